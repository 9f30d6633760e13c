/*
 * Checks the pure functions behind a chat bubble: cutting long texts, finding mentions, building
 * the menu, naming the sender, sizing voice bubbles and making preview addresses. Most cases are
 * tables of input and expected output, and the text cutter is also run on random texts. Nothing is
 * drawn, and messages are built from JSON.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import {
  mentionSpans,
  textPieces,
  menuEntries,
  previewUrl,
  senderLabel,
  voiceBubbleWidth,
  voiceDurationLabel,
  waveHeights,
} from './chat_bubble_rules';

/**
 * Starts from a plain text message by user 2. The given fields are spread last, so they replace
 * the defaults, and they use the JSON names such as msg_type.
 */
function message(fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({ id: 5, sender_id: 2, content: 'hi', msg_type: 'text', ...fields });
}

describe('textPieces: a long text drawn in pieces', () => {
  // The first half of a surrogate pair; a piece ending in one would split a character.
  const isHighHalf = (code: number) => code >= 0xd800 && code <= 0xdbff;
  // A cut is looked for in the last quarter of a piece. With size 10 that is two characters,
  // indexes 8 and 9: the line break at 9 ends the first piece after ten characters. In the size 8
  // case the break at index 1 lies before index 6, so the cut falls at 8.
  it.each<[string, string, number, string[]]>([
    ['a text within one piece', 'short text', 10, ['short text']],
    [
      'lines: each piece ends at a line break',
      'aaaa\nbbbb\ncccc\n',
      10,
      ['aaaa\nbbbb\n', 'cccc\n'],
    ],
    ['words without lines: at a space', 'aaaa bbb ccc', 10, ['aaaa bbb ', 'ccc']],
    [
      'one long word: where it must',
      'x'.repeat(25),
      10,
      ['x'.repeat(10), 'x'.repeat(10), 'x'.repeat(5)],
    ],
    ['an emoji at the cut: before it', `${'x'.repeat(9)}😀yy`, 10, ['x'.repeat(9), '😀yy']],
    [
      'a break too far back: not used',
      `a\n${'x'.repeat(20)}`,
      8,
      ['a\nxxxxxx', 'x'.repeat(8), 'xxxxxx'],
    ],
  ])('%s', (_label, text, size, expected) => {
    expect(textPieces(text, size)).toEqual(expected);
  });

  it('gives the whole text back, in pieces no longer than asked, whole characters each', () => {
    // Sizes begin at 2 because a character outside the basic plane takes two code units and must
    // fit whole in one piece.
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 300 }),
        fc.integer({ min: 2, max: 40 }),
        (text, size) => {
          const pieces = textPieces(text, size);
          expect(pieces.join('')).toBe(text);
          for (const piece of pieces) {
            expect(piece.length).toBeLessThanOrEqual(size);
            // An empty text comes back as one empty piece, the one case where a piece may have no
            // length.
            if (text !== '') expect(piece.length).toBeGreaterThan(0);
            expect(isHighHalf(piece.charCodeAt(piece.length - 1))).toBe(false);
          }
        },
      ),
    );
  });
});

// An "@" inside a word starts a mention too, while one followed by a blank stays plain text.
describe('mentionSpans', () => {
  it.each([
    ['hi @Bob and @Carol!', ['hi ', '*@Bob', ' and ', '*@Carol!']],
    ['mail me@home now', ['mail me', '*@home', ' now']],
    ['@Bob', ['*@Bob']],
    ['@a@b', ['*@a', '*@b']],
    ['a @ b', ['a @ b']],
    ['', ['']],
  ])('%j', (text, expected) => {
    // The star stands for the mention flag, so a row shows text, order and flag at once.
    expect(mentionSpans(text).map((s) => (s.mention ? `*${s.text}` : s.text))).toEqual(expected);
  });
});

