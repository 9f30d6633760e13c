import {
  FormatError,
  asJsonMap,
  readList,
  readNumber,
  readString,
  type JsonMap,
} from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
import { ChatMessage } from './chat_message';

/**
 * The chat frames the server pushes, each as a checked value. The call engine's `call.*`
 * frames have their own decoders beside the engine.
 */
export type WsFrame =
  | { readonly type: 'message.new'; readonly message: ChatMessage }
  | {
      readonly type: 'message.recalled';
      readonly messageId: number;
      /** Null when the frame names no conversation. */
      readonly conversationId: number | null;
    }
  | {
      readonly type: 'message.deleted';
      readonly conversationId: number | null;
      /** The ids of 1 or more; other elements are left out. */
      readonly messageIds: readonly number[];
    }
  | {
      readonly type: 'message.read';
      readonly conversationId: number;
      /** 0 when absent. */
      readonly userId: number;
      readonly seq: number;
    }
  | {
      readonly type: 'typing.changed';
      readonly conversationId: number;
      readonly userId: number | null;
      readonly typing: boolean;
    }
  | {
      readonly type: 'sync.response';
      readonly conversationId: number;
      readonly messages: readonly ChatMessage[];
    }
  | { readonly type: 'presence.changed'; readonly userId: number; readonly online: boolean }
  | { readonly type: 'chat.updated'; readonly conversationId: number }
  | { readonly type: 'system.notice'; readonly id: number | null; readonly message: string };

export type WsFrameType = WsFrame['type'];
type FrameOf<K extends WsFrameType> = Extract<WsFrame, { type: K }>;

/** A number cut to an integer; `fallback` when absent, a FormatError for any other type. */
function int(map: JsonMap, key: string, fallback: number): number {
  return Math.trunc(readNumber(map, key, fallback));
}

function optionalInt(map: JsonMap, key: string): number | null {
  return map[key] === undefined || map[key] === null ? null : int(map, key, 0);
}

/** A key the frame cannot do without. */
function requiredInt(map: JsonMap, key: string): number {
  const value = optionalInt(map, key);
  if (value === null) throw new FormatError(`${key}: missing`);
  return value;
}

/** The message ids of 1 or more in a list; an element of another type is left out. */
function messageIds(map: JsonMap): number[] {
  const ids: number[] = [];
  for (const value of readList(map, 'message_ids') ?? []) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const id = Math.trunc(value);
    if (id >= 1) ids.push(id);
  }
  return ids;
}

const DECODERS: { [K in WsFrameType]: (data: JsonMap) => Omit<FrameOf<K>, 'type'> } = {
  'message.new': (data) => ({ message: ChatMessage.fromJson(data) }),
  'message.recalled': (data) => {
    const messageId = requiredInt(data, 'id');
    if (messageId < 1) throw new FormatError('id: expected 1 or more');
    return { messageId, conversationId: optionalInt(data, 'conversation_id') };
  },
  'message.deleted': (data) => ({
    conversationId: optionalInt(data, 'conversation_id'),
    messageIds: messageIds(data),
  }),
  'message.read': (data) => ({
    conversationId: requiredInt(data, 'conversation_id'),
    userId: int(data, 'user_id', 0),
    seq: int(data, 'seq', 0),
  }),
  'typing.changed': (data) => ({
    conversationId: requiredInt(data, 'conversation_id'),
    userId: optionalInt(data, 'user_id'),
    typing: data.typing === true,
  }),
  // One unreadable message drops the whole answer: the list stays as it was.
  'sync.response': (data) => ({
    conversationId: requiredInt(data, 'conversation_id'),
    messages: (readList(data, 'messages') ?? []).map((json) => ChatMessage.fromJson(json)),
  }),
  'presence.changed': (data) => {
    const userId = requiredInt(data, 'user_id');
    if (userId < 1) throw new FormatError('user_id: expected 1 or more');
    return { userId, online: data.online === true };
  },
  'chat.updated': (data) => ({ conversationId: requiredInt(data, 'conversation_id') }),
  'system.notice': (data) => ({
    id: optionalInt(data, 'id'),
    message: readString(data, 'message', ''),
  }),
};

function isKnown(type: string): type is WsFrameType {
  return Object.prototype.hasOwnProperty.call(DECODERS, type);
}

/**
 * The checked value of one frame. A frame of a kind not listed here gives null; a known
 * kind with data of the wrong shape is dropped with a debug line and gives null too.
 */
export function decodeWsFrame(type: string, data: unknown): WsFrame | null {
  if (!isKnown(type)) return null;
  try {
    const decoded = DECODERS[type](asJsonMap(data, 'data'));
    return { type, ...decoded } as WsFrame;
  } catch (error) {
    debugLog(`Frame dropped (${type}): `, error);
    return null;
  }
}
