/*
 * Checks the pure functions behind a conversation row, without rendering anything. Each case gives
 * a piece of server JSON and, where needed, some row inputs; `info` parses the JSON into a
 * conversation, fills in default inputs and returns the computed row, of which a test reads one or
 * two fields. A table row therefore names only what departs from the defaults. The API origin is
 * shared configuration, set before each test because avatar addresses are resolved against it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Conversation } from '../../models/conversation';
import { conversationTileInfo, unreadBadgeText, type TileInputs } from './conversation_tile_info';

const ME = 1;
const en = AppLocalizations.forCode('en');
/**
 * Called through an arrow so that `en` stays the receiver when the tile code calls `t` as a bare
 * function.
 */
const t = (key: Parameters<typeof en.t>[0]) => en.t(key);

/**
 * `json` is spread last, so a case can replace the default id, type or name as well as add fields.
 */
function conversation(json: Record<string, unknown>): Conversation {
  return Conversation.fromJson(
    { id: 7, type: 'direct', name: 'Bob', ...json },
    { languageCode: 'en' },
  );
}

/**
 * Both sides are members, so the peer has to be picked as the one whose id is not `ME`.
 */
const bobDirect = {
  type: 'direct',
  members: [
    { user_id: ME, display_name: 'Me' },
    { user_id: 2, display_name: 'Bob', avatar_url: '/uploads/bob.png' },
  ],
};

/**
 * The title defaults to the parsed name, and `inputs` is spread last so that a case's own values
 * win. A clear mark of 0 means nothing was cleared, since `isHistoryCleared` needs at least 1.
 */
function info(json: Record<string, unknown>, inputs: Partial<TileInputs> = {}) {
  const c = conversation(json);
  return conversationTileInfo({
    conversation: c,
    myUserId: ME,
    title: c.name,
    mutedLocally: false,
    historyClearedAfterSeq: 0,
    messagePreview: true,
    showOnlineStatus: true,
    peerOnline: false,
    t,
    ...inputs,
  });
}

beforeEach(() => ApiConfig.configure({ apiOrigin: 'https://api.test.example' }));

describe('unread badge', () => {
  // 99 and 100 sit on either side of the cap. The muted 120 gives null, not "99+", because the
  // mute is checked before the number is formatted.
  it.each<[number, boolean, string | null]>([
    [0, false, null],
    [-3, false, null],
    [1, false, '1'],
    [99, false, '99'],
    [100, false, '99+'],
    [5000, false, '99+'],
    [5, true, null],
    [120, true, null],
  ])('%i unread, muted %s: %j', (count, muted, expected) => {
    expect(unreadBadgeText(count, muted)).toBe(expected);
  });

  it('reads the conversation count and the local mute', () => {
    expect(info({ unread_count: 150 }).badge).toBe('99+');
    expect(info({ unread_count: 150 }, { mutedLocally: true }).badge).toBeNull();
  });
});

describe('preview text', () => {
  const text = (content: string, seq = 5) => ({ content, msg_type: 'text', seq });

  // The cases pin the order of checks in `tilePreviewText`: cleared history first, then a blank
  // message, then the preview setting. With a mark of 5, a last message at 5 is hidden (5 <= 5)
  // and one at 6 is shown.
  it.each<[string, Record<string, unknown>, Partial<TileInputs>, string]>([
    ['the last message as it stands', { last_message: text('See you') }, {}, 'See you'],
    [
      '"New message" with previews off',
      { last_message: text('See you') },
      { messagePreview: false },
      'New message',
    ],
    ['"Start chat" for a direct conversation without a message', {}, {}, 'Start chat'],
    ['"Start chat" for a blank direct message', { last_message: '   ' }, {}, 'Start chat'],
    ['"Group chat" for a group without a message', { type: 'group' }, {}, 'Group chat'],
    [
      'the placeholder even with previews off',
      { type: 'group' },
      { messagePreview: false },
      'Group chat',
    ],
    [
      'empty when cleared at the last message',
      { last_message: text('x', 5) },
      { historyClearedAfterSeq: 5 },
      '',
    ],
    [
      'empty when cleared after the last message',
      { last_message: text('x', 5) },
      { historyClearedAfterSeq: 9 },
      '',
    ],
    [
      'shown when a newer message came after the mark',
      { last_message: text('new', 6) },
      { historyClearedAfterSeq: 5 },
      'new',
    ],
    [
      'cleared wins over the blank placeholder',
      { type: 'group', last_message: text('', 3) },
      { historyClearedAfterSeq: 3 },
      '',
    ],
    [
      'an image shows its placeholder',
      { last_message: { msg_type: 'image', seq: 2 } },
      {},
      '[Photo]',
    ],
  ])('%s', (_name, json, inputs, expected) => {
    expect(info(json, inputs).preview).toBe(expected);
  });
});

describe('presence, mention and avatar', () => {
  // The last two columns are `presenceShown` and `online`. Wherever presence is hidden the peer is
  // still passed as online, which proves that hidden presence also forces `online` to false.
  it.each<[string, Record<string, unknown>, Partial<TileInputs>, boolean, boolean]>([
    ['a direct peer online', bobDirect, { peerOnline: true }, true, true],
    ['a direct peer offline', bobDirect, {}, true, false],
    [
      'online status switched off by the server',
      bobDirect,
      { showOnlineStatus: false, peerOnline: true },
      false,
      false,
    ],
    ['a group never shows presence', { type: 'group' }, { peerOnline: true }, false, false],
    [
      'a direct conversation without a known peer',
      { members: [] },
      { peerOnline: true },
      false,
      false,
    ],
  ])('%s', (_name, json, inputs, shown, online) => {
    const result = info(json, inputs);
    expect([result.presenceShown, result.online]).toEqual([shown, online]);
  });

  // The tag needs both the flag and a message id above 0; either one alone draws nothing.
  it.each<[Record<string, unknown>, boolean]>([
    [{ mentioned_me: true, mention_msg_id: 12 }, true],
    [{ mentioned_me: true, mention_msg_id: 0 }, false],
    [{ mentioned_me: false, mention_msg_id: 12 }, false],
  ])('mention tag for %j: %s', (json, shown) => {
    expect(info(json).mentionShown).toBe(shown);
  });

  it("resolves the peer's avatar against the API origin; none without one", () => {
    expect(info(bobDirect).avatarUrl).toBe('https://api.test.example/uploads/bob.png');
    // An avatar that resolves to an empty string is turned into null.
    expect(info({ type: 'group' }).avatarUrl).toBeNull();
  });

  it('shows the title it is given (the local remark, else the name)', () => {
    expect(info(bobDirect, { title: 'Bobby' }).title).toBe('Bobby');
  });
});
