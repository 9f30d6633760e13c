/*
 * Checks how the app behaves when the server goes silent or drops it. One test holds back a
 * sign-in answer in the browser's network layer and times the failure; the other closes alice's
 * socket through the server's control endpoint and reads the frames the server received
 * afterwards. The server is reset before each test.
 */
import { expect, test } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { ALICE_BOB, USER_IDS, framesAtServer, openAs, openChat } from './chat_helpers';
import { control, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a sign-in whose answer never comes fails after 15 s with the time-out text, then signs in', async ({
  page,
}) => {
  // The error alone is given 45 s to appear, more than Playwright's default of 30 s for a whole
  // test.
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByTestId('login-identifier')).toBeVisible();
  // The first sign-in request is held and never answered.
  let held = 0;
  await page.route('**/api/login', async (route) => {
    held += 1;
    // Returning without continuing, fulfilling or aborting leaves the request pending, so only the
    // app's own limit can end it. The second attempt passes through.
    if (held === 1) return;
    await route.continue();
  });
  await page.getByTestId('login-identifier').fill('alice');
  await page.getByTestId('login-password').fill('alice123');
  // Taken before the click, so the measured time cannot come out shorter than the app's wait.
  const pressedAt = Date.now();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error')).toHaveText(en.error_network_timeout, {
    timeout: 45_000,
  });
  // Not before the limit: an earlier give-up would cut slow but working networks off.
  expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(14_500);
  await screenshot(page, 'sign-in-timeout');

  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(held).toBe(2);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('after the server drops the socket, the new one says ping and then the open conversation again', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice', { language: 'en' });
  await openChat(page, ALICE_BOB);
  const alice = USER_IDS.alice!;
  const aliceFrames = async () =>
    (await framesAtServer(request)).filter((frame) => frame.userId === alice);
  // The chat must be announced on the first socket before that is dropped; otherwise its frame
  // could be mistaken for the one sent after reconnecting.
  await expect
    .poll(async () =>
      (await aliceFrames()).some(
        (f) => f.type === 'chat.active' && f.data.conversation_id === ALICE_BOB,
      ),
    )
    .toBe(true);

  await control(request, 'sockets', { user_id: alice });
  const before = (await aliceFrames()).length;
  // Polled because reconnecting takes time. Only the first two frames past `before` are compared,
  // so later ones do no harm, but another frame in between would fail the test.
  await expect
    .poll(async () =>
      (await aliceFrames())
        .slice(before, before + 2)
        .map((f) =>
          f.type === 'chat.active' ? `chat.active ${String(f.data.conversation_id)}` : f.type,
        ),
    )
    .toEqual(['ping', `chat.active ${ALICE_BOB}`]);
  await page.context().close();
});
