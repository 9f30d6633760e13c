/*
 * Drives the call engine from both ends: tests call its public methods or push socket frames in
 * with `receive`, then check the frames it sent, its state, the alerts shown and the call records
 * written. Frames are handled synchronously, while ICE fetching, capture and negotiation run
 * through promises, so a test flushes before it looks at media results and skips the flush where
 * it wants to prove something happened at once. A new engine and a fixed fake clock are set up
 * before each test, so counts start fresh and call lengths come out exact. Gates made from
 * unresolved promises hold a capture or a request open, so that frames and hang-ups can arrive in
 * the middle of a set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/testing/fake_http';
import { FakeMediaStream } from '../platform/testing/fake_media_devices';
import { callNotificationId, fallbackStunUrl } from './call_service';
import {
  TEST_ICE_SERVERS as SERVERS,
  callEngineFixture,
  flushCalls as flush,
  type CallEngineFixture,
} from './testing/call_engine_fixture';

/**
 * These are reassigned before each test. The arrow helpers below read `engine` when they are
 * called, so they follow the new fixture instead of keeping the first one.
 */
let engine: CallEngineFixture;
let calls: CallEngineFixture['calls'];
let media: CallEngineFixture['media'];
let sounds: CallEngineFixture['sounds'];
let shown: CallEngineFixture['shown'];
let settings: CallEngineFixture['settings'];
let debugLines: string[];

const callFrames = () => engine.callFrames();
const receive = (type: string, data?: unknown) => engine.receive(type, data);
/**
 * Once a second connection exists this gives the later one, so a test that still needs the first
 * keeps it in a variable before the next call starts.
 */
const pc = () => engine.pc();
const history = () => engine.history();
/**
 * Counts requests for the ICE list by the end of their URL; a count that stays at 1 shows that the
 * engine reused its first result.
 */
const rtcRequests = () =>
  engine.http.requests.filter((request) => request.url.endsWith('/rtc/config')).length;

/** An outgoing call the server has named and the peer has accepted, with its media set up. */
async function connectedOutgoing(isVideo = false): Promise<void> {
  // Nothing is flushed between the three steps: the invite and both frames are handled
  // synchronously, and the flush at the end lets capture, connection and offer run through. The
  // call gets its id `c1` from the ringing frame.
  await calls.startCall(7, '/a/b.png', 'Bea', 2, isVideo);
  receive('call.ringing', { id: 'c1', caller_id: 1, callee_id: 2, conversation_id: 7 });
  receive('call.accepted', { id: 'c1' });
  await flush();
}

