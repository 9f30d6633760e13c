/*
 * Runs a CallService against fake socket, HTTP, media, notification and storage back ends and
 * checks what it sends, shows, captures and records. The set-up hook rebuilds all shared module
 * variables before each test, and the helpers read them at call time. A test acts as the user
 * through the service's methods and as the server through `receive`, drains pending promises with
 * `flush`, then inspects the fakes. Single behaviours come first; a table of scripted call
 * sequences and tests of the set-up order follow. The clock is faked, so durations and record
 * times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { setDebugSink, type DebugSink } from '../core/utils/debug_log';
import type { HttpResponse } from '../platform/http';
import { FakeNotifications } from '../platform/testing/fake_device_signals';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../platform/testing/fake_http';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { FakeMediaDevices, FakeMediaStream } from '../platform/testing/fake_media_devices';
import type { FakePeerConnection } from '../platform/testing/fake_media_devices';
import {
  FakeWebSocketFactory,
  type FakeWebSocketChannel,
} from '../platform/testing/fake_websocket';
import { AlertSoundService } from './alert_sound_service';
import { ApiClient } from './api_client';
import { CallService, callNotificationId, fallbackStunUrl } from './call_service';
import { NotificationService } from './notification_service';
import { UserSettingsService } from './user_settings_service';
import { WsService } from './ws_service';

/**
 * Neither override calls the parent, so the ring is reduced to two counters and a flag. `starts`
 * tells whether a ring was ever asked for, while `ringing` tells whether it is still on at the
 * moment of the check.
 */
class FakeSounds extends AlertSoundService {
  starts = 0;
  stops = 0;
  override startCallRing(): void {
    this.starts += 1;
    this.ringing = true;
  }
  override stopCallRing(): void {
    this.stops += 1;
    this.ringing = false;
  }
}

/**
 * The envelope of a socket message. Sent frames are cast to this shape without a check, so a
 * malformed one shows up in the comparisons, not here.
 */
interface Frame {
  type: string;
  data: Record<string, unknown>;
}

/**
 * Served as the answer and also expected in the connection's config, so the equality checks prove
 * that URL, user name and credential pass through unchanged.
 */
const SERVERS = [{ urls: 'turn:turn.example.test:3478', username: 'u', credential: 'c' }];

let channel: FakeWebSocketChannel;
let ws: WsService;
let http: FakeHttpAdapter;
/**
 * Looked up when the request arrives, not when the route is built. A test may therefore replace it
 * after the set-up hook has run, as long as the ICE list has not been requested yet.
 */
let rtcAnswer: () => HttpResponse;
let settings: UserSettingsService;
let sounds: FakeSounds;
/**
 * Holds the notifications on the device. The similarly named counter `notifications` is something
 * else: it counts how often the service called its listeners.
 */
let shown: FakeNotifications;
let media: FakeMediaDevices;
let calls: CallService;
let notifications: number;
let debugLines: string[];
let previousSink: DebugSink;

/**
 * Gives promise chains thirty turns without moving the fake clock. A chain that needs more turns
 * would still be pending afterwards, so a longer set-up path in the service may call for a higher
 * count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Leaves out whatever else the socket client sends, so tests can compare the complete list of call
 * frames and notice an extra one.
 */
function callFrames(): Frame[] {
  return (channel.sentFrames() as Frame[]).filter((frame) => frame.type.startsWith('call.'));
}

/**
 * Many tests assert directly after this call with no `flush`. The service therefore has to change
 * its call state synchronously on a frame; only media work, device notifications and storage may
 * finish later.
 */
function receive(type: string, data?: unknown): void {
  channel.receiveJson({ type, data });
}

/**
 * Gives the newest connection. A test that makes a second call must keep the first result in a
 * variable, because a later call of this helper returns the other one. Throwing makes an absent
 * connection fail with a clear message.
 */
function pc(): FakePeerConnection {
  const connection = media.lastConnection;
  if (!connection) throw new Error('no peer connection');
  return connection;
}

/**
 * Flushes first because `hangup` and the ending frames return before the record is stored, and
 * give the test no promise to wait for.
 */
async function history(): Promise<Array<Record<string, unknown>>> {
  await flush();
  return settings.loadCallHistory();
}

/**
 * Counts requests by the end of the URL, which is how the tests tell a remembered ICE list from
 * one fetched again.
 */
function rtcRequests(): number {
  return http.requests.filter((request) => request.url.endsWith('/rtc/config')).length;
}

/** An outgoing call the server has named and the peer has accepted, with its media set up. */
async function connectedOutgoing(isVideo = false): Promise<void> {
  // Conversation 7 and user 2 are repeated in the `call.ringing` frame below, so the frame fits
  // the invite just sent.
  await calls.startCall(7, '/a/b.png', 'Bea', 2, isVideo);
  receive('call.ringing', { id: 'c1', caller_id: 1, callee_id: 2, conversation_id: 7 });
  receive('call.accepted', { id: 'c1' });
  // Acceptance starts capture, connection and offer in the background. Without this wait the
  // callers would find no peer connection yet.
  await flush();
}

/**
 * The given fields are spread last and win over the defaults: `{ id: 'in2' }` yields the same
 * caller and conversation under another call id. Conversation 9 and caller 3 differ from those of
 * the outgoing helper, so the two calls can't be mixed up.
 */
async function ringingIncoming(data: Record<string, unknown> = {}): Promise<void> {
  receive('call.incoming', {
    id: 'in1',
    caller_id: 3,
    callee_id: 1,
    conversation_id: 9,
    call_type: 'audio',
    caller_name: 'Cid',
    ...data,
  });
  // The device notification is raised asynchronously, so it can be checked only after this wait.
  await flush();
}