describe('menuEntries', () => {
  const run = () => {};
  const all = { onCopy: run, onMute: run, onDelete: run, onReply: run, onRecall: run };

  it.each([
    [
      'text, all callbacks, theirs',
      message(),
      false,
      all,
      ['reply', 'recall', 'copy', 'mute', 'delete'],
    ],
    ['text, mine: no mute', message(), true, all, ['reply', 'recall', 'copy', 'delete']],
    ['system text, copy only', message({ msg_type: 'system' }), false, { onCopy: run }, ['copy']],
    [
      'image',
      message({ msg_type: 'image', media_url: '/a.png' }),
      false,
      { onCopy: run },
      ['copy_image'],
    ],
    ['voice', message({ msg_type: 'voice', media_url: '/v.m4a' }), false, { onCopy: run }, []],
    ['blank text', message({ content: '  ' }), false, { onCopy: run }, []],
    ['recalled', message({ recalled: true }), false, all, []],
    ['transfer', message({ msg_type: 'transfer', content: '{}' }), false, { onCopy: run }, []],
  ])('%s', (_name, msg, mine, actions, expected) => {
    // Compares the order as well as the choice, since the menu shows entries as they are listed.
    expect(menuEntries(msg, mine, actions).map((e) => e.value)).toEqual(expected);
  });

  it('runs the callback of the chosen entry', () => {
    const onReply = vi.fn();
    const onCopy = vi.fn();
    const entries = menuEntries(message(), false, { onCopy, onReply });
    entries.find((e) => e.value === 'copy')?.run();
    expect(onCopy).toHaveBeenCalledOnce();
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('senderLabel', () => {
  // Names are compared after trimming, so a blank one counts as missing.
  it.each([
    [true, ' Me Nick ', 'Alice', 'Me Nick'],
    [false, 'Fallback', ' Bob ', 'Bob'],
    [false, ' Fallback ', '', 'Fallback'],
    [true, '', '', 'Me'],
    [false, '', '', ''],
  ])('mine %s, fallback %j, sender %j', (mine, fallback, sender, expected) => {
    expect(senderLabel(message({ sender_name: sender }), mine, fallback, 'Me')).toBe(expected);
  });
});

describe('voice bubble sizes', () => {
  // For 3200 ms the width is 144 + 6 × 3.2 = 163.2 and the label rounds up to 4. At 12,700 ms the
  // sum is 220.2, held to 220; at 200 ms both count as one second.
  it.each([
    [1000, 150, '1"'],
    [3200, 163.2, '4"'],
    [200, 150, '1"'],
    [12_700, 220, '13"'],
    [5_000_000, 220, '999"'],
  ])('%i ms', (ms, width, label) => {
    expect(voiceBubbleWidth(ms)).toBeCloseTo(width, 5);
    expect(voiceDurationLabel(ms)).toBe(label);
  });

  it('bars come from the id, or the length when there is no id, and grow while playing', () => {
    // With id 5 the remainders of 5, 22, 39, 56 and 73 by 12 are 5, 10, 3, 8 and 1; adding 8 gives
    // these heights. Playing adds 4 to each.
    expect(waveHeights(5, 1000, false)).toEqual([13, 18, 11, 16, 9]);
    expect(waveHeights(5, 1000, true)).toEqual([17, 22, 15, 20, 13]);
    expect(waveHeights(0, 1000, false)).toEqual(waveHeights(1000, 0, false));
    // A negative length still gives remainders from 0 to 11, hence bars from 8 to 19.
    expect(waveHeights(0, -7, false).every((h) => h >= 8 && h <= 19)).toBe(true);
  });
});

describe('previewUrl', () => {
  // The second address already has a query, so the parameter joins with "&".
  it.each([
    ['https://h/a.png', 'https://h/a.png?_impreview=42'],
    ['https://h/a.png?w=1', 'https://h/a.png?w=1&_impreview=42'],
  ])('%s', (url, expected) => {
    expect(previewUrl(url, 42)).toBe(expected);
  });
});
