import { expect, test, type Page } from '@playwright/test';
import { apiLogin, patchConfig, resetServer, storeSession } from './helpers';
import { openSettingsTab, snap, visiblePage } from './account_helpers';

/** Local settings the app reads at start, as the preferences store keeps them. */
async function storeSettings(page: Page, values: Record<string, string>) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }, values);
}

async function visit(page: Page, tile: string, testId: string, name: string) {
  await page.getByTestId(tile).click();
  const screen = visiblePage(page, testId);
  await expect(screen).toBeVisible();
  await expect(screen.locator('ion-spinner')).toHaveCount(0);
  await snap(page, name);
  await screen.locator('ion-back-button').click();
  await expect(page.getByTestId('tab-page-settings')).toBeVisible();
}

for (const [theme, language] of [
  ['dark', 'en'],
  ['light', 'ar'],
  ['dark', 'ar'],
] as const) {
  test(`the account pages in ${theme}, ${language}`, async ({ page, request }) => {
    await resetServer(request);
    await patchConfig(request, { enabled_languages: ['en', 'zh', 'ar'] });
    await storeSettings(page, { zelvo_settings_theme: theme, zelvo_settings_language: language });
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await page.goto('/');
    await openSettingsTab(page);
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    if (language === 'ar') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const tag = `${theme}_${language}`;
    await snap(page, `account_settings_${tag}`);

    await page.getByTestId('action-edit-profile').click();
    await expect(
      visiblePage(page, 'profile-edit-screen').getByTestId('profile-name'),
    ).toBeVisible();
    await snap(page, `account_profile_${tag}`);
    await visiblePage(page, 'profile-edit-screen').locator('ion-back-button').click();

    await visit(page, 'settings-favorites', 'favorites-screen', `account_favorites_${tag}`);
    await visit(page, 'settings-devices', 'devices-screen', `account_devices_${tag}`);
    await visit(page, 'settings-recent-calls', 'recent-calls-screen', `account_calls_${tag}`);

    await page.getByTestId('settings-privacy').click();
    await visiblePage(page, 'privacy-settings-screen').getByTestId('privacy-two-step').click();
    const twoStep = visiblePage(page, 'two-step-screen');
    await twoStep.getByTestId('two-step-enable').click();
    await expect(page.getByTestId('two-step-dialog-enable')).toBeVisible();
    await snap(page, `account_two_step_dialog_${tag}`);
  });
}
