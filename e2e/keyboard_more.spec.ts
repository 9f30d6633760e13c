/*
 * Checks that long-press menus also work from the keyboard and that the focus ends up somewhere
 * useful. `tabTo` reaches an element by real key presses, and `holdsFocus` tells where the focus
 * is afterwards. One loop makes a test per kind of row; the other recalls a message twice over,
 * with the server's answer let through or held back.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { holdsFocus, resetServer, tabTo } from './helpers';
import { ALICE_BOB, bubbleWith, dialog, openAs, openChat, row, sendText } from './chat_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Rows with a long-press menu: how to show one. */
const ROWS: ReadonlyArray<readonly [string, (page: Page) => Promise<Locator>]> = [
  ['a chat in the list', (page) => Promise.resolve(row(page, ALICE_BOB))],
  [
    'a friend in contacts',
    async (page) => {
      await page.getByTestId('tab-contacts').click();
      return page.getByTestId('friend-row').filter({ hasText: 'Bob Li' });
    },
  ],
];

for (const [name, show] of ROWS) {
  test(`the menu key opens the menu of ${name} each time it is pressed`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language: 'en' });
    const target = await show(page);
    // Either kind of menu will do, a dialog or an action sheet.
    const menu = dialog(page).or(page.locator('ion-action-sheet:not(.overlay-hidden)'));
    await tabTo(page, target);
    // The second press comes without tabbing again, so it works only if closing the menu gave the
    // focus back to the row.
    for (const time of [1, 2]) {
      await page.keyboard.press('Shift+F10');
      await expect(menu, `press ${time}`).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect.poll(() => holdsFocus(target)).toBe(true);
    }
  });
}

for (const answer of ['at once', 'after the menu has closed'] as const) {
  test(`a message recalled by keyboard, answered ${answer}, leaves the focus in the message list`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language: 'en' });
    await openChat(page, ALICE_BOB, 'Bob Li');
    await sendText(page, 'Wrong chat, sorry');
    const bubble = bubbleWith(page, 'Wrong chat, sorry');
    const menuButton = bubble.getByTestId('bubble-menu-button');
    await expect(menuButton).toBeVisible();

    let release = () => {};
    if (answer !== 'at once') {
      // The promise's callback runs at once, so `release` is already the real resolver before a
      // request can be held.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/messages/*/recall', async (route: Route) => {
        await held;
        await route.continue();
      });
    }
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    const recall = page.getByTestId('bubble-menu-recall');
    await expect(recall).toBeVisible();
    await tabTo(page, recall);
    await page.keyboard.press('Enter');
    if (answer !== 'at once') {
      // The menu closes and the focus returns to the button before the answer is let go. The
      // bubble then vanishes along with its focused button, and the focus must move to the list.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      await expect.poll(() => holdsFocus(menuButton)).toBe(true);
      release();
    }
    await expect(bubble).toHaveCount(0);
    const list = page.locator('[data-virtuoso-scroller]').filter({ visible: true });
    await expect.poll(() => holdsFocus(list)).toBe(true);
  });
}
