/*
 * Plays short scripts of user actions and server frames against a call engine built on fakes, then
 * compares what the engine sent, holds, shows and recorded with an expected outcome. Each table
 * row pairs a list of steps with that outcome, and `runSequence` plays the steps in order, letting
 * pending work settle after each one. The engine lives in a module variable that is rebuilt before
 * each test under a fake clock, so steps may alter its fakes freely. Shared step lists such as
 * `OUT_CONNECTED` bring a row to a known point before its own steps begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import type { CallState } from './call_states';
import {
  callEngineFixture,
  flushCalls as flush,
  type CallEngineFixture,
} from './testing/call_engine_fixture';
import { callNotificationId } from './call_service';

/**
 * Replaced before each test. Steps overwrite parts of it, such as `engine.rtc.answer` and the
 * permission gate, so an engine shared between rows would carry one row's held promise into the
 * next.
 */
let engine: CallEngineFixture;

beforeEach(async () => {
  // The fake clock goes in before the engine is built, so that timers and dates used during the
  // fixture's own setup are fake too.
  vi.useFakeTimers();
  // A fixed start keeps call lengths exact: a recorded "5s" comes from the `wait` steps and not
  // from how fast the test ran.
  vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0));
  engine = await callEngineFixture();
});

afterEach(() => {
  // The engine is disposed while the fake timers are still installed, so a timer cancelled here
  // goes to the same fake clock that created it.
  engine.dispose();
  vi.useRealTimers();
});

/**
 * One scripted action with its arguments. The first element tells the variants apart, which lets
 * the switch in `runSequence` read `step[1]` as a number for `wait` and as a frame type for
 * `frame`. The frame's payload is optional because some rows send a frame with no data at all.
 */
type Step =
  | ['start']
  | ['startVideo']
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
 * What a row expects. The required fields are compared in every row; an optional field is compared
 * only when the row gives it, so leaving one out means "not checked", not "must be absent".
 */
interface Outcome {
  /** Call frames sent, as "type" or "type <call_id as JSON>". */
  sent: string[];
  /**
   * Null means no call is held. An empty string means a call is being placed but the server has
   * not named it yet, as after `start` with no `call.ringing`.
   */
  active: string | null;
  /**
   * Id of the call still waiting for an answer. It can be set beside `active`, for example `c1`
   * ringing during `b1`.
   */
  incoming: string | null;
  /**
   * The engine's status text, which is separate from `state`: an answered call can read
   * "Connecting..." while its state is `inCall`.
   */
  status?: string;
  /** Per peer connection made: its state, "released" meaning closed with its capture stopped. */
  media: Array<'live' | 'released'>;
  /**
   * Whether the ringing sound is on at the end of the steps.
   */
  ringing: boolean;
  /** Call ids whose notification is on the device. */
  notified: string[];
  /**
   * Pairs of call id and status text, in the order the history returns them. A call that was hung
   * up before it was named is recorded under the empty id.
   */
  records: Array<[string, string]>;
  /**
   * The full text of a debug line, not just a part: it is looked up by its start and then compared
   * whole.
   */
  debug?: string;
  /**
   * Candidate texts that reached the connections, in order of arrival, over all connections
   * together. A dropped or refused candidate must be missing here.
   */
  candidates?: string[];
  /** Where the active call stands (`activeState`). */
  state?: CallState;
  /** Captures asked of the devices. */
  captures?: number;
  /** Remote descriptions applied, over all connections, as "type sdp". */
  remote?: string[];
  /**
   * Whether the engine counts itself as occupied, which the rows check after one call was accepted
   * over another or a second start was tried.
   */
  busy?: boolean;
}

/**
 * Our own call up to its acceptance: the engine has sent its offer but has no answer yet, so the
 * state is still `connecting` although the status reads "Connected". The call length already
 * counts from `call.accepted`: adding a 5 s wait and `call.ended` gives "Voice call · 5s".
 */
const OUT_CONNECTED: Step[] = [
  ['start'],
  ['frame', 'call.ringing', { id: 'a1', conversation_id: 7, callee_id: 2 }],
  ['frame', 'call.accepted', { id: 'a1' }],
];
/**
 * A received call, accepted and its offer answered, which leaves the state at `inCall`. The frames
 * name the call differently: `call.incoming` carries `id`, while `call.offer` carries `call_id`. A
 * payload with the wrong key would count as naming no call.
 */