beforeEach(async () => {
  debugLines = [];
  // The old sink is kept so that the clean-up hook can put it back; otherwise debug lines of later
  // code would still land in this array.
  previousSink = setDebugSink((line) => debugLines.push(line));
  vi.useFakeTimers();
  // Months count from zero, so this is 1 January 2030 at noon in local time. The expected record
  // time '2030-01-01T12:00:00.000' has no zone, which lets it hold in whatever time zone the tests
  // run.
  vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0));
  const factory = new FakeWebSocketFactory();
  ws = new WsService({ webSocket: factory, languageCode: () => 'en' });
  // The factory has a channel to hand out only after this call, and the channel must then be
  // opened by hand. Until it is open there is no live socket, and call frames would not be seen as
  // sent.
  await ws.connect('tok');
  const last = factory.last;
  if (!last) throw new Error('no channel');
  channel = last;
  channel.open();
  rtcAnswer = () => jsonResponse(200, { ice_servers: SERVERS });
  // The arrow function around `rtcAnswer` is what makes the late replacement work; passing the
  // variable itself would fix the default answer for the whole test.
  http = new FakeHttpAdapter(
    routeHttp(ApiConfig.apiBase, { 'GET /rtc/config': () => rtcAnswer() }),
  );
  const api = new ApiClient({ http, languageCode: () => 'en' });
  // A new store per test keeps call records from leaking into the next one. The language is fixed
  // on the line below because the tests compare English texts such as 'Calling...' and 'Missed
  // Voice call'.
  settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  settings.languageCode = 'en';
  sounds = new FakeSounds();
  shown = new FakeNotifications();
  const notificationService = new NotificationService(() => shown);
  media = new FakeMediaDevices();
  // The collaborators go in as functions, so each is looked up when the service needs it.
  calls = new CallService(api, ws, {
    settings: () => settings,
    sounds: () => sounds,
    notifications: () => notificationService,
    media: () => media,
  });
  notifications = 0;
  // Added before `init`, so the counter would include a notification from there. Tests that expect
  // a count of exactly 1 after one event thus also require that `init` notifies nobody.
  calls.addListener(() => (notifications += 1));
  await calls.init();
});

afterEach(() => {
  // One test has already disposed of the service by the time this runs, so `disposeService` has to
  // tolerate a second call.
  calls.disposeService();
  setDebugSink(previousSink);
  vi.useRealTimers();
});

describe('outgoing call', () => {
  // The value -1 means that no notification has been seen yet. The listener stores the number of
  // call frames at the first notification only, so 0 proves that the screen is told before the
  // invite goes out.
  it('shows "Calling..." and notifies before the invite, once for two taps', async () => {
    let framesAtNotify = -1;
    calls.addListener(() => {
      if (framesAtNotify < 0) framesAtNotify = callFrames().length;
    });
    await calls.startCall(7, '/a/b.png', 'Bea', 2, true);
    // The second tap must leave no trace: no frame to user 5, and the active call still names user
    // 2.
    await calls.startCall(8, '', 'Other', 5, false);
    expect(framesAtNotify).toBe(0);
    expect(callFrames()).toEqual([
      { type: 'call.invite', data: { to_user_id: 2, conversation_id: 7, call_type: 'video' } },
    ]);
    // The call id is empty here because the server assigns it; it arrives with `call.ringing`.
    expect(calls.active).toMatchObject({ callId: '', calleeId: 2, callType: 'video' });
    expect(calls.active?.displayName).toBe('Bea');
    expect(calls.statusText).toBe('Calling...');
    expect(calls.busy).toBe(true);
    expect(calls.hasCall).toBe(true);
  });

  it('runs ringing, accepted, offer, answer, remote media and local candidates', async () => {
    await connectedOutgoing(true);
    expect(calls.active?.callId).toBe('c1');
    expect(calls.statusText).toBe('Connected');
    expect(calls.connectedAt).not.toBeNull();
    expect(pc().config).toEqual({ iceServers: SERVERS });
    expect(media.captureRequests).toEqual([{ audio: true, video: true }]);
    expect(pc().log).toEqual(['addTrack:audio', 'addTrack:video', 'createOffer', 'setLocal:offer']);
    // Index 0 is the `call.invite`, checked elsewhere, so the slice holds what acceptance caused:
    // one offer carrying the server's call id.
    expect(callFrames().slice(1)).toEqual([
      { type: 'call.offer', data: { call_id: 'c1', sdp: 'offer-sdp-1' } },
    ]);

    // The id in this frame differs from 'c1', yet the description is applied. An answer goes to
    // the current connection without its call id being compared.
    receive('call.answer', { call_id: 'ignored', sdp: 'remote-answer' });
    await flush();
    expect(pc().remoteDescriptions).toEqual([{ type: 'answer', sdp: 'remote-answer' }]);

    const before = notifications;
    const remote = new FakeMediaStream('remote', ['audio']);
    // A track that belongs to no stream must neither set the remote stream nor notify. The count
    // below covers both events, so `before + 1` leaves room for the second one alone.
    pc().emitTrack([]);
    expect(calls.remoteStream).toBeNull();
    pc().emitTrack([remote]);
    expect(calls.remoteStream).toBe(remote);
    expect(notifications).toBe(before + 1);

    // A candidate found locally is passed on at once under the current call id, with its three
    // fields nested in `candidate`.
    pc().emitCandidate({ candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(callFrames().at(-1)).toEqual({
      type: 'call.ice',
      data: { call_id: 'c1', candidate: { candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 } },
    });
  });

  it.each([
    ['a blank peer name takes the caller name', { peer_name: '', caller_name: 'A' }, 'A'],
    ['without caller name the known peer name stays', { peer_name: '' }, 'Bea'],
    ['a given peer name wins', { peer_name: 'Zoe', caller_name: 'A' }, 'Zoe'],
  ])('call.ringing: %s', async (_name, data, expected) => {
    // The rows fix the order of preference: a non-blank `peer_name`, then `caller_name`, then the
    // name given here. In the second row both are lacking, so 'Bea' stays.
    await calls.startCall(7, '', 'Bea', 2, true);
    receive('call.ringing', data);
    expect(calls.active?.peerName).toBe(expected);
    // None of the frames has an id or a type, so the id remains empty and the type stays video. A
    // gap in a frame must not reset what the call already knows.
    expect(calls.active?.callId).toBe('');
    expect(calls.active?.callType).toBe('video');
  });

  it('keeps the known call id and type when a later frame leaves them out', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    // The first frame brings the id and the second one only the caller. The result has to hold
    // both, so frames are merged into the call instead of replacing it.
    receive('call.ringing', { id: 'c9' });
    receive('call.ringing', { caller_id: 1 });
    expect(calls.active).toMatchObject({ callId: 'c9', callType: 'audio', callerId: 1 });
  });

  it('has no timer: Calling and the ring last until a frame or the user ends them', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    await ringingIncoming();
    // Advances half an hour of fake time and would fire a timeout if one existed. Adding a ring or
    // dial limit to the service has to change this test.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(calls.active).not.toBeNull();
    expect(calls.incoming).not.toBeNull();
    expect(sounds.ringing).toBe(true);
  });

  it('takes an incoming call beside an outgoing one and stays busy', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    await ringingIncoming();
    expect(calls.active?.peerName).toBe('Bea');
    expect(calls.incoming?.callId).toBe('in1');
    // Busy follows the outgoing call and is not lost when another call rings, so this attempt
    // sends no second invite.
    await calls.startCall(8, '', 'Other', 5, false);
    expect(callFrames().filter((f) => f.type === 'call.invite')).toHaveLength(1);
    calls.hangup();
    await flush();
    // One hang-up clears the waiting call along with the active one, including its notification.
    expect(calls.hasCall).toBe(false);
    expect(shown.shown.size).toBe(0);
  });

  it('allows a new call only after the first has ended', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    // No `flush` separates the hang-up from the next start, so the busy state has to be cleared
    // before `hangup` returns.
    calls.hangup();
    await calls.startCall(8, '', 'Other', 5, false);
    expect(callFrames().map((f) => f.type)).toEqual(['call.invite', 'call.hangup', 'call.invite']);
    expect(calls.active?.conversationId).toBe(8);
  });
});

