import { expect, test } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { apiLogin, control, resetServer, storeSession } from './helpers';
import { expectToast, openSettingsTab, snap, visiblePage } from './account_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a privacy push the server refuses shows a snack bar and the switch returns', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('settings-privacy').click();
  const screen = visiblePage(page, 'privacy-settings-screen');
  const toggle = screen.getByTestId('switch-online-status').locator('ion-toggle');
  await expect(toggle).toHaveJSProperty('checked', true);

  await control(request, 'refuse-privacy', { count: 1 });
  await toggle.click();
  await expectToast(page, en.error_generic);
  await expect(toggle).toHaveJSProperty('checked', true);
  await snap(page, 'privacy_push_refused');

  // Accepted the next time: the switch stays off.
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await page.reload();
  await openSettingsTab(page);
  await page.getByTestId('settings-privacy').click();
  await expect(
    visiblePage(page, 'privacy-settings-screen')
      .getByTestId('switch-online-status')
      .locator('ion-toggle'),
  ).toHaveJSProperty('checked', false);
});