const IN_CONNECTED: Step[] = [
  ['frame', 'call.incoming', { id: 'b1', caller_name: 'Bob', conversation_id: 8 }],
  ['accept'],
  ['frame', 'call.offer', { call_id: 'b1', sdp: 'offer' }],
];
/**
 * A second caller when placed after a connected list, but simply the ringing call when the engine
 * is idle. Some rows use it both ways, so the position in the script decides what it tests.
 */
const C_WAITS: Step = ['frame', 'call.incoming', { id: 'c1', caller_name: 'Cid' }];
/**
 * The ids whose notifications are looked up after a run. An id used in a new row must be added
 * here, or a notification left behind for it would go unseen. The empty id is included to catch
 * one shown for a call that was never named.
 */
const KNOWN_IDS = ['', 'a1', 'a2', 'b1', 'c1', 'x', 'x9'];
/**
 * A candidate for `b1`, told apart by its text, so the expected list can show which ones arrived
 * and in what order.
 */
const CANDIDATE = (text: string) => ({
  call_id: 'b1',
  candidate: { candidate: text, sdpMid: '0', sdpMLineIndex: 0 },
});

// Covers how calls end, replace each other and lose races. A hang-up before the server names the
// call sends `call.hangup ""` at once; when the id comes it is hung up as well, and only the next
// `call.ringing` names the newer call. After 60 s that pending cancellation no longer applies, so
// `a2` goes to the new call. In the debug texts the state is that of the call named by the frame:
// `x` is "idle" even while `a1` is connected.
describe('call sequences', () => {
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
        debug: 'Call frame dropped: call.ended for call x, state idle',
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
      'our own call accepted while a caller waits: the caller is turned down and recorded',
      [
        ['start'],
        ['frame', 'call.ringing', { id: 'a1' }],
        C_WAITS,
        ['frame', 'call.accepted', { id: 'a1' }],
      ],
      {
        sent: ['call.invite', 'call.reject "c1"', 'call.offer "a1"'],
        active: 'a1',
        incoming: null,
        status: 'Connected',
        state: 'connecting',
        media: ['live'],
        captures: 1,
        remote: [],
        ringing: false,
        notified: [],
        records: [['c1', 'Missed Voice call']],
      },
    ],
    [
      'our own call ringing while a caller waits: the caller is turned down and recorded',
      [['start'], C_WAITS, ['frame', 'call.ringing', { id: 'a1' }]],
      {
        sent: ['call.invite', 'call.reject "c1"'],
        active: 'a1',
        incoming: null,
        status: 'Calling...',
        state: 'ringingOut',
        media: [],
        captures: 0,
        ringing: false,
        notified: [],
        records: [['c1', 'Missed Voice call']],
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
        debug: 'Call frame dropped: call.accepted for call x, state idle',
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
        debug: 'Call frame dropped: call.ringing for no call, state idle',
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
  ])('%s', (_name, steps, expected) => runSequence(steps, expected));
});

/**
 * The `sdp` text marks which offer was applied. With the default, the outcome lists "offer offer",
 * the type followed by the text; a row passes "stray" or "again" for an offer that must not show
 * up there.
 */
const OFFER = (id: string, sdp = 'offer'): Step => ['frame', 'call.offer', { call_id: id, sdp }];
/**
 * There is no default text here, since rows send several answers and must tell them apart. From
 * "early", "stray", "answer" and "again", only "answer answer" may remain.
 */
const ANSWER = (id: string, sdp: string): Step => ['frame', 'call.answer', { call_id: id, sdp }];
/**
 * Like `CANDIDATE`, but a whole step and for any call, which the rows need to aim candidates at a
 * waiting or unknown call.
 */
const ICE = (id: string, text: string): Step => [
  'frame',
  'call.ice',
  { call_id: id, candidate: { candidate: text, sdpMid: '0', sdpMLineIndex: 0 } },
];
/**
 * Gives our own call its id, turning `active` from an empty string into `a1`. The conversation 7
 * and callee 2 are the same values the `start` step passes to `startCall`.
 */
const A1_RINGS: Step = ['frame', 'call.ringing', { id: 'a1', conversation_id: 7, callee_id: 2 }];

