import { FormatError, isJsonMap, type JsonMap } from '../core/utils/api_json';
import { errorText } from '../core/utils/debug_log';
import { readCallSessionFields, type CallSessionFields } from './call_session';

/** The reasons a call ends with, as the server names them. */
export type CallEndReason = 'call.rejected' | 'call.cancelled' | 'call.ended' | 'call.error';

/** A remote candidate as the far side gathered it. */
export interface CallCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/** One checked call frame. `callId` is null when the frame names no call. */
export type CallFrame =
  | {
      readonly type: 'call.incoming' | 'call.ringing' | 'call.accepted';
      readonly session: CallSessionFields;
    }
  | {
      readonly type: CallEndReason;
      readonly callId: string | null;
      /** Null when the frame carried no data object. */
      readonly session: CallSessionFields | null;
    }
  | { readonly type: 'call.offer'; readonly callId: string; readonly sdp: string }
  | { readonly type: 'call.answer'; readonly callId: string | null; readonly sdp: string }
  | {
      readonly type: 'call.ice';
      readonly callId: string | null;
      readonly candidate: CallCandidate;
    };

/**
 * What a frame decodes to: a call frame, a call frame that is dropped (with the reason,
 * for the debug line), or nothing to do with calls.
 */
export type CallFrameDecoding =
  | { readonly kind: 'frame'; readonly frame: CallFrame }
  | { readonly kind: 'dropped'; readonly reason: string }
  | { readonly kind: 'ignored' };

const ENDING_TYPES: ReadonlySet<string> = new Set([
  'call.rejected',
  'call.cancelled',
  'call.ended',
  'call.error',
]);

const ignored: CallFrameDecoding = { kind: 'ignored' };

function dropped(type: string, reason: string): CallFrameDecoding {
  return { kind: 'dropped', reason: `${type}: ${reason}` };
}

function frame(value: CallFrame): CallFrameDecoding {
  return { kind: 'frame', frame: value };
}

/** A text key: absent or null gives null, another type fails. */
function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`${key}: expected a string`);
  return value;
}

/** A non-empty call id, or null when the frame names none. */
function callIdOf(map: JsonMap, key: string): string | null {
  const id = optionalText(map, key);
  return id === null || id === '' ? null : id;
}

function readCandidate(map: JsonMap): CallCandidate {
  const raw = map.candidate;
  if (!isJsonMap(raw)) throw new FormatError('candidate: expected an object');
  const index = raw.sdpMLineIndex;
  if (
    index !== undefined &&
    index !== null &&
    (typeof index !== 'number' || !Number.isInteger(index) || index < 0)
  ) {
    throw new FormatError('sdpMLineIndex: expected a non-negative integer');
  }
  return {
    // An empty text is the far side's end-of-candidates mark.
    candidate: optionalText(raw, 'candidate') ?? '',
    sdpMid: optionalText(raw, 'sdpMid'),
    sdpMLineIndex: typeof index === 'number' ? index : null,
  };
}

function decodeChecked(type: string, data: JsonMap | null): CallFrameDecoding {
  switch (type) {
    case 'call.incoming':
    case 'call.ringing':
    case 'call.accepted':
      // Data that is not an object reads as a call with no keys.
      return frame({ type, session: readCallSessionFields(data ?? {}) });
    case 'call.offer': {
      if (!data) return dropped(type, 'data is not an object');
      const callId = optionalText(data, 'call_id');
      const sdp = optionalText(data, 'sdp');
      if (callId === null) return dropped(type, 'no call_id');
      if (sdp === null || sdp.trim() === '') return dropped(type, 'no sdp');
      return frame({ type, callId, sdp });
    }
    case 'call.answer': {
      if (!data) return dropped(type, 'data is not an object');
      const sdp = optionalText(data, 'sdp');
      if (sdp === null || sdp.trim() === '') return dropped(type, 'no sdp');
      return frame({ type, callId: callIdOf(data, 'call_id'), sdp });
    }
    case 'call.ice':
      if (!data) return dropped(type, 'data is not an object');
      return frame({ type, callId: callIdOf(data, 'call_id'), candidate: readCandidate(data) });
    default:
      if (!ENDING_TYPES.has(type)) return ignored;
      return frame({
        type: type as CallEndReason,
        callId: data ? callIdOf(data, 'id') : null,
        session: data ? readCallSessionFields(data) : null,
      });
  }
}

/**
 * Decodes one socket frame for the call engine. Types outside "call." and unknown call
 * types are ignored; a call frame with a key of the wrong type, or without the SDP or
 * candidate it exists to carry, is dropped with its reason. Never throws.
 */
export function decodeCallFrame(type: string, data: unknown): CallFrameDecoding {
  if (!type.startsWith('call.')) return ignored;
  const map = isJsonMap(data) ? { ...data } : null;
  try {
    return decodeChecked(type, map);
  } catch (error) {
    return dropped(type, errorText(error));
  }
}
