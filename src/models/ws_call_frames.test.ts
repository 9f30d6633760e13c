/*
 * Pins down how call frames decode, using tables that pair a frame type and raw data with the
 * expected outcome. The three tables follow the three results of the decoder: a checked frame, a
 * dropped frame with its reason, and an ignored type. Both halves of a row matter, since the same
 * gap can be accepted for one type and refused for another, as a missing call id is for an answer
 * and an offer.
 */
import { describe, expect, it } from 'vitest';
import { decodeCallFrame, type CallFrame } from './ws_call_frames';

/**
 * The session expected when no key could be read. Rows spread it and override the one field they
 * set, so they still check that the rest are null.
 */
const noKeys = {
  callId: null,
  callerId: null,
  calleeId: null,
  conversationId: null,
  callType: null,
  callerName: null,
  peerName: null,
  peerAvatarUrl: null,
};

describe('decodeCallFrame', () => {
  // An ending frame reads its id twice, and the row with an empty id shows the difference: the
  // frame's own callId turns '' into null, while the session keeps ''. Frames without a data
  // object differ too: an incoming call still gets a session of nulls, an ending frame gets a null
  // session.
  it.each<[string, string, unknown, CallFrame]>([
    [
      'an incoming call with every key',
      'call.incoming',
      {
        id: 'c1',
        caller_id: 3,
        callee_id: 1,
        conversation_id: 9,
        call_type: 'video',
        caller_name: 'Cid',
        peer_name: 'Cid',
        peer_avatar_url: '/a.png',
      },
      {
        type: 'call.incoming',
        session: {
          callId: 'c1',
          callerId: 3,
          calleeId: 1,
          conversationId: 9,
          callType: 'video',
          callerName: 'Cid',
          peerName: 'Cid',
          peerAvatarUrl: '/a.png',
        },
      },
    ],
    [
      'an incoming call whose data is a list',
      'call.incoming',
      [1],
      { type: 'call.incoming', session: noKeys },
    ],
    [
      'ringing with null keys',
      'call.ringing',
      { id: null },
      { type: 'call.ringing', session: noKeys },
    ],
    [
      'accepted with only an id',
      'call.accepted',
      { id: 'c2' },
      { type: 'call.accepted', session: { ...noKeys, callId: 'c2' } },
    ],
    [
      'an ending frame with its call id',
      'call.cancelled',
      { id: 'c3' },
      { type: 'call.cancelled', callId: 'c3', session: { ...noKeys, callId: 'c3' } },
    ],
    [
      'an ending frame without data',
      'call.ended',
      null,
      { type: 'call.ended', callId: null, session: null },
    ],
    [
      'an ending frame with an empty id names no call',
      'call.error',
      { id: '' },
      { type: 'call.error', callId: null, session: { ...noKeys, callId: '' } },
    ],
    [
      'an offer',
      'call.offer',
      { call_id: 'c1', sdp: 'v=0' },
      { type: 'call.offer', callId: 'c1', sdp: 'v=0' },
    ],
    [
      'an answer without call id',
      'call.answer',
      { sdp: 'v=0' },
      { type: 'call.answer', callId: null, sdp: 'v=0' },
    ],
    [
      'a candidate',
      'call.ice',
      { call_id: 'c1', candidate: { candidate: 'a=x', sdpMid: '0', sdpMLineIndex: 0 } },
      {
        type: 'call.ice',
        callId: 'c1',
        candidate: { candidate: 'a=x', sdpMid: '0', sdpMLineIndex: 0 },
      },
    ],
    [
      'the end-of-candidates mark',
      'call.ice',
      { candidate: { sdpMid: null } },
      {
        type: 'call.ice',
        callId: null,
        candidate: { candidate: '', sdpMid: null, sdpMLineIndex: null },
      },
    ],
  ])('reads %s', (_name, type, data, expected) => {
    // Compares the whole result, so an extra or misplaced field with a value fails the row as well
    // as a wrong one.
    expect(decodeCallFrame(type, data)).toEqual({ kind: 'frame', frame: expected });
  });

  // The last column is a fragment of the reason, usually the key at fault. The offers without a
  // usable sdp carry a call_id because that key is checked first; without it the reason would be
  // "no call_id" instead.
  it.each<[string, string, unknown, string]>([
    ['a numeric call id', 'call.incoming', { id: 5 }, 'id'],
    ['a caller id as text', 'call.ringing', { caller_id: '3' }, 'caller_id'],
    ['a fractional conversation id', 'call.accepted', { conversation_id: 1.5 }, 'conversation_id'],
    ['an ending frame with a numeric id', 'call.ended', { id: 7 }, 'id'],
    ['an offer that is not an object', 'call.offer', 'v=0', 'not an object'],
    ['an offer without sdp', 'call.offer', { call_id: 'c1' }, 'no sdp'],
    ['an offer with a blank sdp', 'call.offer', { call_id: 'c1', sdp: '  ' }, 'no sdp'],
    ['an offer without call id', 'call.offer', { sdp: 'v=0' }, 'no call_id'],
    ['an answer with a numeric sdp', 'call.answer', { sdp: 1 }, 'sdp'],
    ['an answer without sdp', 'call.answer', {}, 'no sdp'],
    ['a candidate that is text', 'call.ice', { candidate: 'a=x' }, 'candidate'],
    [
      'a candidate index as text',
      'call.ice',
      { candidate: { sdpMLineIndex: '0' } },
      'sdpMLineIndex',
    ],
    [
      'a negative candidate index',
      'call.ice',
      { candidate: { sdpMLineIndex: -1 } },
      'sdpMLineIndex',
    ],
    ['a candidate call id of the wrong type', 'call.ice', { call_id: 1, candidate: {} }, 'call_id'],
  ])('drops %s, naming why', (_name, type, data, reason) => {
    const result = decodeCallFrame(type, data);
    expect(result.kind).toBe('dropped');
    // The expect above does not narrow the union for the type checker, so this condition is what
    // makes `reason` readable.
    if (result.kind === 'dropped') {
      // Each reason starts with the frame type, whether a check returned it or a thrown
      // FormatError was turned into it. An offer without sdp gives "call.offer: no sdp".
      expect(result.reason.startsWith(`${type}: `)).toBe(true);
      expect(result.reason).toContain(reason);
    }
  });

  // The two types without the "call." prefix stop at the first check. "call.busy" has the prefix
  // but matches no known type, so its numeric id, which would get a known type dropped, is never
  // read.
  it.each([
    ['message.new', { id: 5 }],
    ['call.busy', { id: 5 }],
    ['', null],
  ])('ignores %j', (type, data) => {
    expect(decodeCallFrame(type, data)).toEqual({ kind: 'ignored' });
  });
});