// Pins which call and which moment a media frame must match. An offer counts once, on the
// answering side after accepting; an answer counts once, on the calling side after
// `call.accepted`; a frame without an id goes to the active call, not to the waiting one. In the
// row that accepts `c1`, the candidates "ringing" and "stray" are dropped, "held" is kept until
// the connection can take it and "after" goes through, giving `['held', 'after']`. Zero `captures`
// shows that a stray frame never opened a device.
describe('frames matched to their call', () => {
  it.each<[string, Step[], Outcome]>([
    [
      'a stray offer while placing an audio call opens nothing and answers nothing',
      [['start'], A1_RINGS, OFFER('x9')],
      {
        sent: ['call.invite'],
        active: 'a1',
        incoming: null,
        status: 'Calling...',
        state: 'ringingOut',
        media: [],
        captures: 0,
        remote: [],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.offer for call x9, state idle',
      },
    ],
    [
      'a stray offer while placing a video call, before the server named it',
      [['startVideo'], OFFER('x9')],
      {
        sent: ['call.invite'],
        active: '',
        incoming: null,
        status: 'Calling...',
        state: 'placing',
        media: [],
        captures: 0,
        remote: [],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'a stray offer while a video call rings out; the call then connects as it should',
      [
        ['startVideo'],
        A1_RINGS,
        OFFER('x9'),
        ['frame', 'call.accepted', { id: 'a1' }],
        ANSWER('a1', 'answer'),
      ],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: 'a1',
        incoming: null,
        status: 'Connected',
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['answer answer'],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'an offer naming our own call before its callee accepted is dropped',
      [['start'], A1_RINGS, OFFER('a1')],
      {
        sent: ['call.invite'],
        active: 'a1',
        incoming: null,
        state: 'ringingOut',
        media: [],
        captures: 0,
        remote: [],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.offer for call a1, state ringingOut',
      },
    ],
    [
      'during call b1, an offer naming the waiting call c1 is not applied to b1 nor answered',
      [...IN_CONNECTED, C_WAITS, OFFER('c1', 'stray')],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: 'c1',
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['offer offer'],
        ringing: true,
        notified: ['c1'],
        records: [],
        debug: 'Call frame dropped: call.offer for call c1, state waiting',
      },
    ],
    [
      'a second offer for the answered call is not answered again',
      [...IN_CONNECTED, OFFER('b1', 'again')],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: null,
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['offer offer'],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'an offer reaching the calling side is dropped',
      [...OUT_CONNECTED, OFFER('a1')],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: 'a1',
        incoming: null,
        state: 'connecting',
        media: ['live'],
        captures: 1,
        remote: [],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.offer for call a1, state connecting',
      },
    ],
    [
      'an answer is taken only after call.accepted of that very call, and once',
      [
        ['start'],
        A1_RINGS,
        ANSWER('a1', 'early'),
        ['frame', 'call.answer', { sdp: 'unnamed' }],
        ['frame', 'call.accepted', { id: 'a1' }],
        ANSWER('x9', 'stray'),
        ANSWER('a1', 'answer'),
        ANSWER('a1', 'again'),
      ],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: 'a1',
        incoming: null,
        status: 'Connected',
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['answer answer'],
        ringing: false,
        notified: [],
        records: [],
      },
    ],
    [
      'an answer and a candidate naming no call reach the accepted call being placed',
      [
        ...OUT_CONNECTED,
        ['frame', 'call.answer', { sdp: 'unnamed' }],
        ['frame', 'call.ice', { candidate: { candidate: 'plain', sdpMid: '0', sdpMLineIndex: 0 } }],
      ],
      {
        sent: ['call.invite', 'call.offer "a1"'],
        active: 'a1',
        incoming: null,
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['answer unnamed'],
        ringing: false,
        notified: [],
        records: [],
        candidates: ['plain'],
      },
    ],
    [
      'a candidate naming no call reaches the answered call, not the one waiting beside it',
      [
        ...IN_CONNECTED,
        C_WAITS,
        [
          'frame',
          'call.ice',
          { candidate: { candidate: 'plain', sdpMid: null, sdpMLineIndex: null } },
        ],
      ],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: 'c1',
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['offer offer'],
        ringing: true,
        notified: ['c1'],
        records: [],
        candidates: ['plain'],
      },
    ],
    [
      'an answer reaching the answering side is dropped',
      [...IN_CONNECTED, ANSWER('b1', 'stray')],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: null,
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['offer offer'],
        ringing: false,
        notified: [],
        records: [],
        debug: 'Call frame dropped: call.answer for call b1, state inCall',
      },
    ],
    [
      'candidates: none while the call rings or for another call; the answered call keeps its own',
      [
        C_WAITS,
        ICE('c1', 'ringing'),
        ['accept'],
        ICE('x9', 'stray'),
        ICE('c1', 'held'),
        OFFER('c1'),
        ICE('c1', 'after'),
      ],
      {
        sent: ['call.accept "c1"', 'call.answer "c1"'],
        active: 'c1',
        incoming: null,
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['offer offer'],
        ringing: false,
        notified: [],
        records: [],
        candidates: ['held', 'after'],
      },
    ],
    [
      'during call b1, a candidate naming the waiting call is dropped',
      [...IN_CONNECTED, C_WAITS, ICE('c1', 'stray'), ICE('b1', 'mine')],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: 'c1',
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['offer offer'],
        ringing: true,
        notified: ['c1'],
        records: [],
        candidates: ['mine'],
        debug: 'Call frame dropped: call.ice for call c1, state waiting',
      },
    ],
    [
      'accepting the waiting call during a call hangs the call up and records its length',
      [...IN_CONNECTED, ['wait', 5_000], C_WAITS, ['accept'], OFFER('c1')],
      {
        sent: [
          'call.accept "b1"',
          'call.answer "b1"',
          'call.hangup "b1"',
          'call.accept "c1"',
          'call.answer "c1"',
        ],
        active: 'c1',
        incoming: null,
        status: 'Connecting...',
        state: 'inCall',
        media: ['released', 'live'],
        captures: 2,
        remote: ['offer offer', 'offer offer'],
        ringing: false,
        notified: [],
        records: [['b1', 'Voice call · 5s']],
        busy: true,
      },
    ],
    [
      'accepting the waiting call during our own call hangs it up and records its length',
      [...OUT_CONNECTED, ANSWER('a1', 'answer'), ['wait', 7_000], C_WAITS, ['accept']],
      {
        sent: ['call.invite', 'call.offer "a1"', 'call.hangup "a1"', 'call.accept "c1"'],
        active: 'c1',
        incoming: null,
        state: 'connecting',
        media: ['released', 'live'],
        captures: 2,
        remote: ['answer answer'],
        ringing: false,
        notified: [],
        records: [['a1', 'Voice call · 7s']],
        busy: true,
      },
    ],
    [
      'accepting a caller while placing a call cancels it; its late acceptance connects nothing',
      [['start'], A1_RINGS, C_WAITS, ['accept'], ['frame', 'call.accepted', { id: 'a1' }]],
      {
        sent: ['call.invite', 'call.hangup "a1"', 'call.accept "c1"'],
        active: 'c1',
        incoming: null,
        status: 'Connecting...',
        state: 'connecting',
        media: ['live'],
        captures: 1,
        remote: [],
        ringing: false,
        notified: [],
        records: [['a1', 'Call ended']],
        busy: true,
        debug: 'Call frame dropped: call.accepted for call a1, state idle',
      },
    ],
    [
      'accepting a caller before our own call was named: its id is hung up when it comes',
      [
        ['start'],
        C_WAITS,
        ['accept'],
        A1_RINGS,
        ['frame', 'call.accepted', { id: 'a1', conversation_id: 7, callee_id: 2 }],
      ],
      {
        sent: ['call.invite', 'call.hangup ""', 'call.accept "c1"', 'call.hangup "a1"'],
        active: 'c1',
        incoming: null,
        state: 'connecting',
        media: ['live'],
        captures: 1,
        remote: [],
        ringing: false,
        notified: [],
        records: [['', 'Call ended']],
        busy: true,
      },
    ],
    [
      'an answered call is busy: a new call cannot be started beside it',
      [...IN_CONNECTED, ['start']],
      {
        sent: ['call.accept "b1"', 'call.answer "b1"'],
        active: 'b1',
        incoming: null,
        state: 'inCall',
        media: ['live'],
        captures: 1,
        remote: ['offer offer'],
        ringing: false,
        notified: [],
        records: [],
        busy: true,
      },
    ],
    [
      'a new caller replacing the one ringing turns the first down',
      [C_WAITS, ['frame', 'call.incoming', { id: 'x9', caller_name: 'Xia' }]],
      {
        sent: ['call.reject "c1"'],
        active: null,
        incoming: 'x9',
        state: 'idle',
        media: [],
        captures: 0,
        ringing: true,
        notified: ['x9'],
        records: [['c1', 'Missed Voice call']],
      },
    ],
  ])('%s', (_name, steps, expected) => runSequence(steps, expected));
});

