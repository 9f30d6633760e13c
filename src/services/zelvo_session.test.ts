import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { setDebugSink } from '../core/utils/debug_log';
import { friendlyErrorText } from '../core/utils/friendly_error_text';
import { ChatMessage } from '../models/chat_message';
import { Conversation } from '../models/conversation';
import { ZelvoUser } from '../models/zelvo_user';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { setPlatform } from '../platform/platform';
import { FakeNotifications, FakePush } from '../platform/testing/fake_device_signals';
import { FakeHttpAdapter, jsonResponse } from '../platform/testing/fake_http';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { createFakePlatform } from '../platform/testing/fake_platform';
import {
  FakeWebSocketFactory,
  type FakeWebSocketChannel,
} from '../platform/testing/fake_websocket';
import { AlertSoundService } from './alert_sound_service';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { CONVERSATION_CACHE_KEY, CONVERSATION_CACHE_OWNER_KEY } from './conversation_disk_cache';
import { ConversationPrefsService } from './conversation_prefs_service';
import { NotificationService } from './notification_service';
import { PushService } from './push_service';
import { ImageCache } from './image_cache';
import { SystemNoticeService } from './system_notice_service';
import { UserSettingsService } from './user_settings_service';
import { WsService } from './ws_service';
import {
  CONVERSATION_CACHE_WRITE_DELAY_MS,
  NOTICE_POLL_INTERVAL_MS,
  ZelvoSession,
} from './zelvo_session';

/**
 * Distinctive text, so finding it in a log line can only mean that the token got there. It is set
 * on the API client and sought in the debug lines of the whole run.
 */
const TOKEN = 'tok-secret-4711';
/**
 * A message with this `sender_id` counts as the user's own, and `newSession` compares with it to
 * decide whether the shared `auth` is reused.
 */
const ME = 1;

/**
 * May return a promise, which is what lets a route stay unanswered until the test decides
 * otherwise.
 */
type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Counts calls in place of playing a message alert. `stopCallRing` still calls the base method
 * after counting, so the service's own ring handling runs, whereas `playMessageAlert` replaces the
 * base method entirely.
 */
class CountingSounds extends AlertSoundService {
  alerts = 0;
  ringStops = 0;
  override playMessageAlert(): Promise<void> {
    this.alerts += 1;
    return Promise.resolve();
  }
  override stopCallRing(): void {
    this.ringStops += 1;
    super.stopCallRing();
  }
}

/**
 * One notice handed to the presenter. Calling `close` resolves the promise the notice service
 * waits on, so until then the notice counts as being on screen.
 */
interface Dialog {
  text: string;
  id: number | null;
  close: () => void;
}

/**
 * Server JSON for a direct conversation. The name is empty, so a title has to come from the one
 * member. `extra` is spread last and therefore wins over the defaults; the last message has seq 3,
 * a number the history-clearing test relies on.
 */
function direct(id: number, peerId: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 'direct',
    name: '',
    members: [{ user_id: peerId, username: `u${peerId}`, display_name: `User ${peerId}` }],
    last_message: { content: `hello from ${peerId}`, msg_type: 'text', seq: 3 },
    updated_at: '2026-01-01T10:00:00Z',
    ...extra,
  };
}

/**
 * A group has no `last_message` and is dated an hour before the `direct` default. The expected
 * lists still put it first, as in [103, 101].
 */
function group(id: number, name: string) {
  return { id, type: 'group', name, members: [], updated_at: '2026-01-01T09:00:00Z' };
}

/**
 * By default a text from user 2 in conversation 101, with seq 4 directly after the seq 3 of the
 * `direct` row. `fields` wins over the defaults, so `{ sender_id: ME }` turns it into an own
 * message.
 */
function message(fields: Record<string, unknown> = {}) {
  return {
    id: 500,
    conversation_id: 101,
    sender_id: 2,
    sender_name: 'Bob',
    content: 'hi there',
    msg_type: 'text',
    seq: 4,
    ...fields,
  };
}

/** A deferred answer: the request waits until the test releases it. */
function held(): { answer: Answer; release: (response: HttpResponse) => void } {
  // The promise executor runs at once, so this empty function is replaced before `held` returns;
  // it only gives the variable a value in the type checker's eyes.
  let release: (response: HttpResponse) => void = () => {};
  const gate = new Promise<HttpResponse>((resolve) => (release = resolve));
  // Requests to a held route all get the same promise, so one `release` answers them together. A
  // second release has no effect, since a promise settles once.
  return { answer: () => gate, release: (response) => release(response) };
}

/**
 * Kept across tests for the check in `afterAll`, unlike `lines`, which starts empty for each test.
 */
const allLines: string[] = [];
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

/**
 * Looked up when a request arrives, not when the adapter is built, so a test can replace an answer
 * halfway through.
 */
let routes: Record<string, Answer>;
let http: FakeHttpAdapter;
let api: ApiClient;
let auth: AuthService;
let settings: UserSettingsService;
let prefs: ConversationPrefsService;
let fakeNotifications: FakeNotifications;
let fakePush: FakePush;
let sounds: CountingSounds;
let notices: SystemNoticeService;
let dialogs: Dialog[];
let factory: FakeWebSocketFactory;
let store: FakeKeyValueStore;
/**
 * Filled by `newSession` and stopped in `afterEach`, so that a poll timer or socket of one test
 * cannot run on into the next.
 */
let sessions: ZelvoSession[];

/**
 * Compares the path without the API base and without the query, so '/presence' also finds
 * '/presence?user_ids=5,9'. Results keep the order in which the requests were made.
 */
function requestsTo(method: string, path: string): HttpRequest[] {
  return http.requests.filter(
    (r) => r.method === method && r.url.slice(ApiConfig.apiBase.length).split('?')[0] === path,
  );
}

/**
 * A missing request or a body that is not a string gives null, so an expectation fails with a
 * readable difference instead of an exception.
 */
function bodyOf(request: HttpRequest | undefined): unknown {
  return typeof request?.body === 'string' ? (JSON.parse(request.body) as unknown) : null;
}

/**
 * Keeps the query, unlike `requestsTo`.
 */
function paths(): string[] {
  return http.requests.map((r) => `${r.method} ${r.url.slice(ApiConfig.apiBase.length)}`);
}

/**
 * Sessions share the API client, settings, prefs, notices and `store`, so a second session sees
 * what a first one wrote to the device. Another user id gets its own AuthService over that same
 * client and token. Each session has its own WsService, but the sockets come from one factory.
 */
function newSession(userId = ME): ZelvoSession {
  const sessionAuth = userId === ME ? auth : new AuthService(api, stores());
  sessionAuth.user = new ZelvoUser(userId, `user${userId}`, `User ${userId}`);
  const session = new ZelvoSession(api, sessionAuth, {
    ws: new WsService({ webSocket: factory, languageCode: () => settings.languageCode }),
    settings,
    prefs,
    notifications: new NotificationService(() => fakeNotifications),
    push: new PushService(() => fakePush),
    sounds,
    notices,
    keyValueStore: store,
  });
  sessions.push(session);
  return session;
}

/**
 * New stores on each call keep the sign-in data apart from `store`, so the writes counted there
 * belong to the session alone.
 */
function stores() {
  return { secureStore: new FakeKeyValueStore(), keyValueStore: new FakeKeyValueStore() };
}

/**
 * Each round lets queued promise callbacks run once; 30 rounds cover the chains used here. It does
 * not move the clock, so work waiting on a timer stays waiting. A longer promise chain in the
 * session may need more rounds.
 */
async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * Gives the newest connection, so after a reconnect the frames go to the new socket. With no
 * socket it throws by name, which is clearer than a failed property access in `frame`.
 */
function socket(): FakeWebSocketChannel {
  const channel = factory.last;
  if (!channel) throw new Error('no socket');
  return channel;
}

/**
 * Several tests read session state right after this call without a flush, so frame handlers have
 * to do their visible work synchronously.
 */
function frame(type: string, data: unknown): void {
  socket().receiveJson({ type, data });
}

/** Lets the work that waits for an idle main thread run (the device copy of the list). */
async function idle(): Promise<void> {
  // One millisecond past the write delay makes the timer due for certain; the flush after it lets
  // the storage promises settle.
  await vi.advanceTimersByTimeAsync(CONVERSATION_CACHE_WRITE_DELAY_MS + 1);
  await flush();
}

