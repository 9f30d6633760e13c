/*
 * Exercises how server JSON becomes a Conversation and what can then be done with one. Most cases
 * build plain objects with snake_case keys, push them through Conversation.fromJson by way of
 * small helpers, and compare the resulting fields, copies or ids. The language is shared module
 * state, so it is put back to English before each test, and cases about stored text pass or switch
 * it explicitly. The merge cases feed parsed conversations to dedupeForList and check both which
 * entry survives and where it lands. A property test at the end throws generated JSON at the
 * parser to show that FormatError is its sole way of failing.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../core/utils/api_json';
import { AppLocalizations } from '../l10n/app_localizations';
import { Conversation } from './conversation';
import { setEffectiveLanguageCode } from '../core/current_language';

/**
 * The signed-in user's id. It has to be at least 1, because dedupeForList hands back an unmerged
 * copy for anything lower.
 */
const ME = 1;

/**
 * Builds a member as raw JSON, so it still passes through ConversationMember.fromJson. With the
 * default empty names it adds nothing to the conversation's name, but its id still counts as a
 * peer.
 */
function member(userId: number, displayName = '', username = '', avatarUrl: string | null = null) {
  return { user_id: userId, username, display_name: displayName, avatar_url: avatarUrl };
}

/**
 * The id comes before the spread, so a test can override it. Passing the language here keeps
 * parsed names and previews English even after a test has switched the setting.
 */
function conv(json: Record<string, unknown>): Conversation {
  return Conversation.fromJson({ id: 1, ...json }, { languageCode: 'en' });
}

// Some tests switch the setting to Chinese; without this reset, later tests that read it, such as
// those on isPlaceholderDirect, would depend on the order they run in.
beforeEach(() => {
  setEffectiveLanguageCode('en');
});

