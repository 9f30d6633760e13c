import { expect, test, type Page } from '@playwright/test';
import { apiLogin, control, resetServer, screenshot, storeSession } from './helpers';

const TOKEN_KEY = 'capacitor-storage_zelvo_token';
const USER_KEY = 'CapacitorStorage.zelvo_user';

const stored = (page: Page) =>
  page.evaluate(
    ([tokenKey, userKey]) => ({
      token: localStorage.getItem(tokenKey!),
      user: localStorage.getItem(userKey!),
    }),
    [TOKEN_KEY, USER_KEY],
  );

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a stored session the server confirms starts signed in', async ({ page, request }) => {
  const session = await apiLogin(request, 'alice', 'alice123');
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  expect((await stored(page)).token).toBe(session.token);
  await screenshot(page, 'auth-restore-signed-in');
});

test('a stored token that /me refuses ends on the sign-in page with the session gone', async ({
  page,
  request,
}) => {
  const session = await apiLogin(request, 'alice', 'alice123');
  await storeSession(page, { ...session, token: 'tok-revoked-0000' });
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  await expect.poll(() => stored(page)).toEqual({ token: null, user: null });
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  await screenshot(page, 'auth-restore-refused');
});

test('a 401 on a later call signs out silently, once', async ({ page, request }) => {
  const session = await apiLogin(request, 'alice', 'alice123');
  await storeSession(page, session);
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();

  // The shell polls for system notices every few seconds; the next poll is refused.
  await control(request, 'fail-next', {
    path_prefix: '/notices/pending',
    status: 401,
    body: { error: 'unauthorized' },
  });
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  await expect.poll(() => stored(page)).toEqual({ token: null, user: null });
  // Silently: no error text, no dialog, no snack bar.
  await expect(page.getByTestId('login-error')).toHaveCount(0);
  await expect(page.locator('ion-alert:visible, ion-toast:visible')).toHaveCount(0);
  await screenshot(page, 'auth-restore-kicked');

  // Once: signing in again stays signed in.
  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-password').fill('alice123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect((await stored(page)).token).toBeTruthy();
});
