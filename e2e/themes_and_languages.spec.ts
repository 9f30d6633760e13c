import { expect, test, type Locator, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { apiLogin, patchConfig, resetServer, screenshot, storeSession } from './helpers';

const VIEWPORT_WIDTH = 390;
/** Alice and Bob's direct conversation in the seed data. */
const ALICE_BOB = 101;

const visiblePage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

async function signInAsAlice(page: Page, request: Parameters<typeof apiLogin>[0]) {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

async function openChatWithBob(page: Page) {
  await page
    .locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`)
    .click();
  await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
  // The page transition has ended: the list is hidden behind the chat.
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('element not laid out');
  return found;
}

/** The buttons on screen that a screen reader could only call "button". */
async function unnamedButtons(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /^\s*- button(\s*\[[^\]]*\])*:?\s*$/.test(line));
}

/** WCAG contrast of two sRGB colours. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('in Arabic the app reads right to left: list, chat and settings', async ({
  page,
  request,
}) => {
  await patchConfig(request, {
    enabled_languages: ['zh', 'en', 'zh-TW', 'ja', 'ko', 'fr', 'de', 'es', 'ar'],
  });
  await signInAsAlice(page, request);
  await expect.poll(() => page.evaluate(() => document.dir)).toBe('ltr');

  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  await expect(visiblePage(page, 'language-settings-screen')).toBeVisible();
  await page.getByTestId('language-ar').locator('ion-radio').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await page.evaluate(() => document.dir)).toBe('rtl');
  await visiblePage(page, 'language-settings-screen').locator('ion-back-button').click();

  await page.getByTestId('tab-settings').click();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  // The header row starts at the right: the avatar sits right of the name.
  const avatar = await box(page.getByTestId('settings-avatar'));
  expect(avatar.x).toBeGreaterThan(VIEWPORT_WIDTH / 2);
  expect(await unnamedButtons(page)).toEqual([]);
  await screenshot(page, 'rtl-settings');

  await page.getByTestId('tab-chat').click();
  const row = page.locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`);
  await expect(row).toBeVisible();
  const rowAvatar = await box(row.locator('img, [data-testid="avatar-letter"]').first());
  expect(rowAvatar.x).toBeGreaterThan(VIEWPORT_WIDTH / 2);
  expect(await unnamedButtons(page)).toEqual([]);
  await screenshot(page, 'rtl-list');

  await openChatWithBob(page);
  const text = `مرحبا ${Date.now()}`;
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  const mine = page.getByTestId('chat-bubble').filter({ hasText: text });
  await expect(mine).toBeVisible();

  // The back button at the right edge, pointing right.
  const back = visiblePage(page, 'chat-screen').locator('ion-back-button');
  const backBox = await box(back);
  expect(backBox.x + backBox.width).toBeGreaterThan(VIEWPORT_WIDTH - 16);
  expect(backBox.x).toBeGreaterThan(VIEWPORT_WIDTH / 2);
  // The own bubble on the left, the peer's on the right.
  const own = await box(mine.locator('.zelvo-box'));
  expect(own.x).toBeLessThan(VIEWPORT_WIDTH / 4);
  expect(own.x + own.width).toBeLessThan(VIEWPORT_WIDTH - 42);
  const theirs = page.locator('[data-testid="chat-bubble"].zelvo-theirs .zelvo-box').last();
  const peer = await box(theirs);
  expect(peer.x + peer.width).toBeGreaterThan((VIEWPORT_WIDTH * 3) / 4);
  // The composer mirrored: the voice toggle at the right, send at the left.
  const voice = await box(page.getByTestId('composer-voice-toggle'));
  expect(voice.x).toBeGreaterThan(VIEWPORT_WIDTH / 2);
  // Tab order follows the reading order: voice toggle, then the field.
  await page.getByTestId('composer-voice-toggle').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('composer-input')).toBeFocused();
  expect(await unnamedButtons(page)).toEqual([]);
  await screenshot(page, 'rtl-chat');
});