describe('Conversation.fromJson', () => {
  it('reads every field of a full server object', () => {
    const c = Conversation.fromJson(
      {
        id: 42.9,
        type: 'group',
        name: '  Hikers ',
        status: 'disabled',
        mute_until: '2030-01-02T03:04:05Z',
        mute_reason: 'quiet',
        unread_count: 3,
        last_message: { content: 'hi', msg_type: 'text', seq: 17, created_at: 'T1' },
        updated_at: 'T2',
        avatar_url: '/a.png',
        announcement: 'Meet at 9',
        members: [member(1, 'Alice'), 'junk', member(2, '', 'bob')],
        mentioned_me: true,
        mention_msg_id: 1001,
        mention_seq: 16,
      },
      { languageCode: 'en' },
    );
    // The id 42.9 is cut to 42, not rounded, and the name loses its outer blanks. The update time
    // is T2 because updated_at is consulted before the last message's created_at, T1.
    expect(c).toMatchObject({
      id: 42,
      type: 'group',
      name: 'Hikers',
      status: 'disabled',
      muteReason: 'quiet',
      unreadCount: 3,
      lastMessage: 'hi',
      lastMessageSeq: 17,
      updatedAt: 'T2',
      avatarUrl: '/a.png',
      announcement: 'Meet at 9',
      mentionedMe: true,
      mentionMsgId: 1001,
      mentionSeq: 16,
    });
    expect(c.muteUntil?.toISOString()).toBe('2030-01-02T03:04:05.000Z');
    // The text 'junk' is filtered out before members are parsed, so one malformed entry neither
    // fails the conversation nor disturbs the order of the others.
    expect(c.members.map((m) => m.userId)).toEqual([1, 2]);
  });

  it('gives the defaults for an object holding only the id', () => {
    const c = conv({});
    // With no name and no members the type decides the title: it defaults to direct, which gives
    // the session placeholder.
    expect(c).toMatchObject({
      type: 'direct',
      name: 'Session',
      status: 'active',
      muteUntil: null,
      muteReason: '',
      unreadCount: 0,
      lastMessage: null,
      lastMessageSeq: 0,
      updatedAt: null,
      avatarUrl: null,
      announcement: '',
      members: [],
      mentionedMe: false,
      mentionMsgId: 0,
      mentionSeq: 0,
    });
  });

  // A missing or null id is refused by an explicit check, as the number reader is given 0 as its
  // fallback. Wrongly typed numbers fail the whole conversation, even inside a member or the last
  // message; compare the non-object member above, which is merely dropped.
  it.each([
    ['a missing id', { name: 'x' }],
    ['a null id', { id: null }],
    ['a text id', { id: '7' }],
    ['a text unread count', { id: 1, unread_count: '3' }],
    ['a boolean mention seq', { id: 1, mention_seq: true }],
    ['a text seq in the last message', { id: 1, last_message: { seq: '4' } }],
    ['a member with a text user id', { id: 1, members: [{ user_id: 'x' }] }],
  ])('fails with FormatError for %s', (_label, json) => {
    expect(() => Conversation.fromJson(json, { languageCode: 'en' })).toThrow(FormatError);
  });

  // Text fields are lenient where number fields are strict: they take the text form of the value.
  // The mention flag goes the other way and accepts only the boolean true.
  it.each([
    [
      'numbers in text fields become their text',
      { name: 12, status: true },
      { name: '12', status: 'true' },
    ],
    ['a non-array members value gives no members', { members: { user_id: 2 } }, { members: [] }],
    ['mentioned_me other than true is false', { mentioned_me: 'true' }, { mentionedMe: false }],
  ])('%s', (_label, json, expected) => {
    expect(conv(json)).toMatchObject(expected);
  });

  describe('name', () => {
    // The fallback walks members in list order without knowing who is signed in, so Alice can name
    // her own chat. Both names of one member are tried before the next member, which is why 'bob'
    // beats 'Carol'.
    it.each([
      ['the peer first', [member(2, 'Bob'), member(ME, 'Alice')], 'Bob'],
      ['the signed-in user first', [member(ME, 'Alice'), member(2, 'Bob')], 'Alice'],
      [
        "a blank display name falls back to the same member's username",
        [member(2, '  ', 'bob'), member(3, 'Carol')],
        'bob',
      ],
      ['a member with neither is skipped', [member(2, '', ''), member(3, 'Carol')], 'Carol'],
    ])('takes the first member name: %s', (_label, members, expected) => {
      expect(conv({ name: '', members }).name).toBe(expected);
    });

    // Only the exact type 'group' gets the group title; an unknown type such as 'channel' shares
    // the direct chat's placeholder.
    it.each([
      ['group', 'en', 'Group chat'],
      ['direct', 'en', 'Session'],
      ['channel', 'en', 'Session'],
      ['group', 'zh', AppLocalizations.forCode('zh').t('group_default_name')],
    ])('a %s without name or members in %s is called %j', (type, language, expected) => {
      expect(Conversation.fromJson({ id: 1, type }, { languageCode: language }).name).toBe(
        expected,
      );
    });

    it('uses the settings language when none is given', () => {
      setEffectiveLanguageCode('zh');
      expect(Conversation.fromJson({ id: 1, type: 'group' }).name).toBe(
        AppLocalizations.forCode('zh').t('group_default_name'),
      );
    });
  });

  describe('mute end', () => {
    // Restores the real clock even if the test that faked it failed halfway.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The number becomes the text "1700000000", which does not parse as a date, so it is not read
    // as a timestamp. The offset-less case builds its expected value from local parts and
    // therefore holds in any time zone; month 4 is May, since months count from 0.
    it.each([
      ['not a date', 'tomorrow', null],
      ['blank', '   ', null],
      ['a number', 1700000000, null],
      [
        'an offset-less time (local)',
        '2030-05-06 07:08:09',
        new Date(2030, 4, 6, 7, 8, 9).getTime(),
      ],
      ['a UTC time', '2030-05-06T07:08:09Z', Date.UTC(2030, 4, 6, 7, 8, 9)],
    ])('%s', (_label, value, expected) => {
      // Optional chaining on a null date gives undefined; the fallback turns it back into the null
      // that the table expects.
      expect(Conversation.parseMuteUntil(value)?.getTime() ?? null).toBe(expected);
    });

    it('makes only a group muted, and only until the end passes', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
      const group = conv({ type: 'group', mute_until: '2030-01-01T00:10:00Z' });
      const direct = conv({ type: 'direct', mute_until: '2030-01-01T00:10:00Z' });
      expect(group.isGroupMuted).toBe(true);
      expect(direct.isGroupMuted).toBe(false);
      // The end itself is no longer muted, because the getter asks for an end strictly later than
      // now. It reads the clock on each access, so the same object changes its answer without
      // being parsed again.
      vi.setSystemTime(new Date('2030-01-01T00:10:00Z'));
      expect(group.isGroupMuted).toBe(false);
    });
  });

  describe('last message', () => {
    it.each([
      [
        'an image object gives the photo placeholder',
        { msg_type: 'image', media_url: '/x.jpg' },
        '[Photo]',
      ],
      ['an empty text object gives none', { msg_type: 'text', content: '' }, null],
      ['a blank text gives none', '   ', null],
      ['a plain text is trimmed', '  see you  ', 'see you'],
    ])('%s', (_label, last, expected) => {
      expect(conv({ last_message: last }).lastMessage).toBe(expected);
    });

    // The preview is stored as finished text during parsing, so changing the language afterwards
    // does not translate it; the conversation has to be parsed again.
    it('is in the language it was parsed in', () => {
      const c = Conversation.fromJson(
        { id: 1, last_message: { msg_type: 'image' } },
        { languageCode: 'zh' },
      );
      expect(c.lastMessage).toBe(AppLocalizations.forCode('zh').t('msg_preview_image'));
    });
  });

  // A last message sent as plain text has no created_at to offer, so the third case falls through
  // to the conversation's own time.
  it.each([
    [
      'updated_at wins',
      { updated_at: 'U', last_message: { created_at: 'L' }, created_at: 'C' },
      'U',
    ],
    ['then the last message time', { last_message: { created_at: 'L' }, created_at: 'C' }, 'L'],
    ['then the conversation time', { last_message: 'text', created_at: 'C' }, 'C'],
    ['numbers as text', { updated_at: 1700 }, '1700'],
    ['none at all', {}, null],
  ])('update time: %s', (_label, json, expected) => {
    expect(conv(json).updatedAt).toBe(expected);
  });
});