describe('incoming call', () => {
  it('rings, raises the notification and notifies', async () => {
    await ringingIncoming({ call_type: 'video' });
    expect(calls.incoming).toMatchObject({ callId: 'in1', peerName: 'Cid', isVideo: true });
    expect(sounds.starts).toBe(1);
    expect(notifications).toBe(1);
    // The notification id is computed from the call id, which lets the service take away exactly
    // the notification of the call that ended.
    const notification = shown.shown.get(callNotificationId('in1'));
    expect(notification).toMatchObject({ title: 'Cid', body: 'Video call' });
  });

  it('does not ring with call sounds off, but still notifies the device', async () => {
    // The setting silences the ring alone. The device notification still has to appear, since it
    // is then the remaining alert.
    settings.callSound = false;
    await ringingIncoming();
    expect(sounds.starts).toBe(0);
    expect(shown.shown.get(callNotificationId('in1'))?.body).toBe('Voice call');
  });

  it('reads data that is not an object as an unnamed voice call', async () => {
    // An array also has the type 'object' in JavaScript, so a plain `typeof` check would let it
    // through as data. It has to count as empty data: no id, voice call, and 'Call' as the name to
    // show.
    receive('call.incoming', [1, 2]);
    await flush();
    expect(calls.incoming).toMatchObject({ callId: '', callType: 'audio' });
    expect(calls.incoming?.displayName).toBe('Call');
  });

  it('a second incoming call replaces the one ringing', async () => {
    await ringingIncoming();
    // The replaced call must lose its notification while the ring stays on. Stopping the ring for
    // 'in1' after starting it for 'in2' would leave the new call silent.
    await ringingIncoming({ id: 'in2', caller_name: 'Dee' });
    await flush();
    expect(calls.incoming?.callId).toBe('in2');
    expect([...shown.shown.keys()]).toEqual([callNotificationId('in2')]);
    expect(sounds.ringing).toBe(true);
  });

  it('accepting stops the alerts, answers the offer with the local tracks', async () => {
    await ringingIncoming();
    // Not awaited yet, so the checks up to the accept frame cover what happens before the method
    // first gives up control. Ring, notification and state have to change at the tap, not after
    // the media is ready.
    const accepted = calls.acceptIncoming();
    expect(sounds.ringing).toBe(false);
    expect(shown.shown.size).toBe(0);
    expect(calls.incoming).toBeNull();
    expect(calls.active?.callId).toBe('in1');
    expect(calls.statusText).toBe('Connecting...');
    expect(callFrames()).toEqual([{ type: 'call.accept', data: { call_id: 'in1' } }]);
    await accepted;
    expect(media.captureRequests).toEqual([{ audio: true, video: false }]);

    receive('call.offer', { call_id: 'in1', sdp: 'remote-offer' });
    await flush();
    // The local track comes before the answer is created. An answer made without it would not
    // offer this side's audio to the caller.
    expect(pc().log).toEqual([
      'addTrack:audio',
      'setRemote:offer',
      'createAnswer',
      'setLocal:answer',
    ]);
    expect(callFrames().at(-1)).toEqual({
      type: 'call.answer',
      data: { call_id: 'in1', sdp: 'answer-sdp-1' },
    });
  });

  it('an offer arriving mid set-up waits for it: one connection, answer after the tracks', async () => {
    await ringingIncoming();
    // A placeholder until the promise below exists. Its executor runs synchronously, so `release`
    // holds the real resolver as soon as the gate is set.
    let release = () => {};
    media.captureGate = new Promise<void>((resolve) => (release = resolve));
    const accepted = calls.acceptIncoming();
    await flush();
    // The offer arrives while capture is blocked. It must neither open a connection of its own nor
    // be answered early, and it must not be lost: after the release exactly one answer goes out.
    receive('call.offer', { call_id: 'in1', sdp: 'early-offer' });
    await flush();
    expect(callFrames().some((f) => f.type === 'call.answer')).toBe(false);
    release();
    await accepted;
    await flush();
    expect(media.connections).toHaveLength(1);
    expect(pc().log.indexOf('addTrack:audio')).toBeLessThan(pc().log.indexOf('createAnswer'));
    expect(callFrames().filter((f) => f.type === 'call.answer')).toHaveLength(1);
  });

  it('rejecting sends call.reject and records a missed call', async () => {
    await ringingIncoming();
    calls.rejectIncoming();
    expect(callFrames()).toEqual([{ type: 'call.reject', data: { call_id: 'in1' } }]);
    expect(calls.hasCall).toBe(false);
    expect(shown.shown.size).toBe(0);
    // Compares the entire record, so a new field in stored records has to be added here too. The
    // time is the faked clock's, as no step in this test moves it.
    expect(await history()).toEqual([
      {
        call_id: 'in1',
        call_type: 'audio',
        peer_name: 'Cid',
        time: '2030-01-01T12:00:00.000',
        status: 'Missed Voice call',
      },
    ]);
  });

  it('call.cancelled while ringing records "Call ended" and takes the alerts away', async () => {
    await ringingIncoming();
    // The caller giving up is recorded as 'Call ended', whereas the user's own rejection gives
    // 'Missed Voice call'. The two ways of ending a ringing call must stay distinct in the
    // history.
    receive('call.cancelled', { id: 'in1' });
    expect(calls.hasCall).toBe(false);
    expect(sounds.ringing).toBe(false);
    expect(shown.shown.size).toBe(0);
    expect((await history()).map((r) => r.status)).toEqual(['Call ended']);
  });

  it('accepting a second call releases the first call media without a hang-up', async () => {
    await connectedOutgoing();
    // Kept now because `pc()` returns the second connection once the other call is accepted.
    const first = pc();
    const firstStream = media.streams[0];
    await ringingIncoming({ id: 'in2' });
    await calls.acceptIncoming();
    expect(first.closed).toBe(true);
    expect(firstStream?.tracks().every((t) => t.stopped)).toBe(true);
    expect(media.connections).toHaveLength(2);
    expect(calls.peerConnection).toBe(pc());
    // The first call's media is released locally and its peer gets no `call.hangup` from this
    // client.
    expect(callFrames().some((f) => f.type === 'call.hangup')).toBe(false);
  });
});