/**
 * `data` is spread last, so a test can replace any default field, for example `id` to ring with a
 * second call. The flush lets the device notification and the ICE fetch started by the ring
 * settle.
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
  await flush();
}

beforeEach(async () => {
  // The clock is replaced before the engine is built, so the acceptance time and the record time
  // both come from the fake clock.
  vi.useFakeTimers();
  // Month 0 is January and the parts are local time; the test that rejects a call expects the same
  // wall-clock numbers, without a zone, in its record.
  vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0));
  engine = await callEngineFixture();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ calls, media, sounds, shown, settings, debugLines } = engine);
});

afterEach(() => {
  // The engine is torn down while the fake clock is still in place, and real timers come back
  // afterwards.
  engine.dispose();
  vi.useRealTimers();
});

describe('outgoing call', () => {
  it('shows "Calling..." and notifies before the invite, once for two taps', async () => {
    // -1 means that no notification has come yet, so the listener keeps the count from the first
    // one and ignores later ones. It must be 0: `startCall` notifies before it sends the invite,
    // and the other order would give 1.
    let framesAtNotify = -1;
    calls.addListener(() => {
      if (framesAtNotify < 0) framesAtNotify = callFrames().length;
    });
    await calls.startCall(7, '/a/b.png', 'Bea', 2, true);
    // `busy` is set synchronously by the first call, so this one returns early. Its different
    // conversation and peer would show up as a second invite if it got through.
    await calls.startCall(8, '', 'Other', 5, false);
    expect(framesAtNotify).toBe(0);
    expect(callFrames()).toEqual([
      { type: 'call.invite', data: { to_user_id: 2, conversation_id: 7, call_type: 'video' } },
    ]);
    // The id stays empty until a frame from the server names the call.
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
    // The tracks go in before the offer is made, because an offer describes the media the
    // connection holds at that moment. No remote description appears yet, since the answer has not
    // arrived.
    expect(pc().log).toEqual(['addTrack:audio', 'addTrack:video', 'createOffer', 'setLocal:offer']);
    // `slice(1)` skips the invite, which was sent before the set-up began.
    expect(callFrames().slice(1)).toEqual([
      { type: 'call.offer', data: { call_id: 'c1', sdp: 'offer-sdp-1' } },
    ]);

    receive('call.answer', { call_id: 'c1', sdp: 'remote-answer' });
    await flush();
    expect(pc().remoteDescriptions).toEqual([{ type: 'answer', sdp: 'remote-answer' }]);

    // Two track events follow but the count may rise by one only: the event without a stream must
    // neither set `remoteStream` nor notify.
    const before = engine.notifications();
    const remote = new FakeMediaStream('remote', ['audio']);
    pc().emitTrack([]);
    expect(calls.remoteStream).toBeNull();
    pc().emitTrack([remote]);
    expect(calls.remoteStream).toBe(remote);
    expect(engine.notifications()).toBe(before + 1);

    pc().emitCandidate({ candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(callFrames().at(-1)).toEqual({
      type: 'call.ice',
      data: { call_id: 'c1', candidate: { candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 } },
    });
  });

  // The cases give the order of precedence for the name: a non-blank `peer_name`, then
  // `caller_name`, then the name already known from `startCall`. The frames carry no id or type,
  // so those two must keep their earlier values as well.
  it.each([
    ['a blank peer name takes the caller name', { peer_name: '', caller_name: 'A' }, 'A'],
    ['without caller name the known peer name stays', { peer_name: '' }, 'Bea'],
    ['a given peer name wins', { peer_name: 'Zoe', caller_name: 'A' }, 'Zoe'],
  ])('call.ringing: %s', async (_name, data, expected) => {
    await calls.startCall(7, '', 'Bea', 2, true);
    receive('call.ringing', data);
    expect(calls.active?.peerName).toBe(expected);
    expect(calls.active?.callId).toBe('');
    expect(calls.active?.callType).toBe('video');
  });

  it('keeps the known call id and type when a later frame leaves them out', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    receive('call.ringing', { id: 'c9' });
    // This frame names no call but still applies to the one being placed. It is merged over the
    // known session, so `caller_id` is added while `c9` and `audio` survive.
    receive('call.ringing', { caller_id: 1 });
    expect(calls.active).toMatchObject({ callId: 'c9', callType: 'audio', callerId: 1 });
  });

  it('has no timer: Calling and the ring last until a frame or the user ends them', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    await ringingIncoming();
    // Thirty minutes of fake time, 1,800,000 ms, in which any pending timeout of that length or
    // less would fire. The async form also lets promises settle between timers.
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
    // The ringing call leaves `busy` set by the outgoing one, so this attempt is refused and the
    // invite count stays at one.
    await calls.startCall(8, '', 'Other', 5, false);
    expect(callFrames().filter((f) => f.type === 'call.invite')).toHaveLength(1);
    // With both calls held, one hang-up turns the ringing call down and ends the active one, so
    // neither a call nor a notification may remain.
    calls.hangup();
    await flush();
    expect(calls.hasCall).toBe(false);
    expect(shown.shown.size).toBe(0);
  });

  it('allows a new call only after the first has ended', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    calls.hangup();
    // No flush is needed after the hang-up: it clears `busy` before it returns, so the next call
    // can start at once.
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
    // One ring gives one notification; fetching the ICE list and readying the media stack in the
    // background add none.
    expect(engine.notifications()).toBe(1);
    const notification = shown.shown.get(callNotificationId('in1'));
    expect(notification).toMatchObject({ title: 'Cid', body: 'Video call' });
  });

  it('does not ring with call sounds off, but still notifies the device', async () => {
    // Changed after the engine was built but before the frame arrives, so the alerts have to read
    // the setting when the ring starts.
    settings.callSound = false;
    await ringingIncoming();
    expect(sounds.starts).toBe(0);
    expect(shown.shown.get(callNotificationId('in1'))?.body).toBe('Voice call');
  });

  it('reads data that is not an object as an unnamed voice call', async () => {
    // An array does not count as an object here, so no field is read from it. The ring still
    // happens, with the default type and the name falling back to "Call".
    receive('call.incoming', [1, 2]);
    await flush();
    expect(calls.incoming).toMatchObject({ callId: '', callType: 'audio' });
    expect(calls.incoming?.displayName).toBe('Call');
  });

  it('a second incoming call replaces the one ringing', async () => {
    await ringingIncoming();
    // A different id makes the engine turn the first call down before it stores the second.
    // Stopping the old alerts must come before starting the new ones, or the ring checked below
    // would be silenced.
    await ringingIncoming({ id: 'in2', caller_name: 'Dee' });
    await flush();
    expect(calls.incoming?.callId).toBe('in2');
    expect([...shown.shown.keys()]).toEqual([callNotificationId('in2')]);
    expect(sounds.ringing).toBe(true);
  });

  it('accepting stops the alerts, answers the offer with the local tracks', async () => {
    await ringingIncoming();
    // Deliberately not awaited: the checks up to the `await` show what happens before
    // `acceptIncoming` first yields, namely alerts stopped, call moved to `active` and
    // `call.accept` sent.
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
    // The offer came after the capture had finished, so the audio track is already in place. When
    // the offer comes first, as in the nested group below, `setRemote:offer` leads instead.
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

  describe('an offer arriving while the capture starts', () => {
    /** Accepts with the capture held, and hands the offer in; `release` lets the capture answer. */
    async function offerDuringCapture(): Promise<{ release: () => void; accepted: Promise<void> }> {
      await ringingIncoming();
      let release = () => {};
      // A promise runs its executor synchronously, so `release` already holds the real resolver
      // when this line ends. The gate must be set before accepting, because accepting asks for the
      // capture straight away.
      media.captureGate = new Promise<void>((resolve) => (release = resolve));
      const accepted = calls.acceptIncoming();
      await flush();
      receive('call.offer', { call_id: 'in1', sdp: 'early-offer' });
      await flush();
      // `accepted` is wrapped in an object on purpose. An async function that returned the promise
      // itself would wait for it, and it cannot settle until the caller has received `release`.
      return { release, accepted };
    }
    const answers = () => callFrames().filter((f) => f.type === 'call.answer');

    it('is set at once; the answer waits for the local tracks and goes out once', async () => {
      const { release, accepted } = await offerDuringCapture();
      // The remote description does not need local media, so it is applied early. Creating the
      // answer does have to wait, or it would be made without the local track.
      expect(pc().log).toEqual(['setRemote:offer']);
      expect(answers()).toEqual([]);
      // The far side's media may come with the offer, before the capture.
      const remote = new FakeMediaStream('remote-1', ['audio']);
      pc().emitTrack([remote]);
      expect(calls.remoteStream).toBe(remote);
      release();
      await accepted;
      await flush();
      // Capture and offer handling ran side by side, so this guards against each of them building
      // a connection of its own.
      expect(media.connections).toHaveLength(1);
      expect(pc().log).toEqual([
        'setRemote:offer',
        'addTrack:audio',
        'createAnswer',
        'setLocal:answer',
      ]);
      expect(answers()).toEqual([
        { type: 'call.answer', data: { call_id: 'in1', sdp: 'answer-sdp-1' } },
      ]);
      expect(calls.localStream).toBe(media.streams[0]);
    });

    it('hung up before the capture came: no answer, the late capture is let go', async () => {
      const { release } = await offerDuringCapture();
      const connection = pc();
      calls.hangup();
      // The capture succeeds only after the call is gone. The engine has to stop that stream's
      // tracks itself, as no call is left to own them and the microphone would stay open. After
      // `close`, no track may be added and no answer made.
      release();
      await flush();
      expect(answers()).toEqual([]);
      expect(connection.closed).toBe(true);
      expect(connection.log).toEqual(['setRemote:offer', 'close']);
      expect(media.streams[0]?.tracks().every((track) => track.stopped)).toBe(true);
    });

    it('with the microphone refused the answer still goes out, without local tracks', async () => {
      // The refusal takes effect when the gate opens. The answering side goes on without local
      // tracks, so it can still receive, whereas on the calling side a refusal stops the set-up
      // before the offer.
      media.failCapture = new Error('Permission denied');
      const { release } = await offerDuringCapture();
      release();
      await flush();
      expect(pc().log).toEqual(['setRemote:offer', 'createAnswer', 'setLocal:answer']);
      expect(answers()).toHaveLength(1);
      expect(calls.localStream).toBeNull();
      // The state depends on the offer having been taken, not on the capture, so a call without a
      // local stream still counts as in progress.
      expect(calls.activeState).toBe('inCall');
    });

    it('waits for a connection still waiting on the ICE list: one connection, one answer', async () => {
      let releaseRtc = () => {};
      const gate = new Promise<void>((resolve) => (releaseRtc = resolve));
      const answer = engine.rtc.answer;
      // The handler is typed to give a plain response; the cast lets it give a promise, which
      // keeps the request open until the gate resolves. It must be installed before the call
      // rings, because ringing already fetches the list.
      engine.rtc.answer = () => gate.then(answer) as unknown as HttpResponse;
      await ringingIncoming();
      const accepted = calls.acceptIncoming();
      receive('call.offer', { call_id: 'in1', sdp: 'early-offer' });
      await flush();
      // A connection needs the server list for its configuration, so none exists while the request
      // is open and the early offer has to wait.
      expect(media.connections).toEqual([]);
      releaseRtc();
      await accepted;
      await flush();
      expect(media.connections).toHaveLength(1);
      expect(pc().config).toEqual({ iceServers: SERVERS });
      expect(pc().remoteDescriptions).toEqual([{ type: 'offer', sdp: 'early-offer' }]);
      // Only the order of track and answer is checked, as that decides whether the answer covers
      // the local audio.
      expect(pc().log.indexOf('addTrack:audio')).toBeLessThan(pc().log.indexOf('createAnswer'));
      expect(answers()).toHaveLength(1);
    });
  });

  it('rejecting sends call.reject and records a missed call', async () => {
    await ringingIncoming();
    calls.rejectIncoming();
    expect(callFrames()).toEqual([{ type: 'call.reject', data: { call_id: 'in1' } }]);
    expect(calls.hasCall).toBe(false);
    expect(shown.shown.size).toBe(0);
    // The record is written from the reason `call.rejected` and the call type, which together give
    // "Missed Voice call". It has no length, because the call was not answered.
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
    // The frame names the ringing call, so that call alone is ended. As no active call remains,
    // the full clean-up follows and silences the ring too.
    receive('call.cancelled', { id: 'in1' });
    expect(calls.hasCall).toBe(false);
    expect(sounds.ringing).toBe(false);
    expect(shown.shown.size).toBe(0);
    expect((await history()).map((r) => r.status)).toEqual(['Call ended']);
  });

  it('accepting a second call hangs the first up, releasing its media before the new capture', async () => {
    await connectedOutgoing();
    const first = pc();
    const firstStream = media.streams[0];
    await ringingIncoming({ id: 'in2' });
    // `null` would mean that no second capture was asked for. The value is taken inside the
    // capture call, because a check after accepting could not tell whether the release came before
    // or after it.
    let releasedAtCapture: boolean | null = null;
    // Bound because the method is replaced on the same object just below; without the binding the
    // wrapped call would lose its `this`.
    const capture = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      releasedAtCapture = first.closed && firstStream?.tracks().every((t) => t.stopped) === true;
      return capture(constraints);
    };
    await calls.acceptIncoming();
    expect(releasedAtCapture).toBe(true);
    expect(media.connections).toHaveLength(2);
    expect(calls.peerConnection).toBe(pc());
    // The hang-up for the old call must precede the acceptance of the new one, matching the order
    // in which `acceptIncoming` releases the first and then takes the second.
    expect(callFrames().slice(-2)).toEqual([
      { type: 'call.hangup', data: { call_id: 'c1' } },
      { type: 'call.accept', data: { call_id: 'in2' } },
    ]);
    expect(calls.busy).toBe(true);
  });
});