describe('Conversation operations', () => {
  it('copyWith keeps what is left out; clearMuteUntil wins over muteUntil', () => {
    const c = conv({
      type: 'group',
      mute_until: '2030-01-01T00:00:00Z',
      mute_reason: 'r',
      announcement: 'a',
    });
    const same = c.copyWith({});
    expect(same).toEqual(c);
    const later = new Date('2031-01-01T00:00:00Z');
    expect(c.copyWith({ muteUntil: later }).muteUntil).toBe(later);
    // An omitted muteUntil means "keep", so removing the end needs a flag of its own.
    expect(c.copyWith({ muteUntil: later, clearMuteUntil: true }).muteUntil).toBeNull();
    const marked = c.copyWith({
      mentionedMe: true,
      mentionMsgId: 9,
      mentionSeq: 4,
      status: 'disabled',
    });
    expect(marked).toMatchObject({
      mentionedMe: true,
      mentionMsgId: 9,
      mentionSeq: 4,
      status: 'disabled',
      muteReason: 'r',
      announcement: 'a',
    });
  });

  it.each([
    ['display name', { displayName: 'Bob', username: 'bob' }, 'Bob'],
    ['username without display name', { displayName: '', username: 'bob' }, 'bob'],
    ['the old name when both are empty', { displayName: '', username: '' }, 'Old'],
  ])('withPeerContact names the chat by %s', (_label, names, expected) => {
    const c = conv({ name: 'Old', avatar_url: '/old.png', members: [member(1), member(2)] });
    const peer = c.withPeerContact({ avatarUrl: null, userId: 2, ...names });
    expect(peer.name).toBe(expected);
    // A contact without an avatar leaves the conversation's picture in place, while the new sole
    // member records the null as given. The two can therefore differ.
    expect(peer.avatarUrl).toBe('/old.png');
    expect(peer.members).toHaveLength(1);
    expect(peer.members[0]).toMatchObject({ userId: 2, avatarUrl: null });
  });

  it('withPeerContact takes a given avatar', () => {
    const c = conv({ avatar_url: '/old.png' });
    const peer = c.withPeerContact({
      avatarUrl: '/new.png',
      displayName: 'B',
      userId: 2,
      username: 'b',
    });
    expect(peer.avatarUrl).toBe('/new.png');
    expect(peer.members[0]?.avatarUrl).toBe('/new.png');
  });

  it('peerUserId and peerAvatarUrl skip the signed-in user and ids of 0', () => {
    const c = conv({
      members: [
        member(0, 'ghost', '', '/g.png'),
        member(ME, 'me', '', '/me.png'),
        member(5, 'p', '', '/p.png'),
      ],
    });
    expect(c.peerUserId(ME)).toBe(5);
    expect(c.peerAvatarUrl(ME)).toBe('/p.png');
    // The conversation's own avatar is returned before members or type are looked at.
    expect(conv({ avatar_url: '/c.png', members: [member(5)] }).peerAvatarUrl(ME)).toBe('/c.png');
    const group = conv({ type: 'group', members: [member(5, 'p', '', '/p.png')] });
    expect(group.peerUserId(ME)).toBeNull();
    expect(group.peerAvatarUrl(ME)).toBeNull();
  });

  it('memberAvatarUrl takes the first non-empty avatar of that user', () => {
    // The avatar test is part of the search condition, so the first entry for user 3, whose avatar
    // is empty, is passed over instead of ending the search.
    const c = conv({
      members: [member(3, '', '', ''), member(3, '', '', '/3.png'), member(4, '', '', '/4.png')],
    });
    expect(c.memberAvatarUrl(3)).toBe('/3.png');
    expect(c.memberAvatarUrl(9)).toBeNull();
  });

  it('groupMuteMessage prefers the trimmed reason', () => {
    const en = AppLocalizations.forCode('en');
    expect(conv({ mute_reason: '  exam week ' }).groupMuteMessage(en)).toBe('exam week');
    expect(conv({ mute_reason: '   ' }).groupMuteMessage(en)).toBe('Group chat is muted');
  });

  it('isGroupDisabled and isPlaceholderDirect', () => {
    expect(conv({ type: 'group', status: 'disabled' }).isGroupDisabled).toBe(true);
    expect(conv({ type: 'direct', status: 'disabled' }).isGroupDisabled).toBe(false);
    expect(conv({ type: 'direct' }).isPlaceholderDirect).toBe(true);
    expect(conv({ type: 'direct', name: 'Bob' }).isPlaceholderDirect).toBe(false);
    setEffectiveLanguageCode('zh');
    // Parsed in English, compared with the Chinese placeholder now.
    expect(conv({ type: 'direct' }).isPlaceholderDirect).toBe(false);
  });
});

