/*
 * Pins down how chat messages, their quotes and read positions are parsed, and what the message
 * getters and copies derive from the result. The tables separate input that fails the whole parse,
 * such as a text id, from input that is merely skipped, such as a bad mention entry. A property
 * test at the end feeds generated JSON to the same entry point to show that FormatError is the
 * only way it fails. One group fakes the clock and restores it after each of its tests.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../core/utils/api_json';
import { ChatMessage, RECALLED_MESSAGE_CONTENT, parseVoiceDurationMs } from './chat_message';
import { MessageReplyTo } from './message_reply_to';
import { ReadInfo } from './read_info';

/**
 * Shared by the full-read and recall tests. The quote's seq and sender_id do not reach the
 * MessageReplyTo expected below, though wrong types in them still fail the parse.
 */
const full = {
  id: 1001,
  conversation_id: 101,
  sender_id: 2,
  sender_name: 'Bob',
  content: 'hello',
  msg_type: 'image',
  media_url: '/m.jpg',
  seq: 7,
  created_at: '2024-01-01T00:00:00Z',
  reply_to: { id: 999, seq: 6, sender_id: 1, sender_name: 'Alice', content: 'q', msg_type: 'text' },
  recalled: false,
  mention_user_ids: [1, 3],
  mention_all: true,
};

describe('ChatMessage.fromJson', () => {
  it('reads a full message', () => {
    const m = ChatMessage.fromJson(full);
    expect(m).toMatchObject({
      id: 1001,
      conversationId: 101,
      senderId: 2,
      senderName: 'Bob',
      content: 'hello',
      msgType: 'image',
      mediaUrl: '/m.jpg',
      seq: 7,
      createdAt: '2024-01-01T00:00:00Z',
      recalled: false,
      mentionUserIds: [1, 3],
      mentionAll: true,
    });
    expect(m.replyTo).toEqual(new MessageReplyTo(999, 'Alice', 'q', 'text', false));
  });

  it('gives the defaults for an empty object', () => {
    expect(ChatMessage.fromJson({})).toEqual(
      new ChatMessage(0, 0, 0, '', '', 'text', null, 0, null, null, false, [], false),
    );
  });

  // Each row is wrong in one place. The quote rows show that a badly typed key inside `reply_to`
  // fails the whole message instead of dropping the quote.
  it.each([
    ['a fractional id', { id: 5.5 }],
    ['a text id', { id: '5' }],
    ['a fractional seq', { seq: 1.25 }],
    ['a boolean conversation id', { conversation_id: true }],
    ['a numeric content', { content: 5 }],
    ['an object sender name', { sender_name: {} }],
    ['a numeric msg_type', { msg_type: 1 }],
    ['an array media_url', { media_url: [] }],
    ['a text seq in the quote', { reply_to: { seq: 'x' } }],
    ['a text sender id in the quote', { reply_to: { sender_id: '1' } }],
    ['a numeric sender name in the quote', { reply_to: { sender_name: 3 } }],
    ['not an object', [1]],
    ['null', null],
  ])('fails with FormatError for %s', (_label, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(FormatError);
  });

  it('accepts an integral id (5.0 reads as 5 once decoded)', () => {
    // JSON.parse turns 5.0 into the same number as 5, so the parser cannot tell them apart and
    // must accept both.
    expect(ChatMessage.fromJson(JSON.parse('{"id": 5.0}')).id).toBe(5);
  });

  // Bad entries cost only themselves: from [3, 'x', 0, 7.9] the text is skipped, 0 is dropped as
  // not positive and 7.9 is cut to 7. A value that is not an array gives an empty list rather than
  // an error.
  it.each([
    [
      [3, 'x', 0, 7.9],
      [3, 7],
    ],
    [[-2, null, 4, { id: 5 }], [4]],
    ['1,2', []],
    [null, []],
  ])('mention_user_ids %j gives %j', (value, expected) => {
    expect(ChatMessage.fromJson({ mention_user_ids: value }).mentionUserIds).toEqual(expected);
  });

  // The keys are tried in a fixed order and the first non-blank value wins. In the third row '  '
  // and null are passed over, so the search goes on to `sent_at`.
  it.each([
    ['created_at first', { created_at: 'A', createdAt: 'B' }, 'A'],
    ['camel case alone', { createdAt: 'B' }, 'B'],
    ['blank values are skipped', { created_at: '  ', createdAt: null, sent_at: 'C' }, 'C'],
    ['a number becomes its decimal text', { timestamp: 1700000000 }, '1700000000'],
    ['the text stays untrimmed', { created_at: ' 2024 ' }, ' 2024 '],
    ['none', {}, null],
  ])('creation time: %s', (_label, json, expected) => {
    expect(ChatMessage.fromJson(json).createdAt).toBe(expected);
  });

  // Only the boolean true counts in `recalled`, while any non-null `recalled_at` does. The content
  // match ignores outer spaces and letter case but needs the brackets, so the last row is an
  // ordinary message.
  it.each([
    [{ recalled: true }, true],
    [{ recalled: 'true' }, false],
    [{ recalled_at: '2024-01-01' }, true],
    [{ recalled_at: null }, false],
    [{ content: RECALLED_MESSAGE_CONTENT }, true],
    [{ content: '  [Message Recalled] ' }, true],
    [{ content: 'message recalled' }, false],
  ])('isRecalled for %j is %s', (json, expected) => {
    expect(ChatMessage.fromJson(json).isRecalled).toBe(expected);
  });

  it('a quote that is not an object is no quote', () => {
    // A text in place of the quote object is read as no quote, unlike a wrong type inside the
    // object, which throws.
    expect(ChatMessage.fromJson({ reply_to: 'x' }).replyTo).toBeNull();
    // toBe compares identity: the same shared `empty` instance must come back, not an equal copy.
    expect(MessageReplyTo.fromJson('x')).toBe(MessageReplyTo.empty);
  });
});