/**
 * The flush matters because `start` resolves before its background work, such as push registration
 * and message prefetching, has finished.
 */
async function started(session = newSession()): Promise<ZelvoSession> {
  await session.start();
  await flush();
  return session;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time makes results exact: a message without a `created_at` must show up as 12:00:00 of
  // this day.
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  lines = [];
  // `setDebugSink` hands back the sink it replaces; it is kept so that `afterEach` can put it
  // back.
  previousSink = setDebugSink((line) => {
    lines.push(line);
    allLines.push(line);
  });
  // The answers of a start where everything goes well. A test replaces just the entries it is
  // about; paths not listed here, apart from message histories, are answered with 404.
  routes = {
    'GET /config': () => jsonResponse(200, { default_language: 'en', show_online_status: true }),
    'GET /discover': () => jsonResponse(200, []),
    'GET /custom-sites': () => jsonResponse(200, { items: [] }),
    'GET /conversations': () => jsonResponse(200, [direct(101, 2), group(103, 'Hikers')]),
    'GET /notices/pending': () => jsonResponse(200, { items: [] }),
    'POST /notices/ack': () => jsonResponse(200, { ok: true }),
    'PUT /me': () => jsonResponse(200, { id: ME }),
    'PUT /me/language': () => jsonResponse(200, { ok: true }),
    'POST /devices/push-token': () => jsonResponse(200, { ok: true }),
  };
  http = new FakeHttpAdapter((request) => {
    const path = request.url.slice(ApiConfig.apiBase.length);
    const bare = path.split('?')[0] ?? '';
    // The most exact key wins: first the path with its query, then without it, then an empty list
    // for a message history. For example, GET /conversations/101/messages?after_seq=0 has no entry
    // of its own and so gets [], which keeps prefetching quiet in tests that do not care about it.
    const route =
      routes[`${request.method} ${path}`] ??
      routes[`${request.method} ${bare}`] ??
      (/^\/conversations\/\d+\/messages$/.test(bare) ? () => jsonResponse(200, []) : null);
    return route ? route(request) : jsonResponse(404, { error: 'not found' });
  });
  api = new ApiClient({ http, languageCode: () => 'en' });
  // Without a token `start` returns before doing anything, so nearly every test depends on this
  // line.
  api.setToken(TOKEN);
  auth = new AuthService(api, stores());
  store = new FakeKeyValueStore();
  settings = new UserSettingsService(new FakeKeyValueStore());
  settings.languageCode = 'en';
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  fakeNotifications = new FakeNotifications();
  fakePush = new FakePush();
  sounds = new CountingSounds();
  notices = new SystemNoticeService(() => 'en');
  dialogs = [];
  // The promise stays pending until the test calls `close`, which stands for the user dismissing
  // the dialog. That pause is what makes the order of showing and acknowledging visible.
  notices.presenter = (text, id) =>
    new Promise<void>((resolve) => dialogs.push({ text, id, close: resolve }));
  factory = new FakeWebSocketFactory();
  factory.autoOpen = true;
  sessions = [];
});

afterEach(async () => {
  // Stopping comes before the real timers return, because the sessions' timers belong to the fake
  // clock. Some tests have already stopped their session and some never started it, so `stop` has
  // to accept both.
  for (const session of sessions) await session.stop();
  setDebugSink(previousSink);
  vi.useRealTimers();
});

afterAll(() => {
  // With no captured lines the loop below would pass without checking anything.
  expect(allLines.length).toBeGreaterThan(0);
  for (const line of allLines) expect(line).not.toContain(TOKEN);
});

