/*
 * Checks which alerts a user gets for calls and messages, depending on whether the page is in
 * front or in the background. An init script wraps the browser's notification, audio and
 * oscillator calls, and keeps its records on the window, where small readers fetch them.
 * Visibility is simulated by a flag and an event. Each user has a context of their own, collected
 * in a shared list that is emptied after each test.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { openChat, placeCall, press } from './call_helpers';
import { ALICE_BOB, sendAs } from './chat_helpers';
import { apiLogin, resetServer, storeSession } from './helpers';

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/**
 * These fields live on the page's window and start afresh when a new document loads, because the
 * init script then runs again.
 */
interface WatchedWindow {
  __shown: ShownNotification[];
  __plays: number;
  __beeps: number;
  __hidden: boolean;
}

/**
 * Records the page's notifications, its alert sounds and its stand-in beeps, and lets the test send the page to
 * the background (the app reads the document's visibility).
 */
function watchAlerts() {
  // The function is sent to the browser as source, so it must not use variables or imports from
  // outside its own body.
  const w = window as unknown as WatchedWindow;
  w.__shown = [];
  w.__plays = 0;
  w.__beeps = 0;
  w.__hidden = false;
  const Native = window.Notification;
  class Watched extends Native {
    private readonly _record: ShownNotification;
    constructor(title: string, options: NotificationOptions = {}) {
      super(title, options);
      // The same object is kept here and in the list, so a later close() shows in the list entry.
      // Missing body and tag become empty text, which keeps comparisons simple.
      this._record = { title, body: options.body ?? '', tag: options.tag ?? '', closed: false };
      w.__shown.push(this._record);
    }
    /**
     * Notes closing by the app's code. A notification dismissed in another way does not pass
     * through here.
     */
    override close(): void {
      this._record.closed = true;
      super.close();
    }
  }
  // Reads the permission from the native class each time, so the app sees its current value.
  Object.defineProperty(Watched, 'permission', { get: () => Native.permission });
  window.Notification = Watched;
  const play = HTMLMediaElement.prototype.play;
  // A plain function, not an arrow, so that "this" is the media element. It counts attempts,
  // including a play that is interrupted before any sound.
  HTMLMediaElement.prototype.play = function () {
    w.__plays += 1;
    return play.call(this);
  };
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
    w.__beeps += 1;
    return start.apply(this, args);
  };
  // Defined on the prototype with a getter, so each read reflects the flag at that moment.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (w.__hidden ? 'hidden' : 'visible'),
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as WatchedWindow).__shown.map((n) => ({ ...n })));
const plays = (page: Page) => page.evaluate(() => (window as unknown as WatchedWindow).__plays);
const beeps = (page: Page) => page.evaluate(() => (window as unknown as WatchedWindow).__beeps);

async function toBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The flag is set before the event, because listeners read the visibility while it is being
    // dispatched.
    (window as unknown as WatchedWindow).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

// Each user's own context, closed after the test so no socket outlives it.
let contexts: BrowserContext[] = [];

/** A user allowed to be notified, in a context of their own. */
async function openAs(browser: Browser, request: APIRequestContext, username: string) {
  const context = await browser.newContext({ permissions: ['notifications'] });
  contexts.push(context);
  // Added before the page is created, so the app's first use of these browser functions is already
  // recorded.
  await context.addInitScript(watchAlerts);
  const page = await context.newPage();
  await storeSession(page, await apiLogin(request, username, `${username}123`));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterEach(async () => {
  // Closing the contexts also closes their pages and sockets. The list is then emptied so the next
  // test doesn't close them again.
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});

for (const ending of ['the caller hangs up', 'the call is declined'] as const) {
  test(`a call ringing in the background takes its notification away when ${ending}`, async ({
    browser,
    request,
  }) => {
    const alice = await openAs(browser, request, 'alice');
    const bob = await openAs(browser, request, 'bob');
    // Sent to the background before the call is placed, so that the ringing raises a notification.
    await toBackground(alice);

    await openChat(bob, ALICE_BOB, 'Alice Chen');
    await placeCall(bob, 'voice');
    await expect(alice.getByTestId('call-accept')).toBeVisible();
    await expect
      .poll(() => shown(alice))
      .toEqual([expect.objectContaining({ title: 'Bob Li', body: 'Voice call', closed: false })]);
    // The tag is read while the call rings. Later checks filter by it, so notifications raised
    // after the call don't disturb them.
    const callTag = (await shown(alice))[0]!.tag;

    // The same button ends the call on either side: pressed by bob it hangs up, pressed by alice
    // it declines.
    await press(ending === 'the caller hangs up' ? bob : alice, 'call-end');
    await expect(alice.getByTestId('call-screen')).toHaveCount(0);
    await expect
      .poll(async () => (await shown(alice)).filter((n) => n.tag === callTag))
      .toEqual([expect.objectContaining({ closed: true })]);
  });
}

test('two alerts close together in front sound the alert twice and never the stand-in beep', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  // Sent together, the second alert stops the first one before it has started.
  await sendAs(request, 'bob', ALICE_BOB, ['first in front', 'second in front']);
  await expect.poll(() => plays(alice)).toBe(2);
  // An interrupted play rejects its promise, and a beep counted here would show that the app took
  // this for a sound that can't be played.
  expect(await beeps(alice)).toBe(0);
  expect(await shown(alice)).toEqual([]);
});

test('a message in the background is notified with its sender and text, one per chat', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await toBackground(alice);
  await sendAs(request, 'bob', ALICE_BOB, ['hello', 'are you there?']);
  // Looks at the latest notification, since the first message may have raised one of its own.
  await expect
    .poll(async () => (await shown(alice)).at(-1))
    .toEqual({ title: 'Bob Li', body: 'are you there?', tag: String(ALICE_BOB), closed: false });
  // Both messages must carry the chat's id as their tag. Browsers replace a notification by a
  // newer one with the same tag, which leaves one per chat.
  expect(new Set((await shown(alice)).map((n) => n.tag))).toEqual(new Set([String(ALICE_BOB)]));
  expect(await plays(alice)).toBe(0);
});