describe('ending a call', () => {
  it('hanging up before call.ringing sends an empty call id and records it', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    calls.hangup();
    // No frame has named the call, so the id is still empty. The engine also remembers the
    // abandoned invite, so that it can hang up the real id if one arrives later.
    expect(callFrames().at(-1)).toEqual({ type: 'call.hangup', data: { call_id: '' } });
    expect(calls).toMatchObject({ active: null, busy: false, statusText: '' });
    const [record] = await history();
    expect(record).toMatchObject({ call_id: '', peer_name: 'Bea', status: 'Call ended' });
  });

  // Lengths are cut to whole seconds: 42,999 ms gives 42s, not 43s, and 900 ms gives zero seconds,
  // which is recorded as a plain "Call ended".
  it.each([
    [false, 900, 'Call ended'],
    [false, 42_000, 'Voice call · 42s'],
    [true, 42_999, 'Video call · 42s'],
  ])('video %s hung up %i ms after acceptance records %s', async (isVideo, ms, status) => {
    await connectedOutgoing(isVideo);
    // This moves the clock without running timers. The length is counted from the `call.accepted`
    // frame, which was handled at the earlier time.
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
    const before = engine.notifications();
    // Sent without data, the frame names no call, so it ends whatever the engine holds. The record
    // still gets `c1` from the known session, and listeners are told once.
    receive(type);
    expect(engine.notifications()).toBe(before + 1);
    expect(calls.hasCall).toBe(false);
    expect((await history())[0]).toMatchObject({ call_id: 'c1', status });
  });

  it('takes the ending frame data over the call it knows', async () => {
    await connectedOutgoing();
    // The frame's fields are laid over the known session before recording: the new name wins,
    // while the missing id is filled in as `c1`.
    receive('call.ended', { peer_name: 'Renamed' });
    expect((await history())[0]).toMatchObject({ call_id: 'c1', peer_name: 'Renamed' });
  });

  it('releases capture, streams and connection', async () => {
    await connectedOutgoing(true);
    // Connection and streams are kept in variables because the engine sets its own references to
    // null on hang-up, and the checks need the objects themselves.
    const connection = pc();
    const local = media.streams[0];
    const remote = new FakeMediaStream('remote', ['audio']);
    connection.emitTrack([remote]);
    calls.hangup();
    expect(connection.closed).toBe(true);
    expect(local?.tracks().every((t) => t.stopped)).toBe(true);
    expect(local?.disposed).toBe(true);
    expect(remote.disposed).toBe(true);
    expect(calls).toMatchObject({ peerConnection: null, localStream: null, remoteStream: null });
  });

  it('hanging up while capture is pending lets go of the late stream', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    let release = () => {};
    // For an outgoing call the capture starts at `call.accepted`, so a gate set here, after
    // `startCall`, is still in time to hold it.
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
    // Taken before the stop, to show that unlike `hangup` it sends no `call.hangup`. It also
    // writes no record, and it removes the socket handler, so the late ring below goes unnoticed.
    const sent = callFrames().length;
    calls.disposeService();
    expect(calls.hasCall).toBe(false);
    expect(connection.closed).toBe(true);
    expect(callFrames()).toHaveLength(sent);
    expect(await history()).toEqual([]);
    receive('call.incoming', { id: 'late' });
    expect(calls.incoming).toBeNull();
  });

  it('without a live socket the call still starts, and still ends locally with a record', async () => {
    // `startCall` and `hangup` do not depend on a frame getting through, so state and record come
    // out as usual while the list of sent frames stays empty.
    await engine.ws.disconnect();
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
    // `hangup` notifies on every path, even when there is nothing to end.
    expect(engine.notifications()).toBe(1);
  });

  it('a key of the wrong type drops the frame with a debug line; the ringing call goes on', async () => {
    await ringingIncoming();
    // The id is a number where text is expected. The frame must be dropped whole: read as one
    // without an id, it would end the ringing call.
    receive('call.ended', { id: 5 });
    receive('call.incoming', { caller_id: 'x' });
    expect(calls.incoming?.callId).toBe('in1');
    expect(sounds.ringing).toBe(true);
    expect(await history()).toEqual([]);
    expect(debugLines.filter((line) => line.startsWith('Call frame dropped: '))).toHaveLength(2);
  });
});

