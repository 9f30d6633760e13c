import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, screenshot } from './helpers';

// A payload that runs calls this; the page records every call.
const TRAP = '__zelvoTrap';

const PAYLOADS = {
  img: `<img src=x onerror="${TRAP}('img')">`,
  script: `<script>${TRAP}('script')</script>`,
  svg: `<svg onload="${TRAP}('svg')"><circle r="4"/></svg>`,
  jsUrl: `javascript:${TRAP}('js-url')`,
  dataUrl: `data:text/html,<script>${TRAP}('data-url')</script>`,
  anchor: `<a href="javascript:${TRAP}('a')">open</a><iframe srcdoc="<script>${TRAP}('frame')</script>">`,
  rtl: 'Ann \u202Egnp.exe\u202C notes',
  // 50,000 characters of markup.
  long: '<b>x</b>'.repeat(6_250),
} as const;
const ALL = Object.values(PAYLOADS);

const seedFile = new URL('../dev-server/seed.json', import.meta.url);

interface SeedShape {
  config: Record<string, unknown>;
  users: Array<{ id: number; display_name: string }>;
  conversations: Array<{ id: number; name?: string; announcement?: string }>;
  messages: Array<{ conversation_id: number; content: string }>;
  contact_categories: Array<{ name: string }>;
  group_categories: Array<{ name: string }>;
  sticker_packs: Array<{ user_id: number; name: string }>;
  discover?: unknown[];
  custom_sites?: unknown[];
}

/** The demo data with a payload in every text the server hands out. */
function payloadSeed(): SeedShape {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as SeedShape;
  seed.config.app_name = PAYLOADS.img;
  const names: Record<number, string> = {
    1: PAYLOADS.dataUrl,
    2: PAYLOADS.img,
    3: PAYLOADS.script,
    4: PAYLOADS.svg,
    5: PAYLOADS.long,
  };
  for (const user of seed.users) user.display_name = names[user.id] ?? PAYLOADS.rtl;
  for (const conversation of seed.conversations) {
    if (conversation.id === 103) {
      conversation.name = PAYLOADS.rtl;
      conversation.announcement = PAYLOADS.anchor;
    }
    if (conversation.id === 105) conversation.name = PAYLOADS.jsUrl;
  }
  seed.messages.forEach((message, i) => {
    message.content = ALL[i % ALL.length]!;
  });
  seed.contact_categories[0]!.name = PAYLOADS.svg;
  seed.group_categories[0]!.name = PAYLOADS.img;
  const packNames = [PAYLOADS.anchor, PAYLOADS.rtl, PAYLOADS.dataUrl];
  for (const pack of seed.sticker_packs.filter((p) => p.user_id === 1)) {
    pack.name = packNames.shift() ?? PAYLOADS.long;
  }
  seed.discover = [
    {
      id: 1,
      title: PAYLOADS.script,
      icon_url: PAYLOADS.jsUrl,
      link_url: 'https://discover.example/',
    },
  ];
  seed.custom_sites = [
    { id: 1, name: PAYLOADS.img, url: PAYLOADS.jsUrl, icon_url: PAYLOADS.dataUrl },
  ];
  return seed;
}

