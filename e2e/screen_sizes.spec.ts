/*
 * Layout tests at small window sizes, with enlarged text, long translations or a viewport cut
 * short as if by the on-screen keyboard. They start from a signed-in page, or from the sign-in
 * form in the two-step case, then set the size and measure what is visible. The measurements go
 * together with clicks that must have their effect, so a control has to work as well as fit. In
 * the dialog tests raiseKeyboard cuts the height first, and reach then scrolls a control into the
 * space left.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { enlargeText, resetServer } from './helpers';
import { ALICE_BOB, HIKERS, bubbleWith, openAs, openChat } from './chat_helpers';
import { visiblePage } from './account_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The on-screen keyboard takes the lower part of the screen: the web view shrinks. */
async function raiseKeyboard(page: Page, heightLeft: number): Promise<void> {
  // The width is kept and only the height changes. Playwright gives null here for a context
  // without a fixed viewport, so callers need a page that has a size, which the tests set first.
  const { width } = page.viewportSize()!;
  await page.setViewportSize({ width, height: heightLeft });
}

/** Scrolls the element into view as the system does for a focused field; it must be whole. */
async function reach(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A ratio of 1 asks for the whole box. Without it the check passes as soon as part of the
  // element shows, so a button half covered by the keyboard would go unnoticed.
  await expect(target).toBeInViewport({ ratio: 1 });
}

async function openWallet(page: Page): Promise<Locator> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-wallet').click();
  const wallet = visiblePage(page, 'wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toBeVisible();
  return wallet;
}

// Arabic lays the page out from right to left, so the second round checks the opposite edge of the
// same narrow screen.
for (const language of ['en', 'ar']) {
  test(`on a 320 px wide phone the composer keeps its buttons on screen (${language})`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language });
    await page.setViewportSize({ width: 320, height: 568 });
    await openChat(page, ALICE_BOB);
    await expect(page.getByTestId('composer-plus')).toBeInViewport({ ratio: 1 });
    await page.getByTestId('composer-input').fill('Lunch at noon?');
    const send = page.getByTestId('composer-send');
    // Checked again once there is text, because the send button has to fit beside a filled input
    // too.
    await expect(send).toBeInViewport({ ratio: 1 });
    await send.click();
    await expect(bubbleWith(page, 'Lunch at noon?')).toBeVisible();
  });
}

for (const size of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test(`with large system text the tab labels stay whole at ${size.width}x${size.height}`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice', { language: 'en' });
    await page.setViewportSize(size);
    await enlargeText(page, 1.3);
    for (const tab of ['chat', 'contacts', 'moments', 'settings']) {
      const button = page.getByTestId(`tab-${tab}`);
      const label = button.locator('.zelvo-tab-label');
      await expect(label).toBeInViewport({ ratio: 1 });
      // A label squeezed shorter than its line shows only the top of its letters.
      const cut = await label.evaluate((element) => element.scrollHeight - element.clientHeight);
      expect(cut, tab).toBeLessThanOrEqual(1);
      const [outer, inner] = [(await button.boundingBox())!, (await label.boundingBox())!];
      // Both boxes are measured from the top of the viewport, so this compares bottom edges. A
      // label at y 540 with a height of 14 ends at 554 and fits a button that runs from 520 to
      // 570.
      expect(inner.y + inner.height).toBeLessThanOrEqual(outer.y + outer.height);
    }
    // The bar still leads where it says.
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('tab-page-settings')).toBeVisible();
  });
}

test('with large system text or long words the wallet buttons stay on the balance card', async ({
  browser,
  request,
}) => {
  for (const { language, scale } of [
    { language: 'en', scale: 1.3 },
    { language: 'nl', scale: 1 },
  ]) {
    const page = await openAs(browser, request, 'alice', { language });
    await page.setViewportSize({ width: 320, height: 568 });
    const wallet = await openWallet(page);
    await enlargeText(page, scale);
    // Measured after the text is enlarged, since the larger text can move or resize the card.
    const card = (await wallet.getByTestId('wallet-balance-card').boundingBox())!;
    for (const id of ['wallet-recharge', 'wallet-withdraw']) {
      const button = wallet.getByTestId(id);
      await expect(button).toBeInViewport({ ratio: 1 });
      const box = (await button.boundingBox())!;
      // With a card at x 16 and 288 px wide, a button must lie between 16 and 304. The viewport
      // check alone would accept one that sticks out of the card but still ends before 320.
      expect(box.x, `${language} ${id}`).toBeGreaterThanOrEqual(card.x);
      expect(box.x + box.width, `${language} ${id}`).toBeLessThanOrEqual(card.x + card.width);
    }
    await wallet.getByTestId('wallet-withdraw').click();
    await expect(page.getByTestId('wallet-withdraw-sheet')).toBeVisible();
    // Closing the context ends this round's page before the next language opens its own.
    await page.context().close();
  }
});