describe('ChatMessage getters', () => {
  // The type alone is not enough for these getters; an empty or null media address turns them off,
  // so a view never gets a picture or voice item without a source.
  it.each([
    ['image', '/x', { isImage: true, isSticker: false, isVoice: false }],
    ['image', '', { isImage: false }],
    ['sticker', '/s', { isSticker: true }],
    ['voice', '/v', { isVoice: true }],
    ['voice', null, { isVoice: false }],
  ])('%s with media %j', (msgType, mediaUrl, expected) => {
    expect(ChatMessage.fromJson({ msg_type: msgType, media_url: mediaUrl })).toMatchObject(
      expected,
    );
  });

  it.each([
    ['text', false, true],
    ['image', false, true],
    ['text', true, false],
    ['red_packet', false, false],
    ['transfer', false, false],
    ['call', false, false],
    ['system', false, false],
  ])('canReply of %s (recalled %s) is %s', (msgType, recalled, expected) => {
    expect(ChatMessage.fromJson({ msg_type: msgType, recalled }).canReply).toBe(expected);
  });

  it('red packet and transfer types', () => {
    expect(ChatMessage.fromJson({ msg_type: 'red_packet' }).isRedPacket).toBe(true);
    expect(ChatMessage.fromJson({ msg_type: 'transfer' }).isTransfer).toBe(true);
  });
});

describe('recalled and time fallbacks', () => {
  // Runs even when a test fails, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a recalled message keeps its place and its quote', () => {
    // `full` is an image with mentions, so the reset of type, media address and mentions shows up
    // as a real change.
    const recalled = ChatMessage.fromJson(full).asRecalled();
    expect(recalled).toMatchObject({
      id: 1001,
      conversationId: 101,
      senderId: 2,
      senderName: 'Bob',
      seq: 7,
      createdAt: '2024-01-01T00:00:00Z',
      content: RECALLED_MESSAGE_CONTENT,
      msgType: 'text',
      mediaUrl: null,
      recalled: true,
      mentionUserIds: [],
      mentionAll: false,
    });
    expect(recalled.replyTo?.id).toBe(999);
    expect(recalled.isRecalled).toBe(true);
  });

  it('withCreatedAtFallback stamps "now" in UTC only when the time is blank', () => {
    // The clock has to be faked before a time is set on it; only then can the stamp be compared to
    // the millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-03-04T05:06:07.089Z'));
    expect(ChatMessage.fromJson({}).withCreatedAtFallback().createdAt).toBe(
      '2030-03-04T05:06:07.089Z',
    );
    const timed = ChatMessage.fromJson({ created_at: 'T' });
    // Same instance, not a copy. 'T' is no valid date, but the fallback asks only whether the text
    // is blank.
    expect(timed.withCreatedAtFallback()).toBe(timed);
  });
});