/** Elements or attributes a payload would have put in the page, in light and shadow trees. */
function injected(trap: string): string[] {
  const found: string[] = [];
  const urlAttributes = new Set(['src', 'href', 'action', 'formaction', 'data', 'xlink:href']);
  const visit = (root: Document | ShadowRoot) => {
    for (const element of root.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase();
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        const value = attribute.value.trim().toLowerCase();
        if (name.startsWith('on') && attribute.value.includes(trap)) found.push(`${tag}[${name}]`);
        if (name === 'srcdoc') found.push(`${tag}[srcdoc]`);
        if (
          urlAttributes.has(name) &&
          (value.startsWith('javascript:') || value.startsWith('data:text/html'))
        ) {
          found.push(`${tag}[${name}=${value.slice(0, 30)}]`);
        }
      }
      if (tag === 'script' && (element.textContent ?? '').includes(trap)) found.push('script');
      if (tag === 'img' && element.getAttribute('src') === 'x') found.push('img[src=x]');
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return found;
}

async function expectNothingRan(page: Page, step: string) {
  expect(await page.evaluate(injected, TRAP), `injected at ${step}`).toEqual([]);
  const calls = await page.evaluate(
    () => (window as unknown as { __zelvoTrapCalls?: string[] }).__zelvoTrapCalls ?? [],
  );
  expect(calls, `ran at ${step}`).toEqual([]);
}

/** The text is shown exactly as the server wrote it. */
async function expectText(locator: Locator, text: string) {
  await expect
    .poll(async () => (await locator.allTextContents()).some((shown) => shown.includes(text)), {
      message: `${locator.toString()} shows ${text.slice(0, 60)}`,
    })
    .toBe(true);
}

const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

test('script and markup in every server text stay text', async ({ page, request }) => {
  test.setTimeout(180_000);
  await control(request, 'reset', { seed: payloadSeed() });
  await page.addInitScript((trap) => {
    const calls: string[] = [];
    Object.assign(window, { __zelvoTrapCalls: calls, [trap]: (tag: string) => calls.push(tag) });
    // A remark the user gave Carol's chat.
    if (!localStorage.getItem('CapacitorStorage.zelvo_conv_prefs_v1')) {
      localStorage.setItem(
        'CapacitorStorage.zelvo_conv_prefs_v1',
        JSON.stringify({ '102': { remark: '<img src=x onerror="__zelvoTrap(\'remark\')">' } }),
      );
    }
  }, TRAP);
  const remark = '<img src=x onerror="__zelvoTrap(\'remark\')">';

  // Sign-in page (the app's name comes from the server).
  await page.goto('/');
  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-password').fill('alice123');
  await expectNothingRan(page, 'sign-in');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // Conversation list: names, remark and previews.
  const row = (id: number) =>
    page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`);
  await expectText(row(101), PAYLOADS.img);
  await expectText(row(102), remark);
  await expectText(row(103), PAYLOADS.rtl);
  await expectText(row(104), PAYLOADS.svg);
  await expectText(row(105), PAYLOADS.jsUrl);
  await expectText(row(106), PAYLOADS.long);
  const previews = (await page.getByTestId('conversation-row').allTextContents()).join('\n');
  expect(ALL.filter((text) => previews.includes(text)).length).toBeGreaterThan(2);
  await screenshot(page, 'text-safety-list');
  await expectNothingRan(page, 'list');

  // Discover: the tab's label and the page.
  await expectText(page.getByTestId('tab-discover'), PAYLOADS.script);
  await page.getByTestId('tab-discover').click();
  await expect(page.getByTestId('discover-screen')).toBeVisible();
  await expectNothingRan(page, 'discover');

  // Contacts: friends and categories, both tabs.
  await page.getByTestId('tab-contacts').click();
  const friends = page.getByTestId('friend-row').getByTestId('contact-tile-title');
  // Carol's chat has a remark, which stands for her name.
  for (const name of [PAYLOADS.img, remark, PAYLOADS.svg, PAYLOADS.long]) {
    await expectText(friends, name);
  }
  await expectText(page.getByTestId('category-header'), PAYLOADS.svg);
  await page.getByTestId('segment-groups').click();
  await expectText(page.getByTestId('category-header'), PAYLOADS.img);
  await expectText(page.getByTestId('group-row'), PAYLOADS.rtl);
  await screenshot(page, 'text-safety-contacts');
  await expectNothingRan(page, 'contacts');

  // Settings: the user's name and a custom site, then its page.
  await page.getByTestId('tab-settings').click();
  await expectText(page.getByTestId('settings-header'), PAYLOADS.dataUrl);
  await expectText(page.getByTestId('settings-site-0'), PAYLOADS.img);
  await page.getByTestId('settings-site-0').click();
  await expectText(visible(page, 'in-app-web-screen').locator('ion-title'), PAYLOADS.img);
  await expectNothingRan(page, 'custom site');
  await visible(page, 'in-app-web-screen').getByTestId('in-app-web-back').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('tab-chat').click();

  // A group chat: title, announcement, messages, member names in the mention list, packs.
  await row(103).click();
  const chat = visible(page, 'chat-screen');
  await expectText(chat.getByTestId('chat-title'), PAYLOADS.rtl);
  await expectText(chat.getByTestId('chat-announcement'), PAYLOADS.anchor);
  await chat.getByTestId('chat-announcement').click();
  const announcement = page.locator('ion-alert.zelvo-chat-announcement-alert');
  await expect(announcement.locator('.alert-message')).toHaveJSProperty(
    'textContent',
    PAYLOADS.anchor,
  );
  await expectNothingRan(page, 'announcement');
  await announcement.getByRole('button', { name: 'OK' }).click();
  await expect(announcement).toBeHidden();
  const bubbles = chat.getByTestId('chat-bubble');
  const shown = (await bubbles.allTextContents()).join('\n');
  expect(ALL.filter((text) => shown.includes(text)).length).toBeGreaterThan(0);
  await chat.getByTestId('composer-input').fill('@');
  await expectText(chat.getByTestId('composer-mentions'), PAYLOADS.img);
  await chat.getByTestId('composer-input').fill('');
  await chat.getByTestId('composer-emoji').click();
  for (const name of [PAYLOADS.anchor, PAYLOADS.rtl, PAYLOADS.dataUrl]) {
    await expectText(chat.getByTestId('panel-tab'), name);
  }
  await screenshot(page, 'text-safety-group-chat');
  await expectNothingRan(page, 'group chat');
  await chat.locator('ion-back-button').click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);

  // A direct chat with a quoted message arriving live.
  await row(101).click();
  const direct = visible(page, 'chat-screen');
  await expectText(direct.getByTestId('chat-title'), PAYLOADS.img);
  await expect(direct.getByTestId('chat-loading')).toHaveCount(0);
  const { message } = (await control(request, 'reply', {
    conversation_id: 101,
    sender_id: 2,
    content: PAYLOADS.svg,
  })) as { message: { reply_to: { content: string } } };
  await expectText(direct.getByTestId('bubble-quote'), message.reply_to.content);
  await expectText(direct.getByTestId('chat-bubble'), PAYLOADS.svg);
  await screenshot(page, 'text-safety-direct-chat');
  await expectNothingRan(page, 'direct chat');

  // System notices, one per payload.
  const alert = page.locator('ion-alert', { hasText: 'System Notice' });
  for (const text of ALL) {
    const { id } = (await control(request, 'notice', { user_id: 1, content: text })) as {
      id: number;
    };
    await control(request, 'notice-push', { id });
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-message')).toHaveJSProperty('textContent', text);
    await expectNothingRan(page, 'notice');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
  }
  await screenshot(page, 'text-safety-after-notices');
  await expectNothingRan(page, 'the end');
});
