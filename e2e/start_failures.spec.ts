/*
 * A browser test for two ways into the app that overlap: a registration is held back, its page is
 * closed, another user signs in, and then the registration goes through. The later answer must
 * win, with the new user shown and the first user's socket closed on the server.
 */
import { expect, test, type APIRequestContext, type Route } from '@playwright/test';
import { API, resetServer, screenshot } from './helpers';

const ALICE_ID = 1;

async function openSockets(request: APIRequestContext, userId: number): Promise<number> {
  const response = await request.get(`${API}/__control/sockets?user_id=${userId}`);
  return ((await response.json()) as { open: number }).open;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a registration answered after its page was closed and a sign-in went through leaves one session', async ({
  page,
  request,
}) => {
  // The registration's answer is held until the other sign-in has landed on the shell.
  let heldRegistration: Route | null = null;
  // The route is kept and not answered, so the request has not yet gone on to the server and waits
  // until continue() is called.
  await page.route(
    (url) => url.pathname === '/api/register',
    (route) => {
      heldRegistration = route;
    },
  );
  await page.goto('/');
  await page.getByTestId('login-register-account').click();
  await page.getByTestId('register-username').fill('newbie');
  await page.getByTestId('register-nickname').fill('New Bie');
  await page.getByTestId('register-phone').fill('13800000099');
  await page.getByTestId('register-password').fill('secret1');
  await page.getByTestId('register-submit').click();
  // The page may be left only after the request has been caught, or there would be nothing to
  // release later.
  await expect.poll(() => heldRegistration !== null).toBe(true);
  await page.getByTestId('register-back').click();
  await expect(page.getByTestId('register-screen')).toHaveCount(0);

  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-password').fill('alice123');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Confirms that alice's socket is open, so the zero at the end means it was closed and not that
  // it never existed.
  await expect.poll(() => openSockets(request, ALICE_ID)).toBe(1);

  await heldRegistration!.continue();
  // The newer sign-in takes over; the session it replaced closes its socket.
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('main-shell')).toContainText('@newbie');
  await expect.poll(() => openSockets(request, ALICE_ID)).toBe(0);
  await screenshot(page, 'start-failures-registration-late');
});
