import { expect, test, type Page } from '@playwright/test';
import { zh } from '../src/l10n/tables/zh';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

const visiblePage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

async function back(page: Page, from: string) {
  await visiblePage(page, from).locator('ion-back-button').click();
}

test('settings: switch the theme to dark and the language, then sign out', async ({
  page,
  request,
}) => {
  await resetServer(request);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();

  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-section-preference')).toBeVisible();
  await screenshot(page, 'settings');

  await page.getByTestId('settings-appearance').click();
  await expect(visiblePage(page, 'appearance-settings-screen')).toBeVisible();
  await page.getByTestId('theme-dark').locator('ion-radio').click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await screenshot(page, 'settings_appearance_dark');
  await back(page, 'appearance-settings-screen');
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.getByTestId('settings-language').click();
  await expect(visiblePage(page, 'language-settings-screen')).toBeVisible();
  await expect(page.getByTestId('language-zh')).toBeVisible();
  await page.getByTestId('language-zh').locator('ion-radio').click();
  // The whole app is rebuilt in the new language; the page stays open.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(visiblePage(page, 'language-settings-screen').locator('ion-title')).toHaveText(
    zh.language,
  );
  await screenshot(page, 'settings_language_zh');
  await back(page, 'language-settings-screen');

  // Back lands on the settings tab, not the chat tab the rebuilt app would start on.
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('shell-title')).toHaveText(zh.tab_settings);
  await expect(page.getByTestId('tab-page-settings')).toBeVisible();
  await expect(page.getByTestId('tab-settings')).toContainText(zh.tab_settings);
  await expect(page.getByTestId('settings-language')).toContainText('简体中文');
  // Still dark after the rebuild.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  await page.getByTestId('settings-logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
});