/** Runs the steps against the engine's fakes and compares what came out. */
async function runSequence(steps: Step[], expected: Outcome): Promise<void> {
  const { calls, media, shown, sounds, debugLines, receive, callFrames, pc, history } = engine;
  // Both resolvers start as functions that do nothing, so an answering or releasing step without
  // its opening step is harmless.
  let answerPrompt = () => {};
  let releaseRtc = () => {};
  for (const step of steps) {
    switch (step[0]) {
      case 'start':
      case 'startVideo':
        // Awaited, unlike accepting below, so a script cannot hold something that `startCall`
        // waits for and release it in a later step.
        await calls.startCall(7, '', 'Bea', 2, step[0] === 'startVideo');
        break;
      case 'frame':
        receive(step[1], step[2]);
        break;
      case 'accept':
        // Not awaited: after `holdRtc` the accept may be stuck on the gate, and waiting for it
        // here would keep the loop from ever reaching `releaseRtc`.
        void calls.acceptIncoming();
        break;
      case 'reject':
        calls.rejectIncoming();
        break;
      case 'hangup':
        calls.hangup();
        break;
      case 'wait':
        // Moves the date but fires no timers by itself. Lengths add up over several waits: 30 s
        // and then 12 s give "42s" when the connected time is kept, whereas a repeated
        // `call.accepted` that reset it would give "12s".
        vi.setSystemTime(Date.now() + step[1]);
        break;
      case 'promptOpen':
        // Leaves the permission question pending until `promptAnswered` resolves it, so a call can
        // arrive and end in between. This must come before the frame that causes the prompt.
        shown.permissionGate = new Promise<void>((resolve) => (answerPrompt = resolve));
        break;
      case 'promptAnswered':
        answerPrompt();
        break;
      case 'holdRtc': {
        const gate = new Promise<void>((resolve) => (releaseRtc = resolve));
        // The original function is saved first, because the replacement has to call it once the
        // gate opens; reading `engine.rtc.answer` later would find the replacement itself.
        const answer = engine.rtc.answer;
        // The fake is typed as returning a response directly, hence the cast for a promise. Once
        // released, the gate stays open, so later requests are answered without another step.
        engine.rtc.answer = () => gate.then(answer) as unknown as HttpResponse;
        break;
      }
      case 'releaseRtc':
        releaseRtc();
        break;
      case 'refuseCandidates':
        // The message reappears in the expected debug line "Call ICE: refused". The step belongs
        // after the connection has been made, as in the row that puts it behind `IN_CONNECTED`.
        pc().rejectCandidate = new Error('refused');
        break;
    }
    // Lets the work started by this step settle before the next one, including the accept that was
    // not awaited. Without it, frames would meet a half-finished state and the rows would depend
    // on promise timing.
    await flush();
  }

  // Notifications are stored under a derived id, so each known call id is converted and looked up.
  // The result follows the order of `KNOWN_IDS`, not the order in which the notifications
  // appeared.
  const notified = KNOWN_IDS.filter((id) => shown.shown.has(callNotificationId(id)));
  // Quoting the id as JSON keeps `call.hangup ""` apart from `call.invite`, which carries no
  // `call_id`. `??` turns only a missing call into null and leaves an empty id as it is.
  // Connections and streams are paired by index, so captures must come in the same order as
  // connections; a closed connection with a track still running counts as live, while a closed one
  // without a stream counts as released.
  const outcome: Outcome = {
    sent: callFrames().map((frame) =>
      'call_id' in frame.data ? `${frame.type} ${JSON.stringify(frame.data.call_id)}` : frame.type,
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
  // From here on a field is added only when the row asks for it: `toEqual` ignores undefined
  // fields but would fail on an extra one that has a value.
  if (expected.status !== undefined) outcome.status = calls.statusText;
  if (expected.debug !== undefined) {
    // Takes the first line that starts with the expected text. If there is none, the empty string
    // makes the comparison fail with a readable difference instead of throwing.
    outcome.debug = debugLines.find((line) => line.startsWith(expected.debug ?? '')) ?? '';
  }
  if (expected.candidates !== undefined) {
    outcome.candidates = media.connections.flatMap((c) => c.candidates.map((x) => x.candidate));
  }
  if (expected.state !== undefined) outcome.state = calls.activeState;
  // Counts requests, not open streams, so a capture that was started and stopped again still
  // shows.
  if (expected.captures !== undefined) outcome.captures = media.captureRequests.length;
  // Joined over all connections, so accepting `c1` over `b1` gives two entries, one offer for each
  // connection.
  if (expected.remote !== undefined) {
    outcome.remote = media.connections.flatMap((c) =>
      c.remoteDescriptions.map((d) => `${d.type} ${d.sdp}`),
    );
  }
  if (expected.busy !== undefined) outcome.busy = calls.busy;
  // A single comparison of the whole outcome, so a failing row shows all its differences at once.
  // Arrays must match in order, which also pins that the waiting caller is rejected before the
  // active call is hung up.
  expect(outcome).toEqual(expected);
}
