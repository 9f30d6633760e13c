import { expect, test } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { apiLogin, resetServer, storeSession } from './helpers';
import { openSettingsTab, snap, visiblePage } from './account_helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the devices page lists the browser sign-in as the current device', async ({
  page,
  request,
}) => {
  // An older sign-in elsewhere, then this browser's own.
  await apiLogin(request, 'alice', 'alice123');
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-password').fill('alice123');
  await page.getByTestId('login-submit').click();
  await openSettingsTab(page);
  await page.getByTestId('settings-devices').click();

  const screen = visiblePage(page, 'devices-screen');
  const rows = screen.getByTestId('device-row');
  await expect(rows).toHaveCount(2);
  // Most recently active first: this browser, marked as the device in hand.
  await expect(rows.first()).toContainText('Zelvo Android');
  await expect(rows.first()).toContainText(/Android · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(rows.first().getByTestId('device-current')).toHaveText(en.current_device);
  await expect(rows.nth(1)).toContainText('e2e');
  await expect(rows.nth(1).getByTestId('device-current')).toHaveCount(0);
  await snap(page, 'devices');

  // The privacy page leads to the same list.
  await visiblePage(page, 'devices-screen').locator('ion-back-button').click();
  await page.getByTestId('settings-privacy').click();
  await visiblePage(page, 'privacy-settings-screen').getByTestId('privacy-devices').click();
  await expect(visiblePage(page, 'devices-screen').getByTestId('device-row')).toHaveCount(2);
});

test('the devices page opened again lists what changed meanwhile', async ({ page, request }) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('settings-devices').click();
  await expect(visiblePage(page, 'devices-screen').getByTestId('device-row')).toHaveCount(1);
  await visiblePage(page, 'devices-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('tab-page-settings')).toBeVisible();

  // A sign-in on another phone while the page was closed.
  await apiLogin(request, 'alice', 'alice123');
  await page.getByTestId('settings-devices').click();
  await expect(visiblePage(page, 'devices-screen').getByTestId('device-row')).toHaveCount(2);
});