test('in dark mode the chat bar keeps a readable title on its white background', async ({
  page,
  request,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.zelvo_settings_theme', 'dark'),
  );
  await signInAsAlice(page, request);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await openChatWithBob(page);

  const colours = await page.evaluate(() => {
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const title = document.querySelector(
      '.ion-page:not(.ion-page-hidden) [data-testid="chat-title"]',
    );
    const toolbar = title?.closest('ion-toolbar');
    const bar = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    const page = title?.closest('.ion-page');
    if (!title || !bar || !page) return null;
    return {
      title: parse(getComputedStyle(title).color),
      bar: parse(getComputedStyle(bar).backgroundColor),
      behind: parse(getComputedStyle(page).backgroundColor),
    };
  });
  expect(colours).not.toBeNull();
  const { title, bar, behind } = colours ?? { title: [], bar: [], behind: [] };
  // The bar is translucent: what shows is its colour over the page behind it.
  const alpha = bar[3] ?? 1;
  const seen = [0, 1, 2].map((i) => (bar[i] ?? 0) * alpha + (behind[i] ?? 0) * (1 - alpha));
  expect(contrast(title.slice(0, 3), seen)).toBeGreaterThanOrEqual(4.5);
  await screenshot(page, 'dark-chat-bar');
});

test('a dark theme shows from the boot screen while the server is slow to answer', async ({
  page,
  request,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.zelvo_settings_theme', 'dark'),
  );
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(/\/api\/config(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // The app gives up on a configuration that takes too long, and goes on with its defaults.
  let gaveUp = false;
  page.on('requestfailed', (failed) => {
    if (/\/api\/config(\?|$)/.test(failed.url())) gaveUp = true;
  });
  // Still on the boot screen, while the configuration is awaited, in the stored theme.
  const bootScreen = async () => {
    const shade = await page.evaluate(() => {
      const boot = document.querySelector('[data-testid="boot-loading"]');
      if (!boot) return 'gone';
      const [r = 0, g = 0, b = 0] = (
        getComputedStyle(boot).backgroundColor.match(/[\d.]+/g) ?? []
      ).map(Number);
      return (r + g + b) / 3 < 64 ? 'dark' : 'light';
    });
    return gaveUp ? 'configuration given up' : shade;
  };
  await expect.poll(bootScreen).toBe('dark');
  answer();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});

test('confirmation dialogs share one button shape and every icon button has a name', async ({
  page,
  request,
}) => {
  await signInAsAlice(page, request);
  expect(await unnamedButtons(page)).toEqual([]);

  const styleOf = async () => {
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    // Measured and shot once its opening animation has ended.
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    const buttons = alert.locator('.alert-button');
    const shape = await buttons.evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return {
          text: element.textContent?.trim() ?? '',
          transform: style.textTransform,
          filled: style.backgroundColor !== 'rgba(0, 0, 0, 0)',
          radius: style.borderTopLeftRadius,
        };
      }),
    );
    return shape;
  };

  // Deleting a chat from the list.
  const row = page.locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`);
  await row.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const deleteChat = await styleOf();
  await screenshot(page, 'dialog-delete-chat');
  await page.locator('ion-alert').getByRole('button', { name: en.common_cancel }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Naming a new contact category.
  await page.getByTestId('tab-contacts').click();
  const newCategory = page.getByTestId('category-new');
  await expect(newCategory).toBeVisible();
  await expect(newCategory.getByRole('button')).toHaveAccessibleName(en.category_new_action);
  expect(await unnamedButtons(page)).toEqual([]);
  await newCategory.click();
  const prompt = await styleOf();
  await screenshot(page, 'dialog-new-category');

  for (const shape of [deleteChat, prompt]) {
    expect(shape.map((button) => button.text)[0]).toBe(en.common_cancel);
    expect(shape.map((button) => button.transform)).toEqual(['none', 'none']);
    expect(shape.map((button) => button.filled)).toEqual([false, true]);
  }
  expect(deleteChat.map((b) => b.text)[1]).toBe(en.common_delete);
  expect(prompt.map((b) => b.text)[1]).toBe(en.common_save);
  expect(deleteChat[1]?.radius).toBe(prompt[1]?.radius);
});

test("the demo's language page offers all 23 languages", async ({ page, request }) => {
  // The seed's own configuration, as `npm start` serves it.
  await signInAsAlice(page, request);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  const languages = visiblePage(page, 'language-settings-screen');
  await expect(languages).toBeVisible();
  await expect(languages.locator('ion-item[data-testid^="language-"]')).toHaveCount(23);
  await expect(languages.getByTestId('language-ar')).toBeVisible();
  await screenshot(page, 'demo-languages');
  await languages.getByTestId('language-ar').locator('ion-radio').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
});