describe('voice duration', () => {
  // Only a finite number under `duration_ms` in a JSON object counts, cut to whole milliseconds
  // (1500.9 gives 1500). Plain labels, broken JSON, arrays and a duration given as text all yield
  // null and never throw.
  it.each([
    ['{"duration_ms": 3200, "preview": "[Voice]"}', 3200],
    ['  {"duration_ms": 1500.9}', 1500],
    ['{"duration_ms": "3200"}', null],
    ['{"duration_ms": null}', null],
    ['{"other": 1}', null],
    ['[Voice]', null],
    ['{broken', null],
    ['[3200]', null],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseVoiceDurationMs(text)).toBe(expected);
    expect(ChatMessage.fromJson({ msg_type: 'voice', content: text }).voiceDurationMs).toBe(
      expected,
    );
  });
});

describe('MessageReplyTo.previewLabel', () => {
  // The caller passes these labels in, so the expected texts do not depend on the current
  // language.
  const labels = { image: 'IMG', recalled: 'GONE', sticker: 'STK', voice: 'VOX' };
  const quote = (json: Record<string, unknown>) => MessageReplyTo.fromJson(json);

  // The limit is 80 characters counted as code points, not UTF-16 units: 81 emoji are 162 units
  // and are cut to 80 emoji plus the ellipsis. Counting units would split a surrogate pair in the
  // 79-letter rows.
  it.each([
    [{ recalled: true, msg_type: 'image' }, 'GONE'],
    [{ msg_type: 'image' }, 'IMG'],
    [{ msg_type: 'sticker' }, 'STK'],
    [{ msg_type: 'voice' }, 'VOX'],
    [{ content: '  hi  ' }, 'hi'],
    [{ content: 'a'.repeat(80) }, 'a'.repeat(80)],
    [{ content: 'a'.repeat(81) }, `${'a'.repeat(80)}…`],
    // 79 letters then an emoji (a surrogate pair) is 80 characters: kept whole.
    [{ content: `${'a'.repeat(79)}😀` }, `${'a'.repeat(79)}😀`],
    [{ content: `${'a'.repeat(79)}😀b` }, `${'a'.repeat(79)}😀…`],
    [{ content: '😀'.repeat(81) }, `${'😀'.repeat(80)}…`],
  ])('%j gives %j', (json, expected) => {
    expect(quote(json).previewLabel(labels)).toBe(expected);
  });
});

describe('ReadInfo.fromJson', () => {
  it.each([
    [{ user_id: 3, last_read_seq: 9.7 }, new ReadInfo(3, 9)],
    [{}, new ReadInfo(0, 0)],
  ])('%j', (json, expected) => {
    expect(ReadInfo.fromJson(json)).toEqual(expected);
  });

  it('fails with FormatError for a text seq', () => {
    expect(() => ReadInfo.fromJson({ last_read_seq: '9' })).toThrow(FormatError);
  });
});

describe('ChatMessage.fromJson on any JSON', () => {
  // Purely random objects would hardly ever hit a key the parser reads, so the shaped generator
  // draws its keys from this list. A key newly read by the parser has to be added here to be
  // covered.
  const keys = [
    'id',
    'conversation_id',
    'sender_id',
    'sender_name',
    'content',
    'msg_type',
    'media_url',
    'seq',
    'created_at',
    'createdAt',
    'sent_at',
    'timestamp',
    'reply_to',
    'recalled',
    'recalled_at',
    'mention_user_ids',
    'mention_all',
  ];
  // NaN and the infinities are left out because JSON cannot express them.
  const value = fc.oneof(
    fc.jsonValue(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  );
  // The inner dictionary uses the quote's keys, so `reply_to` often gets an object that reaches
  // the quote parser.
  const shaped = fc.dictionary(
    fc.constantFrom(...keys),
    fc.oneof(
      value,
      fc.dictionary(
        fc.constantFrom('id', 'seq', 'sender_id', 'sender_name', 'content', 'msg_type', 'recalled'),
        value,
      ),
    ),
  );

  it('returns a message or throws FormatError, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped), (json) => {
        try {
          // If this check fails, its assertion error lands in the catch below and fails there as
          // well, since it is no FormatError; the catch hides nothing.
          expect(ChatMessage.fromJson(json)).toBeInstanceOf(ChatMessage);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
