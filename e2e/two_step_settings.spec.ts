import { expect, test, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { resetServer } from './helpers';
import { expectToast, openSettingsTab, snap, visiblePage } from './account_helpers';

async function signIn(page: Page, identifier: string, password: string) {
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

async function openTwoStep(page: Page) {
  await openSettingsTab(page);
  await page.getByTestId('settings-privacy').click();
  await visiblePage(page, 'privacy-settings-screen').getByTestId('privacy-two-step').click();
  const screen = visiblePage(page, 'two-step-screen');
  await expect(screen.getByTestId('two-step-status-value')).toBeVisible();
  return screen;
}

async function fillDialog(page: Page, kind: string, fields: Record<string, string>) {
  const dialog = page.getByTestId(`two-step-dialog-${kind}`);
  await expect(dialog).toBeVisible();
  for (const [field, text] of Object.entries(fields)) {
    await dialog.getByTestId(`two-step-field-${field}`).fill(text);
  }
  await dialog.getByTestId('two-step-dialog-submit').click();
  return dialog;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('alice turns on two-step, is asked for it at the next sign-in, changes it and turns it off', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'alice', 'alice123');
  let screen = await openTwoStep(page);
  await expect(screen.getByTestId('two-step-status-value')).toHaveText(en.two_step_status_off);
  await snap(page, 'two_step_off');

  await screen.getByTestId('two-step-enable').click();
  // The keyboard comes up in the first field.
  await expect(page.getByTestId('two-step-dialog-enable').locator('input').first()).toBeFocused();
  // Different confirmation: the dialog says so and sends nothing.
  const dialog = await fillDialog(page, 'enable', { new: '1357', confirm: '1358' });
  await expect(dialog.getByTestId('two-step-dialog-error')).toHaveText(
    en.two_step_password_mismatch,
  );
  await snap(page, 'two_step_enable_mismatch');
  await fillDialog(page, 'enable', { confirm: '1357' });
  await expectToast(page, en.two_step_enabled_success);
  await expect(screen.getByTestId('two-step-status-value')).toHaveText(en.two_step_status_on);
  await expect(screen.getByTestId('two-step-change')).toBeVisible();
  // Its buttons read as written, as the enable button and the rest of the app do.
  for (const id of ['two-step-change', 'two-step-disable']) {
    await expect(screen.getByTestId(id)).toHaveCSS('text-transform', 'none');
  }
  await snap(page, 'two_step_on');

  // Sign out and in again: the second step is asked for.
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('settings-logout').click();
  await signIn(page, 'alice', 'alice123');
  await expect(page.getByTestId('two-step-password')).toBeVisible();
  await snap(page, 'two_step_sign_in_asks');
  await page.getByTestId('two-step-password').fill('1357');
  await page.getByTestId('two-step-confirm').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();

  screen = await openTwoStep(page);
  await expect(screen.getByTestId('two-step-status-value')).toHaveText(en.two_step_status_on);
  await screen.getByTestId('two-step-change').click();
  // The current field is checked first.
  const change = await fillDialog(page, 'change', { current: '135', new: '2468', confirm: '2468' });
  await expect(change.getByTestId('two-step-dialog-error')).toHaveText(
    en.two_step_password_length_hint,
  );
  await snap(page, 'two_step_change_dialog');
  // A wrong current password is refused by the server.
  await fillDialog(page, 'change', { current: '9999' });
  await expectToast(page, en.two_step_password_wrong);
  await screen.getByTestId('two-step-change').click();
  await fillDialog(page, 'change', { current: '1357', new: '2468', confirm: '2468' });
  await expectToast(page, en.two_step_changed_success);

  await screen.getByTestId('two-step-disable').click();
  await fillDialog(page, 'disable', { current: '2468' });
  await expectToast(page, en.two_step_disabled_success);
  await expect(screen.getByTestId('two-step-status-value')).toHaveText(en.two_step_status_off);
  await expect(screen.getByTestId('two-step-enable')).toBeVisible();
  await snap(page, 'two_step_disabled');

  // And sign-in no longer asks.
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('settings-logout').click();
  await signIn(page, 'alice', 'alice123');
  await expect(page.getByTestId('main-shell')).toBeVisible();
});
