/*
 * Checks the pure text rules behind the chat input bar, with no rendering and no stubs. Every case
 * passes a text and a selection or a member list straight in and compares the plain result. The
 * first group finds the "@" being typed, the second turns its query into candidates, and the last
 * applies edits and decides whether there is anything to send.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember } from '../../models/group_member';
import { NO_SELECTION } from './chat_input_controller';
import {
  findMentionToken,
  hasSendableContent,
  insertAtSelection,
  insertMention,
  mentionAllOffered,
  mentionCandidates,
} from './chat_composer_rules';

/**
 * Takes the display name before the user name, the reverse of the constructor's order, so most
 * cases can leave the user name out.
 */
function member(userId: number, displayName: string, username = '', nickname = ''): GroupMember {
  return new GroupMember(userId, username, displayName, null, 'member', nickname, null, '');
}

const at = (caret: number) => ({ start: caret, end: caret });

describe('findMentionToken', () => {
  it.each([
    ['@', 1, { start: 0, query: '' }],
    ['hi @an', 6, { start: 3, query: 'an' }],
    ['hi @an', 5, { start: 3, query: 'a' }],
    ['@张三', 3, { start: 0, query: '张三' }],
    ['a,@b', 4, { start: 2, query: 'b' }],
    ['mail@x', 6, null],
    ['9@x', 3, null],
    ['_@x', 3, null],
    ['中@x', 3, null],
    ['@ann ', 5, null],
    ['@ann\u3000', 5, null],
    ['@a\nb', 4, null],
    ['no token', 8, null],
    ['@ann', 0, null],
  ])('%j with the caret at %i', (text, caret, expected) => {
    expect(findMentionToken(text, at(caret))).toEqual(expected);
  });

  it('takes the end of the text without a selection and clamps a caret past the end', () => {
    expect(findMentionToken('x @bo', NO_SELECTION)).toEqual({ start: 2, query: 'bo' });
    expect(findMentionToken('x @bo', at(99))).toEqual({ start: 2, query: 'bo' });
  });
});

describe('mentionCandidates', () => {
  it('offers at most 40 members and never the signed-in user', () => {
    // The signed-in user is skipped before the limit counts, so ids 2 to 41 fill the 40 places.
    const members = Array.from({ length: 60 }, (_, i) => member(i + 1, `User ${i + 1}`));
    const taken = mentionCandidates(members, '', 1);
    expect(taken).toHaveLength(40);
    expect(taken[0]!.userId).toBe(2);
    expect(taken.some((m) => m.userId === 1)).toBe(false);
  });

  it('matches label, display name and user name, case-insensitively, in the given order', () => {
    const members = [
      member(2, 'Bob', 'bobby'),
      member(3, 'Carol', 'carol_k', 'Boss'),
      member(4, 'Dave', 'dave'),
    ];
    // The query becomes "bo". Carol matches only through the nickname "Boss", which reaches the
    // search by way of her label.
    expect(mentionCandidates(members, ' BO ', null).map((m) => m.userId)).toEqual([2, 3]);
    expect(mentionCandidates(members, 'carol', null).map((m) => m.userId)).toEqual([3]);
    expect(mentionCandidates(members, 'zzz', null)).toEqual([]);
  });

  it('offers mention-all for an empty query or one inside the word', () => {
    expect(mentionAllOffered('', 'All')).toBe(true);
    expect(mentionAllOffered('AL', 'All')).toBe(true);
    expect(mentionAllOffered('bo', 'All')).toBe(false);
  });
});

describe('text edits', () => {
  it('replaces the open token with "@label " and puts the caret after the space', () => {
    expect(insertMention('hi @bo and', at(6), 'Bob')).toEqual({
      text: 'hi @Bob  and',
      selection: at(8),
    });
    expect(insertMention('no token', at(8), 'Bob')).toBeNull();
  });

  it('inserts at the selection, or appends without one', () => {
    // Offsets count UTF-16 units and each of these emoji takes two: 1 + 2 gives 3, and 2 + 2 gives
    // 4.
    expect(insertAtSelection('abcd', { start: 1, end: 3 }, '😀')).toEqual({
      text: 'a😀d',
      selection: at(3),
    });
    expect(insertAtSelection('ab', NO_SELECTION, '🔥')).toEqual({ text: 'ab🔥', selection: at(4) });
  });

  it.each([
    ['  ', null, false],
    ['', '  ', false],
    [' hi ', null, true],
    ['', '/uploads/a.png', true],
  ])('text %j with attachment %j can send: %s', (text, url, expected) => {
    expect(hasSendableContent(text, url)).toBe(expected);
  });
});