describe('frame data as written', () => {
  // The parsed frames keep the order the keys were written in.
  const written = () => callFrames().map((frame) => `${frame.type} ${JSON.stringify(frame.data)}`);

  it('writes the calling side’s frames with their keys in order', async () => {
    await connectedOutgoing(true);
    // The nulls have to appear in the written frame as `null`; leaving the keys out would change
    // the text compared below.
    pc().emitCandidate({ candidate: 'cand-1', sdpMid: null, sdpMLineIndex: null });
    calls.hangup();
    expect(written()).toEqual([
      'call.invite {"to_user_id":2,"conversation_id":7,"call_type":"video"}',
      'call.offer {"call_id":"c1","sdp":"offer-sdp-1"}',
      'call.ice {"call_id":"c1","candidate":{"candidate":"cand-1","sdpMid":null,"sdpMLineIndex":null}}',
      'call.hangup {"call_id":"c1"}',
    ]);
  });

  it('writes the answering side’s frames with their keys in order', async () => {
    await ringingIncoming();
    await calls.acceptIncoming();
    receive('call.offer', { call_id: 'in1', sdp: 'remote-offer' });
    await flush();
    pc().emitCandidate({ candidate: 'cand-2', sdpMid: '0', sdpMLineIndex: 0 });
    // A second call rings beside the active one. Rejecting it sends `call.reject` for `in2` alone,
    // and no hang-up for `in1` follows.
    receive('call.incoming', { id: 'in2', caller_name: 'Dan' });
    calls.rejectIncoming();
    expect(written()).toEqual([
      'call.accept {"call_id":"in1"}',
      'call.answer {"call_id":"in1","sdp":"answer-sdp-1"}',
      'call.ice {"call_id":"in1","candidate":{"candidate":"cand-2","sdpMid":"0","sdpMLineIndex":0}}',
      'call.reject {"call_id":"in2"}',
    ]);
  });
});

