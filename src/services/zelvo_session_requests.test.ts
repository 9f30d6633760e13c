/*
 * Runs a whole session against a fake server and checks which requests go out, and in what order.
 * Each test installs answers in a shared route table, builds a session, and compares the request
 * log of the fake HTTP adapter with the expected sequence. To prove that one step waits for
 * another, a test holds back an answer, lets pending promises run, and looks at what has been sent
 * so far. The table, adapter and session list are made anew before each test, and the sessions are
 * stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { setDebugSink } from '../core/utils/debug_log';
import { Conversation } from '../models/conversation';
import { ZelvoUser } from '../models/zelvo_user';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeNotifications, FakePush } from '../platform/testing/fake_device_signals';
import { FakeHttpAdapter, jsonResponse } from '../platform/testing/fake_http';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { FakeWebSocketFactory } from '../platform/testing/fake_websocket';
import { AlertSoundService } from './alert_sound_service';
import { ApiClient } from './api_client';
import { AuthService } from './auth_service';
import { ConversationPrefsService } from './conversation_prefs_service';
import { NotificationService } from './notification_service';
import { PushService } from './push_service';
import { SystemNoticeService } from './system_notice_service';
import { UserSettingsService } from './user_settings_service';
import { WsService } from './ws_service';
import { ZelvoSession } from './zelvo_session';

// The order in which the session's requests reach the server, where one step waits for another.

type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const ME = 1;

/**
 * Keyed by method and path without the query, such as "GET /me". The table is read on each
 * request, so a test can replace an entry after the session has started.
 */
let routes: Record<string, Answer>;
let http: FakeHttpAdapter;
let sessions: ZelvoSession[];
let previousSink: ReturnType<typeof setDebugSink>;

/**
 * The same peer may be given to several ids, which is how the friend deletion test gets two direct
 * conversations with user 2.
 */
function direct(id: number, peerId: number) {
  return {
    id,
    type: 'direct',
    name: '',
    members: [{ user_id: peerId, username: `u${peerId}`, display_name: `User ${peerId}` }],
    updated_at: '2026-01-01T10:00:00Z',
  };
}

/** A request that waits until the test answers it. */
function held(): { answer: Answer; release: (response: HttpResponse) => void } {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // no-op before the function returns. Every request to a held route shares the one gate, so a
  // single release answers them all.
  let release: (response: HttpResponse) => void = () => undefined;
  const gate = new Promise<HttpResponse>((resolve) => (release = resolve));
  return { answer: () => gate, release: (response) => release(response) };
}

/** "METHOD /path" of every request so far, query included. */
function sent(): string[] {
  return http.requests.map((r) => `${r.method} ${r.url.slice(ApiConfig.apiBase.length)}`);
}

/** The requests after the first `from`, without the history prefetches, which run beside. */
function sentSince(from: number): string[] {
  // The cut comes before the filter because `from` is a position in the unfiltered log; callers
  // must take it from sent().length, not from a filtered list.
  return sent()
    .slice(from)
    .filter((line) => !/^GET \/conversations\/\d+\/messages/.test(line));
}

/**
 * Lets chains of promises advance without moving the clock. Each round gives way to the microtasks
 * already queued, so a chain longer than `rounds` steps may not be finished; work waiting on a
 * fake timer stays where it is.
 */
async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

function newSession(): ZelvoSession {
  const api = new ApiClient({ http, languageCode: () => 'en' });
  api.setToken('tok-requests');
  const stores = { secureStore: new FakeKeyValueStore(), keyValueStore: new FakeKeyValueStore() };
  const auth = new AuthService(api, stores);
  // The user and token are set directly, so no sign-in request shows up in the log.
  auth.user = new ZelvoUser(ME, 'alice', 'Alice');
  const settings = new UserSettingsService(new FakeKeyValueStore());
  settings.languageCode = 'en';
  const factory = new FakeWebSocketFactory();
  factory.autoOpen = true;
  const notices = new SystemNoticeService(() => 'en');
  notices.presenter = () => Promise.resolve();
  const session = new ZelvoSession(api, auth, {
    ws: new WsService({ webSocket: factory, languageCode: () => settings.languageCode }),
    settings,
    prefs: new ConversationPrefsService(new FakeKeyValueStore()),
    notifications: new NotificationService(() => new FakeNotifications()),
    push: new PushService(() => new FakePush()),
    sounds: new AlertSoundService(),
    notices,
    keyValueStore: new FakeKeyValueStore(),
  });
  // Registered here so that afterEach stops the session even when the test fails halfway.
  sessions.push(session);
  return session;
}