describe('ending a call', () => {
  it('hanging up before call.ringing sends an empty call id and records it', async () => {
    // No `call.ringing` has come, so the hang-up goes out with an empty id and the record keeps
    // that empty id as well.
    await calls.startCall(7, '', 'Bea', 2, false);
    calls.hangup();
    expect(callFrames().at(-1)).toEqual({ type: 'call.hangup', data: { call_id: '' } });
    expect(calls).toMatchObject({ active: null, busy: false, statusText: '' });
    const [record] = await history();
    expect(record).toMatchObject({ call_id: '', peer_name: 'Bea', status: 'Call ended' });
  });

  it.each([
    [false, 900, 'Call ended'],
    [false, 42_000, 'Voice call · 42s'],
    [true, 42_999, 'Video call · 42s'],
  ])('video %s hung up %i ms after acceptance records %s', async (isVideo, ms, status) => {
    await connectedOutgoing(isVideo);
    // Moves the clock without running timers. The length is cut to whole seconds: 900 ms gives 0
    // and falls back to 'Call ended', 42_000 and 42_999 both give '42s'.
    vi.setSystemTime(Date.now() + ms);
    calls.hangup();
    expect(callFrames().at(-1)).toEqual({ type: 'call.hangup', data: { call_id: 'c1' } });
    expect((await history())[0]?.status).toBe(status);
  });

  it.each([
    ['call.rejected', 'Missed Video call'],
    ['call.error', 'Call failed'],
    ['call.ended', 'Call ended'],
    ['call.cancelled', 'Call ended'],
  ])('%s on an unanswered outgoing call records %s', async (type, status) => {
    await calls.startCall(7, '', 'Bea', 2, true);
    receive('call.ringing', { id: 'c1' });
    const before = notifications;
    // The frame carries no data at all, so the id 'c1' in the record comes from the held call. The
    // listeners must hear of the ending exactly once.
    receive(type);
    expect(notifications).toBe(before + 1);
    expect(calls.hasCall).toBe(false);
    expect((await history())[0]).toMatchObject({ call_id: 'c1', status });
  });

  it('takes the ending frame data over the call it knows', async () => {
    await connectedOutgoing();
    // The name comes from the frame and the id, which the frame omits, from the held call. Merging
    // has to happen before the record is written.
    receive('call.ended', { peer_name: 'Renamed' });
    expect((await history())[0]).toMatchObject({ call_id: 'c1', peer_name: 'Renamed' });
  });

  it('releases capture, streams and connection', async () => {
    await connectedOutgoing(true);
    const connection = pc();
    const local = media.streams[0];
    const remote = new FakeMediaStream('remote', ['audio']);
    connection.emitTrack([remote]);
    calls.hangup();
    expect(connection.closed).toBe(true);
    expect(local?.tracks().every((t) => t.stopped)).toBe(true);
    // Stopping the tracks and disposing of the stream are separate steps, and both are required
    // for the local stream. For the remote one, disposal is what is checked.
    expect(local?.disposed).toBe(true);
    expect(remote.disposed).toBe(true);
    expect(calls).toMatchObject({ peerConnection: null, localStream: null, remoteStream: null });
  });

  // The stream arrives when no call is left to own it. The set-up code has to notice this after
  // its wait and stop the tracks itself, or the microphone would stay on with nothing able to
  // release it.
  it('hanging up while capture is pending lets go of the late stream', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    let release = () => {};
    media.captureGate = new Promise<void>((resolve) => (release = resolve));
    receive('call.accepted', { id: 'c1' });
    await flush();
    calls.hangup();
    release();
    await flush();
    expect(media.streams[0]?.tracks().every((t) => t.stopped)).toBe(true);
    expect(calls.localStream).toBeNull();
    expect(callFrames().some((f) => f.type === 'call.offer')).toBe(false);
  });

  it('session stop drops the call: no frame, no record, media released, no more frames seen', async () => {
    await connectedOutgoing();
    const connection = pc();
    const sent = callFrames().length;
    // Unlike a hang-up, the end of the session is silent: the number of sent frames stays the same
    // and the history stays empty, although a connected call was dropped.
    calls.disposeService();
    expect(calls.hasCall).toBe(false);
    expect(connection.closed).toBe(true);
    expect(callFrames()).toHaveLength(sent);
    expect(await history()).toEqual([]);
    // Sent after disposal to prove that the service has let go of its socket subscription.
    receive('call.incoming', { id: 'late' });
    expect(calls.incoming).toBeNull();
  });

  it('without a live socket the call still starts, and still ends locally with a record', async () => {
    // State and history do not depend on the socket. The frames are simply not sent, and the user
    // can still end the call and find it in the history.
    await ws.disconnect();
    await calls.startCall(7, '', 'Bea', 2, false);
    expect(calls.statusText).toBe('Calling...');
    calls.hangup();
    expect(calls.hasCall).toBe(false);
    expect(callFrames()).toEqual([]);
    expect((await history())[0]).toMatchObject({ peer_name: 'Bea', status: 'Call ended' });
  });

  it('hang-up with no call only notifies', () => {
    calls.hangup();
    expect(callFrames()).toEqual([]);
    expect(notifications).toBe(1);
  });

  it('a key of the wrong type drops the frame with a debug line; the ringing call goes on', async () => {
    await ringingIncoming();
    // A number as id and a text as caller id both make the frame invalid as a whole. Each must be
    // dropped before the state changes, so 'in1' goes on ringing and one debug line appears per
    // frame.
    receive('call.ended', { id: 5 });
    receive('call.incoming', { caller_id: 'x' });
    expect(calls.incoming?.callId).toBe('in1');
    expect(sounds.ringing).toBe(true);
    expect(await history()).toEqual([]);
    expect(debugLines.filter((line) => line.startsWith('Call frame dropped: '))).toHaveLength(2);
  });
});

