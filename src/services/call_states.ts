import type { CallSession } from '../models/call_session';
import type { CallSessionFields } from '../models/call_session';
import type { CallEndReason, CallFrame } from '../models/ws_call_frames';

/** Which side of a call this engine is: it placed it, or it answered it. */
export type CallSide = 'caller' | 'answerer';

/**
 * Where one call stands for this engine. Every call id the engine holds no call for is
 * `idle`; `ended` is an invite hung up before the server named it, still remembered.
 */
export type CallState =
  'idle' | 'placing' | 'ringingOut' | 'incoming' | 'waiting' | 'connecting' | 'inCall' | 'ended';

/** A row of the table: the state, with the side where the side changes what a call takes. */
export type CallRow =
  | 'idle'
  | 'placing'
  | 'ringingOut'
  | 'incoming'
  | 'waiting'
  | 'connecting:caller'
  | 'connecting:answerer'
  | 'inCall:caller'
  | 'inCall:answerer'
  | 'ended';

export type CallFrameType = CallFrame['type'];

/** What the engine does with a frame a row takes. */
export type CallAction =
  /** `call.incoming`: the call rings here. */
  | 'ring'
  /** `call.ringing`: the server has named the call being placed. */
  | 'named'
  /** `call.accepted`: the callee answered the call being placed. */
  | 'accepted'
  /** An ending frame for this call. */
  | 'end'
  | 'offer'
  | 'answer'
  | 'candidate'
  /** The id of an invite already hung up: the server is told to end it. */
  | 'hangUpLate'
  /** The server's refusal of an invite already hung up: nothing is left to end. */
  | 'forget';

const ENDINGS = {
  'call.rejected': 'end',
  'call.cancelled': 'end',
  'call.ended': 'end',
  'call.error': 'end',
} as const;

/**
 * The frames each row takes; a frame whose row has no entry for its type is dropped.
 * Media frames are taken only by a call that has been answered, on the side that expects
 * them: the offer by the answering side, the answer by the calling side, once each.
 */
export const CALL_TABLE: Readonly<
  Record<CallRow, Readonly<Partial<Record<CallFrameType, CallAction>>>>
> = {
  idle: { 'call.incoming': 'ring' },
  placing: { 'call.ringing': 'named', 'call.accepted': 'accepted', ...ENDINGS },
  ringingOut: { 'call.ringing': 'named', 'call.accepted': 'accepted', ...ENDINGS },
  incoming: { 'call.incoming': 'ring', ...ENDINGS },
  waiting: { 'call.incoming': 'ring', ...ENDINGS },
  'connecting:caller': { 'call.answer': 'answer', 'call.ice': 'candidate', ...ENDINGS },
  'connecting:answerer': { 'call.offer': 'offer', 'call.ice': 'candidate', ...ENDINGS },
  'inCall:caller': { 'call.ice': 'candidate', ...ENDINGS },
  'inCall:answerer': { 'call.ice': 'candidate', ...ENDINGS },
  ended: { 'call.ringing': 'hangUpLate', 'call.accepted': 'hangUpLate', 'call.error': 'forget' },
};

/** What the table needs to know of the engine. */
export interface CallEngineView {
  readonly active: CallSession | null;
  readonly activeSide: CallSide | null;
  /** The call being placed was accepted, or the incoming call was answered here. */
  readonly answered: boolean;
  /** The answered call's offer and answer have been exchanged. */
  readonly negotiated: boolean;
  readonly incoming: CallSession | null;
  /** Whether an invite hung up before its id came may be the call the frame names. */
  isAbandoned(fields: CallSessionFields | null): boolean;
}

/** Which call a frame concerns: the active one, the ringing one, or none the engine holds. */
export type CallHolder = 'active' | 'incoming' | 'none';

export interface CallLookup {
  readonly row: CallRow;
  readonly holder: CallHolder;
  /** The call id the frame names, or null when it names none. */
  readonly callId: string | null;
}

export function stateOfRow(row: CallRow): CallState {
  return row.split(':')[0] as CallState;
}

export function rowOfActive(view: CallEngineView): CallRow {
  const active = view.active;
  if (!active) return 'idle';
  if (view.activeSide === 'caller' && !view.answered) {
    return active.callId === '' ? 'placing' : 'ringingOut';
  }
  const side = view.activeSide ?? 'answerer';
  return view.negotiated ? `inCall:${side}` : `connecting:${side}`;
}

function rowOfIncoming(view: CallEngineView): CallRow {
  return view.active ? 'waiting' : 'incoming';
}

function frameCallId(frame: CallFrame): string | null {
  switch (frame.type) {
    case 'call.incoming':
    case 'call.ringing':
    case 'call.accepted': {
      const id = frame.session.callId;
      return id === null || id === '' ? null : id;
    }
    default:
      return frame.callId;
  }
}

/**
 * The row a frame is looked up in: that of the call it names. A `call.ringing` or
 * `call.accepted` without an id, or with an id not yet known, names the call being placed;
 * an ending frame without an id is not looked up here (it ends whatever the engine holds).
 */
export function lookUpFrame(view: CallEngineView, frame: CallFrame): CallLookup {
  const callId = frameCallId(frame);
  const active = view.active;
  const incoming = view.incoming;
  const found = (holder: CallHolder, row: CallRow): CallLookup => ({ row, holder, callId });

  if (frame.type === 'call.incoming') {
    // An unnamed call matches only an unnamed ringing call.
    if (incoming && incoming.callId === (callId ?? ''))
      return found('incoming', rowOfIncoming(view));
    if (callId !== null && active?.callId === callId) return found('active', rowOfActive(view));
    return found('none', 'idle');
  }
  if (callId !== null) {
    if (active?.callId === callId) return found('active', rowOfActive(view));
    if (incoming?.callId === callId) return found('incoming', rowOfIncoming(view));
  }
  if (frame.type === 'call.ringing' || frame.type === 'call.accepted') {
    if (callId !== null && view.isAbandoned(frame.session)) return found('none', 'ended');
    const placing = active !== null && view.activeSide === 'caller' && !view.answered;
    if (placing && (callId === null || active.callId === '')) {
      return found('active', rowOfActive(view));
    }
    // Without an id the frame names the call being placed, even once it was accepted.
    if (callId === null && active !== null && view.activeSide === 'caller') {
      return found('active', rowOfActive(view));
    }
    return found('none', 'idle');
  }
  if (frame.type === 'call.error' && callId === null && view.isAbandoned(frame.session)) {
    return found('none', 'ended');
  }
  // The server may relay an answer or a candidate without naming the call: it is the
  // connection being made, which the row still checks for side and turn.
  if ((frame.type === 'call.answer' || frame.type === 'call.ice') && callId === null && active) {
    return found('active', rowOfActive(view));
  }
  return found('none', 'idle');
}

export function actionFor(row: CallRow, type: CallFrameType): CallAction | null {
  return CALL_TABLE[row][type] ?? null;
}

export function isEnding(
  frame: CallFrame,
): frame is Extract<CallFrame, { readonly type: CallEndReason }> {
  return (
    frame.type === 'call.rejected' ||
    frame.type === 'call.cancelled' ||
    frame.type === 'call.ended' ||
    frame.type === 'call.error'
  );
}
