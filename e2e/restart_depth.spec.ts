/*
 * Browser tests of the stored session at start-up: one reloads the app while its session check is
 * pending, the other refuses every API call. Both seed the session before the first page load,
 * then judge the outcome by the screen that shows and by whether the token is still in local
 * storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, resetServer, screenshot, storeSession } from './helpers';

const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('capacitor-storage_zelvo_token'));

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a start-up check of the stored session', () => {
  test('cut off by a reload of the app keeps the user signed in', async ({ page, request }) => {
    const session = await apiLogin(request, 'alice', 'alice123');
    await storeSession(page, session);
    // The first check is held on its way; the app is reloaded while it waits.
    let checks = 0;
    const firstCheckSent = new Promise<void>((resolve) => {
      void page.route('**/api/me', async (route) => {
        checks += 1;
        // The first request is neither continued nor aborted, so it stays pending until the reload
        // drops it. The count is 2 or more for later checks, which go through to the server.
        if (checks === 1) {
          resolve();
          return;
        }
        await route.continue();
      });
    });
    await page.goto('/');
    await firstCheckSent;
    await page.reload();

    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    // Signed in by a check of its own after the reload.
    expect(checks).toBeGreaterThan(1);
    expect(await storedToken(page)).toBe(session.token);
    await screenshot(page, 'restart-reload-during-session-check');
  });

  test('that cannot reach the server still ends on the sign-in page', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByTestId('login-identifier')).toBeVisible();
    // The token is polled because it may be removed a moment after the sign-in field appears.
    await expect.poll(() => storedToken(page)).toBeNull();
  });
});
