/*
 * Exercises the notification, push and alert-sound services against in-memory fakes, checking what
 * reaches the device and which debug lines are logged. Notification and push tests hand their fake
 * to the service through a factory, while the alert-sound tests rely on the fake platform
 * installed before each test. The captured debug lines serve as evidence too, since several
 * failures surface there rather than as rejected promises. Tests about overlapping calls hold the
 * fake at a promise gate, start the calls without awaiting them, then open the gate. Timing tests
 * replace the clock and advance it by hand.
 */
import { eventually } from '../test_timeouts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { setPlatform } from '../platform/platform';
import { FakeAudio, FakeNotifications, FakePush } from '../platform/testing/fake_device_signals';
import { FakeHttpAdapter, jsonResponse } from '../platform/testing/fake_http';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { AlertSoundService } from './alert_sound_service';
import { ApiClient } from './api_client';
import { NotificationService, notificationId } from './notification_service';
import { PushService } from './push_service';

let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
let fake: FakePlatform;

beforeEach(() => {
  lines = [];
  // The sink returned here is the one being replaced; it is kept so that teardown can put it back.
  previousSink = setDebugSink((line) => lines.push(line));
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => {
  setDebugSink(previousSink);
  setPlatform(null);
  // Timing tests switch to fake timers and never switch back themselves, so it happens here, even
  // after a failed assertion.
  vi.useRealTimers();
});

describe('NotificationService', () => {
  it('creates both channels once, then keeps one notification per conversation', async () => {
    const adapter = new FakeNotifications();
    const service = new NotificationService(() => adapter);
    await service.showMessage('hi', 7, 'Bob');
    await service.showMessage('hi again', 7, 'Bob');
    await service.showMessage('yo', 8, 'Carol');
    // Three messages went out, yet each channel is listed once: a repeated setup would add
    // duplicates to this array.
    expect(adapter.channels.map((c) => [c.id, c.name, c.description])).toEqual([
      ['zelvo_messages_v2', '消息通知', '新聊天消息（声音+锁屏）'],
      ['zelvo_calls_v2', '来电通知', '语音/视频来电'],
    ]);
    // Both messages for conversation 7 share one id, so the later body replaces the earlier;
    // conversation 8 keeps its own entry.
    expect([...adapter.shown.values()].map((n) => [n.id, n.body])).toEqual([
      [7, 'hi again'],
      [8, 'yo'],
    ]);
    expect(lines).toEqual(['NotificationService ready']);
  });

  it('maps ids to their low 31 bits', () => {
    expect(notificationId(0x7fffffff)).toBe(0x7fffffff);
    // 0x80000005 is 2^31 + 5; dropping bit 31 leaves 5. Likewise 2^40 lies wholly above the low 31
    // bits, so only the 3 remains below.
    expect(notificationId(0x80000005)).toBe(5);
    expect(notificationId(2 ** 40 + 3)).toBe(3);
  });

  it('stays ready when permission is denied and retries a failed init on the next show', async () => {
    const adapter = new FakeNotifications();
    // Permission stays denied for the whole test, so the later switch to ready comes only from
    // clearing the init error.
    adapter.permission = false;
    adapter.failInit = new Error('no plugin');
    const service = new NotificationService(() => adapter);
    await service.showIncomingCall('Voice call', 99, 'Alice');
    expect(service.ready).toBe(false);
    expect(adapter.shown.size).toBe(0);
    // The trailing newline in the pattern requires more text after the message within the same log
    // entry.
    expect(lines[0]).toMatch(/^NotificationService init failed: no plugin\n/);
    adapter.failInit = null;
    await service.showIncomingCall('Voice call', 99, 'Alice');
    expect(service.ready).toBe(true);
    expect(adapter.shown.get(99)).toMatchObject({ ongoing: true, channelId: 'zelvo_calls_v2' });
    await service.cancel(99);
    expect(adapter.shown.size).toBe(0);
  });

  it('initialises once for every waiting caller; a cancel asked for during the prompt wins', async () => {
    const adapter = new FakeNotifications();
    let answer = () => {};
    // A promise executor runs synchronously, so `answer` already holds the real resolver before
    // the service is created.
    adapter.permissionGate = new Promise<void>((resolve) => (answer = resolve));
    const service = new NotificationService(() => adapter);
    const starting = service.init();
    const shown = service.showIncomingCall('Voice call', 42, 'Alice');
    const cancelled = service.cancel(42);
    const again = service.init();
    // The gate opens only after all four calls have been made, so show, cancel and the second init
    // overlap the first one's permission prompt.
    answer();
    await Promise.all([starting, shown, cancelled, again]);
    expect(adapter.log.filter((entry) => entry === 'initialize')).toHaveLength(1);
    expect(adapter.channels).toHaveLength(2);
    expect(adapter.shown.size).toBe(0);
  });
});

describe('PushService', () => {
  // A null token stands for the signed-out state; the HTTP fake is returned as well so that tests
  // can inspect the uploads.
  function apiWithToken(token: string | null) {
    const http = new FakeHttpAdapter(() => jsonResponse(200, {}));
    const api = new ApiClient({ http, languageCode: () => 'en' });
    api.setToken(token);
    return { api, http };
  }
  const sentTokens = (http: FakeHttpAdapter) =>
    http.requests.filter((r) => r.url.endsWith('/devices/push-token')).map((r) => r.body);

  it('does nothing without a signed-in token', async () => {
    const push = new FakePush();
    const service = new PushService(() => push);
    await service.init(apiWithToken(null).api);
    expect(push.initializeCalls).toBe(0);
    expect(service.registered).toBe(false);
  });

  it('registers once, sends refreshed tokens, and sends again for another user', async () => {
    const push = new FakePush();
    const service = new PushService(() => push);
    const { api, http } = apiWithToken('t1');
    await service.init(api, 1);
    // Same user and unchanged token: the single upload expected below shows that this call sends
    // nothing.
    await service.init(api, 1);
    expect(sentTokens(http)).toEqual(['{"token":"device-token-1","platform":"android"}']);
    push.refresh('device-token-2');
    // The refresh triggers its upload in the background with no promise to await here, hence the
    // polling assertion.
    await eventually(() => expect(sentTokens(http)).toHaveLength(2));
    await service.init(api, 2);
    expect(sentTokens(http)).toHaveLength(3);
    // User 2 gets the refreshed token, not the one from the first registration.
    expect(sentTokens(http)[2]).toBe('{"token":"device-token-2","platform":"android"}');
    expect(push.initializeCalls).toBe(1);
    expect(push.refreshListenerCount).toBe(1);
  });

  // A sign-out and sign-in while the first session's registration still waits for the
  // push client must not register the device twice.
  it.each([
    ['the same user', 1, 1, 1],
    ['another user', 1, 2, 2],
  ])(
    'a start during a running registration, by %s, waits for it instead of registering again',
    async (_name, firstUser, secondUser, uploads) => {
      let release = () => {};
      const gate = new Promise<void>((resolve) => (release = resolve));
      const push = new FakePush();
      // Bound before the method is replaced, so the wrapper can still run the original with the
      // right `this` once the gate opens.
      const initialize = push.initialize.bind(push);
      push.initialize = async () => {
        await gate;
        await initialize();
      };
      const service = new PushService(() => push);
      const { api, http } = apiWithToken('t1');
      const first = service.init(api, firstUser);
      const second = service.init(api, secondUser);
      release();
      await Promise.all([first, second]);
      expect(push.initializeCalls).toBe(1);
      expect(push.refreshListenerCount).toBe(1);
      // One upload when the same user starts twice, two when the user changes, although the push
      // client is initialised once in both cases.
      expect(sentTokens(http)).toHaveLength(uploads);
      push.refresh('device-token-2');
      await eventually(() => expect(sentTokens(http)).toHaveLength(uploads + 1));
      expect(service.registered).toBe(true);
    },
  );

  it('logs "Push init skipped: " where push is unavailable, and retries next time', async () => {
    const push = new FakePush();
    push.available = false;
    const service = new PushService(() => push);
    const { api } = apiWithToken('t1');
    await service.init(api);
    expect(lines).toEqual(['Push init skipped: push messaging is not available on this platform']);
    expect(service.registered).toBe(false);
    push.available = true;
    await service.init(api);
    expect(service.registered).toBe(true);
  });

  it('gives up after 8 s on a push client that never answers', async () => {
    vi.useFakeTimers();
    const push = new FakePush();
    push.hang = true;
    const service = new PushService(() => push);
    // Not awaited yet: the client hangs and the fake clock moves only on the next line, so
    // awaiting here would never finish.
    const done = service.init(apiWithToken('t1').api);
    await vi.advanceTimersByTimeAsync(8000);
    await done;
    expect(lines[0]).toMatch(/^Push init skipped: .*timeout/);
  });

  it('logs a failed upload and still counts as registered', async () => {
    const push = new FakePush();
    const service = new PushService(() => push);
    const { api, http } = apiWithToken('secret-token');
    // Replaces the default 200 reply before init, so the first token upload already fails.
    http.handler = () => jsonResponse(500, { error: 'boom' });
    await service.init(api);
    expect(service.registered).toBe(true);
    expect(lines).toEqual(['Push token register failed: Operation failed, please try again later']);
    expect(lines.join()).not.toContain('secret-token');
  });
});

describe('AlertSoundService', () => {
  it('rings at once and every 1800 ms until stopped; a second start does not double it', async () => {
    vi.useFakeTimers();
    const audio: FakeAudio = fake.audio;
    const service = new AlertSoundService();
    service.startCallRing();
    service.startCallRing();
    // Advancing by zero lets pending promise work run without reaching the next ring.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.played).toHaveLength(1);
    // Three intervals add three rings to the immediate one, making four; a doubled timer would
    // give more.
    await vi.advanceTimersByTimeAsync(1800 * 3);
    expect(audio.played).toHaveLength(4);
    service.stopCallRing();
    // The same span again after stopping must leave the count at four.
    await vi.advanceTimersByTimeAsync(1800 * 3);
    expect(audio.played).toHaveLength(4);
    expect(audio.played[0]).toBe('sounds/message_alert.wav');
  });

  it('falls back to the system alert when the asset is missing', async () => {
    // The service is built without arguments and finds this fake through the installed platform,
    // so the flag has to be set on `fake.audio`.
    fake.audio.assetMissing = true;
    await new AlertSoundService().playMessageAlert();
    expect(fake.audio.played).toEqual(['system']);
  });
});