describe('media negotiation', () => {
  it('drops a candidate for a call still ringing, before it was answered', async () => {
    await ringingIncoming();
    // The call has not been accepted, so the engine has no use for a candidate in this state and
    // discards it. It is not queued either, which is why the list stays empty after the offer is
    // applied.
    receive('call.ice', {
      call_id: 'in1',
      candidate: { candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 },
    });
    await calls.acceptIncoming();
    receive('call.offer', { call_id: 'in1', sdp: 'offer' });
    await flush();
    expect(pc().candidates).toEqual([]);
  });

  it('holds candidates until the remote description is set', async () => {
    await ringingIncoming();
    await calls.acceptIncoming();
    receive('call.ice', {
      call_id: 'in1',
      candidate: { candidate: 'held', sdpMid: null, sdpMLineIndex: null },
    });
    await flush();
    // WebRTC refuses a candidate on a connection without a remote description, so this one waits
    // in the engine.
    expect(pc().log).not.toContain('addIce');
    receive('call.offer', { call_id: 'in1', sdp: 'offer' });
    // Sent without a flush after the offer, so it arrives while the offer is still being applied.
    // It has to line up behind `held`, not overtake it.
    receive('call.ice', {
      call_id: 'in1',
      candidate: { candidate: 'after', sdpMid: '1', sdpMLineIndex: 1 },
    });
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
    // The log is copied because the connection adds to the same array; comparing the array with
    // itself would pass whatever happened.
    const log = [...pc().log];
    const sent = callFrames().length;
    receive(type, data);
    await flush();
    expect(pc().log).toEqual(log);
    expect(callFrames()).toHaveLength(sent);
    expect(calls.active?.callId).toBe('c1');
  });

  it("an answer waiting on a hung-up call's capture never reaches the next call", async () => {
    // Only the first call's capture is held.
    let releaseFirst = () => {};
    const firstGate = new Promise<void>((resolve) => (releaseFirst = resolve));
    const capture = media.getUserMedia.bind(media);
    let captures = 0;
    // Counts the captures so that the gate holds the first call's and lets the second call's
    // through at once.
    media.getUserMedia = async (constraints) => {
      captures += 1;
      if (captures === 1) await firstGate;
      return capture(constraints);
    };
    await calls.startCall(7, '', 'Bea', 2, false);
    receive('call.ringing', { id: 'c1' });
    receive('call.accepted', { id: 'c1' });
    await flush();
    // The first call's set-up is stuck in its capture, so this answer is left waiting for it.
    receive('call.answer', { call_id: 'c1', sdp: 'stale-answer' });
    await flush();
    calls.hangup();

    await calls.startCall(7, '', 'Bea', 2, false);
    receive('call.ringing', { id: 'c2' });
    receive('call.accepted', { id: 'c2' });
    await flush();
    // The old capture resolves when the second call already has its connection. The waiting answer
    // now wakes up and must notice that its call is gone; applied to the current connection, it
    // would take the place of the answer for `c2`.
    releaseFirst();
    await flush();
    receive('call.answer', { call_id: 'c2', sdp: 'c2-answer' });
    await flush();

    expect(media.connections).toHaveLength(2);
    expect(media.connections[0]?.remoteDescriptions).toEqual([]);
    expect(pc().remoteDescriptions).toEqual([{ type: 'answer', sdp: 'c2-answer' }]);
  });

  it('a rejected remote description leaves the call as it is', async () => {
    await connectedOutgoing();
    pc().rejectRemote = new Error('bad sdp');
    // The failure is caught and logged where the frame is handled, so it neither surfaces as an
    // unhandled rejection nor ends the call.
    receive('call.answer', { sdp: 'garbage' });
    await flush();
    expect(calls.active?.callId).toBe('c1');
    expect(calls.statusText).toBe('Connected');
  });

  it('a refused microphone stops the set-up; hanging up still closes the connection', async () => {
    media.failCapture = new Error('Permission denied');
    await connectedOutgoing();
    expect(calls.active?.callId).toBe('c1');
    expect(calls.localStream).toBeNull();
    expect(debugLines.some((line) => line.includes('Permission denied'))).toBe(true);
    // The connection exists although the capture failed, so the hang-up below still has something
    // to close.
    const connection = pc();
    expect(callFrames().some((f) => f.type === 'call.offer')).toBe(false);
    calls.hangup();
    expect(connection.closed).toBe(true);
  });
});