describe('Conversation.dedupeForList', () => {
  // Without a name or members the result is titled "Session", which gives dedupeForList no key to
  // merge on.
  function direct(id: number, extra: Record<string, unknown> = {}) {
    return conv({ id, type: 'direct', ...extra });
  }
  const ids = (list: Conversation[]) => list.map((c) => c.id);

  // Update times are compared as text, then the last sequence number, then the id. In the last
  // case both names lower-case to "session", equal to the placeholder, so neither chat gets a key.
  it.each([
    [
      'the later update time wins',
      [
        direct(1, { members: [member(7)], updated_at: '2024-01-01' }),
        direct(2, { members: [member(7)], updated_at: '2024-02-01' }),
      ],
      [2],
    ],
    [
      'equal times: the higher last seq wins',
      [
        direct(1, { members: [member(7)], updated_at: 'T', last_message: { seq: 9 } }),
        direct(2, { members: [member(7)], updated_at: 'T', last_message: { seq: 3 } }),
      ],
      [1],
    ],
    [
      'equal times and seqs: the higher id wins',
      [direct(5, { members: [member(7)] }), direct(3, { members: [member(7)] })],
      [5],
    ],
    [
      'a missing time counts as empty',
      [direct(1, { members: [member(7)], updated_at: 'A' }), direct(2, { members: [member(7)] })],
      [1],
    ],
    [
      'same name without members merges, case and blanks aside',
      [direct(1, { name: 'Bob', updated_at: 'B' }), direct(2, { name: ' bob ', updated_at: 'A' })],
      [1],
    ],
    [
      'two placeholder-titled chats stay apart',
      [direct(1, { name: 'Session' }), direct(2, { name: 'session' })],
      [1, 2],
    ],
  ])('%s', (_label, list, expected) => {
    expect(ids(Conversation.dedupeForList(list, ME, 'en'))).toEqual(expected);
  });

  it('lists groups and keyless chats first, then the kept chat of each key in first-seen order', () => {
    // Chat 1 is held under peer 8 and chat 3 under peer 9, while 2 and 4 go straight to the
    // output. Chat 5 then replaces chat 1 ('B' is greater than 'A') but inherits its earlier
    // position, giving 2, 4 and then 5, 3.
    const list = [
      direct(1, { members: [member(8)], updated_at: 'A' }),
      conv({ id: 2, type: 'group', name: 'G' }),
      direct(3, { members: [member(9)] }),
      direct(4, { name: 'Session' }),
      direct(5, { members: [member(8)], updated_at: 'B' }),
    ];
    expect(ids(Conversation.dedupeForList(list, ME, 'en'))).toEqual([2, 4, 5, 3]);
  });

  it('returns the list unchanged without a signed-in user or with one entry', () => {
    // Both chats have peer 7 and would merge into one for a signed-in user; an id of 0 stops the
    // merge before any key is made.
    const list = [direct(1, { members: [member(7)] }), direct(2, { members: [member(7)] })];
    expect(ids(Conversation.dedupeForList(list, 0, 'en'))).toEqual([1, 2]);
    expect(ids(Conversation.dedupeForList([list[0]!], ME, 'en'))).toEqual([1]);
  });

  it('keeps the first of the repeated id even when the repeat would be newer', () => {
    // Repeated ids are skipped before any comparison of age, and this applies to groups too, which
    // have no merge key.
    const list = [
      conv({ id: 1, type: 'group', name: 'old' }),
      conv({ id: 1, type: 'group', name: 'new' }),
    ];
    expect(Conversation.dedupeForList(list, ME, 'en')[0]?.name).toBe('old');
  });

  it('a merged list merged again gives the same entries in a list of its own', () => {
    const merged = Conversation.dedupeForList(
      [
        direct(1, { members: [member(8)], updated_at: 'A' }),
        conv({ id: 2, type: 'group', name: 'G' }),
        direct(5, { members: [member(8)], updated_at: 'B' }),
      ],
      ME,
      'en',
    );
    // The first result was remembered by array identity along with user and placeholder, so this
    // call only copies it. The copy lets a caller change one list without touching the other.
    const again = Conversation.dedupeForList(merged, ME, 'en');
    expect(ids(again)).toEqual([2, 5]);
    expect(again).not.toBe(merged);
    // A later copy of a conversation put in its place is what the next merge gives.
    merged[1] = direct(5, { members: [member(8)], updated_at: 'C' });
    // The shortcut copies the array's present contents, not a saved result, so the replaced entry
    // shows up.
    expect(Conversation.dedupeForList(merged, ME, 'en')[1]?.updatedAt).toBe('C');
  });

  it('a list merged for another user or language is merged again', () => {
    // Chinese shows "Session" as a name: two chats of that name are one person there.
    const inEnglish = Conversation.dedupeForList(
      [direct(1, { name: 'Session' }), direct(2, { name: 'Session' })],
      ME,
      'en',
    );
    expect(ids(inEnglish)).toEqual([1, 2]);
    // The remembered key no longer matches, as the placeholder text differs. Both chats now share
    // the key for the name "session", and with equal times and sequence numbers the higher id is
    // kept.
    expect(ids(Conversation.dedupeForList(inEnglish, ME, 'zh'))).toEqual([2]);

    // For me the peers are 8 and 9; for member 8 both are chats with 9.
    const forMe = Conversation.dedupeForList(
      [direct(1, { members: [member(8), member(9)] }), direct(2, { members: [member(9)] })],
      ME,
      'en',
    );
    expect(ids(forMe)).toEqual([1, 2]);
    expect(ids(Conversation.dedupeForList(forMe, 8, 'en'))).toEqual([2]);
  });
});

describe('Conversation.fromJson on any JSON', () => {
  const keys = [
    'id',
    'type',
    'name',
    'status',
    'mute_until',
    'unread_count',
    'last_message',
    'updated_at',
    'created_at',
    'members',
    'mentioned_me',
    'mention_msg_id',
    'mention_seq',
    'avatar_url',
  ];
  // Arbitrary JSON seldom contains an id and mostly stops at the first checks. Drawing keys from
  // the known names lets odd values reach the individual field readers.
  const shaped = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue());

  it('returns a conversation or throws FormatError, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped), (value) => {
        try {
          // If this expectation failed, its error would land in the catch below and fail there for
          // not being a FormatError, so the try block hides nothing.
          expect(Conversation.fromJson(value, { languageCode: 'en' })).toBeInstanceOf(Conversation);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
