/*
 * Looks for listeners, sockets and timers that pile up with use. The tests repeat something
 * several times, such as visiting chats, switching language, signing in or calling, then send
 * messages or place one more call and count the reactions. Sounds and notifications are recorded
 * inside the page by a script installed before the app loads; list reloads and open sockets are
 * asked from the server. Every context is remembered in a shared array so that it can be closed
 * after the test.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { placeCall, press } from './call_helpers';
import { ALICE_BOB, HIKERS, USER_IDS, row, sendAs, setPageVisible } from './chat_helpers';
import { API, apiLogin, resetServer, storeSession } from './helpers';
import { openSettingsTab, visiblePage } from './account_helpers';

/**
 * The records sit on window because the script and the later reads both run in the page, where the
 * test's own variables do not exist.
 */
interface AlertWindow {
  __plays: number[];
  __shown: string[];
}

/** Records every alert sound and notification. */
function watchAlerts() {
  // This function is sent to the page as source text, so it can use browser globals but nothing
  // from this module. It runs again in each new document, which therefore starts with empty lists.
  const w = window as unknown as AlertWindow;
  w.__plays = [];
  w.__shown = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    w.__plays.push(performance.now());
    // The original still runs on the same element, so the sound plays and the app gets the promise
    // it expects.
    return play.call(this);
  };
  const Native = window.Notification;
  class Watched extends Native {
    constructor(title: string, options: NotificationOptions = {}) {
      // The real notification is made first, so a constructor that throws leaves no record. One
      // without a body is recorded as an empty string.
      super(title, options);
      w.__shown.push(options.body ?? '');
    }
  }
  // Reads through to the native class each time, so the app sees the permission as it is at that
  // moment.
  Object.defineProperty(Watched, 'permission', { get: () => Native.permission });
  window.Notification = Watched;
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as AlertWindow).__plays);
const shown = (page: Page) => page.evaluate(() => (window as unknown as AlertWindow).__shown);

async function listReloads(request: APIRequestContext): Promise<number> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: { method: string; url: string }[] };
  // An exact match, so the address of a single conversation does not count as a reload of the
  // list.
  return items.filter((item) => item.method === 'GET' && item.url === '/api/conversations').length;
}

async function openSockets(request: APIRequestContext, username: string): Promise<number> {
  const response = await request.get(`${API}/__control/sockets?user_id=${USER_IDS[username]}`);
  return ((await response.json()) as { open: number }).open;
}

let contexts: BrowserContext[] = [];

async function newWatchedPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  contexts.push(context);
  // Has to be installed before the page first navigates, or the app could start with the unwrapped
  // functions.
  await context.addInitScript(watchAlerts);
  return context.newPage();
}