describe('ICE servers', () => {
  it('uses an empty list from the server as it is', async () => {
    // An empty list is a valid answer and must not be mistaken for a failure, which would bring in
    // the fallback server.
    engine.rtc.answer = () => jsonResponse(200, { ice_servers: [] });
    await connectedOutgoing();
    expect(pc().config).toEqual({ iceServers: [] });
  });

  it.each([
    ['without ice_servers', {}],
    ['with ice_servers null', { ice_servers: null }],
  ])('reads an answer %s as no servers, not as a failure', async (_name, body) => {
    engine.rtc.answer = () => jsonResponse(200, body);
    expect(await calls.iceServers()).toEqual([]);
    expect(rtcRequests()).toBe(1);
  });

  it.each([
    ['a server error', () => jsonResponse(500, { error: 'boom' })],
    ['a list that is not a list', () => jsonResponse(200, { ice_servers: 'stun:x' })],
    ['an entry that is not an object', () => jsonResponse(200, { ice_servers: ['stun:x'] })],
    ['a body that is a list', () => jsonResponse(200, [])],
  ])('falls back to one STUN server on %s, and asks no more', async (_name, answer) => {
    engine.rtc.answer = answer;
    expect(await calls.iceServers()).toEqual([{ urls: fallbackStunUrl }]);
    // The server would now give a good list, but the fallback was cached like any other result.
    // The engine keeps it and the request count stays at 1.
    engine.rtc.answer = () => jsonResponse(200, { ice_servers: SERVERS });
    expect(await calls.iceServers()).toEqual([{ urls: fallbackStunUrl }]);
    expect(rtcRequests()).toBe(1);
    // Checks the form alone, `stun:` followed by host and port, so the server can be changed
    // without touching this test.
    expect(fallbackStunUrl).toMatch(/^stun:[a-z0-9.-]+:\d+$/);
  });

  it('asks the server once per engine', async () => {
    await calls.iceServers();
    // The first call has finished, so this one is served from the cached list.
    await calls.iceServers();
    expect(rtcRequests()).toBe(1);
  });
});

