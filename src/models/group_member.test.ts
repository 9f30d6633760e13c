/*
 * Fixes the parsing rules of GroupMember and the values it derives: the label, the running mute
 * and the mute text. A wrong type throws for the fields in the failure table, but an unreadable
 * mute_until just means no mute. The mute test replaces the system clock, so a hook after each
 * test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../core/utils/api_json';
import { AppLocalizations } from '../l10n/app_localizations';
import { GroupMember } from './group_member';

afterEach(() => {
  // A frozen clock would otherwise carry over into later tests, where isMuted reads Date.now().
  vi.useRealTimers();
});

describe('GroupMember.fromJson', () => {
  it('reads a full member entry as sent', () => {
    const member = GroupMember.fromJson({
      user_id: 5,
      username: 'erin',
      display_name: 'Erin Liu',
      avatar_url: '/a/5.png',
      role: 'Admin',
      group_nickname: ' Captain ',
      mute_until: '2030-01-02T03:04:05Z',
      mute_reason: ' spam ',
    });
    expect(member).toMatchObject({
      userId: 5,
      username: 'erin',
      displayName: 'Erin Liu',
      avatarUrl: '/a/5.png',
      role: 'Admin',
      groupNickname: ' Captain ',
      muteReason: ' spam ',
    });
    // Checked apart from the block above, whose object leaves muteUntil out. A null here would
    // yield undefined and fail the comparison instead of raising a TypeError.
    expect(member.muteUntil?.toISOString()).toBe('2030-01-02T03:04:05.000Z');
  });

  it('gives user id 0, role "member" and no mute for an empty object', () => {
    const member = GroupMember.fromJson({});
    expect(member).toEqual(new GroupMember(0, '', '', null, 'member', '', null, ''));
    expect(member.isMuted).toBe(false);
  });

  it('takes the defaults for nulls', () => {
    const member = GroupMember.fromJson({
      user_id: null,
      role: null,
      avatar_url: null,
      mute_until: null,
      group_nickname: null,
    });
    expect([member.userId, member.role, member.avatarUrl, member.muteUntil]).toEqual([
      0,
      'member',
      null,
      null,
    ]);
  });

  it.each([
    ['a fractional "user_id"', { user_id: 5.5 }],
    ['a text "user_id"', { user_id: '5' }],
    ['a number under "role"', { role: 1 }],
    ['a number under "group_nickname"', { group_nickname: 2 }],
    ['a boolean under "mute_reason"', { mute_reason: false }],
    ['a number under "avatar_url"', { avatar_url: 3 }],
    ['a list under "display_name"', { display_name: [] }],
  ])('fails on %s', (_name, json) => {
    // A fractional id is refused, not cut to 5, so a malformed id cannot turn into another
    // member's id.
    expect(() => GroupMember.fromJson(json)).toThrow(FormatError);
  });

  it('accepts an integral number as the user id', () => {
    // JSON cannot tell 5 from 5.0 once parsed: both arrive as the integer.
    expect(GroupMember.fromJson(JSON.parse('{"user_id": 5.0}')).userId).toBe(5);
  });

  it.each([
    ['an empty text', ''],
    ['blanks', '   '],
    ['an unparsable text', 'tomorrow'],
    ['a number', 12],
    ['an object', { at: 1 }],
  ])('gives no mute for %s under "mute_until"', (_name, value) => {
    const member = GroupMember.fromJson({ user_id: 1, mute_until: value });
    expect(member.muteUntil).toBeNull();
    expect(member.isMuted).toBe(false);
  });
});

describe('GroupMember.label', () => {
  it.each([
    ['a trimmed nickname', ' Cap ', 'Erin', 'erin', 'Cap'],
    ['the display name for a blank nickname', '   ', 'Erin', 'erin', 'Erin'],
    ['an untrimmed display name', '', ' Erin ', 'erin', ' Erin '],
    ['the user name last', '', '', 'erin', 'erin'],
  ])('uses %s', (_name, nickname, displayName, username, label) => {
    const member = GroupMember.fromJson({
      user_id: 1,
      group_nickname: nickname,
      display_name: displayName,
      username,
    });
    // Trimming applies to the nickname alone: ' Cap ' gives 'Cap', while ' Erin ' keeps its blanks
    // because the display name is just compared with the empty string.
    expect(member.label).toBe(label);
  });
});

describe('GroupMember mute', () => {
  it('runs out without a reload', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    const member = GroupMember.fromJson({ user_id: 1, mute_until: '2026-05-01T10:01:00Z' });
    expect(member.isMuted).toBe(true);
    vi.setSystemTime(new Date('2026-05-01T10:01:00Z'));
    // At the exact end the two times are equal, and isMuted asks for a strictly later end, so the
    // mute is already over. The member is the same object throughout; nothing but the clock has
    // moved.
    expect(member.isMuted).toBe(false);
    vi.setSystemTime(new Date('2026-05-01T10:02:00Z'));
    expect(member.isMuted).toBe(false);
  });

  it.each([
    ['en', ' spam ', 'spam'],
    ['en', '   ', 'You have been muted'],
    ['en', '', 'You have been muted'],
    ['zh', '\t', '你已被禁言'],
  ])('in %s, the reason %j reads %j', (code, reason, text) => {
    const member = GroupMember.fromJson({ user_id: 1, mute_reason: reason });
    // No mute_until is set here: muteMessage looks at the reason alone, whether or not a mute is
    // running. A tab is trimmed away like blanks, so '\t' also gives the default text.
    expect(member.muteMessage(AppLocalizations.forCode(code))).toBe(text);
  });
});