describe('media negotiation', () => {
  it('drops a candidate while there is no peer connection', async () => {
    await ringingIncoming();
    // The call is still ringing here, so the candidate is discarded. Once a call has been
    // accepted, candidates are kept even if the connection does not exist yet; one of the scripted
    // sequences covers that.
    receive('call.ice', { candidate: { candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 } });
    await calls.acceptIncoming();
    receive('call.offer', { call_id: 'in1', sdp: 'offer' });
    await flush();
    expect(pc().candidates).toEqual([]);
  });

  it('holds candidates until the remote description is set', async () => {
    await ringingIncoming();
    await calls.acceptIncoming();
    // The connection exists but has no remote description, which a peer connection needs before it
    // can take a candidate.
    receive('call.ice', { candidate: { candidate: 'held', sdpMid: null, sdpMLineIndex: null } });
    await flush();
    expect(pc().log).not.toContain('addIce');
    receive('call.offer', { call_id: 'in1', sdp: 'offer' });
    // Sent right behind the offer, before the offer has been handled. It still has to come after
    // 'held', so arrival order is kept across the waiting period.
    receive('call.ice', { candidate: { candidate: 'after', sdpMid: '1', sdpMLineIndex: 1 } });
    await flush();
    expect(pc().candidates.map((c) => c.candidate)).toEqual(['held', 'after']);
    expect(pc().log.indexOf('setRemote:offer')).toBeLessThan(pc().log.indexOf('addIce'));
  });

  it.each([
    ['data that is not an object', 'call.ice', 'nope'],
    ['a candidate that is not an object', 'call.ice', { candidate: 'x' }],
    ['a candidate index that is text', 'call.ice', { candidate: { sdpMLineIndex: '0' } }],
    ['an offer without sdp', 'call.offer', { call_id: 'c1' }],
    ['an answer without sdp', 'call.answer', {}],
  ])('ignores %s', async (_name, type, data) => {
    await connectedOutgoing();
    // Copied, because the log is a live array. Comparing it with itself would pass even if the bad
    // frame had added a step.
    const log = [...pc().log];
    const sent = callFrames().length;
    receive(type, data);
    await flush();
    expect(pc().log).toEqual(log);
    expect(callFrames()).toHaveLength(sent);
    expect(calls.active?.callId).toBe('c1');
  });

  it('a rejected remote description leaves the call as it is', async () => {
    await connectedOutgoing();
    // The refusal comes from the connection, not from the frame's shape. It must be caught inside
    // the service, and the call remains until a frame or the user ends it.
    pc().rejectRemote = new Error('bad sdp');
    receive('call.answer', { sdp: 'garbage' });
    await flush();
    expect(calls.active?.callId).toBe('c1');
    expect(calls.statusText).toBe('Connected');
  });

  it('a refused microphone stops the set-up; hanging up still closes the connection', async () => {
    // Set before the helper runs, so despite the helper's name this call gets no capture and no
    // offer. The connection may already exist by then, which is why the hang-up still has to close
    // it.
    media.failCapture = new Error('Permission denied');
    await connectedOutgoing();
    expect(calls.active?.callId).toBe('c1');
    expect(calls.localStream).toBeNull();
    expect(debugLines.some((line) => line.includes('Permission denied'))).toBe(true);
    const connection = pc();
    expect(callFrames().some((f) => f.type === 'call.offer')).toBe(false);
    calls.hangup();
    expect(connection.closed).toBe(true);
  });
});

describe('ICE servers', () => {
  it('uses an empty list from the server as it is', async () => {
    // An empty list is a valid answer and must not trigger the fallback; that is reserved for
    // failed or malformed answers.
    rtcAnswer = () => jsonResponse(200, { ice_servers: [] });
    await connectedOutgoing();
    expect(pc().config).toEqual({ iceServers: [] });
  });

  it.each([
    ['a server error', () => jsonResponse(500, { error: 'boom' })],
    ['a list that is not a list', () => jsonResponse(200, { ice_servers: 'stun:x' })],
    ['an entry that is not an object', () => jsonResponse(200, { ice_servers: ['stun:x'] })],
    ['a body that is a list', () => jsonResponse(200, [])],
  ])('falls back to one STUN server on %s, and asks no more', async (_name, answer) => {
    rtcAnswer = answer;
    expect(await calls.iceServers()).toEqual([{ urls: fallbackStunUrl }]);
    // The server would now answer correctly, yet the fallback stays in use. A failure is
    // remembered like a success, and the request count of 1 confirms it.
    rtcAnswer = () => jsonResponse(200, { ice_servers: SERVERS });
    expect(await calls.iceServers()).toEqual([{ urls: fallbackStunUrl }]);
    expect(rtcRequests()).toBe(1);
    expect(fallbackStunUrl).toMatch(/^stun:[a-z0-9.-]+:\d+$/);
  });

  // The same rule for a good answer: two calls on one service instance cause one request.
  it('asks the server once per engine', async () => {
    await calls.iceServers();
    await calls.iceServers();
    expect(rtcRequests()).toBe(1);
  });
});

/**
 * The first element selects the variant, so the `switch` in the runner knows the type of what
 * follows. The number of 'wait' is in milliseconds, and the hold and release steps work in pairs.
 */
