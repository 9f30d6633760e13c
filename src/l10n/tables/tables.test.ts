/*
 * Holds the language tables to the key sets, placeholders and scripts they promise, at run time,
 * beside the compile-time checks in the loader module. The tables are loaded once by a top-level
 * await, and the suites below share that result. Expected key sets are derived from English by
 * leaving out or adding hand-kept lists, and `expectedKeys` picks the set for a code. Keys from
 * `addedKeys` are kept out of those exact counts, because a table other than English and Chinese
 * may lack them; they have a suite of their own.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguages, type AppLanguageCode } from '../app_languages';
import { addedKeys } from '../table_types';
import { en } from './en';
import { tableLoaders, type LanguageTable } from './index';

/**
 * `Promise.all` gives results in input order however the imports finish, so the object's keys keep
 * the order of `tableLoaders`, which the index test below compares. The await must end before
 * `describe.each` reads the tables while suites are being registered. One rejected import fails
 * the whole file rather than a single test.
 */
const tables = Object.fromEntries(
  await Promise.all(
    Object.entries(tableLoaders).map(async ([code, load]) => [code, await load()] as const),
  ),
) as Record<keyof typeof tableLoaders, LanguageTable>;
import { zh } from './zh';

/**
 * Repeats the `CategoryKey` union, since a type leaves nothing to read at run time. A key added to
 * or dropped from the union must change here too, and with it the shared count: these 17 keys are
 * part of the gap between 500 and 482.
 */
const CATEGORY_KEYS = [
  'cancel_group_admin_ok',
  'set_group_admin_ok',
  'cancel_group_admin',
  'set_group_admin',
  'contact_tab_friends',
  'contact_tab_groups',
  'category_uncategorized',
  'category_new',
  'category_rename',
  'category_delete',
  'category_move_to',
  'category_manage',
  'category_name_hint',
  'category_delete_confirm',
  'category_empty_friends',
  'category_empty_groups',
  'group_list_empty',
];

/**
 * Repeats the `KmOnlyKey` union in the same way. English has none of these 18 names, so they are
 * what lifts the count over all tables above the English one.
 */
const KM_ONLY_KEYS = [
  'language_zh_tw',
  'language_vi',
  'language_th',
  'language_tr',
  'language_ja',
  'language_ko',
  'language_ar',
  'language_es',
  'language_pt',
  'language_de',
  'language_it',
  'language_fr',
  'language_cs',
  'language_nl_be',
  'language_ro',
  'language_bg',
  'language_nl',
  'language_pl',
];

/**
 * Widened to plain strings because `includes` on the literal tuple would accept only its own
 * members, while the filters below ask about arbitrary keys.
 */
const ADDED_KEYS: readonly string[] = addedKeys;
/**
 * Taken from the live English table, so a new English key that is not listed in `addedKeys` is at
 * once expected of the other tables as well.
 */
const ENGLISH_KEYS = Object.keys(en).filter((key) => !ADDED_KEYS.includes(key));
/**
 * 500 English keys less 17 category keys and `mentioned_me` leaves 482.
 */
const SHARED_KEYS = ENGLISH_KEYS.filter(
  (key) => key !== 'mentioned_me' && !CATEGORY_KEYS.includes(key),
);
/**
 * Khmer has the category keys but not `mentioned_me`: 499 English keys plus 18 language names
 * makes 517.
 */
const KHMER_KEYS = [...ENGLISH_KEYS.filter((key) => key !== 'mentioned_me'), ...KM_ONLY_KEYS];

/**
 * Mirrors the table types: zh, en and zh-TW carry the full English set, km its own mix, and a code
 * not named here falls through to the shared set. A table that moves to another type needs its
 * branch changed as well.
 */
function expectedKeys(code: AppLanguageCode): string[] {
  if (code === 'zh' || code === 'en' || code === 'zh-TW') return ENGLISH_KEYS;
  if (code === 'km') return KHMER_KEYS;
  return SHARED_KEYS;
}

/**
 * Widens the typed table so that it can be indexed by any string. Values come out as `unknown`,
 * which keeps the tests from taking for granted that a text is a string.
 */
function textsOf(code: AppLanguageCode): Record<string, unknown> {
  return tables[code];
}

