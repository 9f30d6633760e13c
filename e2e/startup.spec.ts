import { expect, test } from '@playwright/test';
import { control, patchConfig, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a cold start shows the loading indicator, then the sign-in page', async ({
  page,
  request,
}) => {
  await control(request, 'fail-next', { path_prefix: '/config', delay_ms: 1500 });
  await page.goto('/');
  await expect(page.getByTestId('boot-loading')).toBeVisible();
  await screenshot(page, 'startup-loading');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('boot-loading')).toHaveCount(0);
  await expect(page).toHaveTitle('Zelvo');
  await screenshot(page, 'startup-sign-in');
});

test('the loading indicator is in the page itself, before any script has run', async ({ page }) => {
  await page.route(/\.(js|ts|tsx)(\?.*)?$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('boot-loading')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(1);
});

test('with the splash enabled it shows for at least 900 ms', async ({ page, request }) => {
  await patchConfig(request, { splash_enabled: true, splash_url: '/uploads/none.png' });
  await page.addInitScript(() => {
    const times: { shown?: number; hidden?: number } = {};
    (window as unknown as { __splash: typeof times }).__splash = times;
    new MutationObserver(() => {
      const present = document.querySelector('[data-testid="splash"]') !== null;
      if (present && times.shown === undefined) times.shown = performance.now();
      if (!present && times.shown !== undefined && times.hidden === undefined) {
        times.hidden = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await screenshot(page, 'startup-splash');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  const times = await page.evaluate(
    () => (window as unknown as { __splash: { shown: number; hidden: number } }).__splash,
  );
  expect(times.hidden - times.shown).toBeGreaterThanOrEqual(900);
});

test('with the server unreachable the default configuration applies', async ({ page }) => {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveTitle('Zelvo App');
  // The built-in default language is Chinese.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.getByTestId('login-screen')).toContainText('登录');
  await screenshot(page, 'startup-offline-default');
});