type Step =
  | ['start']
  | ['frame', string, unknown?]
  | ['accept']
  | ['reject']
  | ['hangup']
  | ['wait', number]
  | ['promptOpen']
  | ['promptAnswered']
  | ['holdRtc']
  | ['releaseRtc']
  | ['refuseCandidates'];

/**
 * The fields without a question mark are compared in every row. The optional ones are filled in by
 * the runner only when the row lists them, so a row can ignore the status text or debug output.
 */
interface Outcome {
  /** Call frames sent, as "type" or "type <call_id as JSON>". */
  sent: string[];
  /**
   * Null means no call at all, while an empty text means a call that has no id from the server
   * yet.
   */
  active: string | null;
  incoming: string | null;
  status?: string;
  /** Per peer connection made: its state, "released" meaning closed with its capture stopped. */
  media: Array<'live' | 'released'>;
  ringing: boolean;
  /** Call ids whose notification is on the device. */
  notified: string[];
  /**
   * Pairs of call id and status text, in the order in which the settings service returns them.
   */
  records: Array<[string, string]>;
  debug?: string;
  candidates?: string[];
}

/**
 * Its result is a connected call with one offer sent. Rows spread this array and add their own
 * steps, so a change here changes the outcome of each of those rows.
 */
const OUT_CONNECTED: Step[] = [
  ['start'],
  ['frame', 'call.ringing', { id: 'a1', conversation_id: 7, callee_id: 2 }],
  ['frame', 'call.accepted', { id: 'a1' }],
];
/**
 * Ends with the answer sent but the status still 'Connecting...', which is what rows built on it
 * expect.
 */
const IN_CONNECTED: Step[] = [
  ['frame', 'call.incoming', { id: 'b1', caller_name: 'Bob', conversation_id: 8 }],
  ['accept'],
  ['frame', 'call.offer', { call_id: 'b1', sdp: 'offer' }],
];
/**
 * Has no call type, so it counts as a voice call: rejecting it records 'Missed Voice call'.
 */
const C_WAITS: Step = ['frame', 'call.incoming', { id: 'c1', caller_name: 'Cid' }];
/**
 * Notifications are looked up for these ids alone. A script that uses a new id must add it here,
 * or a notification left behind for it would go unnoticed.
 */
const KNOWN_IDS = ['', 'a1', 'a2', 'b1', 'c1', 'x'];
const CANDIDATE = (text: string) => ({
  call_id: 'b1',
  candidate: { candidate: text, sdpMid: '0', sdpMLineIndex: 0 },
});