test('with the keyboard up the @ list gives way to the field it is typed in', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice', { language: 'en' });
  await page.setViewportSize({ width: 844, height: 390 });
  await openChat(page, HIKERS);
  const input = page.getByTestId('composer-input');
  await input.click();
  await raiseKeyboard(page, 170);
  // The @ is typed as a key press after the height is cut, so the list has to open in the space
  // that is already reduced to 170 px.
  await input.pressSequentially('@');
  const members = page.getByTestId('composer-mentions');
  await expect(members).toBeVisible();
  await expect(input).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('composer-send')).toBeInViewport({ ratio: 1 });
  // The list scrolls within what is left of the screen.
  const bob = members.getByTestId('mention-member').filter({ hasText: 'Bob Li' });
  await bob.scrollIntoViewIfNeeded();
  await bob.click();
  // Choosing the member turns the typed @ into the full name with a space after it, not into a
  // second @ beside the first.
  await expect(input).toHaveValue('@Bob Li ');
});

test.describe('with the keyboard up a dialog scrolls to its field and its buttons', () => {
  test('the recharge sheet', async ({ browser, request }) => {
    const page = await openAs(browser, request, 'alice', { language: 'en' });
    await page.setViewportSize({ width: 320, height: 568 });
    await openWallet(page);
    await visiblePage(page, 'wallet-screen').getByTestId('wallet-recharge').click();
    const sheet = page.getByTestId('wallet-recharge-sheet');
    const amount = sheet.getByTestId('wallet-amount');
    // Focus comes before the height is cut, in the order of a phone, where the focused field
    // brings up the keyboard.
    await expect(amount).toBeFocused();
    await raiseKeyboard(page, 300);
    await reach(amount);
    await amount.fill('12.50');
    const submit = sheet.getByTestId('wallet-sheet-submit');
    await reach(submit);
    await submit.click();
    // The sheet has to be gone before the wallet behind it is read. The new entry is then expected
    // as the first row, with room for other text around the amount.
    await expect(sheet).toHaveCount(0);
    await expect(
      visiblePage(page, 'wallet-screen').getByTestId('wallet-row').first(),
    ).toContainText('12.50');
  });

  test('the new moment dialog, with large system text', async ({ browser, request }) => {
    const page = await openAs(browser, request, 'alice', { language: 'en' });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByTestId('tab-moments').click();
    await page.getByTestId('action-moment-create').click();
    const dialog = page.getByTestId('moment-create-dialog');
    // The test id sits on a wrapper; the textarea inside it is the element that takes the focus
    // and the text.
    const text = page.getByTestId('moment-create-text').locator('textarea');
    await expect(text).toBeFocused();
    await enlargeText(page, 1.3);
    await raiseKeyboard(page, 300);
    // Five lines of enlarged text make the field as demanding as the test needs: reach then wants
    // its whole box within the 300 px left.
    await text.fill('First line\nsecond line\nthird line\nfourth line\nfifth line');
    await reach(text);
    const post = page.getByTestId('moment-create-post');
    await reach(post);
    await post.click();
    await expect(dialog).toHaveCount(0);
    // The last line is the one looked for, so a post cut short would fail.
    await expect(page.getByTestId('moments-list')).toContainText('fifth line');
  });

  test('the secondary password of a two-step sign-in, the phone held sideways', async ({
    page,
  }) => {
    // This test does not use openAs, because the secondary password is asked for only on the way
    // in, between the first password and the shell.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto('/');
    await page.getByTestId('login-identifier').fill('dave');
    await page.getByTestId('login-password').fill('dave123');
    await page.getByTestId('login-submit').click();
    const field = page.getByTestId('two-step-password');
    await expect(field).toBeVisible();
    await raiseKeyboard(page, 180);
    await reach(field);
    await field.fill('2468');
    const confirm = page.getByTestId('two-step-confirm');
    await reach(confirm);
    await confirm.click();
    await expect(page.getByTestId('main-shell')).toBeVisible();
  });

  test('a prompt on a phone held sideways', async ({ browser, request }) => {
    const page = await openAs(browser, request, 'alice', { language: 'en' });
    await page.setViewportSize({ width: 844, height: 390 });
    await openChat(page, HIKERS);
    await page.getByTestId('chat-title-area').click();
    const info = visiblePage(page, 'group-info-screen');
    await info.getByTestId('group-remark').click();
    // Ionic marks a dismissed overlay with overlay-hidden, and the selector leaves those out. The
    // count of 0 further down is therefore met whether the alert is hidden or removed.
    const prompt = page.locator('ion-alert:not(.overlay-hidden)');
    const field = prompt.locator('input');
    await expect(field).toBeFocused();
    await raiseKeyboard(page, 170);
    await reach(field);
    await field.fill('Trail crew');
    // The saving button is found by its place as the last one in the alert, so this depends on the
    // order of the buttons.
    const save = prompt.locator('.alert-button').last();
    await reach(save);
    await save.click();
    await expect(prompt).toHaveCount(0);
    await expect(info.getByTestId('group-remark-value')).toHaveText('Trail crew');
  });
});