describe('set-up timing', () => {
  const candidate = (name: string) => ({
    call_id: 'in1',
    candidate: { candidate: name, sdpMid: '0', sdpMLineIndex: 0 },
  });

  it('readies the media stack when a call is placed or rings', async () => {
    await calls.startCall(7, '', 'Bea', 2, false);
    expect(media.prepared).toBe(1);
    receive('call.incoming', { id: 'in1', caller_name: 'Cid' });
    // Ringing readies the stack again even though a call is already being placed, hence 2.
    // Readying it must not open a device or create a connection.
    expect(media.prepared).toBe(2);
    expect(media.captureRequests).toEqual([]);
    expect(media.connections).toEqual([]);
  });

  it('with the ICE servers fetched while ringing, the connection is made before the capture', async () => {
    await ringingIncoming();
    await flush();
    await calls.acceptIncoming();
    // With the list already known, the connection can be made without waiting, so it comes ahead
    // of the capture.
    expect(media.log).toEqual(['connection', 'capture']);
    expect(pc().config).toEqual({ iceServers: SERVERS });
  });

  it('an ICE list still on its way does not hold the capture back', async () => {
    let releaseRtc = () => {};
    const gate = new Promise<void>((resolve) => (releaseRtc = resolve));
    const answer = engine.rtc.answer;
    engine.rtc.answer = () => gate.then(answer) as unknown as HttpResponse;
    await calls.startCall(7, '', 'Bea', 2, false);
    receive('call.ringing', { id: 'c1' });
    receive('call.accepted', { id: 'c1' });
    await flush();
    // The capture starts while the list is still missing. The connection follows once the list
    // arrives, and the offer needs both.
    expect(media.log).toEqual(['capture']);
    releaseRtc();
    await flush();
    expect(media.log).toEqual(['capture', 'connection']);
    expect(pc().config).toEqual({ iceServers: SERVERS });
    expect(callFrames().at(-1)?.type).toBe('call.offer');
  });

  it("the caller's candidates reach the answering connection once its answer is out, in order", async () => {
    await ringingIncoming();
    await calls.acceptIncoming();
    // From here the connection's steps pause until `finishStep` is called, which makes it possible
    // to deliver candidates between creating the answer and setting it.
    pc().holdSteps = true;
    receive('call.ice', candidate('c1'));
    receive('call.offer', { call_id: 'in1', sdp: 'offer' });
    await flush();
    // Making the answer, then setting it: c2 and c3 wait with c1.
    receive('call.ice', candidate('c2'));
    await flush();
    // Lets the creation of the answer finish; setting it as the local description is then the step
    // on hold.
    pc().finishStep();
    await flush();
    receive('call.ice', candidate('c3'));
    await flush();
    // Three candidates have arrived and none has been handed over, although the remote description
    // is set: on the answering side they wait for the answer as well.
    expect(pc().candidateTiming).toEqual([]);
    expect(callFrames().some((f) => f.type === 'call.answer')).toBe(false);
    pc().finishStep();
    await flush();
    expect(callFrames().at(-1)?.type).toBe('call.answer');
    receive('call.ice', candidate('c4'));
    await flush();
    expect(pc().candidateTiming).toEqual(['', '', '', '']);
    // The three that waited are added in order of arrival, and `c4`, which came after the answer
    // was out, follows them.
    expect(pc().candidates.map((c) => c.candidate)).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(pc().log.slice(pc().log.indexOf('setLocal:answer'))).toEqual([
      'setLocal:answer',
      'addIce',
      'addIce',
      'addIce',
      'addIce',
    ]);
  });
});