// A row replays user actions and server frames, then compares one snapshot of sent frames, calls,
// media, alerts and history. Effects that the row does not expect, such as an extra frame or a
// leftover notification, therefore fail it as well.
describe('call sequences', () => {
  // Several rows hang up before the id is known, so the service must remember the abandoned
  // invite. With start, hangup, start, ringing a1, ringing a2, the first id belongs to the
  // abandoned invite and is answered with `call.hangup` for a1, while a2 becomes active. After a
  // wait of 60_000 ms the memory has lapsed, and the next id goes to the new call.
  it.each<[string, Step[], Outcome]>([
    [
      'a waiting caller who gives up ends only their own call',
      [...IN_CONNECTED, C_WAITS, ['frame', 'call.cancelled', { id: 'c1' }]],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: null,
        status: 'Connecting...',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [['c1', 'Call ended']],
      },
    ],
    [
      'an ending frame naming a call the engine does not hold is dropped',
      [...OUT_CONNECTED, ['frame', 'call.ended', { id: 'x' }]],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: 'a1',
        incoming: null,
        status: 'Connected',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.ended for call x, not held',
      },
    ],
    [
      'an ending frame without a call id ends everything the engine holds',
      [...OUT_CONNECTED, C_WAITS, ['frame', 'call.ended']],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: null,
        incoming: null,
        media: ['released'],
        ringing: false,
        notified: [],
        records: [['a1', 'Call ended']],
      },
    ],
    [
      'the far side ending the call in progress leaves the waiting call ringing',
      [...OUT_CONNECTED, C_WAITS, ['wait', 5_000], ['frame', 'call.ended', { id: 'a1' }]],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: null,
        incoming: 'c1',
        media: ['released'],
        ringing: true,
        notified: ['c1'],
        records: [['a1', 'Voice call · 5s']],
      },
    ],
    [
      'rejecting the waiting call keeps the connected one, its media and connection',
      [...IN_CONNECTED, C_WAITS, ['reject']],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"', 'call.reject "c1"'],
        active: 'b1',
        incoming: null,
        status: 'Connecting...',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [['c1', 'Missed Voice call']],
      },
    ],
    [
      'hanging up with a call waiting turns the waiting one down too',
      [...IN_CONNECTED, C_WAITS, ['wait', 3_000], ['hangup']],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"', 'call.reject "c1"', 'call.hangup "b1"'],
        active: null,
        incoming: null,
        media: ['released'],
        ringing: false,
        notified: [],
        records: [
          ['b1', 'Voice call · 3s'],
          ['c1', 'Missed Voice call'],
        ],
      },
    ],
    [
      'the own call being accepted takes the ringing one away, ring and notification too',
      [
        ['start'],
        ['frame', 'call.ringing', { id: 'a1' }],
        C_WAITS,
        ['frame', 'call.accepted', { id: 'a1' }],
      ],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: 'a1',
        incoming: null,
        status: 'Connected',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'the own call ringing takes the ringing one away, ring and notification too',
      [['start'], C_WAITS, ['frame', 'call.ringing', { id: 'a1' }]],
      {
        sent: ['call.invite'],
        active: 'a1',
        incoming: null,
        status: 'Calling...',
        media: [],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'a stray call.accepted while idle creates nothing and captures nothing',
      [['frame', 'call.accepted', { id: 'x', call_type: 'video' }]],
      {
        sent: [],
        active: null,
        incoming: null,
        media: [],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.accepted for call x, not being placed',
      },
    ],
    [
      'a stray call.ringing without an id while idle creates nothing',
      [['frame', 'call.ringing', {}]],
      {
        sent: [],
        active: null,
        incoming: null,
        media: [],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.ringing while no call is being placed',
      },
    ],
    [
      'call.accepted of another id while calling is dropped',
      [['start'], ['frame', 'call.ringing', { id: 'a1' }], ['frame', 'call.accepted', { id: 'x' }]],
      {
        sent: ['call.invite'],
        active: 'a1',
        incoming: null,
        status: 'Calling...',
        media: [],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'call.accepted on the answering side is dropped',
      [...IN_CONNECTED, ['frame', 'call.accepted', { id: 'b1' }]],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: null,
        status: 'Connecting...',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'a hang-up before the id ends at once; the id that comes is cancelled, not revived',
      [
        ['start'],
        ['hangup'],
        ['frame', 'call.ringing', { id: 'a1', conversation_id: 7, callee_id: 2 }],
        ['frame', 'call.accepted', { id: 'a1' }],
      ],
      {
        sent: ['call.invite', 'call.hangup ""', 'call.hangup "a1"'],
        active: null,
        incoming: null,
        media: [],
        ringing: false,
        notified: [],
        records: [['', 'Call ended']],
      },
    ],
    [
      'hung up and called again: the first id is cancelled, the second taken',
      [
        ['start'],
        ['hangup'],
        ['start'],
        ['frame', 'call.ringing', { id: 'a1', conversation_id: 7, callee_id: 2 }],
        ['frame', 'call.ringing', { id: 'a2', conversation_id: 7, callee_id: 2 }],
      ],
      {
        sent: ['call.invite', 'call.hangup ""', 'call.invite', 'call.hangup "a1"'],
        active: 'a2',
        incoming: null,
        status: 'Calling...',
        media: [],
        ringing: false,
        notified: [],
        records: [['', 'Call ended']],
      },
    ],
    [
      'the refusal of an invite already hung up leaves the next call alone',
      [
        ['start'],
        ['hangup'],
        ['start'],
        ['frame', 'call.error', { callee_id: 2, conversation_id: 7, call_type: 'audio' }],
      ],
      {
        sent: ['call.invite', 'call.hangup ""', 'call.invite'],
        active: '',
        incoming: null,
        status: 'Calling...',
        media: [],
        ringing: false,
        notified: [],
        records: [['', 'Call ended']],
      },
    ],
    [
      'an invite hung up long ago is forgotten: a later call takes its id',
      [
        ['start'],
        ['hangup'],
        ['wait', 60_000],
        ['start'],
        ['frame', 'call.ringing', { id: 'a2', conversation_id: 7, callee_id: 2 }],
      ],
      {
        sent: ['call.invite', 'call.hangup ""', 'call.invite'],
        active: 'a2',
        incoming: null,
        status: 'Calling...',
        media: [],
        ringing: false,
        notified: [],
        records: [['', 'Call ended']],
      },
    ],
    [
      'a repeated call.accepted keeps the connected time',
      [
        ...OUT_CONNECTED,
        ['wait', 30_000],
        ['frame', 'call.accepted', { id: 'a1' }],
        ['wait', 12_000],
        ['hangup'],
      ],
      {
        sent: ['call.invite', 'call.offer "a1"', 'call.hangup "a1"'],
        active: null,
        incoming: null,
        media: ['released'],
        ringing: false,
        notified: [],
        records: [['a1', 'Voice call · 42s']],
      },
    ],
    [
      'a call that ends while the first permission prompt is open leaves no notification',
      [['promptOpen'], C_WAITS, ['frame', 'call.cancelled', { id: 'c1' }], ['promptAnswered']],
      {
        sent: [],
        active: null,
        incoming: null,
        media: [],
        ringing: false,
        notified: [],
        records: [['c1', 'Call ended']],
      },
    ],
    [
      'candidates that come before the answering connection exists are held, then applied',
      [
        ['holdRtc'],
        ['frame', 'call.incoming', { id: 'b1' }],
        ['accept'],
        ['frame', 'call.ice', CANDIDATE('early-1')],
        ['frame', 'call.ice', CANDIDATE('early-2')],
        ['frame', 'call.offer', { call_id: 'b1', sdp: 'offer' }],
        ['releaseRtc'],
        ['frame', 'call.ice', CANDIDATE('late')],
      ],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: null,
        status: 'Connecting...',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [],
        candidates: ['early-1', 'early-2', 'late'],
      },
    ],
    [
      'a candidate the browser refuses is dropped with a debug line; the call goes on',
      [...IN_CONNECTED, ['refuseCandidates'], ['frame', 'call.ice', CANDIDATE('bad')]],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: null,
        status: 'Connecting...',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call ICE: refused',
        candidates: [],
      },
    ],
    [
      'an offer without its SDP is dropped with a debug line',
      [
        ['frame', 'call.incoming', { id: 'b1' }],
        ['accept'],
        ['frame', 'call.offer', { call_id: 'b1' }],
      ],
      {
        sent: ['call.accept "b1"'],
        active: 'b1',
        incoming: null,
        status: 'Connecting...',
        media: ['live'],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.offer: no sdp',
      },
    ],
  ])('%s', async (_name, steps, expected) => {
    // Both stay empty functions unless the script opens the matching gate, so a release step
    // without its hold step does nothing.
    let answerPrompt = () => {};
    let releaseRtc = () => {};
    for (const step of steps) {
      switch (step[0]) {
        case 'start':
          await calls.startCall(7, '', 'Bea', 2, false);
          break;
        case 'frame':
          receive(step[1], step[2]);
          break;
        case 'accept':
          // Not awaited, because acceptance finishes only when the media set-up does. With the ICE
          // list held back, waiting here would block the script before it reached the step that
          // releases it.
          void calls.acceptIncoming();
          break;
        case 'reject':
          calls.rejectIncoming();
          break;
        case 'hangup':
          calls.hangup();
          break;
        case 'wait':
          // Only the clock jumps; no timer fires. Call lengths and the lapse of an abandoned
          // invite therefore have to be worked out from the current time.
          vi.setSystemTime(Date.now() + step[1]);
          break;
        case 'promptOpen':
          // Keeps the permission request unanswered until 'promptAnswered'. A call can so end in
          // between, and its notification must not appear once permission is given.
          shown.permissionGate = new Promise<void>((resolve) => (answerPrompt = resolve));
          break;
        case 'promptAnswered':
          answerPrompt();
          break;
        case 'holdRtc': {
          const gate = new Promise<void>((resolve) => (releaseRtc = resolve));
          // The old function is saved first. Reading `rtcAnswer` inside the new one would make it
          // call itself.
          const answer = rtcAnswer;
          // Returns a promise where the type promises a plain response, hence the cast. This
          // relies on the fake HTTP path waiting for the route's result.
          rtcAnswer = () => gate.then(answer) as unknown as HttpResponse;
          break;
        }
        case 'releaseRtc':
          releaseRtc();
          break;
        case 'refuseCandidates':
          // Needs an existing connection, so the step has to come after the call's media is set
          // up; otherwise `pc()` throws.
          pc().rejectCandidate = new Error('refused');
          break;
      }
      // Lets each step settle before the next one starts. Work behind a closed gate stays pending,
      // which is how the scripts place a frame in the middle of a set-up.
      await flush();
    }

    const notified = KNOWN_IDS.filter((id) => shown.shown.has(callNotificationId(id)));
    // Connection and stream are paired by index. A connection counts as released when it is closed
    // and no track of its stream is still running; with no stream at that index, being closed is
    // enough. A frame that has a `call_id` shows it as JSON, so an empty id is visible as "" and
    // differs from an invite, which has none.
    const outcome: Outcome = {
      sent: callFrames().map((frame) =>
        'call_id' in frame.data
          ? `${frame.type} ${JSON.stringify(frame.data.call_id)}`
          : frame.type,
      ),
      active: calls.active?.callId ?? null,
      incoming: calls.incoming?.callId ?? null,
      media: media.connections.map((connection, i) =>
        connection.closed && media.streams[i]?.tracks().every((t) => t.stopped) !== false
          ? 'released'
          : 'live',
      ),
      ringing: sounds.ringing,
      notified,
      records: (await history()).map((r) => [String(r.call_id), String(r.status)]),
    };
    // Copied only on request, because the strict comparison below would otherwise fail for rows
    // that do not state the text.
    if (expected.status !== undefined) outcome.status = calls.statusText;
    if (expected.debug !== undefined) {
      // Searches by prefix, so a row may give just the beginning only if the line ends there too:
      // the whole line found is compared. With no match the empty text makes the row fail.
      outcome.debug = debugLines.find((line) => line.startsWith(expected.debug ?? '')) ?? '';
    }
    if (expected.candidates !== undefined) {
      outcome.candidates = pc().candidates.map((c) => c.candidate);
    }
    expect(outcome).toEqual(expected);
  });
});