describe('start', () => {
  it('runs the six start-time loads at the same time', async () => {
    // Four HTTP loads are held back. All four can show up in the request list only if none of them
    // waits for the answer to another; run in sequence, only the first would be there.
    const gates = ['GET /config', 'GET /discover', 'GET /custom-sites', 'GET /conversations'].map(
      (key) => {
        const gate = held();
        routes[key] = gate.answer;
        return gate;
      },
    );
    const session = newSession();
    let done = false;
    const run = session.start().then(() => (done = true));
    await flush();
    expect(paths()).toEqual(
      expect.arrayContaining([
        'GET /config',
        'GET /discover',
        'GET /custom-sites',
        'GET /conversations',
      ]),
    );
    // The socket is opened while the loads are still unanswered, so live frames do not have to
    // wait for a slow server.
    expect(factory.channels).toHaveLength(1);
    expect(factory.last?.url).toContain('lang=en');
    expect(done).toBe(false);
    // An empty array goes to all four, the configuration included. It is no configuration object,
    // yet the shell is still told that this load has ended.
    for (const gate of gates) gate.release(jsonResponse(200, []));
    await run;
    expect(done).toBe(true);
    // config, discover and custom sites each bump the shell once
    expect(session.shellVersion).toBe(3);
    expect(session.ws.handlers).toHaveLength(2);
    expect(session.noticeTimer).not.toBeNull();
  });

  it('still runs its later steps when the live list fails, then reports that failure', async () => {
    routes['GET /conversations'] = () => jsonResponse(500, { error: 'request failed' });
    const session = newSession();
    // The list failure is kept until the remaining steps have run and rejects only then. Rejecting
    // straight away would leave the user without handlers, settings listener, notice poll and
    // language push.
    await expect(session.start()).rejects.toThrow();
    await flush();
    // the call engine's handler follows the session's
    expect(session.ws.handlers).toHaveLength(2);
    expect(settings.hasListeners).toBe(true);
    expect(requestsTo('PUT', '/me')).toHaveLength(1);
    expect(requestsTo('PUT', '/me/language')).toHaveLength(1);
    expect(requestsTo('GET', '/notices/pending')).toHaveLength(1);
    expect(session.noticeTimer).not.toBeNull();
    expect(session.started).toBe(true);

    // `started` remains true after the failure, so a second `start` is a no-op rather than a
    // retry; otherwise handlers and timers would be doubled.
    const before = http.requests.length;
    await session.start();
    expect(http.requests.length).toBe(before);
  });

  it('takes a call that comes in while the start-time loads still run', async () => {
    // Set only for this test, since the platform is module-wide state.
    setPlatform(createFakePlatform());
    try {
      const list = held();
      routes['GET /conversations'] = list.answer;
      const session = newSession();
      const run = session.start();
      await flush();
      // `start` is still waiting for the list here, so the call is caught only if the frame
      // handlers were added before the loads. The checks after `run` make sure that the later
      // steps neither drop the call nor add the handlers again.
      frame('call.incoming', { id: 'early', caller_name: 'Bob' });
      expect(session.calls.incoming?.callId).toBe('early');
      list.release(jsonResponse(200, []));
      await run;
      expect(session.calls.incoming?.callId).toBe('early');
      expect(session.ws.handlers).toHaveLength(2);
      // Stopped inside the try block so that the call engine shuts down while the platform still
      // exists; `afterEach` would come after its removal.
      await session.stop();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the platform.
      setPlatform(null);
    }
  });

  it('does nothing without a token', async () => {
    api.setToken(null);
    const session = newSession();
    await session.start();
    expect(session.started).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(factory.channels).toHaveLength(0);
  });

  it('registers the push token for the signed-in user in the background', async () => {
    await started();
    expect(fakeNotifications.log).toContain('initialize');
    const push = requestsTo('POST', '/devices/push-token');
    expect(push).toHaveLength(1);
    expect(bodyOf(push[0])).toEqual({
      token: 'device-token-1',
      platform: 'android',
    });
  });

  it('writes a socket connect failure without the token', async () => {
    // The error text repeats the socket URL with the token in its query. The session has to log
    // the failure with that part removed, and `start` must still succeed, as a rejection from
    // `started` would fail the test.
    factory.throwOnConnect = new Error(`cannot open wss://api/ws?token=${TOKEN}&lang=en`);
    await started();
    expect(lines.some((line) => line.startsWith('WS connect failed: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('stop', () => {
  it('leaves no timer, handler, listener or socket behind', async () => {
    const session = await started();
    const channel = socket();
    session.setActiveChat(101);
    // No idle moment has passed since `start`, so the device copy is still waiting for its delay.
    // `stop` must write it out although it empties the list in memory, which the last expectation
    // of this test shows.
    await session.stop();
    // Counts every pending fake timer, so a forgotten reconnect, poll or delayed write shows up
    // here without being named.
    expect(vi.getTimerCount()).toBe(0);
    expect(session.noticeTimer).toBeNull();
    expect(session.ws.handlers).toHaveLength(0);
    expect(session.ws.channel).toBeNull();
    expect(session.ws.token).toBeNull();
    expect(channel.closed).toBe(true);
    expect(settings.hasListeners).toBe(false);
    expect(sounds.ringStops).toBe(1);
    expect(session.conversations).toEqual([]);
    expect(session.messageCache.size).toBe(0);
    expect(session.started).toBe(false);
    // the device cache stays
    expect(store.data.get(CONVERSATION_CACHE_KEY)).toBeDefined();
  });

  it('started while its loads still run, it starts nothing after being stopped', async () => {
    const gate = held();
    routes['GET /conversations'] = gate.answer;
    const session = newSession();
    const run = session.start();
    await flush();
    // `start` is suspended on the list when the stop comes. Once it resumes it has to notice this
    // before each further step; otherwise the late list would fill the emptied session and a
    // handler or poll would outlive it.
    await session.stop();
    gate.release(jsonResponse(200, [direct(101, 2)]));
    await run;
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(session.ws.handlers).toHaveLength(0);
    expect(session.ws.channel).toBeNull();
    expect(settings.hasListeners).toBe(false);
    expect(session.conversations).toEqual([]);
    expect(requestsTo('GET', '/notices/pending')).toHaveLength(0);
  });

  it('stopped while a refresh writes the device copy, it prefetches nothing afterwards', async () => {
    const session = await started();
    let releaseWrite = () => {};
    const writeGate = new Promise<void>((resolve) => (releaseWrite = resolve));
    const set = store.set.bind(store);
    // Only the write of the list waits; other keys, such as the owner tag, pass straight through
    // to the original `set`.
    store.set = async (key, value) => {
      if (key === CONVERSATION_CACHE_KEY) await writeGate;
      return set(key, value);
    };
    const refresh = session.fetchConversations(true);
    await flush();
    // The gate is opened only after this line, so `stop` must not wait for the storage write. If
    // it did, the test would hang.
    await session.stop();
    // The prefetch during `start` has already asked for this history, so the test compares with a
    // count taken now rather than with zero.
    const before = requestsTo('GET', '/conversations/101/messages').length;
    releaseWrite();
    await refresh;
    await flush();
    expect(requestsTo('GET', '/conversations/101/messages')).toHaveLength(before);
  });

  it('releases queued notices without acknowledging them', async () => {
    routes['GET /notices/pending'] = () =>
      jsonResponse(200, {
        items: [
          { id: 7, message: 'On screen' },
          { id: 8, message: 'Queued' },
        ],
      });
    const session = await started();
    // Notice 8 is waiting behind 7 when it comes again by socket. As it was never shown, neither
    // copy may be acknowledged; an acknowledgement would tell the server that the user had seen
    // it.
    frame('system.notice', { id: 8, message: 'Queued' });
    await flush();
    expect(dialogs.map((d) => d.text)).toEqual(['On screen']);
    await session.stop();
    // Closing resolves the presenter's promise after the stop, the moment at which a running
    // session would send the acknowledgement for 7.
    dialogs[0]?.close();
    await flush();
    expect(requestsTo('POST', '/notices/ack')).toHaveLength(0);
    expect(notices.queue).toHaveLength(0);
  });
});

describe('conversation list', () => {
  it.each([
    ['a list', () => jsonResponse(200, [direct(101, 2)])],
    ['a failure', () => jsonResponse(500, { error: 'request failed' })],
  ])('ten screens asking at once make one request and share %s', async (_name, answer) => {
    // This session is never started, so no request of a start mixes with the count below.
    const session = newSession();
    const gate = held();
    routes['GET /conversations'] = gate.answer;
    // Both outcomes become plain values, so `Promise.all` does not give up at the first failure
    // and all ten can be compared with each other.
    const asks = Array.from({ length: 10 }, () =>
      session.fetchConversations(true).then(
        (list) => ({ ok: true as const, list }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
    );
    await flush();
    gate.release(answer());
    const outcomes = await Promise.all(asks);
    expect(requestsTo('GET', '/conversations')).toHaveLength(1);
    for (const outcome of outcomes) expect(outcome).toEqual(outcomes[0]);
    // The slot has to be emptied after a failure as well; if it stayed filled, later refreshes
    // would be handed the old failure for good.
    expect(session.refreshInFlight).toBeNull();
  });

  it('answers at once from memory and refreshes in the background, dropping its failure', async () => {
    const session = await started();
    // `fetchConversations(false)` returns the list in memory and refreshes behind the caller's
    // back. Nobody awaits that refresh, so its failure has to be caught inside the session. The
    // two requests below are the one of the start and this one.
    routes['GET /conversations'] = () => jsonResponse(500, { error: 'request failed' });
    const list = await session.fetchConversations(false);
    expect(list.map((c) => c.id)).toEqual([103, 101]);
    await flush();
    expect(requestsTo('GET', '/conversations')).toHaveLength(2);
    expect(session.conversations.map((c) => c.id)).toEqual([103, 101]);
  });

  it('one malformed conversation among five: the other four show and are cached', async () => {
    // Conversation 102 has its `unread_count` as the string '3' instead of a number. The decoder
    // refuses that entry, and the refusal must stay limited to it.
    routes['GET /conversations'] = () =>
      jsonResponse(200, [
        direct(101, 2),
        direct(102, 3, { unread_count: '3' }),
        direct(104, 4),
        group(103, 'Hikers'),
        group(105, 'Climbers'),
      ]);
    const session = await started();
    // `sort()` without a comparator orders numbers as text, which works here because all the ids
    // have three digits.
    expect(session.conversations.map((c) => c.id).sort()).toEqual([101, 103, 104, 105]);
    await idle();
    const cached = JSON.parse(store.data.get(CONVERSATION_CACHE_KEY) ?? '[]') as Array<{
      id: number;
    }>;
    expect(cached.map((c) => c.id).sort()).toEqual([101, 103, 104, 105]);
    expect(lines.filter((l) => l.startsWith('Conversation dropped from the list: '))).toHaveLength(
      1,
    );
  });

  it('an answer that is not a list fails the refresh with the generic text and keeps the list', async () => {
    const session = await started();
    // The list sits under a key instead of being the answer itself. Reading that as an empty list
    // would wipe the screen, so it has to count as a failure.
    routes['GET /conversations'] = () => jsonResponse(200, { conversations: [direct(101, 2)] });
    const failure: unknown = await session.fetchConversations(true).then(
      () => null,
      (error: unknown) => error,
    );
    expect(friendlyErrorText(failure, 'en')).toBe('Operation failed, please try again later');
    expect(session.conversations.map((c) => c.id)).toEqual([103, 101]);
  });

  it('merges duplicates of one peer and caches only the kept objects, tagged with the writer', async () => {
    // 101 and 107 are both chats with user 2; the one updated later, 107, is kept.
    routes['GET /conversations'] = () =>
      jsonResponse(200, [
        direct(101, 2, { updated_at: '2026-01-01T08:00:00Z' }),
        direct(107, 2, { updated_at: '2026-01-02T08:00:00Z' }),
        group(103, 'Hikers'),
      ]);
    const session = await started();
    expect(session.conversations.map((c) => c.id)).toEqual([103, 107]);
    await idle();
    const cached = JSON.parse(store.data.get(CONVERSATION_CACHE_KEY) ?? '[]') as Array<{
      id: number;
    }>;
    // The order in the copy differs from the one shown: [107, 103] on the device against [103,
    // 107] in memory. Saving the displayed list instead would fail here.
    expect(cached.map((c) => c.id)).toEqual([107, 103]);
    expect(store.data.get(CONVERSATION_CACHE_OWNER_KEY)).toBe(String(ME));
  });

  it.each([
    ['the same user', ME, [101]],
    ['another user', 2, []],
  ])('shows the device copy at once to %s only', async (_name, userId, expected) => {
    // The first session leaves a copy on the device together with the tag naming ME as its writer;
    // the second session reads from the same `store`.
    await started();
    await idle();
    const gate = held();
    routes['GET /conversations'] = gate.answer;
    // Replaces the list but not the owner tag. The copy therefore still belongs to ME, and user 2
    // must get an empty list rather than someone else's conversations.
    store.data.set(CONVERSATION_CACHE_KEY, JSON.stringify([direct(101, 2)]));
    const next = newSession(userId);
    // Not awaited, because the held list keeps it from finishing. The catch prevents a later
    // rejection from being reported as unhandled.
    void next.start().catch(() => undefined);
    await flush();
    expect(next.conversations.map((c) => c.id)).toEqual(expected);
    gate.release(jsonResponse(200, []));
  });

  it('hands the list out first and writes its device copy once idle, the newest list only', async () => {
    const session = await started();
    const seen: number[][] = [];
    session.addListener(() => seen.push(session.conversations.map((c) => c.id)));
    routes['GET /conversations'] = () => jsonResponse(200, [group(103, 'Hikers')]);
    // Resolves although no timer has moved, so the caller does not wait for the device write.
    const first = await session.fetchConversations(true);
    routes['GET /conversations'] = () => jsonResponse(200, [group(105, 'Climbers')]);
    await session.fetchConversations(true);
    expect(first.map((c) => c.id)).toEqual([103]);
    expect(seen).toEqual([[103], [105]]);
    // Only the start's list had its turn so far.
    const cachedIds = () =>
      (JSON.parse(store.data.get(CONVERSATION_CACHE_KEY) ?? '[]') as Array<{ id: number }>).map(
        (c) => c.id,
      );
    const writesBefore = store.writes.length;
    await idle();
    expect(cachedIds()).toEqual([105]);
    // One idle turn makes exactly three writes: the owner key, the list, and the owner key again.
    // A separate write for the earlier list [103] would add three more entries, so this also shows
    // that the newer list took its place.
    expect(store.writes.slice(writesBefore).map((w) => w.key)).toEqual([
      CONVERSATION_CACHE_OWNER_KEY,
      CONVERSATION_CACHE_KEY,
      CONVERSATION_CACHE_OWNER_KEY,
    ]);
  });

  it('clearing the local cache moves images to a new generation, even when a reload fails', async () => {
    // The cache is a shared instance; a fresh one keeps the generation reached by other tests out
    // of this one.
    const images = ImageCache.resetInstance();
    const before = images.imageUrl('/uploads/a.png');
    // Makes the reload inside `clearLocalCache` fail, which is why its rejection is swallowed
    // below. The image generation has to move regardless, or old pictures would stay in use.
    routes['GET /me'] = () => jsonResponse(500, { error: 'request failed' });
    const session = await started();
    await session.clearLocalCache().catch(() => undefined);
    const first = images.imageUrl('/uploads/a.png');
    await session.clearLocalCache().catch(() => undefined);
    // A set of three means that all the URLs differ: the second clearing has to go on to a further
    // generation, not back to the first one.
    expect(new Set([before, first, images.imageUrl('/uploads/a.png')]).size).toBe(3);
  });

  it('writes a waiting device copy when stopped, and drops it when the local cache is cleared', async () => {
    routes['GET /me'] = () => jsonResponse(200, { id: ME, username: 'user1' });
    const session = await started();
    expect(store.data.get(CONVERSATION_CACHE_KEY)).toBeUndefined();
    // This clearing reloads the list, and the new list now waits for its idle write.
    await session.clearLocalCache().catch(() => undefined);
    // The second clearing must not fetch a list of its own, or a copy would legitimately be
    // written and the dropped one could not be told apart.
    routes['GET /conversations'] = () => jsonResponse(500, { error: 'request failed' });
    await session.clearLocalCache().catch(() => undefined);
    await idle();
    // The list of the first clearing waited for an idle moment: the second clearing dropped it.
    expect(store.data.get(CONVERSATION_CACHE_KEY)).toBeUndefined();

    routes['GET /conversations'] = () => jsonResponse(200, [group(103, 'Hikers')]);
    await session.fetchConversations(true);
    await session.stop();
    await flush();
    // The copy equals the server's object field by field, so the raw JSON is kept, not a version
    // rebuilt from the model.
    expect(JSON.parse(store.data.get(CONVERSATION_CACHE_KEY) ?? 'null')).toEqual([
      group(103, 'Hikers'),
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never shows a copy without its writer', async () => {
    // There is a list but no owner tag. It cannot be tied to the signed-in user, so it has to be
    // ignored, even though the server has not answered yet.
    store.data.set(CONVERSATION_CACHE_KEY, JSON.stringify([direct(101, 2)]));
    const gate = held();
    routes['GET /conversations'] = gate.answer;
    const session = newSession();
    void session.start();
    await flush();
    expect(session.conversations).toEqual([]);
    gate.release(jsonResponse(200, []));
  });

  it('skips an unreadable copy', async () => {
    // Valid JSON and tagged with the right owner, so it passes both of those checks and has to be
    // turned away because of its shape.
    store.data.set(CONVERSATION_CACHE_KEY, '{"not": "a list"}');
    store.data.set(CONVERSATION_CACHE_OWNER_KEY, String(ME));
    const gate = held();
    routes['GET /conversations'] = gate.answer;
    const session = newSession();
    void session.start();
    await flush();
    expect(session.conversations).toEqual([]);
    gate.release(jsonResponse(200, [direct(101, 2)]));
    await flush();
    expect(session.conversations.map((c) => c.id)).toEqual([101]);
  });

  it('prefetches the first 8 conversations that have no cached messages', async () => {
    // Ten groups with ids 200 to 209; histories are expected for 200 to 207 in list order. There
    // is no cleared mark, hence after_seq=0 in each request.
    routes['GET /conversations'] = () =>
      jsonResponse(
        200,
        Array.from({ length: 10 }, (_, i) => group(200 + i, `G${i}`)),
      );
    await started();
    const prefetched = http.requests
      .map((r) => r.url.slice(ApiConfig.apiBase.length))
      .filter((p) => p.includes('/messages'));
    expect(prefetched).toEqual(
      Array.from({ length: 8 }, (_, i) => `/conversations/${200 + i}/messages?after_seq=0`),
    );
  });

  it('asks for history after the local cleared mark and hides what lies at or below it', async () => {
    // The mark is set while ME is bound and before the session exists, so `start` has to find it
    // again for the same user.
    await prefs.bindUser(ME);
    await prefs.setHistoryClearedAfterSeq(101, 5);
    // The server sends seq 5 although it was asked for what follows 5. The session must filter by
    // itself: 5 is not above the mark and goes, 6 is and stays, leaving only id 2.
    routes['GET /conversations/101/messages'] = () =>
      jsonResponse(200, [message({ id: 1, seq: 5 }), message({ id: 2, seq: 6 })]);
    const session = await started();
    expect(requestsTo('GET', '/conversations/101/messages')[0]?.url).toMatch(/after_seq=5$/);
    expect(session.cachedMessages(101)?.map((m) => m.id)).toEqual([2]);
  });

  it('deleting a friend hides and removes every direct conversation with them', async () => {
    routes['DELETE /contacts/2'] = () => jsonResponse(200, {});
    // One of the two hides fails, yet both rows have to disappear. Once the contact is deleted, a
    // failed hide is not reported to the caller, in contrast to a direct
    // `hideConversationFromList`.
    routes['DELETE /conversations/101/list'] = () => jsonResponse(500, { error: 'request failed' });
    routes['DELETE /conversations/107/list'] = () => jsonResponse(200, {});
    const session = await started();
    // An older duplicate the merge did not catch sits beside the newer one.
    session.conversations = [direct(101, 2), direct(107, 2), group(103, 'Hikers')].map((json) =>
      Conversation.fromJson(json),
    );
    const version = session.conversationListVersion;
    await session.deleteFriend(2);
    expect(requestsTo('DELETE', '/conversations/101/list')).toHaveLength(1);
    expect(requestsTo('DELETE', '/conversations/107/list')).toHaveLength(1);
    expect(session.conversations.map((c) => c.id)).toEqual([103]);
    // Both rows go in one step with a single bump, so list screens reload once and not once per
    // conversation.
    expect(session.conversationListVersion).toBe(version + 1);
  });

  it('a refused hide reaches the caller and changes nothing', async () => {
    // Here the hide is the user's own request, so the row stays until the server agrees; removing
    // it first would show a success that did not happen.
    routes['DELETE /conversations/101/list'] = () => jsonResponse(403, { error: 'forbidden' });
    const session = await started();
    const version = session.conversationListVersion;
    await expect(session.hideConversationFromList(101)).rejects.toThrow();
    expect(session.conversationById(101)).not.toBeNull();
    expect(session.conversationListVersion).toBe(version);
  });

  it.each([
    [{ type: 'group', status: 'disabled' }, true],
    [{ type: 'group' }, false],
    [{ type: 'direct', status: 'disabled' }, false],
    ['not an object', false],
  ])('tells a disabled group from %j', async (answer, expected) => {
    // Both conditions must hold: a disabled direct conversation gives false, as does an answer
    // that is no object at all, which must not throw either.
    routes['GET /conversations/9'] = () => jsonResponse(200, answer);
    expect(await newSession().isGroupConversationDisabled(9)).toBe(expected);
  });
});

describe('signed-in user', () => {
  it('tells its listeners when the user changes, until it stops', async () => {
    const session = await started();
    let told = 0;
    session.addListener(() => (told += 1));
    // This session uses the shared `auth`, so a change made there directly, without going through
    // the session, still has to reach its listeners.
    await auth.updateProfile('/uploads/me.jpg');
    expect(told).toBe(1);
    await session.stop();
    // Set back to zero because `stop` may itself notify; only what comes afterwards counts.
    told = 0;
    await auth.updateProfile('/uploads/me2.jpg');
    expect(told).toBe(0);
  });
});

describe('privacy push', () => {
  it('the page’s push fails loudly; the background one only logs', async () => {
    const session = await started();
    routes['PUT /me'] = () => jsonResponse(500, { error: 'boom' });
    // Both methods meet the same failing route. The settings page needs the rejection to tell the
    // user, while the background caller has nobody to tell and leaves a log line instead.
    await expect(session.pushPrivacySettings()).rejects.toThrow();
    await expect(session.syncPrivacySettings()).resolves.toBeUndefined();
    expect(lines.some((line) => line.startsWith('sync privacy settings failed: '))).toBe(true);
  });
});

describe('configuration', () => {
  it('keeps the previous configuration when a new one fails to parse, and bumps the shell', async () => {
    const session = await started();
    expect(session.config.showOnlineStatus).toBe(true);
    // The string 'no' is not a boolean, so parsing fails and the earlier value true stays. Taking
    // it as false would hide everyone's online status because of one bad answer. The shell version
    // still rises by one.
    routes['GET /config'] = () => jsonResponse(200, { show_online_status: 'no' });
    const version = session.shellVersion;
    await session.refreshConfig();
    expect(session.config.showOnlineStatus).toBe(true);
    expect(session.shellVersion).toBe(version + 1);
  });

  it('takes the first discover item with a link and only valid custom sites', async () => {
    // Discover arrives wrapped in `items` and the sites as a bare array, the reverse of the
    // default routes, so both shapes must be readable. The blank link is passed over, and
    // 'example.com' gains an https scheme.
    routes['GET /discover'] = () =>
      jsonResponse(200, {
        items: [
          { title: 'None', link_url: ' ' },
          { title: 'Web', link_url: 'example.com' },
        ],
      });
    // A site with an empty url is dropped, while the relative '/b' counts as valid.
    routes['GET /custom-sites'] = () =>
      jsonResponse(200, [
        { name: 'A', url: '' },
        { name: 'B', url: '/b' },
      ]);
    const session = await started();
    expect(session.discoverItem?.title).toBe('Web');
    expect(session.discoverItem?.linkUrl).toBe('https://example.com');
    expect(session.customSites.map((s) => s.name)).toEqual(['B']);
  });

  it('reports a switch the server turned off as off', async () => {
    routes['GET /config'] = () =>
      jsonResponse(200, { show_online_status: false, read_receipt_enabled: true });
    // Each switch is off on one side only: the server turns off the online status, the user turns
    // off read receipts. Off on either side is enough, so both are reported as false. It is set
    // before the start so that the first push already has it.
    await settings.setReadReceiptEnabled(false);
    await started();
    expect(bodyOf(requestsTo('PUT', '/me')[0])).toEqual({
      show_online_status: false,
      read_receipt_enabled: false,
    });
  });

  it('pushes a new language, empties the message caches and reconnects with it', async () => {
    const session = await started();
    // Puts an entry in the cache so that its removal can be seen.
    session.appendCachedMessage(101, ChatMessage.fromJson(message()));
    const channels = factory.channels.length;
    await settings.setLanguageCode('zh');
    await flush();
    const pushes = requestsTo('PUT', '/me/language').map((r) => bodyOf(r));
    expect(pushes).toEqual([{ language: 'en' }, { language: 'zh' }]);
    expect(session.syncedLanguage).toBe('zh');
    expect(session.messageCache.size).toBe(0);
    // Exactly one new connection: the language is part of the socket URL, so the old socket cannot
    // take on the new one.
    expect(factory.channels.length).toBe(channels + 1);
    expect(socket().url).toContain('lang=zh');
  });

  it('while the push fails, three settings changes open no socket and empty no cache', async () => {
    // The push made by `start` fails too, so `syncedLanguage` stays null. The three changes below
    // do not touch the language but do reach the session's settings listener, which must not
    // mistake "not synced" for "changed".
    routes['PUT /me/language'] = () => jsonResponse(500, { error: 'request failed' });
    const session = await started();
    session.appendCachedMessage(101, ChatMessage.fromJson(message()));
    const channels = factory.channels.length;
    await settings.setMessageSound(false);
    await settings.setCallSound(false);
    await settings.setMessagePreview(false);
    await flush();
    expect(factory.channels).toHaveLength(channels);
    expect(session.messageCache.size).toBe(1);
    // The count is still the one push of the start: an unrelated settings change is no occasion
    // for a retry.
    expect(requestsTo('PUT', '/me/language')).toHaveLength(1);
    expect(session.syncedLanguage).toBeNull();
  });

  it('a language change while offline still empties the caches and reconnects with the new lang', async () => {
    let refuse = false;
    routes['PUT /me/language'] = () =>
      refuse ? jsonResponse(503, { error: 'request failed' }) : jsonResponse(200, { ok: true });
    const session = await started();
    session.appendCachedMessage(101, ChatMessage.fromJson(message()));
    const channels = factory.channels.length;
    // From here the server refuses the push, but the device already shows the new language, so old
    // texts in the caches have to go and the socket has to carry it anyway.
    refuse = true;
    await settings.setLanguageCode('zh');
    await flush();
    expect(session.messageCache.size).toBe(0);
    expect(factory.channels).toHaveLength(channels + 1);
    expect(socket().url).toContain('lang=zh');
    // Still the last language the server accepted. The difference from the current one is what
    // marks the push as owed.
    expect(session.syncedLanguage).toBe('en');

    // The network is back: the new connection's first frame pushes the language again.
    refuse = false;
    // Any frame will do; it proves that the connection works, which an opened socket alone does
    // not.
    frame('pong', {});
    await flush();
    expect(requestsTo('PUT', '/me/language').map((r) => bodyOf(r))).toEqual([
      { language: 'en' },
      { language: 'zh' },
      { language: 'zh' },
    ]);
    expect(session.syncedLanguage).toBe('zh');
  });

  it('retries a failed push on the next connection and on a heal, keeping the caches', async () => {
    let refuse = true;
    routes['PUT /me/language'] = () =>
      refuse ? jsonResponse(500, { error: 'request failed' }) : jsonResponse(200, { ok: true });
    const session = await started();
    session.appendCachedMessage(101, ChatMessage.fromJson(message()));
    const pushes = () => requestsTo('PUT', '/me/language').length;
    expect(pushes()).toBe(1);

    // The connection drops and comes back: its first frame brings the retry, once.
    socket().serverClose();
    // Gives the socket service its delay before it reconnects; `frame` then reaches the new
    // channel.
    await vi.advanceTimersByTimeAsync(1_000);
    frame('pong', {});
    // The second frame on the same connection must not push again, so the count goes from 1 to 2
    // and not to 3.
    frame('pong', {});
    await flush();
    expect(pushes()).toBe(2);

    refuse = false;
    // Leaving the foreground and coming back is the other occasion for a retry, and this time the
    // server accepts.
    session.setAppInForeground(false);
    session.setAppInForeground(true);
    await flush();
    expect(pushes()).toBe(3);
    expect(session.syncedLanguage).toBe('en');
    // The language itself never changed, only its push was late, so the cached messages are still
    // right and stay.
    expect(session.messageCache.size).toBe(1);

    // Synced now: another connection pushes nothing.
    socket().serverClose();
    await vi.advanceTimersByTimeAsync(1_000);
    frame('pong', {});
    await flush();
    expect(pushes()).toBe(3);
  });

  it('zh then ja with the zh push slow ends on ja for the socket and the synced language', async () => {
    routes['GET /config'] = () =>
      jsonResponse(200, { default_language: 'en', enabled_languages: ['en', 'zh', 'ja'] });
    const slow = held();
    // The zh push hangs while ja is answered at once, so the answers arrive in the reverse order
    // of the changes.
    routes['PUT /me/language'] = (request) =>
      (bodyOf(request) as { language: string }).language === 'zh'
        ? slow.answer(request)
        : jsonResponse(200, { ok: true });
    const session = await started();
    const channels = factory.channels.length;
    await settings.setLanguageCode('zh');
    await flush();
    await settings.setLanguageCode('ja');
    await flush();
    expect(session.syncedLanguage).toBe('ja');
    expect(socket().url).toContain('lang=ja');
    // The late success for zh must not overwrite `syncedLanguage`, which would bring back the old
    // language and another reconnect.
    slow.release(jsonResponse(200, { ok: true }));
    await flush();
    expect(session.syncedLanguage).toBe('ja');
    expect(socket().url).toContain('lang=ja');
    // Two changes but one new socket: the reconnect for zh waits for its push, and by the time
    // that ends ja has replaced it.
    expect(factory.channels).toHaveLength(channels + 1);
  });
});

describe('foreground heal', () => {
  it('reconnects once within 2 s of the last heal, and again after', async () => {
    const session = await started();
    const channels = () => factory.channels.length;
    const before = channels();
    // First return at time 0: it reconnects and loads the list once more, giving two list requests
    // with the one of the start. The second return at the same moment is too soon and does
    // nothing.
    session.setAppInForeground(false);
    session.setAppInForeground(true);
    await flush();
    session.setAppInForeground(false);
    session.setAppInForeground(true);
    await flush();
    expect(channels()).toBe(before + 1);
    expect(requestsTo('GET', '/conversations')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    session.setAppInForeground(false);
    session.setAppInForeground(true);
    await flush();
    expect(channels()).toBe(before + 1);
    // At 1999 ms a return is still ignored, at 2000 ms it heals again. The window therefore runs
    // from the last real heal; if the ignored return at 1999 ms had restarted it, this one would
    // be refused.
    await vi.advanceTimersByTimeAsync(1);
    session.setAppInForeground(false);
    session.setAppInForeground(true);
    await flush();
    expect(channels()).toBe(before + 2);
  });

  it('tells the list screen to reload, which joins the one refresh of the heal', async () => {
    const session = await started();
    const version = session.conversationListVersion;
    const lists = requestsTo('GET', '/conversations').length;
    // What the list screen does on a new version.
    const reloads: Promise<unknown>[] = [];
    // Later notifications must not start a second reload, hence the check on `reloads.length`.
    session.addListener(() => {
      if (session.conversationListVersion !== version && reloads.length === 0) {
        reloads.push(session.fetchConversations(true));
      }
    });
    session.setAppInForeground(false);
    session.setAppInForeground(true);
    await flush();
    await Promise.all(reloads);
    expect(session.conversationListVersion).toBe(version + 1);
    expect(reloads).toHaveLength(1);
    // One request more in total: the screen's reload shares the refresh that the heal already has
    // in flight.
    expect(requestsTo('GET', '/conversations')).toHaveLength(lists + 1);
  });

  it('does not heal while in the foreground already or before start', async () => {
    // Coming back before `start` must not open a socket, as that would connect a session nobody
    // has started.
    const session = newSession();
    session.setAppInForeground(false);
    session.setAppInForeground(true);
    await flush();
    expect(factory.channels).toHaveLength(0);
  });
});

describe('message.new', () => {
  // An absent `open` or `muted` means no, and an absent `sound` leaves the sound on.
  // `notification` and `alert` are the expected results.
  interface Case {
    name: string;
    foreground: boolean;
    data?: Record<string, unknown>;
    open?: boolean;
    muted?: boolean;
    sound?: boolean;
    notification: boolean;
    alert: boolean;
  }
  // Background leads to a notification, foreground to a sound. An open chat silences only while
  // the app is on screen, since otherwise nobody is reading it; muting and being the sender are
  // silent in either state.
  const cases: Case[] = [
    {
      name: 'in the background: a notification',
      foreground: false,
      notification: true,
      alert: false,
    },
    { name: 'in the foreground: a sound', foreground: true, notification: false, alert: true },
    {
      name: 'with the sound off: nothing',
      foreground: true,
      sound: false,
      notification: false,
      alert: false,
    },
    {
      name: 'for the open conversation on screen: nothing',
      foreground: true,
      open: true,
      notification: false,
      alert: false,
    },
    {
      name: 'for the open conversation with the app in the background: a notification',
      foreground: false,
      open: true,
      notification: true,
      alert: false,
    },
    {
      name: 'for a muted conversation: nothing',
      foreground: false,
      muted: true,
      notification: false,
      alert: false,
    },
    {
      name: 'of my own: nothing',
      foreground: false,
      data: { sender_id: ME },
      notification: false,
      alert: false,
    },
    {
      name: 'of my own in the foreground: nothing',
      foreground: true,
      data: { sender_id: ME },
      notification: false,
      alert: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const session = await started();
    if (c.muted) await prefs.setPref(101, 'muted', true);
    if (c.sound === false) await settings.setMessageSound(false);
    if (c.open) session.setActiveChat(101);
    session.setAppInForeground(c.foreground);
    // Read after the foreground switch, so that only the effect of the frame is measured.
    const version = session.conversationListVersion;
    frame('message.new', message(c.data));
    await flush();
    expect(fakeNotifications.shown.size).toBe(c.notification ? 1 : 0);
    expect(sounds.alerts).toBe(c.alert ? 1 : 0);
    // Holds for the silent cases too: muting or an open chat holds back the signal, never the list
    // update or the cached message.
    expect(session.conversationListVersion).toBe(version + 1);
    expect(session.cachedMessages(101)?.map((m) => m.id)).toEqual([500]);
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['from someone else', {}, false, true],
    ['of my own', { sender_id: ME }, false, false],
    ['for the open conversation', {}, true, false],
  ])(
    'puts a message %s in its row before listeners hear of it; the next list gives the count',
    async (_name, data, open, uncounted) => {
      const session = await started();
      if (open) session.setActiveChat(101);
      const version = session.conversationListVersion;
      let atBump: Conversation | null = null;
      // Captures the row at the first notification with the raised version and keeps it through
      // `??=`. A session that notified first and filled the row afterwards would be caught here
      // with the old text.
      session.addListener(() => {
        if (session.conversationListVersion === version + 1)
          atBump ??= session.conversationById(101);
      });
      // The list is held back, so what the row shows below can have come only from the frame.
      const gate = held();
      routes['GET /conversations'] = gate.answer;
      frame('message.new', message({ seq: 9, created_at: '2026-03-01T11:59:00Z', ...data }));
      // The session does not count by itself: `unreadCount` stays 0 and `hasUncountedMessage` says
      // that something new is there. An own message or one in the open chat sets no such mark.
      expect(atBump).toMatchObject({
        lastMessage: 'hi there',
        lastMessageSeq: 9,
        updatedAt: '2026-03-01T11:59:00Z',
        unreadCount: 0,
        hasUncountedMessage: uncounted,
      });

      const refresh = session.fetchConversations(true);
      // The server's count of 1 takes over and clears the mark; keeping both would show the same
      // message twice.
      gate.release(
        jsonResponse(200, [
          direct(101, 2, { unread_count: 1, updated_at: '2026-03-01T11:59:00Z' }),
          group(103, 'Hikers'),
        ]),
      );
      await refresh;
      expect(session.conversationById(101)).toMatchObject({
        unreadCount: 1,
        hasUncountedMessage: false,
      });
    },
  );

  it("shows a media message by its kind and a time-less one at the time it came; others' lists stay", async () => {
    const session = await started();
    // Neither text nor time is given, so the row takes the label of the kind and the current time
    // of the fake clock.
    frame('message.new', message({ msg_type: 'image', media_url: '/u/1.png', content: '' }));
    // Conversation 300 is not in the list, and a message alone does not add a row for it.
    frame('message.new', message({ id: 501, conversation_id: 300, content: 'elsewhere' }));
    expect(session.conversationById(101)).toMatchObject({
      lastMessage: '[Photo]',
      updatedAt: '2026-03-01T12:00:00.000Z',
    });
    expect(session.conversations.map((c) => c.id)).toEqual([103, 101]);
  });

  it('titles a notification with the sender and previews by type', async () => {
    const session = await started();
    session.setAppInForeground(false);
    frame('message.new', message({ msg_type: 'image', media_url: '/u/1.png', content: '[Photo]' }));
    // With an empty sender name the title falls back to a general text. The body is the voice
    // label, although the message also has the content 'hi there'.
    frame(
      'message.new',
      message({ id: 501, conversation_id: 103, sender_name: '', msg_type: 'voice' }),
    );
    await flush();
    const shown = [...fakeNotifications.shown.values()].map((n) => [n.title, n.body]);
    expect(shown).toEqual([
      ['Bob', '[Photo]'],
      ['New message', '[Voice]'],
    ]);
  });

  it('says only "New message" with previews off', async () => {
    const session = await started();
    await settings.setMessagePreview(false);
    session.setAppInForeground(false);
    frame('message.new', message({ content: 'secret plans' }));
    await flush();
    expect([...fakeNotifications.shown.values()][0]?.body).toBe('New message');
  });

  it('marks a mention of everyone in a muted group without a notification', async () => {
    const session = await started();
    // Muting suppresses the notification only. The mention is still recorded with seq 9, so the
    // list can mark the group.
    await prefs.setPref(103, 'muted', true);
    session.setAppInForeground(false);
    frame('message.new', message({ id: 600, conversation_id: 103, seq: 9, mention_all: true }));
    await flush();
    expect(session.conversationMentionedMe(103)).toBe(true);
    expect(session.conversationById(103)?.mentionSeq).toBe(9);
    expect(fakeNotifications.shown.size).toBe(0);
    session.clearConversationMention(103);
    expect(session.conversationMentionedMe(103)).toBe(false);
  });

  it('caches a message delivered twice once, and skips prefetching a conversation it started', async () => {
    routes['GET /conversations'] = () => jsonResponse(200, []);
    const session = await started();
    // The same id 500 comes twice, as may happen around a reconnect, and must be stored once.
    frame('message.new', message({ conversation_id: 300 }));
    frame('message.new', message({ conversation_id: 300 }));
    // Conversation 300 now appears in the list but already has a cached message, so prefetching
    // passes it over.
    routes['GET /conversations'] = () => jsonResponse(200, [group(300, 'New')]);
    await session.fetchConversations(true);
    await flush();
    expect(session.cachedMessages(300)?.map((m) => m.id)).toEqual([500]);
    expect(requestsTo('GET', '/conversations/300/messages')).toHaveLength(0);
  });

  it('records a call message of a known conversation in the call history', async () => {
    await prefs.bindUser(ME);
    // The user's own remark takes precedence over the display name 'User 2' and the sender name
    // 'Bob' in the record.
    await prefs.setPref(101, 'remark', 'Bobby');
    await started();
    // The content has no `call_id`, so the record's id is made from the message id: 77 becomes
    // 'msg_77'. A fixed id per message keeps a redelivery from looking like another call.
    frame(
      'message.new',
      message({
        id: 77,
        msg_type: 'call',
        content: JSON.stringify({ call_type: 'video', status: 'completed', duration: 65 }),
        created_at: '2026-03-01T11:00:00Z',
      }),
    );
    await flush();
    expect(await settings.loadCallHistory()).toEqual([
      {
        call_id: 'msg_77',
        call_type: 'video',
        peer_name: 'Bobby',
        time: '2026-03-01T11:00:00Z',
        status: 'Video call · 65s',
      },
    ]);
  });

  it('drops a malformed message without stopping the handlers after it or later frames', async () => {
    const session = await started();
    const seen: string[] = [];
    // Added after the session's handlers, so it sees a frame only if the handling before it did
    // not break off with an exception.
    session.ws.addHandler((type) => seen.push(type));
    session.setAppInForeground(false);
    // Three frames with wrong types in a row, then a good one: only the last may leave a cached
    // message and a notification.
    frame('message.new', message({ id: 'x' }));
    frame('presence.changed', 'nonsense');
    frame('system.notice', { id: 'seven', message: 5 });
    frame('message.new', message({ id: 501 }));
    await flush();
    expect(seen).toEqual(['message.new', 'presence.changed', 'system.notice', 'message.new']);
    expect(session.cachedMessages(101)?.map((m) => m.id)).toEqual([501]);
    expect(fakeNotifications.shown.size).toBe(1);
    expect(dialogs).toHaveLength(0);
    // Each malformed frame is dropped by its decoder with one line.
    expect(lines.filter((l) => l.startsWith('Frame dropped ('))).toEqual([
      expect.stringMatching(/^Frame dropped \(message\.new\): id: /),
      expect.stringMatching(/^Frame dropped \(presence\.changed\): /),
      expect.stringMatching(/^Frame dropped \(system\.notice\): /),
    ]);
  });

  it.each(['message.recalled', 'message.deleted', 'message.read'])(
    '%s bumps the list version',
    async (type) => {
      const session = await started();
      const version = session.conversationListVersion;
      // Without the message's content the session cannot correct the row itself, so it raises the
      // version and leaves the reload to the list screen.
      frame(type, { conversation_id: 101 });
      expect(session.conversationListVersion).toBe(version + 1);
    },
  );
});

describe('presence', () => {
  it('asks for distinct ids of 1 and more and updates only those', async () => {
    const session = await started();
    session.onlineUserIds.add(5);
    session.onlineUserIds.add(42);
    routes['GET /presence'] = () => jsonResponse(200, { online_user_ids: [9] });
    // 0 and the repeated 5 are left out, so the query is 5,9. User 5 was asked about and is
    // missing from the answer, so goes offline; 42 was not asked about and stays online.
    await session.refreshOnlineUsers([0, 5, 5, 9]);
    expect(requestsTo('GET', '/presence')[0]?.url).toMatch(/\/presence\?user_ids=5,9$/);
    // Ids are in numeric order; sorted as text they would read '42,9'.
    expect(session.onlineSnapshot).toBe('9,42');
    expect(session.isUserOnline(9)).toBe(true);
    expect(session.isUserOnline(5)).toBe(false);
  });

  it('follows presence frames, notifying only on a change', async () => {
    const session = await started();
    let notified = 0;
    session.addListener(() => (notified += 1));
    // The first two frames together may notify just once. Rounding 3.7 up to user 4 would count
    // two different users and bring the total to three.
    frame('presence.changed', { user_id: 3.7, online: true });
    frame('presence.changed', { user_id: 3, online: true });
    expect(session.isUserOnline(3)).toBe(true);
    // Only a real `true` means online, so 'yes' sets the user offline and causes the second
    // notification.
    frame('presence.changed', { user_id: 3, online: 'yes' });
    expect(session.isUserOnline(3)).toBe(false);
    expect(notified).toBe(2);
  });

  it('changes nothing while the server hides online status', async () => {
    routes['GET /config'] = () => jsonResponse(200, { show_online_status: false });
    // Would report user 3 as online if it were asked, so the empty set shows that the setting
    // stops both the frame and the request.
    routes['GET /presence'] = () => jsonResponse(200, { online_user_ids: [3] });
    const session = await started();
    frame('presence.changed', { user_id: 3, online: true });
    await session.refreshOnlineUsers([3]);
    expect(session.onlineUserIds.size).toBe(0);
    expect(session.isUserOnline(3)).toBe(false);
    expect(requestsTo('GET', '/presence')).toHaveLength(0);
  });
});

describe('system notices', () => {
  it('shows pending notices one at a time and acknowledges each after its dialog closes', async () => {
    // The second notice has a blank text and is shown under the general heading instead of being
    // dropped.
    routes['GET /notices/pending'] = () =>
      jsonResponse(200, {
        items: [
          { id: 1, message: 'First' },
          { id: 2, message: ' ' },
        ],
      });
    await started();
    expect(dialogs.map((d) => d.text)).toEqual(['First']);
    // Nothing is acknowledged while the dialog is open; if the app ended now, the server would
    // still have the notice pending.
    expect(requestsTo('POST', '/notices/ack')).toHaveLength(0);

    dialogs[0]?.close();
    await flush();
    expect(requestsTo('POST', '/notices/ack').map((r) => bodyOf(r))).toEqual([{ ids: [1] }]);
    expect(dialogs.map((d) => d.text)).toEqual(['First', 'System Notice']);
    dialogs[1]?.close();
    await flush();
    expect(requestsTo('POST', '/notices/ack').map((r) => bodyOf(r))).toEqual([
      { ids: [1] },
      { ids: [2] },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'by socket',
      () => {
        frame('system.notice', { id: 4, message: 'Both' });
        return Promise.resolve();
      },
    ],
    ['by the next poll', () => vi.advanceTimersByTimeAsync(NOTICE_POLL_INTERVAL_MS)],
  ])(
    'shows a polled notice once when it comes again %s while on screen, acknowledging that copy at once',
    async (_name, again) => {
      // The route keeps returning notice 4 whatever was acknowledged, so each poll brings it
      // again.
      routes['GET /notices/pending'] = () =>
        jsonResponse(200, { items: [{ id: 4, message: 'Both' }] });
      await started();
      await again();
      await flush();
      expect(dialogs).toHaveLength(1);
      // The repeated copy is confirmed straight away without a dialog. Closing the one on screen
      // then sends its own acknowledgement for id 4, which makes two in total.
      expect(requestsTo('POST', '/notices/ack').map((r) => bodyOf(r))).toEqual([{ ids: [4] }]);
      dialogs[0]?.close();
      await flush();
      expect(dialogs).toHaveLength(1);
      expect(requestsTo('POST', '/notices/ack')).toHaveLength(2);
    },
  );

  it('shows a polled notice without an id once per session and never acknowledges it', async () => {
    routes['GET /notices/pending'] = () => jsonResponse(200, { items: [{ message: 'No id' }] });
    await started();
    dialogs[0]?.close();
    // Three more intervals bring at least three more polls with the same notice. Without an id
    // there is nothing to acknowledge, so the session itself has to remember that it was shown.
    await vi.advanceTimersByTimeAsync(3 * NOTICE_POLL_INTERVAL_MS);
    expect(dialogs.map((d) => d.text)).toEqual(['No id']);
    expect(requestsTo('GET', '/notices/pending').length).toBeGreaterThan(3);
    expect(requestsTo('POST', '/notices/ack')).toHaveLength(0);
  });

  // Unlike the conversation list, this answer has to be an object with an `items` array; a bare
  // array counts as no notices.
  it.each([
    ['a bare array', [{ id: 1, message: 'x' }]],
    ['items that are not a list', { items: 'x' }],
  ])('shows nothing for %s', async (_name, answer) => {
    routes['GET /notices/pending'] = () => jsonResponse(200, answer);
    await started();
    expect(dialogs).toHaveLength(0);
  });

  it('skips a malformed notice and shows the next', async () => {
    // An id of the wrong type and a plain number stand before the good notice, so stopping at the
    // first bad entry would lose it.
    routes['GET /notices/pending'] = () =>
      jsonResponse(200, { items: [{ id: 'x', message: 'bad' }, 3, { id: 2, message: 'good' }] });
    await started();
    expect(dialogs.map((d) => d.text)).toEqual(['good']);
  });
});

describe('message caches and clipboard', () => {
  it('clears a history up to the list’s last sequence number when nothing is cached', async () => {
    const session = await started();
    // With no cached messages the mark comes from the row's last message, which has seq 3 in
    // `direct`.
    session.messageCache.delete(101);
    await session.clearConversationHistory(101);
    expect(prefs.historyClearedAfterSeq(101)).toBe(3);
    // An unknown conversation has neither cache nor row, so the mark stays 0 and hides nothing.
    await session.clearConversationHistory(999);
    expect(prefs.historyClearedAfterSeq(999)).toBe(0);
  });

  it('keeps the trimmed media URL and kind', () => {
    const session = newSession();
    session.setClipboardMedia('sticker', '  /s/1.png ');
    expect([
      session.clipboardMediaKind,
      session.clipboardMediaUrl,
      session.hasClipboardMedia,
    ]).toEqual(['sticker', '/s/1.png', true]);
    session.clearClipboardMedia();
    expect(session.hasClipboardMedia).toBe(false);
  });
});

describe('call history', () => {
  it('asks for a few conversations at a time, not one after another nor all at once', async () => {
    // Ids 1000 to 1009 with peers 100 to 109, more than the number of requests expected at one
    // time.
    const list = Array.from({ length: 10 }, (_, i) => direct(1000 + i, 100 + i));
    routes['GET /conversations'] = () => jsonResponse(200, list);
    const session = await started();
    // Cached histories are dropped so that the session has to ask for each conversation.
    session.messageCache.clear();
    // Empties the adapter's own array in place, so that requests from here on are counted from
    // zero.
    http.requests.length = 0;
    const gates: Array<() => void> = [];
    let inFlight = 0;
    let most = 0;
    for (const conversation of list) {
      routes[`GET /conversations/${conversation.id}/messages`] = () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        return new Promise<HttpResponse>((resolve) =>
          gates.push(() => {
            // Lowered before the answer is given; the request that follows would otherwise be
            // counted on top of the finished one, and `most` would reach 5.
            inFlight -= 1;
            resolve(
              jsonResponse(200, [
                message({
                  id: conversation.id,
                  conversation_id: conversation.id,
                  msg_type: 'call',
                  // Both sides' messages name the same call: listed once.
                  content: '{"status":"missed","call_id":"call_same"}',
                  created_at: '2026-02-02T00:00:00Z',
                }),
              ]),
            );
          }),
        );
      };
    }
    // Not awaited yet: it cannot finish before the gates below are opened.
    const result = session.fetchCallHistoryRecords();
    await flush();
    expect(gates).toHaveLength(4);
    // Answers the oldest request, then gives the session time to send the next. Once no gate is
    // left, all ten have been asked, four at a time at most.
    while (gates.length > 0) {
      gates.shift()!();
      await flush();
    }
    const records = await result;
    expect(most).toBe(4);
    expect(http.requests).toHaveLength(10);
    // Ten messages with different ids carry one `call_id` and collapse into one record.
    expect(records.map((r) => r.call_id)).toEqual(['call_same']);
  });

  it('gives the stored records without asking the server', async () => {
    await settings.addCallRecord({ call_id: 'a', time: '2026-02-01T00:00:00Z' });
    await settings.addCallRecord({ call_id: 'b', time: '2026-02-03T00:00:00Z' });
    const session = newSession();
    // Cleared before the call, so the final count covers the reading of the stored records alone.
    // The newer record 'b' comes first.
    http.requests.length = 0;
    const records = await session.storedCallHistoryRecords();
    expect(records.map((r) => r.call_id)).toEqual(['b', 'a']);
    expect(http.requests).toHaveLength(0);
  });

  it('looks at the 30 most recently updated direct conversations and merges with the stored', async () => {
    // The days run from 01 to 40, padded so that text order equals number order. Those above 31
    // are no calendar dates, so the expected order fits a comparison of the text, not of parsed
    // times.
    const list = Array.from({ length: 40 }, (_, i) =>
      direct(1000 + i, 100 + i, {
        updated_at: `2026-01-${String(i + 1).padStart(2, '0')}T00:00:00Z`,
      }),
    );
    routes['GET /conversations'] = () => jsonResponse(200, list);
    await settings.addCallRecord({ call_id: 'c1', time: '2026-02-01T00:00:00Z', status: 'x' });
    const session = await started();
    session.messageCache.clear();
    http.requests.length = 0;
    // This message has neither `call_id` nor `call_type`: the record becomes 'msg_9' and counts as
    // a voice call. Conversation 1039 belongs to peer 139, which gives the name 'User 139'.
    routes['GET /conversations/1039/messages'] = () =>
      jsonResponse(200, [
        message({
          id: 9,
          conversation_id: 1039,
          msg_type: 'call',
          content: '{"status":"missed"}',
          created_at: '2026-02-02T00:00:00Z',
        }),
      ]);
    const records = await session.fetchCallHistoryRecords();
    // A request that is no message history would turn into NaN here and fail the comparison.
    // Expected are 1039 down to 1010; the ten oldest, 1009 to 1000, are not asked.
    const asked = http.requests.map((r) => Number(/conversations\/(\d+)\//.exec(r.url)?.[1]));
    expect(asked).toEqual(Array.from({ length: 30 }, (_, i) => 1039 - i));
    // Newest first across both sources: the call of 2 February from the server stands before the
    // stored one of 1 February, which keeps its own status and has no peer name.
    expect(records.map((r) => [r.call_id, r.peer_name, r.status])).toEqual([
      ['msg_9', 'User 139', 'Missed Voice call'],
      ['c1', undefined, 'x'],
    ]);
  });
});
