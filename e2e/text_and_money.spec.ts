import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { settled, snap, visiblePage } from './account_helpers';
import { ALICE_BOB, HIKERS, openAs, openChat, storedMessages } from './chat_helpers';
import { API, control, postAs } from './helpers';

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

async function loggedBodies(request: APIRequestContext, method: string, path: string) {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as {
    items: Array<{ method: string; url: string; body: unknown }>;
  };
  return items.filter((item) => item.method === method && item.url === path).map((i) => i.body);
}

const direction = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);

test('two custom sites without an id each open their own page', async ({ browser, request }) => {
  const page = await openAs(browser, request, 'alice');
  await page.route('**/api/custom-sites', (route) =>
    route.fulfill({
      json: {
        items: [
          { name: 'Site A', url: '/web/welcome.html' },
          { name: 'Site B', url: '/web/welcome.html' },
        ],
      },
    }),
  );
  await page.reload();
  await page.getByTestId('tab-settings').click();
  for (const [index, name] of ['Site A', 'Site B'].entries()) {
    const tile = page.getByTestId(`settings-site-${index}`);
    await expect(tile).toHaveText(name);
    await tile.click();
    const web = visiblePage(page, 'in-app-web-screen');
    await expect(web.locator('.zelvo-web-title')).toHaveText(name);
    expect(new URL(page.url()).pathname).toBe(`/settings/site/at-${index}`);
    await snap(page, `custom-site-${index}`);
    await web.getByTestId('in-app-web-back').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
  }
});

test('a transfer whose amount comes as a string shows it and can be accepted', async ({
  browser,
  request,
}) => {
  const transfer = await postAs(request, 'bob', '/transfers', {
    receiver_id: 1,
    amount: 20,
    description: 'Lunch',
    scene: 'direct',
    conversation_id: ALICE_BOB,
  });
  const page = await openAs(browser, request, 'alice');
  await openChat(page, ALICE_BOB, 'Bob Li');
  // The same transfer as a server that writes money in text would send it.
  const real = (await storedMessages(request, 'alice', ALICE_BOB)).at(-1)!;
  await control(request, 'push', {
    user_id: 1,
    type: 'message.new',
    data: {
      ...real,
      id: 900_001,
      seq: 0,
      content: JSON.stringify({ transfer_id: transfer.id, amount: '20.00', description: 'Text' }),
    },
  });
  const bubble = page.getByTestId('transfer-bubble').filter({ hasText: 'Text' });
  await expect(bubble.getByTestId('money-state')).toHaveText('Pending');
  await bubble.locator('button').click();
  const dialog = page.getByTestId('transfer-dialog');
  await expect(dialog.getByTestId('transfer-amount-text')).toHaveText('20.00');
  await expect(dialog.getByTestId('transfer-description')).toHaveText('Text');
  await snap(page, 'string-amount-transfer');
  await dialog.getByTestId('transfer-accept').click();
  await expect(bubble.getByTestId('money-state')).toHaveText('Received');
  expect(
    await loggedBodies(request, 'POST', `/api/transfers/${String(transfer.id)}/accept`),
  ).toHaveLength(1);
});

test('a 300-character greeting is sent and shown whole', async ({ browser, request }) => {
  const greeting = `${'Happy birthday and many happy returns '.repeat(8)}!`.slice(0, 300);
  expect(greeting).toHaveLength(300);
  const page = await openAs(browser, request, 'alice');
  await openChat(page, ALICE_BOB, 'Bob Li');
  await page.getByTestId('composer-plus').click();
  await page.getByTestId('plus-redPacket').click();
  const sheet = page.getByTestId('red-packet-sheet');
  await sheet.getByTestId('red-packet-amount').fill('1');
  await sheet.getByTestId('red-packet-greeting').fill(greeting);
  await expect(sheet.getByTestId('red-packet-greeting')).toHaveValue(greeting);
  await sheet.getByTestId('wallet-sheet-submit').click();
  await expect(sheet).toHaveCount(0);
  const bodies = (await loggedBodies(request, 'POST', '/api/red-packets')) as Array<{
    greeting?: string;
  }>;
  expect(bodies.map((body) => body.greeting)).toEqual([greeting]);
  const bubble = page.getByTestId('red-packet-bubble').last();
  await expect(bubble).toBeVisible();
  await bubble.locator('button').click();
  await expect(page.getByTestId('red-packet-greeting-text')).toHaveText(greeting);
  await snap(page, 'long-greeting');
});