async function started(): Promise<ZelvoSession> {
  const session = newSession();
  await session.start();
  // Lets work that start() does not wait for settle, so that a count taken afterwards marks a
  // quiet point.
  await flush();
  return session;
}

beforeEach(() => {
  vi.useFakeTimers();
  previousSink = setDebugSink(() => undefined);
  routes = {
    'GET /config': () => jsonResponse(200, { default_language: 'en' }),
    'GET /discover': () => jsonResponse(200, []),
    'GET /custom-sites': () => jsonResponse(200, []),
    'GET /conversations': () => jsonResponse(200, [direct(101, 2)]),
    'GET /notices/pending': () => jsonResponse(200, { items: [] }),
    'GET /me': () => jsonResponse(200, { id: ME, username: 'alice' }),
    'PUT /me': () => jsonResponse(200, { id: ME }),
    'PUT /me/language': () => jsonResponse(200, { ok: true }),
  };
  // The query is cut off before the lookup: "/conversations/101/messages?x=1" is looked up as
  // "/conversations/101/messages". A message history without its own entry gets an empty list, and
  // any other unknown path a 404.
  http = new FakeHttpAdapter((request) => {
    const path = request.url.slice(ApiConfig.apiBase.length);
    const bare = path.split('?')[0] ?? '';
    const route =
      routes[`${request.method} ${bare}`] ??
      (/^\/conversations\/\d+\/messages$/.test(bare) ? () => jsonResponse(200, []) : null);
    return route ? route(request) : jsonResponse(404, { error: 'not found' });
  });
  sessions = [];
});

afterEach(async () => {
  // Stopping comes first, while the fake clock and the silent log sink are still in place.
  for (const session of sessions) await session.stop();
  setDebugSink(previousSink);
  vi.useRealTimers();
});

describe('start', () => {
  it('pushes privacy, then language, only once every start-time load has ended', async () => {
    // The gates must be in the table before start() runs, or the loads would get the default
    // answers straight away.
    const gates = ['GET /config', 'GET /discover', 'GET /custom-sites', 'GET /conversations'].map(
      (key) => {
        const gate = held();
        routes[key] = gate.answer;
        return { key, gate };
      },
    );
    const session = newSession();
    const run = session.start();
    await flush();
    // The four loads may go out in any order and among other requests; what counts is that all are
    // waiting before the pushes are checked.
    expect(sent()).toEqual(expect.arrayContaining(gates.map((g) => g.key)));
    const pushes = () => sent().filter((line) => line.startsWith('PUT'));
    expect(pushes()).toEqual([]);
    // The last load to end lets the pushes go.
    for (const { key, gate } of gates.slice(0, -1)) {
      gate.release(jsonResponse(200, key === 'GET /config' ? { default_language: 'en' } : []));
      await flush();
    }
    // Three of the four loads have ended here and only the conversation list is open, so a push
    // that waited for fewer loads would show up.
    expect(pushes()).toEqual([]);
    gates.at(-1)?.gate.release(jsonResponse(200, []));
    await run;
    await flush();
    expect(pushes()).toEqual(['PUT /me', 'PUT /me/language']);
  });

  it('pushes a language the configuration changed once, after privacy, and reconnects in it', async () => {
    // The socket opens in English before the configuration makes Chinese the language.
    const config = held();
    routes['GET /config'] = config.answer;
    const session = newSession();
    const run = session.start();
    await flush();
    expect(session.ws.languageCode).toBe('en');
    config.release(jsonResponse(200, { default_language: 'zh', enabled_languages: ['zh'] }));
    await run;
    await flush();
    // Bodies are compared as well as paths, so a push of the old language, or a second push, would
    // fail the test.
    const pushes = http.requests.filter((r) => r.method === 'PUT');
    expect(pushes.map((r) => [r.url.slice(ApiConfig.apiBase.length), r.body])).toEqual([
      ['/me', '{"show_online_status":true,"read_receipt_enabled":true}'],
      ['/me/language', '{"language":"zh"}'],
    ]);
    expect(session.ws.languageCode).toBe('zh');
    expect(session.syncedLanguage).toBe('zh');
  });
});