describe('set-up timing', () => {
  const candidate = (name: string) => ({
    call_id: 'in1',
    candidate: { candidate: name, sdpMid: '0', sdpMLineIndex: 0 },
  });

  it('readies the media stack when a call is placed or rings', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    // Preparation has to start before `startCall` settles, and again as soon as a call rings.
    // Neither may touch the microphone, so capture requests and connections stay empty until the
    // call is accepted.
    expect(media.prepared).toBe(1);
    receive('call.incoming', { id: 'in1', caller_name: 'Cid' });
    expect(media.prepared).toBe(2);
    expect(media.captureRequests).toEqual([]);
    expect(media.connections).toEqual([]);
  });

  it('with the ICE servers fetched while ringing, the connection is made before the capture', async () => {
    await ringingIncoming();
    // Gives the ICE request made during ringing time to finish. With the list at hand, the
    // connection can be made without waiting for the capture.
    await flush();
    await calls.acceptIncoming();
    expect(media.log).toEqual(['connection', 'capture']);
    expect(pc().config).toEqual({ iceServers: SERVERS });
  });

  it('an ICE list still on its way does not hold the capture back', async () => {
    let releaseRtc = () => {};
    const gate = new Promise<void>((resolve) => (releaseRtc = resolve));
    const answer = rtcAnswer;
    rtcAnswer = () => gate.then(answer) as unknown as HttpResponse;
    await calls.startCall(7, '', 'Bea', 2, false);
    receive('call.ringing', { id: 'c1' });
    receive('call.accepted', { id: 'c1' });
    await flush();
    // Capture has begun although the list is still held back. Waiting for the list first would add
    // its delay to that of the capture.
    expect(media.log).toEqual(['capture']);
    releaseRtc();
    await flush();
    // The order is the reverse of the previous test's, and the offer still goes out with the
    // server's list in the config. Set-up must therefore work whichever part is ready first.
    expect(media.log).toEqual(['capture', 'connection']);
    expect(pc().config).toEqual({ iceServers: SERVERS });
    expect(callFrames().at(-1)?.type).toBe('call.offer');
  });

  it("the caller's candidates reach the answering connection once its answer is out, in order", async () => {
    await ringingIncoming();
    await calls.acceptIncoming();
    // From here the connection pauses inside its steps until `finishStep` is called, which opens
    // the gaps into which the next candidates are sent.
    pc().holdSteps = true;
    receive('call.ice', candidate('c1'));
    receive('call.offer', { call_id: 'in1', sdp: 'offer' });
    await flush();
    // Making the answer, then setting it: c2 and c3 wait with c1.
    receive('call.ice', candidate('c2'));
    await flush();
    pc().finishStep();
    await flush();
    receive('call.ice', candidate('c3'));
    await flush();
    // The remote description is already set at this point, but the answer is not. Candidates must
    // wait for the answer as well, so c1 to c3 are all still held.
    expect(pc().candidateTiming).toEqual([]);
    expect(callFrames().some((f) => f.type === 'call.answer')).toBe(false);
    pc().finishStep();
    await flush();
    expect(callFrames().at(-1)?.type).toBe('call.answer');
    // Arrives after the queue has been emptied and takes the direct path. It must not overtake the
    // held ones, so the expected order is c1, c2, c3, c4.
    receive('call.ice', candidate('c4'));
    await flush();
    expect(pc().candidateTiming).toEqual(['', '', '', '']);
    expect(pc().candidates.map((c) => c.candidate)).toEqual(['c1', 'c2', 'c3', 'c4']);
    // The slice begins at the local answer and contains all four additions, so none of the
    // candidates was applied before it.
    expect(pc().log.slice(pc().log.indexOf('setLocal:answer'))).toEqual([
      'setLocal:answer',
      'addIce',
      'addIce',
      'addIce',
      'addIce',
    ]);
  });
});