test('in Arabic, user text in the money bubble, my moments and group information keeps its own direction', async ({
  browser,
  request,
}) => {
  await postAs(request, 'bob', '/red-packets', {
    scene: 'direct',
    packet_type: 'fixed',
    total_amount: 1,
    total_count: 1,
    greeting: 'Weekend hike.',
    conversation_id: ALICE_BOB,
  });
  const page = await openAs(browser, request, 'alice', { language: 'ar' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await openChat(page, ALICE_BOB);
  const bubble = page.getByTestId('red-packet-bubble').filter({ hasText: 'Weekend hike.' });
  const title = bubble.locator('.zelvo-money-title');
  await expect(title).toHaveAttribute('dir', 'auto');
  expect(await direction(title)).toBe('ltr');
  await snap(page, 'rtl-money-bubble');
  await bubble.locator('button').click();
  expect(await direction(page.getByTestId('red-packet-greeting-text'))).toBe('ltr');
  await page.getByTestId('money-dialog-close').click();
  await expect(page.getByTestId('red-packet-dialog')).toHaveCount(0);

  await page.goto('/');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-my-moments').click();
  const moments = visiblePage(page, 'my-moments-screen');
  const firstTitle = moments.getByTestId('my-moment-title').first();
  await expect(firstTitle).toContainText('Weekend hike');
  expect(await direction(firstTitle)).toBe('ltr');
  await snap(page, 'rtl-my-moments');

  await page.goto('/');
  await openChat(page, HIKERS);
  await page.getByTestId('chat-menu').last().click();
  const name = page.getByTestId('group-info-name');
  await expect(name).toHaveText('Weekend Hikers');
  expect(await direction(name)).toBe('ltr');
  // A value in the page's own script stays right to left.
  expect(await direction(page.getByTestId('group-remark-value'))).toBe('rtl');
  await snap(page, 'rtl-group-info');
});

/** The buttons of the dialog on top: text, case, fill and row. */
async function buttonsOf(page: Page) {
  await settled(page);
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  if ((await alert.count()) > 0) {
    return alert.locator('.alert-button').evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return {
          text: element.textContent?.trim() ?? '',
          transform: style.textTransform,
          filled: style.backgroundColor !== 'rgba(0, 0, 0, 0)',
          top: Math.round(element.getBoundingClientRect().top),
        };
      }),
    );
  }
  return page
    .locator('ion-modal.show-modal')
    .last()
    .locator('ion-button')
    .filter({ hasNot: page.locator('ion-icon[slot="icon-only"]') })
    .evaluateAll((elements) =>
      elements.map((element) => ({
        text: element.textContent?.trim() ?? '',
        transform: getComputedStyle(element).textTransform,
        filled: element.classList.contains('button-solid'),
        top: Math.round(element.getBoundingClientRect().top),
      })),
    );
}

interface DialogCase {
  name: string;
  open: (page: Page) => Promise<void>;
  texts: string[];
}

const chatMenu = async (page: Page, row: string) => {
  await openChat(page, ALICE_BOB, 'Bob Li');
  await visiblePage(page, 'chat-screen').getByTestId('chat-menu').click();
  await page.getByTestId(`dcm-${row}`).click();
};
const groupRow = async (page: Page, testId: string) => {
  await openChat(page, HIKERS);
  await page.getByTestId('chat-menu').last().click();
  await page.getByTestId(testId).click();
};

const DIALOGS: DialogCase[] = [
  {
    name: 'delete chat',
    open: async (page) => {
      await page
        .locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`)
        .click({ delay: 800 });
    },
    texts: ['Cancel', 'Delete'],
  },
  {
    name: 'new category',
    open: async (page) => {
      await page.getByTestId('tab-contacts').click();
      await page.getByTestId('category-new').click();
    },
    texts: ['Cancel', 'Save'],
  },
  { name: 'remark', open: (page) => chatMenu(page, 'remark'), texts: ['Cancel', 'Save'] },
  {
    name: 'clear history',
    open: (page) => chatMenu(page, 'clearHistory'),
    texts: ['Cancel', 'Clear'],
  },
  {
    name: 'complaint',
    open: async (page) => {
      await chatMenu(page, 'complaint');
      // The form comes up once the menu sheet has gone.
      await expect(page.getByTestId('direct-chat-menu')).toHaveCount(0);
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible();
    },
    texts: ['Cancel', 'Submit'],
  },
  {
    name: 'rename group',
    open: (page) => groupRow(page, 'group-rename'),
    texts: ['Cancel', 'Save'],
  },
  {
    name: 'dissolve group',
    open: (page) => groupRow(page, 'group-leave'),
    texts: ['Cancel', 'Dissolve'],
  },
  {
    name: 'new post',
    open: async (page) => {
      await page.getByTestId('tab-moments').click();
      await page.getByTestId('action-moment-create').click();
    },
    texts: ['Cancel', 'Post'],
  },
  {
    name: 'clear cache',
    open: async (page) => {
      await page.getByTestId('tab-settings').click();
      await page.getByTestId('action-edit-profile').click();
      await page.getByTestId('profile-clear-cache').click();
    },
    texts: ['Cancel', 'Clear'],
  },
  {
    name: 'transfer',
    open: async (page) => {
      await openChat(page, ALICE_BOB, 'Bob Li');
      await page
        .getByTestId('transfer-bubble')
        .filter({ hasText: 'Books' })
        .locator('button')
        .click();
    },
    texts: ['Close', 'Return', 'Accept'],
  },
];

test('every dialog: Cancel as a text button first, then a filled confirm, written as it stands', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  await postAs(request, 'bob', '/transfers', {
    receiver_id: 1,
    amount: 4,
    description: 'Books',
    scene: 'direct',
    conversation_id: ALICE_BOB,
  });
  const page = await openAs(browser, request, 'alice');
  for (const item of DIALOGS) {
    await test.step(item.name, async () => {
      await page.goto('/');
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await item.open(page);
      await expect(
        page.locator('ion-alert:not(.overlay-hidden), ion-modal.show-modal').last(),
      ).toBeVisible();
      const buttons = await buttonsOf(page);
      await snap(page, `dialog-buttons-${item.name.replace(/\W+/g, '-')}`);
      const texts = buttons.map((button) => button.text);
      expect(texts.slice(-item.texts.length)).toEqual(item.texts);
      const shown = buttons.slice(-item.texts.length);
      expect(shown.map((button) => button.transform)).toEqual(shown.map(() => 'none'));
      expect(shown.map((button) => button.filled)).toEqual(
        shown.map((_button, index) => index === shown.length - 1),
      );
      // One row of buttons.
      expect(new Set(shown.map((button) => button.top)).size).toBe(1);
    });
  }
});
