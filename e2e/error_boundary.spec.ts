import { expect, test, type Page } from '@playwright/test';
import { RENDER_FAULT_KEY } from '../src/widgets/render_fault_probe';
import { openSettingsTab } from './account_helpers';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

// The browser-test build lets a named view fail while it renders, for as long as this is set.
const setFault = (page: Page, name: string | null) =>
  page.evaluate(
    ([key, value]) => {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    [RENDER_FAULT_KEY, name] as const,
  );

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a settings page that fails to render shows the message, and Retry builds it again', async ({
  page,
  request,
}) => {
  const session = await apiLogin(request, 'alice', 'alice123');
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('tab-settings').click();

  await setFault(page, '/settings/appearance');
  await page.getByTestId('settings-appearance').click();
  const error = page.locator('[data-testid="page-error"][data-page="/settings/appearance"]');
  await expect(error).toBeVisible();
  await expect(error).toContainText('Operation failed, please try again later');
  await expect(page.getByTestId('settings-screen')).toBeHidden();
  await screenshot(page, 'error-boundary-page');
  expect(lines.some((line) => line.startsWith('Page failed (/settings/appearance): '))).toBe(true);
  for (const line of lines) expect(line).not.toContain(session.token);

  // While it still fails, Retry shows the message again; once it renders, the page is back.
  await error.getByTestId('page-error-retry').click();
  await expect(error).toBeVisible();
  await setFault(page, null);
  await error.getByTestId('page-error-retry').click();
  await expect(error).toHaveCount(0);
  await page.getByTestId('theme-dark').locator('ion-radio').click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.locator('ion-back-button:visible').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  // A page that keeps failing can still be left.
  await setFault(page, '/settings/language');
  await page.getByTestId('settings-language').click();
  await expect(
    page.locator('[data-testid="page-error"][data-page="/settings/language"]'),
  ).toBeVisible();
  await page.getByTestId('page-error-page').locator('ion-back-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-privacy').click();
  await expect(page.getByTestId('privacy-two-step')).toBeVisible();
});

test('a tab that fails to render keeps the rest of the shell working', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.addInitScript((key) => localStorage.setItem(key, 'tab-contacts'), RENDER_FAULT_KEY);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();

  await page.getByTestId('tab-contacts').click();
  const error = page.locator('[data-testid="page-error"][data-page="tab-contacts"]');
  await expect(error).toBeVisible();
  await screenshot(page, 'error-boundary-tab');
  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();

  await page.getByTestId('tab-contacts').click();
  await setFault(page, null);
  await error.getByTestId('page-error-retry').click();
  await expect(error).toHaveCount(0);
  await expect(page.getByTestId('friend-row').first()).toBeVisible();
});

test('a settings page whose code did not load comes with Retry once it can be had', async ({
  page,
  request,
}) => {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);

  // The page's own script fails to come, as it would offline in the browser build.
  const block = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(/\/assets\/appearance_settings_screen[^/]*\.js$/, block);
  await page.getByTestId('settings-appearance').click();
  const error = page.locator('[data-testid="page-error"][data-page="/settings/appearance"]');
  await expect(error).toBeVisible();

  await page.unroute(/\/assets\/appearance_settings_screen[^/]*\.js$/, block);
  await error.getByTestId('page-error-retry').click();
  await expect(error).toHaveCount(0);
  await page.getByTestId('theme-dark').locator('ion-radio').click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
});
