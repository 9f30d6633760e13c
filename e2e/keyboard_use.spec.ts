/*
 * Drives the app from the keyboard and checks where the focus sits once pages, alerts and menus
 * have opened or closed. The tests open Alice's session in English because some assertions match
 * English text such as "Report user". The usual path is tabTo to reach a control, a key press to
 * act on it, then a poll of holdsFocus, since the focus may come back a little after the page or
 * overlay has gone. The second test also repeats its trip with clicks, where the focus must stay
 * away.
 */
import { expect, test } from '@playwright/test';
import { holdsFocus, resetServer, tabTo } from './helpers';
import { ALICE_BOB, HIKERS, openAs, openChat, row } from './chat_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("a confirmation's focused buttons keep their look, the filled one its fill", async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice', { language: 'en' });
  await tabTo(page, row(page, ALICE_BOB));
  // Shift+F10 is the keyboard's way to ask for a context menu; on this row it must bring up the
  // alert that holds the danger button.
  await page.keyboard.press('Shift+F10');
  const confirm = page.locator('ion-alert .alert-button.zelvo-dialog-danger');
  await expect(confirm).toBeVisible();
  // Read before tabTo moves the focus onto the button. Taken afterwards, the two readings would
  // agree even if focus had changed the fill.
  const filled = await confirm.evaluate((button) => getComputedStyle(button).backgroundColor);
  await tabTo(page, confirm);
  // Waiting for the class comes first: if the animations were collected before the focus style
  // applied, the list could be empty and the colour would be read too early.
  await expect(confirm).toHaveClass(/ion-focused/);
  // The focus look fades in; its end is what the user sees.
  await confirm.evaluate((button) =>
    Promise.all(button.getAnimations().map((animation) => animation.finished)),
  );
  expect(await confirm.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(filled);
});

test('back from a page opened by the keyboard gives the focus back to the row that opened it', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice', { language: 'en' });
  const chatRow = row(page, ALICE_BOB);
  // Ionic keeps earlier pages in the DOM, so the visible filter picks out the page in front. A
  // count of 1 or 0 then tells whether a page is open over the list.
  const back = page.locator('ion-back-button').filter({ visible: true });
  await tabTo(page, chatRow);
  await page.keyboard.press('Enter');
  await expect(back).toHaveCount(1);
  await tabTo(page, back);
  await page.keyboard.press('Enter');
  await expect(back).toHaveCount(0);
  await expect.poll(() => holdsFocus(chatRow)).toBe(true);

  // By touch the focus is left alone: a text field focused again would bring up the keyboard.
  await chatRow.click();
  await expect(back).toHaveCount(1);
  await back.click();
  await expect(back).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await holdsFocus(chatRow)).toBe(false);
});

test("a group chat's title is a button the keyboard reaches: Enter opens the group's page", async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice', { language: 'en' });
  await openChat(page, HIKERS, 'Weekend Hikers');
  const title = page.getByTestId('chat-title-area').filter({ visible: true });
  await tabTo(page, title);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('group-info-name').last()).toHaveText('Weekend Hikers');
});

test('arrow keys on the language list keep the focus on the list as each language redraws it', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice', { language: 'en' });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  const list = page.locator('[data-testid="language-settings-screen"]:not(.ion-page-hidden)');
  const radios = list.locator('ion-radio');
  await expect(radios.first()).toBeVisible();
  // The order of the codes is read from the screen, so the test follows the list as shown.
  // "language-" has nine characters, so slice(9) turns "language-en" into "en".
  const codes = await list
    .locator('[data-testid^="language-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')?.slice(9) ?? ''));
  const start = codes.indexOf('en');
  // A missing "en" would give -1, and the loop below would go on to expect the wrong rows.
  expect(start).toBeGreaterThanOrEqual(0);
  await tabTo(page, list.getByTestId('language-en').locator('ion-radio'));
  // Two steps: the second shows the first left the focus where the next key works.
  for (const step of [1, 2]) {
    // The remainder wraps past the end of the list: with three codes and "en" at index 1, the
    // steps expect index 2 and then index 0.
    const code = codes[(start + step) % codes.length] ?? '';
    await page.keyboard.press('ArrowDown');
    // The lang attribute uses a hyphen where the code has an underscore, so zh_TW would be
    // expected as zh-TW. Waiting for it also puts the focus check after the language change.
    await expect(page.locator('html')).toHaveAttribute('lang', code.replace('_', '-'));
    await expect.poll(() => holdsFocus(list.getByTestId(`language-${code}`))).toBe(true);
  }
});

test("the direct chat's report form, closed, gives the focus back to the menu button", async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice', { language: 'en' });
  await openChat(page, ALICE_BOB, 'Bob Li');
  const more = page.getByTestId('chat-menu').filter({ visible: true });
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const report = page.getByTestId('dcm-complaint');
  await expect(report).toBeInViewport();
  await tabTo(page, report);
  await page.keyboard.press('Enter');
  // Ionic puts overlay-hidden on alerts that are not presented, so this matches the open form and
  // drops to zero once it is dismissed.
  const form = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(form).toContainText('Report user');
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  await expect.poll(() => holdsFocus(more)).toBe(true);
});