async function openWatchedAs(browser: Browser, request: APIRequestContext, username: string) {
  const page = await newWatchedPage(browser);
  // Passwords follow from the name: "alice" gives "alice123".
  await storeSession(page, await apiLogin(request, username, `${username}123`));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

/** The unread count a row shows; 0 without a badge. */
async function unread(page: Page, conversationId: number): Promise<number> {
  const badge = row(page, conversationId).getByTestId('tile-badge');
  // The count is asked first because innerText on a missing badge would wait until it timed out.
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

async function visitChats(page: Page, times: number): Promise<void> {
  const ids = [ALICE_BOB, HIKERS];
  for (let visit = 0; visit < times; visit += 1) {
    // Even visits go to the direct chat and odd ones to the group, so twenty visits make ten of
    // each.
    await row(page, ids[visit % ids.length]!).click();
    await expect(visiblePage(page, 'chat-screen').getByTestId('chat-composer')).toBeVisible();
    await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    await visiblePage(page, 'chat-screen').locator('ion-back-button').click();
    // Gone from the page, not merely hidden, so a chat screen left behind by a visit fails here.
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  }
}

async function switchLanguageAndTheme(page: Page, times: number): Promise<void> {
  await openSettingsTab(page);
  for (let round = 0; round < times; round += 1) {
    // Even rounds choose Arabic and dark, odd ones English and light. An even number of rounds
    // thus ends in English and light: of ten, the last is round 9.
    const language = round % 2 === 0 ? 'ar' : 'en';
    await page.getByTestId('settings-language').click();
    await page.getByTestId(`language-${language}`).click();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await visiblePage(page, 'language-settings-screen').locator('ion-back-button').click();
    await page.getByTestId('settings-appearance').click();
    await page.getByTestId(round % 2 === 0 ? 'theme-dark' : 'theme-light').click();
    await visiblePage(page, 'appearance-settings-screen').locator('ion-back-button').click();
    await expect(visiblePage(page, 'settings-screen')).toBeVisible();
  }
  await page.getByTestId('tab-chat').click();
  await expect(visiblePage(page, 'main-shell')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});

/**
 * Pairs of a title and an action; the loop makes one test of each, so a new kind of repetition
 * needs only a new pair.
 */
const repeats: Array<[string, (page: Page) => Promise<void>]> = [
  ['twenty visits to chats', (page) => visitChats(page, 20)],
  ['ten switches of language and theme', (page) => switchLanguageAndTheme(page, 10)],
];

for (const [name, repeat] of repeats) {
  test(`after ${name}, each message gives one list reload, one sound and one unread step`, async ({
    browser,
    request,
  }) => {
    const alice = await openWatchedAs(browser, request, 'alice');
    await repeat(alice);
    // The starting values are taken after the repetition, which may have caused reloads and sounds
    // of its own.
    const reloadsBefore = await listReloads(request);
    const playsBefore = (await plays(alice)).length;
    const [directBefore, groupBefore] = [
      await unread(alice, ALICE_BOB),
      await unread(alice, HIKERS),
    ];

    await sendAs(request, 'bob', ALICE_BOB, 'one after many');
    await expect(row(alice, ALICE_BOB)).toContainText('one after many');
    await expect.poll(() => unread(alice, ALICE_BOB)).toBe(directBefore + 1);
    // A second message elsewhere: whatever the first set going has run by the time it shows.
    await sendAs(request, 'carol', HIKERS, 'and one more');
    await expect.poll(() => unread(alice, HIKERS)).toBe(groupBefore + 1);
    // One sound for each of the two messages. A second listener left over from the repetition
    // would push the difference towards four.
    await expect.poll(async () => (await plays(alice)).length - playsBefore).toBe(2);
    expect((await listReloads(request)) - reloadsBefore).toBe(2);
    // The direct chat is read again after the second message, in case something late had raised
    // its count by another step.
    expect(await unread(alice, ALICE_BOB)).toBe(directBefore + 1);
    expect(await openSockets(request, 'alice')).toBe(1);
  });
}

test('after signing out and in five times as different users, one socket and one notification', async ({
  browser,
  request,
}) => {
  const page = await newWatchedPage(browser);
  await page.goto('/');
  // Alice signs in first, fourth and last, so sockets left over from her earlier sessions would
  // show in her count. Six sign-ins have five sign-outs between them.
  const users = ['alice', 'bob', 'carol', 'alice', 'erin', 'alice'];
  for (const [index, username] of users.entries()) {
    await page.getByTestId('login-identifier').fill(username);
    await page.getByTestId('login-password').fill(`${username}123`);
    await page.getByTestId('login-submit').click();
    await openSettingsTab(page);
    // The last user stays signed in for the checks that follow.
    if (index === users.length - 1) break;
    await page.getByTestId('settings-logout').click();
    await expect(page.getByTestId('login-identifier')).toBeVisible();
  }
  await expect.poll(() => openSockets(request, 'alice')).toBe(1);
  for (const other of ['bob', 'carol', 'erin']) expect(await openSockets(request, other)).toBe(0);

  await setPageVisible(page, false);
  await sendAs(request, 'bob', ALICE_BOB, 'are you there');
  await sendAs(request, 'carol', HIKERS, 'trail is open');
  // The whole list is compared, so a repeated notification fails as surely as a missing one, and
  // the order counts too.
  await expect.poll(() => shown(page)).toEqual(['are you there', 'trail is open']);
});

test('after the call page was opened and closed several times, the next call rings once', async ({
  browser,
  request,
}) => {
  const alice = await openWatchedAs(browser, request, 'alice');
  const bob = await openWatchedAs(browser, request, 'bob');
  // Both sides keep the chat open throughout, since alice places the first four calls from it and
  // bob the fifth.
  for (const page of [alice, bob]) {
    await row(page, ALICE_BOB).click();
    await expect(page.getByTestId('chat-composer')).toBeVisible();
  }
  // Alice hangs up each time before bob accepts, so the call page is opened and closed four times
  // on both sides.
  for (const kind of ['voice', 'video', 'voice', 'video'] as const) {
    await placeCall(alice, kind);
    await expect(bob.getByTestId('call-accept')).toBeVisible();
    await press(alice, 'call-end');
    await expect(alice.getByTestId('call-screen')).toHaveCount(0);
    await expect(bob.getByTestId('call-screen')).toHaveCount(0);
  }

  // The roles turn round: alice, who placed the earlier calls, is now the one being rung.
  await placeCall(bob, 'voice');
  await expect(alice.getByTestId('call-accept')).toBeVisible();
  await expect(alice.getByTestId('call-screen')).toHaveCount(1);
  // One ring repeats every 1.8 s; a second one would sound between its beats.
  await expect.poll(async () => (await plays(alice)).length, { timeout: 10_000 }).toBe(3);
  const times = await plays(alice);
  for (let i = 1; i < times.length; i += 1) {
    // Three sounds give two gaps. The limit leaves 300 ms of slack below the 1.8 s beat, while a
    // second ring halfway between would give gaps of about 900 ms.
    expect(times[i]! - times[i - 1]!).toBeGreaterThan(1500);
  }
  // Ended without being accepted, so the ringing does not run on past the test.
  await press(alice, 'call-end');
  await expect(alice.getByTestId('call-screen')).toHaveCount(0);
});
