/*
 * Checks that dialogs and sheets open with the cursor already in their first field, so a user can
 * type at once. Each test signs in, opens a form, waits for the focus and then types through
 * page.keyboard, which sends keys to whatever holds the focus instead of to a chosen field. The
 * forms are then submitted, and the toast and the resulting post, transfer or tag confirm that the
 * text got there.
 */
import { expect, test, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

async function signIn(page: Page, request: Parameters<typeof apiLogin>[0], username: string) {
  // The session is stored before goto, so the app finds it while starting and goes straight to the
  // main shell. The password is the user name followed by 123.
  await storeSession(page, await apiLogin(request, username, `${username}123`));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * Several toasts with the same text may be present at once, and Playwright refuses an ambiguous
 * locator, hence first().
 */
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).first();

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the new-post dialog takes what is typed without a tap on its field', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'alice');
  await page.getByTestId('tab-moments').click();
  await page.getByTestId('action-moment-create').click();
  const text = page.getByTestId('moment-create-text').locator('textarea');
  // Has to come before the typing: keys pressed while the dialog is still opening would go to the
  // page beneath.
  await expect(text).toBeFocused();
  await page.keyboard.type('Straight from the keyboard');
  await expect(text).toHaveValue('Straight from the keyboard');
  await page.getByTestId('moment-create-post').click();
  await expect(toast(page, en.moment_publish_success)).toBeVisible();
  await expect(
    page.locator('[data-testid="tab-page-moments"] [data-testid="moment-content"]').first(),
  ).toHaveText('Straight from the keyboard');
});

test('a send sheet opens with the cursor in its amount and sends from the last field', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'alice');
  await page.locator('[data-testid="conversation-row"][data-conversation-id="101"]').click();
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);

  await page.getByTestId('composer-plus').click();
  await page.getByTestId('plus-redPacket').click();
  await expect(page.getByTestId('red-packet-amount')).toBeFocused();
  await page.keyboard.press('Escape');
  // The first sheet must be gone before the plus button is pressed again, since it would still lie
  // over the composer.
  await expect(page.getByTestId('red-packet-sheet')).toHaveCount(0);

  await page.getByTestId('composer-plus').click();
  await page.getByTestId('plus-transfer').click();
  const sheet = page.getByTestId('transfer-sheet');
  await expect(sheet.getByTestId('transfer-amount')).toBeFocused();
  await page.keyboard.type('12.5');
  // This field is reached by a click, because the sheet puts the cursor in the amount alone.
  await sheet.getByTestId('transfer-description').click();
  await page.keyboard.type('For lunch');
  await screenshot(page, 'media_use_transfer_sheet');
  // Enter in the description sends the form; no button is pressed. The toast, the closed sheet and
  // a single bubble together show that it was sent once.
  await page.keyboard.press('Enter');
  await expect(toast(page, en.transfer_sent)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('transfer-bubble').filter({ hasText: 'For lunch' })).toHaveCount(1);
});

test('the new-tag dialog takes what is typed at once and creates the tag on Enter', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'alice');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-favorites').click();
  await page.getByTestId('favorites-new-tag').click();
  await expect(page.getByTestId('new-tag-name')).toBeFocused();
  await page.keyboard.type('Trips');
  // Sent from the name field, which still holds the focus after the typing.
  await page.keyboard.press('Enter');
  await expect(toast(page, en.tag_created)).toBeVisible();
  await expect(page.getByTestId('new-tag-dialog')).toHaveCount(0);
  await expect(page.getByTestId('favorites-chips')).toContainText('Trips');
});