/**
 * Gives the distinct `{...}` marks in sorted order, so a translation may move or repeat them. "New
 * version v{version} ({build}) available" gives `{build}` then `{version}`. `match` returns null
 * when there is no mark, hence the empty list.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[^{}]*\}/g) ?? [])].sort();
}

// Languages written in a script of their own: most of their texts use it.
const SCRIPTS: Partial<Record<AppLanguageCode, RegExp>> = {
  zh: /\p{Script=Han}/u,
  'zh-TW': /\p{Script=Han}/u,
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
  ko: /\p{Script=Hangul}/u,
  th: /\p{Script=Thai}/u,
  ar: /\p{Script=Arabic}/u,
  bg: /\p{Script=Cyrillic}/u,
  km: /\p{Script=Khmer}/u,
};

// Texts other parts of the app compare or send as they stand, in English and Chinese.
const QUOTED_TEXTS: readonly (readonly [string, string, string])[] = [
  [
    'app_update_available',
    'New version v{version} ({build}) available',
    '发现新版本 v{version} ({build})',
  ],
  ['clear_failed', 'Clear failed: {error}', '清理失败：{error}'],
  ['search_user_empty', 'No users found for "{name}"', '未找到「{name}」相关用户'],
  ['friend_added', '{name} added', '已添加 {name}'],
  [
    'delete_chat_group_body',
    'This removes "{name}" from the chat list. Chat history is kept.',
    '将从聊天列表中移除「{name}」，聊天记录不会清空。',
  ],
  [
    'delete_chat_direct_body',
    'This removes the chat with "{name}" from the list. Friend will not be deleted.',
    '将从聊天列表中移除与「{name}」的会话，不会删除好友。',
  ],
  [
    'delete_friend_body',
    'Delete "{name}" from contacts?',
    '确定删除好友「{name}」吗？删除后将不再显示在联系人列表。',
  ],
  ['group_members', 'Group members ({count})', '群聊成员 ({count})'],
  ['claim_success', 'Claimed successfully {amount}', '领取成功 {amount}'],
  ['user_prefix', 'User {id}', '用户 {id}'],
  ['call_status_missed', 'Missed {type}', '未接{type}'],
  ['tag_created_with_name', 'Tag "{name}" created', '已创建标签「{name}」'],
  ['add_count', 'Added {count} items', '已添加 {count} 张'],
  ['add_to_pack_count', 'Added {count} items to {name}', '已添加 {count} 张到{name}'],
  [
    'delete_tag_confirm',
    'Delete tag "{name}" and all stickers?',
    '删除标签「{name}」及其全部表情？',
  ],
  ['add_selected_with_count', 'Add selected ({count})', '添加选中({count})'],
  ['nickname_with_prefix', '@{name}', '@{name}'],
  [
    'tag_no_stickers_hint',
    '"{name}" has no stickers yet\nAdd from chat or upload from top-right',
    '「{name}」暂无表情\n可在聊天中从聊天记录添加，或点右上角上传',
  ],
  ['group_id_with_value', 'Group ID: {id}', '群ID: {id}'],
  ['to_peer', 'Transfer to {name}', '转给 {name}'],
  ['from_peer_transfer', 'Transfer from {name}', '收到 {name} 转账'],
  ['from_peer_red_packet', 'Red packet from {name}', '来自 {name} 的红包'],
  ['to_peer_red_packet', 'Red packet to {name}', '发给 {name} 的红包'],
  ['error_generic', 'Operation failed, please try again later', '操作失败，请稍后重试'],
  ['error_network_timeout', 'Network timeout, please try again later', '网络超时，请稍后重试'],
  [
    'error_network_failed',
    'Network connection failed, please check your network',
    '网络连接失败，请检查网络',
  ],
  ['error_invalid_credentials', 'Invalid account or password', '账号或密码错误'],
  [
    'error_account_disabled',
    'This account has been disabled. Please contact the administrator.',
    '该账户已禁用，请联系管理',
  ],
  ['error_invalid_request', 'Invalid request, please check your input', '请求无效，请检查输入内容'],
  [
    'error_username_login_disabled',
    'Username login is not supported currently',
    '当前不支持用户名登录',
  ],
  ['error_phone_login_disabled', 'Phone login is not supported currently', '当前不支持手机号登录'],
  [
    'error_nickname_login_disabled',
    'Nickname login is not supported currently',
    '当前不支持昵称登录',
  ],
  ['error_forbidden', 'You do not have permission to perform this action', '没有权限执行此操作'],
  ['error_not_found', 'Content not found or has been removed', '内容不存在或已删除'],
  [
    'error_nickname_too_long',
    'Group nickname is too long (max 32 characters)',
    '群昵称过长，最多 32 个字符',
  ],
  ['error_moments_disabled', 'Moments is disabled', '朋友圈功能已关闭'],
  ['error_nothing_to_update', 'Nothing to update', '没有可更新的内容'],
  ['error_device_create_failed', 'Failed to create device record', '设备记录创建失败'],
  ['register_phone_required', 'Please enter phone number', '请填写手机号码'],
  ['register_invite_required', 'Please enter invite code', '请填写邀请码'],
  ['invalid_invite_code', 'Invalid invite code', '邀请码不正确，请核对后重试'],
  ['registration_disabled', 'Registration is disabled', '注册功能已关闭'],
  ['username_exists', 'Username already taken', '用户名已被占用'],
  ['phone_number_exists', 'Phone number already registered', '手机号码已被注册'],
  ['display_name_exists', 'Nickname already taken', '昵称已被占用'],
  [
    'invalid_phone_number',
    'Please enter a valid phone number (digits only)',
    '请输入正确的手机号码（仅数字）',
  ],
  ['add_friend_disabled', 'Add-friend feature is disabled by admin', '管理员已关闭加好友功能'],
  ['friend_limit_reached', 'Friend limit reached', '好友数量已达上限'],
  ['cannot_add_yourself', 'Cannot add yourself', '不能添加自己为好友'],
  ['user_not_found', 'User not found', '用户不存在'],
  ['private_chat_disabled', 'Private chat is disabled', '私聊功能已关闭'],
  ['cannot_chat_with_yourself', 'Cannot chat with yourself', '不能与自己聊天'],
  ['contact_not_found', 'Contact not found', '好友不存在'],
  ['two_step_password_required', 'Please enter your secondary password', '请输入二次密码'],
  [
    'two_step_password_digits_only',
    'Secondary password must contain digits only',
    '二次密码只能包含数字',
  ],
  [
    'two_step_password_length_hint',
    'Secondary password must be 4-32 digits',
    '二次密码长度需为 4-32 位数字',
  ],
  ['two_step_password_mismatch', 'Secondary passwords do not match', '两次输入的二次密码不一致'],
  ['two_step_password_wrong', 'Incorrect secondary password', '二次密码错误'],
  [
    'recall_not_allowed',
    'Recall is disabled or the time limit has passed',
    '已超过撤回时限，或后台未开启撤回',
  ],
  ['recall_disabled', 'Message recall is disabled', '管理员未开启撤回功能'],
  ['insufficient_balance', 'Insufficient balance', '余额不足'],
  ['valid_amount_required', 'Please enter a valid amount', '请输入有效金额'],
  ['owner_only_can_dissolve_group', 'Only owner can dissolve the group', '仅群主可解散群聊'],
  ['msg_preview_image', '[Photo]', '[图片]'],
  ['msg_preview_sticker', '[Sticker]', '[表情]'],
  ['msg_preview_voice', '[Voice]', '[语音]'],
  ['msg_preview_call', '[Call]', '[通话]'],
  ['msg_preview_red_packet', '[Red packet]', '[红包]'],
  ['msg_preview_recalled', '[Message recalled]', '[消息已撤回]'],
  ['msg_preview_system', '[System message]', '[系统消息]'],
  ['favorites', 'Favorites', '收藏'],
  ['my_favorites', 'My Favorites', '我的收藏'],
  ['session', 'Session', '会话'],
  ['red_packet_claimed', 'Claimed', '已领取'],
  ['red_packet_finished', 'All claimed', '已被领完'],
  ['transfer_status_received', 'Received', '已领取'],
  ['transfer_status_returned', 'Returned', '已退回'],
];

const CODES = AppLanguages.codes;

describe('language index', () => {
  it('holds the 23 tables in index order', () => {
    // `toEqual` on arrays compares order too, so inserting or moving a language fails here until
    // this list follows.
    expect(Object.keys(tables)).toEqual([
      'zh',
      'en',
      'zh-TW',
      'vi',
      'th',
      'tr',
      'ja',
      'ko',
      'ar',
      'es',
      'pt',
      'de',
      'it',
      'fr',
      'cs',
      'nl-BE',
      'ro',
      'bg',
      'nl',
      'pl',
      'id',
      'fil',
      'km',
    ]);
    // Ties the loaders to `AppLanguages.codes`, the list that the suites below walk. Without this
    // match a table could go unchecked.
    expect(Object.keys(tables)).toEqual([...CODES]);
  });

  it('counts 518 keys over all tables', () => {
    // The set merges keys that several tables share. What remains is the 500 English keys and the
    // 18 Khmer language names, 518 together.
    const all = new Set(
      CODES.flatMap((code) => Object.keys(textsOf(code))).filter(
        (key) => !ADDED_KEYS.includes(key),
      ),
    );
    expect(all.size).toBe(518);
    expect(ENGLISH_KEYS).toHaveLength(500);
    expect(SHARED_KEYS).toHaveLength(482);
    expect(KHMER_KEYS).toHaveLength(517);
  });
});

describe.each(CODES)('table %s', (code) => {
  // Read while the suites are registered, not inside a test, which works only because the tables
  // were awaited above.
  const texts = textsOf(code);

  it('holds exactly its keys', () => {
    const expected = expectedKeys(code);
    const actual = Object.keys(texts).filter((key) => !ADDED_KEYS.includes(key));
    // The two differences are compared with an empty list so that a failure names the stray or
    // missing keys, where a bare count would only say how many.
    expect(actual.filter((key) => !expected.includes(key))).toEqual([]);
    expect(expected.filter((key) => !actual.includes(key))).toEqual([]);
    expect(actual).toHaveLength(expected.length);
  });

  it('has no empty texts', () => {
    // The type test comes first, so `trim` is not called on a value that is not a string. A text
    // of nothing but spaces counts as empty.
    const empty = Object.entries(texts)
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('spells the placeholders of English', () => {
    const wrong = Object.entries(texts)
      .filter(([key, text]) => {
        // A Khmer language name has no English text to compare with; its reference is the empty
        // string, so it may hold no placeholder at all. For the other keys a lost mark shows up
        // as, say, `{version}` against `{build},{version}`.
        const reference = Object.hasOwn(en, key) ? (en as Record<string, string>)[key] : '';
        return placeholders(String(text)).join() !== placeholders(reference ?? '').join();
      })
      .map(([key, text]) => `${key}: ${String(text)}`);
    expect(wrong).toEqual([]);
  });

  // English compared with itself would count as wholly copied.
  if (code !== 'en') {
    it('is translated rather than copied from English', () => {
      // Limited to the shared keys, so the ratio has the same base of 482 in each complete table.
      // At most 120 equal texts pass, as 121 / 482 is just over 0.25. Some equality is legitimate:
      // `nickname_with_prefix` is `@{name}` in Chinese too.
      const shared = SHARED_KEYS.filter((key) => Object.hasOwn(texts, key));
      const copied = shared.filter((key) => texts[key] === (en as Record<string, string>)[key]);
      expect(copied.length / shared.length).toBeLessThan(0.25);
    });
  }

  // A language without an entry in `SCRIPTS` gets no script test.
  const script = SCRIPTS[code];
  if (script) {
    it('is written in its script', () => {
      const values = Object.values(texts).map(String);
      // One matching character is enough for a text to count. The remaining fifth leaves room for
      // texts such as `@{name}`, which have no letter of the script. The patterns carry no `g`
      // flag, so `test` keeps no position from one text to the next.
      const inScript = values.filter((text) => script.test(text));
      expect(inScript.length / values.length).toBeGreaterThan(0.8);
    });
  }
});

describe('added keys', () => {
  it('stand in English and Chinese, in one block at the end of each', () => {
    for (const table of [en, zh]) {
      const keys = Object.keys(table);
      // Depends on string keys keeping the order in which the table writes them. Both sides are
      // sorted before comparing, so the block must come last but its inner order is free; the
      // copies keep `sort` from reordering the shared list.
      const tail = keys.slice(keys.length - ADDED_KEYS.length);
      expect([...tail].sort()).toEqual([...ADDED_KEYS].sort());
    }
  });

  it('are keys of English and nothing else', () => {
    for (const code of CODES) {
      // Khmer names are let through for any code here; the exact key test is what confines them to
      // km. Passing `code` to `expect` shows which table failed inside the loop.
      const extra = Object.keys(textsOf(code)).filter(
        (key) => !Object.hasOwn(en, key) && !KM_ONLY_KEYS.includes(key),
      );
      expect(extra, code).toEqual([]);
    }
  });

  it('show English where a table lacks them', async () => {
    const { AppLocalizations } = await import('../app_localizations');
    // The lookup goes through the loaded Khmer table, so this covers fallback for a single key,
    // not for a table still on its way. A Khmer text of its own for `call_hang_up` would make the
    // expectation fail.
    const khmer = await AppLocalizations.ensureLoaded('km');
    expect(khmer.t('call_hang_up')).toBe(en.call_hang_up);
  });
});

describe('related tables', () => {
  it('gives nl and nl-BE the same texts', () => {
    // Compares contents rather than identity, so nl-BE could become a separate object as long as
    // its texts stay equal.
    expect(tables['nl-BE']).toEqual(tables.nl);
  });

  it('writes zh-TW apart from zh for most keys', () => {
    const traditional = textsOf('zh-TW');
    const simplified: Record<string, string> = zh;
    const keys = Object.keys(simplified);
    // A key that zh-TW lacks reads as undefined and counts as different. Fewer than one in five
    // Chinese keys may have the same text in both.
    const same = keys.filter((key) => traditional[key] === simplified[key]);
    expect(same.length / keys.length).toBeLessThan(0.2);
  });
});

describe('fixed English and Chinese texts', () => {
  // Each row is spread into the three arguments, and the key becomes the test's name. The match is
  // exact, down to full-width punctuation and line breaks, so rewording a listed text means
  // changing its row too.
  it.each(QUOTED_TEXTS)('%s', (key, english, chinese) => {
    expect((en as Record<string, string>)[key]).toBe(english);
    expect((zh as Record<string, string>)[key]).toBe(chinese);
  });
});
