import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { apiLogin, patchConfig, resetServer, screenshot, storeSession } from './helpers';
import { ALICE_BOB, lastSpokeAt, openChat, row } from './chat_helpers';

/** Alice signed in, her list showing that she and Bob last spoke at 15:45 (Shanghai). */
async function signedInSeeing1545(page: Page, request: APIRequestContext): Promise<Locator> {
  await lastSpokeAt(page, '2030-03-14T07:45:00Z');
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const time = row(page, ALICE_BOB).getByTestId('tile-time');
  await expect(time).toHaveText('15:45');
  return time;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// A list answer still being rewritten when the test ends must not fail it.
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('when the server moves its time zone, the list takes the new zone as the chats do', async ({
  page,
  request,
}) => {
  // 20:00 in Shanghai, 04:00 the same day in Los Angeles.
  await page.clock.install({ time: new Date('2030-03-14T12:00:00Z') });
  const time = await signedInSeeing1545(page, request);

  await patchConfig(request, { timezone: 'America/Los_Angeles' });
  // The settings tab loads the configuration again each time it opens.
  const configLoaded = page.waitForResponse(
    (response) => /\/api\/config$/.test(new URL(response.url()).pathname) && response.ok(),
  );
  await page.getByTestId('tab-settings').click();
  await configLoaded;
  await page.getByTestId('tab-chat').click();
  await openChat(page, ALICE_BOB, 'Bob Li');
  await page.goBack();
  await expect(time).toHaveText('00:45');
  await screenshot(page, 'clock_zone_moved');
});

test('an hour left open keeps one ping and one notice poll going, and a night asleep adds none', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date('2030-03-14T12:00:00Z') });
  let polls = 0;
  let pings = 0;
  let sockets = 0;
  const pending = new Set<Request>();
  const isPoll = (r: Request) => new URL(r.url()).pathname === '/api/notices/pending';
  page.on('request', (r) => {
    if (!isPoll(r)) return;
    polls += 1;
    pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/ws?')) return;
    sockets += 1;
    socket.on('framesent', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('"ping"')) pings += 1;
    });
  });
  const time = await signedInSeeing1545(page, request);

  // A poll every 8 s and a ping every 20 s, as many in the last minutes as in the first.
  const minutes = async (count: number) => {
    const [polls0, pings0] = [polls, pings];
    for (let i = 0; i < count; i += 1) await page.clock.runFor(60_000);
    await expect.poll(() => polls - polls0).toBeGreaterThanOrEqual(count * 7.5 - 1);
    await expect.poll(() => pings - pings0).toBeGreaterThanOrEqual(count * 3 - 1);
    await expect.poll(() => pending.size).toBe(0);
    expect(polls - polls0).toBeLessThanOrEqual(count * 7.5 + 1);
    expect(pings - pings0).toBeLessThanOrEqual(count * 3 + 1);
  };
  await minutes(10);
  await minutes(40);
  await minutes(10);

  // The phone sleeps for eight hours: the clock jumps at once.
  await page.clock.fastForward('08:00:00');
  await minutes(10);
  expect(sockets).toBe(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Past midnight in Shanghai: the day before's time reads as its date.
  await expect(time).toHaveText('3/14');
  await screenshot(page, 'clock_hour_and_night');
});
