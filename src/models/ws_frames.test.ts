/*
 * Checks the chat frame decoder with two tables keyed by frame type, one of data that must decode
 * and one of data that must be refused. A debug sink swapped in around each test collects the
 * logged lines, because null alone cannot tell a refused frame from an unknown type. Good frames
 * and unknown types must log nothing, and a refused frame must log one line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { decodeWsFrame, type WsFrame, type WsFrameType } from './ws_frames';

/**
 * Refilled with a new array before each test, so a line logged by one case cannot count in the
 * next.
 */
let lines: string[];
/**
 * Setting a sink hands back the one it replaces; it is kept here so that the hook after each test
 * can put it back.
 */
let previousSink: ReturnType<typeof setDebugSink>;

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => setDebugSink(previousSink));

/**
 * A message payload that decodes as it stands. Overrides are spread last, so a case can spoil one
 * key, such as the id, and leave the others valid.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  id: 10,
  conversation_id: 7,
  sender_id: 2,
  content: 'hi',
  msg_type: 'text',
  seq: 3,
  ...fields,
});

/** What a decoded frame says, with its messages reduced to their ids. */
function summary(frame: WsFrame): Record<string, unknown> {
  // Messages are compared by id alone, which keeps this table about frames and not about how a
  // message is parsed.
  switch (frame.type) {
    case 'message.new':
      return { id: frame.message.id, conversationId: frame.message.conversationId };
    case 'sync.response':
      return { conversationId: frame.conversationId, ids: frame.messages.map((m) => m.id) };
    default: {
      // Takes the type out because the test checks it separately; all the remaining fields are
      // compared.
      const { type: _type, ...fields } = frame;
      return fields;
    }
  }
}

type Good = [data: unknown, expected: Record<string, unknown>];

/**
 * The Record type requires an entry for every frame type, so adding a type to the union fails type
 * checking until it has cases here. The deleted-messages row shows the filtering: of [2, 0, 'x',
 * 3.5], 0 is below 1 and 'x' is no number, while 3.5 is cut to 3, leaving [2, 3]. Flags count only
 * when strictly true, so typing 'yes' reads as false.
 */
const GOOD: Record<WsFrameType, Good[]> = {
  'message.new': [[message(), { id: 10, conversationId: 7 }]],
  'message.recalled': [
    [{ id: 4 }, { messageId: 4, conversationId: null }],
    [
      { id: 4.9, conversation_id: 7 },
      { messageId: 4, conversationId: 7 },
    ],
  ],
  'message.deleted': [
    [
      { conversation_id: 7, message_ids: [2, 0, 'x', 3.5] },
      { conversationId: 7, messageIds: [2, 3] },
    ],
    [{ message_ids: [2] }, { conversationId: null, messageIds: [2] }],
    [{ conversation_id: 7 }, { conversationId: 7, messageIds: [] }],
  ],
  'message.read': [
    [
      { conversation_id: 7, user_id: 2, seq: 12 },
      { conversationId: 7, userId: 2, seq: 12 },
    ],
    [{ conversation_id: 7 }, { conversationId: 7, userId: 0, seq: 0 }],
  ],
  'typing.changed': [
    [
      { conversation_id: 7, user_id: 2, typing: true },
      { conversationId: 7, userId: 2, typing: true },
    ],
    [
      { conversation_id: 7, typing: 'yes' },
      { conversationId: 7, userId: null, typing: false },
    ],
  ],
  'sync.response': [
    [
      { conversation_id: 7, messages: [message(), message({ id: 11 })] },
      { conversationId: 7, ids: [10, 11] },
    ],
    [
      { conversation_id: 7, messages: null },
      { conversationId: 7, ids: [] },
    ],
  ],
  'presence.changed': [
    [
      { user_id: 5, online: true },
      { userId: 5, online: true },
    ],
    [
      { user_id: 5.2, online: 'true' },
      { userId: 5, online: false },
    ],
  ],
  'chat.updated': [[{ conversation_id: 7, name: 'New name' }, { conversationId: 7 }]],
  'system.notice': [
    [
      { id: 3, message: 'Maintenance at 22:00' },
      { id: 3, message: 'Maintenance at 22:00' },
    ],
    [{ message: 'No id' }, { id: null, message: 'No id' }],
  ],
};

/**
 * Each entry spoils one required key, type or range. A key that may be absent is still refused
 * when its type is wrong, as with conversation_id '7' on a recall. In the sync rows a single
 * 'junk' element refuses the whole list, including the valid message before it.
 */
const BAD: Record<WsFrameType, unknown[]> = {
  'message.new': ['text', [message()], message({ id: 'x' }), message({ seq: '3' })],
  'message.recalled': [null, {}, { id: 0 }, { id: '4' }, { id: 4, conversation_id: '7' }],
  'message.deleted': [
    7,
    { conversation_id: '7', message_ids: [2] },
    { conversation_id: 7, message_ids: 'nope' },
  ],
  'message.read': [
    { user_id: 2, seq: 3 },
    { conversation_id: 7, user_id: '2', seq: 40 },
    { conversation_id: 7, seq: true },
  ],
  'typing.changed': [{ typing: true }, { conversation_id: 7, user_id: '2', typing: true }],
  'sync.response': [
    { messages: [] },
    { conversation_id: '7', messages: [message()] },
    { conversation_id: 7, messages: { items: [] } },
    { conversation_id: 7, messages: [message(), 'junk'] },
  ],
  'presence.changed': ['nonsense', {}, { user_id: 0, online: true }, { user_id: '5' }],
  'chat.updated': [{}, { conversation_id: 'seven' }],
  'system.notice': [5, { id: 'seven', message: 'x' }, { message: 5 }],
};

describe('decodeWsFrame', () => {
  // Flattens the table into one row per case, repeating the type, so that every payload runs and
  // is reported as its own test.
  const good = Object.entries(GOOD).flatMap(([type, cases]) =>
    cases.map(([data, expected]) => [type, data, expected] as const),
  );
  it.each(good)('%s %j', (type, data, expected) => {
    const frame = decodeWsFrame(type, data);
    // Optional chaining makes a null result fail here with a plain mismatch, before the non-null
    // assertion below is reached.
    expect(frame?.type).toBe(type);
    expect(summary(frame!)).toEqual(expected);
    expect(lines).toEqual([]);
  });

  const bad = Object.entries(BAD).flatMap(([type, cases]) =>
    cases.map((data) => [type, data] as const),
  );
  it.each(bad)('%s %j is dropped with a debug line', (type, data) => {
    expect(decodeWsFrame(type, data)).toBeNull();
    expect(lines).toHaveLength(1);
    // The dot in the type is escaped to match literally. Replacing just the first one is enough,
    // since each type in the table has a single dot.
    expect(lines[0]).toMatch(new RegExp(`^Frame dropped \\(${type.replace('.', '\\.')}\\): `));
  });

  // "call.offer" is a real frame type, but it belongs to the call decoder, so here it counts as
  // unknown like the others.
  it.each(['', 'pong', 'call.offer', 'message.send'])(
    'ignores the kind %j without a line',
    (type) => {
      expect(decodeWsFrame(type, { conversation_id: 7 })).toBeNull();
      expect(lines).toEqual([]);
    },
  );
});