describe('clearing the local cache', () => {
  it('reloads configuration, links and profile together, then pushes privacy, then the list', async () => {
    const session = await started();
    const from = sent().length;
    const me = held();
    // Replaced only after the start, so that the start itself gets the ordinary profile.
    routes['GET /me'] = me.answer;
    const clearing = session.clearLocalCache();
    await flush();
    // All four requests are out while the profile is still unanswered, so none of them waits for
    // it, and neither the push nor the list has gone ahead.
    expect(sentSince(from)).toEqual([
      'GET /config',
      'GET /discover',
      'GET /custom-sites',
      'GET /me',
    ]);
    me.release(jsonResponse(200, { id: ME, username: 'alice' }));
    await clearing;
    // Skips the four loads checked above, leaving what followed the profile's answer.
    expect(sentSince(from).slice(4)).toEqual(['PUT /me', 'GET /conversations']);
  });

  it('stops before the privacy push and the list when the profile cannot be had', async () => {
    const session = await started();
    const from = sent().length;
    routes['GET /me'] = () => jsonResponse(500, { error: 'boom' });
    await expect(session.clearLocalCache()).rejects.toThrow();
    // Gives a push or list request sent by mistake after the failure time to reach the log.
    await flush();
    expect(sentSince(from)).toEqual([
      'GET /config',
      'GET /discover',
      'GET /custom-sites',
      'GET /me',
    ]);
  });
});

describe('deleting a friend', () => {
  it('removes the friend first, then hides each direct conversation in turn', async () => {
    const first = held();
    routes['DELETE /contacts/2'] = () => jsonResponse(200, {});
    routes['DELETE /conversations/101/list'] = first.answer;
    routes['DELETE /conversations/107/list'] = () => jsonResponse(200, {});
    const session = await started();
    // Takes the place of the list loaded at the start, which holds only 101, so that the friend
    // has two conversations to hide.
    session.conversations = [direct(101, 2), direct(107, 2)].map((json) =>
      Conversation.fromJson(json),
    );
    const from = sent().length;
    const deleting = session.deleteFriend(2);
    await flush();
    // With the answer for 101 held back, the absence of 107 shows that the conversations are
    // hidden one after another.
    expect(sentSince(from)).toEqual(['DELETE /contacts/2', 'DELETE /conversations/101/list']);
    first.release(jsonResponse(200, {}));
    await deleting;
    // Only the first three are compared; requests that follow the deletion are left open.
    expect(sentSince(from).slice(0, 3)).toEqual([
      'DELETE /contacts/2',
      'DELETE /conversations/101/list',
      'DELETE /conversations/107/list',
    ]);
  });

  it('hides nothing when the server refuses the removal', async () => {
    routes['DELETE /contacts/2'] = () => jsonResponse(403, { error: 'forbidden' });
    const session = await started();
    const from = sent().length;
    await expect(session.deleteFriend(2)).rejects.toThrow();
    await flush();
    expect(sentSince(from)).toEqual(['DELETE /contacts/2']);
    // The conversation loaded at the start must also survive locally, not just on the server.
    expect(session.conversationById(101)).not.toBeNull();
  });
});
