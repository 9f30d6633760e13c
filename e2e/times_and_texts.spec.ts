/*
 * Checks how times, notices, long messages, a chat background and the alert sound come out in the
 * running app. The tests first prepare the server's data, the browser clock, stored preferences or
 * network routes, then sign alice in through a stored session and look at the result. That order
 * matters, because the app must meet the prepared state on its first load. The server is reset
 * before each test, and routes are removed after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, apiLogin, control, png, resetServer, screenshot, storeSession } from './helpers';
import { ALICE_BOB, HIKERS, lastSpokeAt, openChat, row, sendAs } from './chat_helpers';

async function signIn(page: Page, request: Parameters<typeof apiLogin>[0]): Promise<void> {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

async function storeConversationPrefs(
  page: Page,
  prefs: Record<string, Record<string, unknown>>,
): Promise<void> {
  // Init scripts run again on every load. The mark in sessionStorage lasts as long as the tab, so
  // the preferences are written once and a reload does not overwrite what the app has saved since.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('zelvo-e2e-prefs')) return;
    sessionStorage.setItem('zelvo-e2e-prefs', '1');
    localStorage.setItem('CapacitorStorage.zelvo_conv_prefs_v1', value);
  }, JSON.stringify(prefs));
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// A list answer still being rewritten when the test ends must not fail it.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('after midnight, yesterday\'s "15:45" in the list turns into its date', async ({
  page,
  request,
}) => {
  // 23:59 on 14 March 2030 in the app's zone (Asia/Shanghai, UTC+8); the clock runs on.
  await page.clock.install({ time: new Date('2030-03-14T15:59:00Z') });
  // Alice and Bob spoke at 15:45 that day.
  await lastSpokeAt(page, '2030-03-14T07:45:00Z');
  // Comes after the clock and the last message time are set, so the app sees both from its first
  // script on.
  await signIn(page, request);
  const time = row(page, ALICE_BOB).getByTestId('tile-time');
  // 07:45 UTC plus 8 hours is 15:45, still the same day as the app's 23:59.
  await expect(time).toHaveText('15:45');
  await screenshot(page, 'times_before_midnight');

  // The argument means two minutes, which takes 23:59 to 00:01 on 15 March, so the message is now
  // from yesterday.
  await page.clock.fastForward('02:00');
  await expect(time).toHaveText('3/14');
  await screenshot(page, 'times_after_midnight');
});

test('a chat background whose address holds a %20 escape shows', async ({ page, request }) => {
  const address = `${API}/uploads/bg%20test.png`;
  const asked: string[] = [];
  await page.route(/\/uploads\/bg%(20|2520)test\.png$/, async (route) => {
    // The pattern also catches `%2520`, which is what `%20` becomes when escaped a second time.
    // Such a request is noted here and then answered with 404.
    asked.push(route.request().url());
    if (route.request().url() !== address) return route.fulfill({ status: 404 });
    await route.fulfill({ contentType: 'image/png', body: png(8, 8, [40, 160, 90]) });
  });
  await storeConversationPrefs(page, { [String(ALICE_BOB)]: { chat_background_url: address } });
  await signIn(page, request);
  await openChat(page, ALICE_BOB, 'Bob Li');
  await expect.poll(() => asked).toContain(address);
  // Once the right address has been asked for, the list must hold it alone: no doubly escaped
  // variant and no repeated request up to this point.
  expect(asked).toEqual([address]);
  const image = await page
    .locator('.zelvo-chat-body')
    .evaluate((element) => getComputedStyle(element).backgroundImage);
  expect(image).toContain('bg%20test.png');
  await screenshot(page, 'chat_background_escaped');
});

test('a system notice with two line breaks shows three lines', async ({ page, request }) => {
  await signIn(page, request);
  await control(request, 'notice', {
    user_id: 1,
    content: 'Maintenance tonight.\nFrom 23:00 to 23:30.\nThank you.',
  });
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert).toBeVisible();
  const message = alert.locator('.alert-message');
  // innerText follows how the text is laid out: collapsed breaks would give one line.
  await expect
    .poll(() => message.evaluate((e) => (e as HTMLElement).innerText.split('\n')))
    .toEqual(['Maintenance tonight.', 'From 23:00 to 23:30.', 'Thank you.']);
  const lines = await message.evaluate((e) => {
    // A range over the contents yields rectangles for the laid-out text. Those on one line share a
    // top edge, so the number of distinct tops is the number of lines; rounding evens out
    // fractions of a pixel.
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(3);
  await screenshot(page, 'notice_line_breaks');
});

test('a chat opens at the last line of a newest message taller than the screen', async ({
  page,
  request,
}) => {
  const text = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of the long one`).join('\n');
  // Sent before alice signs in, so it is already the newest message when the chat first opens.
  await sendAs(request, 'bob', ALICE_BOB, text);
  await signIn(page, request);
  await openChat(page, ALICE_BOB, 'Bob Li');
  const bubble = page.getByTestId('bubble-text').filter({ hasText: 'Line 60 of the long one' });
  await expect(bubble).toBeVisible();
  const place = await bubble.evaluate((element) => {
    const list = element.closest('.zelvo-chat-list')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // A negative top means the text starts above the list, and a positive bottom is the gap below
    // its end. With a list from 100 to 700 and text from -500 to 680, top is -600 and bottom is
    // 20, under the limit of 600 / 4 = 150.
    return { top: box.top - list.top, bottom: list.bottom - box.bottom, height: list.height };
  });
  // Taller than the list; its end sits at the list's foot, its start far above.
  expect(place.top).toBeLessThan(0);
  expect(place.bottom).toBeGreaterThanOrEqual(0);
  expect(place.bottom).toBeLessThan(place.height / 4);
  await screenshot(page, 'chat_opens_at_last_line');
});

test('the alert sound is asked from the app base while a chat is open', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, request);
  await openChat(page, ALICE_BOB, 'Bob Li');
  // At this depth an address relative to the page would resolve under /chat/, so the test depends
  // on being here when the sound is asked for.
  expect(new URL(page.url()).pathname).toMatch(/^\/chat\//);
  // The wait starts before the message is sent and is awaited later; started afterwards, it could
  // miss the request.
  const sound = page.waitForRequest((r) => r.url().endsWith('message_alert.wav'));
  await sendAs(request, 'carol', HIKERS, 'A message for the group');
  const asked = await sound;
  expect(asked.url()).toBe(new URL('/sounds/message_alert.wav', baseURL).toString());
  const answer = await asked.response();
  // The sound file itself (a media element may ask for part of it), not the app's page.
  expect([200, 206]).toContain(answer?.status());
  // The status alone is not enough, since a server that falls back to the app's page would also
  // answer 200, but with HTML.
  expect(answer?.headers()['content-type']).toMatch(/^audio\//);
});
