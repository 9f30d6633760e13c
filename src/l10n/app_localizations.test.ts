/*
 * Checks the text lookup of AppLocalizations against the real tables: fallback order, placeholder
 * filling, code normalising, the locale delegate and the set of named getters. All tables are
 * loaded before the first test, since forCode is synchronous and would otherwise give instances
 * without texts of their own for languages other than Chinese and English. The tests then share
 * the cached instances, so toBe can check identity as well as text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLanguages } from './app_languages';
import { AppLocalizations } from './app_localizations';
import { isSupported, load } from './localizations_delegate';
import type { TextKey } from './table_types';
import { en } from './tables/en';
import { tableLoaders } from './tables/index';
import { km } from './tables/km';
import { zh } from './tables/zh';

// The arrow returns the promise, so the runner waits for it. Module-level code and the rows of
// it.each run earlier, while tests are collected, and can use only what needs no loading.
beforeAll(() => AppLocalizations.loadAll());

// The keys that have a named getter.
const BOLD_KEYS = `
  tab_chat tab_contacts tab_moments tab_settings common_cancel common_delete common_save
  common_confirm system_notice_title common_close common_search common_retry common_create
  common_add common_uploading common_loading common_unknown common_not_set language
  language_switch_note theme_light theme_dark theme_system login register login_password
  login_input_required register_input_required register_nickname_required
  register_phone_required register_invite_required register_account go_login
  no_account_register username nickname phone_number invite_code registration_disabled
  new_group_chat group_name select_members no_friends_to_invite please_input_group_name
  add_friend add_friend_disabled search_username_or_nickname input_then_search already_friend
  friend_list_empty conversation_empty moments_empty comments_empty start_chat group_chat
  delete_chat delete_friend settings_personal settings_account settings_preference
  settings_other my_moments my_favorites recent_calls wallet devices notifications_sounds
  privacy_security appearance logout edit_profile not_logged_in notifications_permission_note
  message_sound call_sound message_preview show_online_status show_online_status_sub
  show_online_status_admin_disabled show_phone_number show_phone_number_sub read_receipt
  read_receipt_sub read_receipt_admin_disabled two_step_verification two_step_password_hint
  two_step_password_required two_step_password_digits_only two_step_password_length_hint
  two_step_password_mismatch two_step_password_wrong two_step_description two_step_status
  two_step_status_on two_step_status_off two_step_enable_title two_step_enable_action
  two_step_change_title two_step_change_action two_step_disable_title two_step_disable_action
  two_step_enter_current two_step_password two_step_new_password two_step_confirm_password
  two_step_current_password two_step_login_title two_step_login_subtitle
  two_step_enabled_success two_step_changed_success two_step_disabled_success active_sessions
  view_logged_devices current_device devices_empty call_history_empty profile_basic
  profile_personalize profile_storage name please_input_name please_input_username clear_cache
  clear_cache_desc clear_cache_title clear_cache_body cache_cleared chat_background bg_not_set
  upload_bg change_bg clear me typing online offline read unread call_direct_only
  incoming_call connecting voice_call video_call group_info group_owner group_admin
  my_group_nickname group_remark pin_chat mute_messages rename_group leave_group
  dissolve_group delete_history delete_local_history_body local_history_cleared report_group
  report_sent harassed_report_group wallet_balance wallet_recharge wallet_withdraw
  wallet_transfer wallet_red_packet wallet_records wallet_transfer_empty
  wallet_red_packet_empty wallet_orders_empty wallet_withdraw_detail
  wallet_status_pending_review wallet_transfer_detail wallet_red_packet_detail
  wallet_recharge_detail wallet_status_pending wallet_status_received wallet_status_returned
  wallet_status_active wallet_status_finished wallet_status_expired wallet_status_approved
  wallet_status_rejected red_packet_sent tap_to_claim_red_packet red_packet_claimed
  red_packet_finished msg_preview_image msg_preview_sticker msg_preview_voice msg_preview_call
  msg_preview_red_packet msg_preview_recalled msg_preview_system error_generic
  error_network_timeout error_network_failed error_invalid_credentials error_account_disabled
  error_invalid_request error_username_login_disabled error_phone_login_disabled
  error_nickname_login_disabled session microphone_unavailable keyboard_input voice_input
  hold_to_talk release_to_send input_message emoji more image favorites upload_failed chat
  comment complaint withdraw_request withdraw_amount withdraw_submitted submit description
  new_tag group_disabled group_muted_default group_mute_all group_mute_locked
  member_muted_default app_update_check app_update_now app_update_latest
  app_update_check_failed app_update_download_failed app_update_install_prompt
  app_update_downloading app_update_force_title msg_menu_copy msg_menu_reply reply_recalled
  msg_menu_mute_user msg_menu_delete msg_menu_mute_confirm msg_menu_delete_confirm
  msg_menu_copied msg_menu_muted_ok msg_menu_deleted_ok msg_menu_action_failed
  msg_menu_cannot_mute_owner msg_menu_cannot_mute_self msg_menu_copied_image
`
  .trim()
  .split(/\s+/);

/**
 * Keys the Khmer table holds while zh-TW, English and Chinese lack them. As const keeps each entry
 * a literal type, so it can index km and go to t without the cast that the split BOLD_KEYS need.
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
] as const;

/**
 * Taken before loadAll runs. That works for English because its instance has its table from the
 * start and ensureLoaded never replaces it; a constant like this for ko would keep the instance
 * with the empty table.
 */
const english = AppLocalizations.forCode('en');

/**
 * Maps a table key to its getter name: two_step_status_on gives twoStepStatusOn, and me, without
 * an underscore, stays me. The callback's first argument is the whole match, such as _s, so the
 * letter is taken from the second.
 */
function camelCase(key: string): string {
  return key.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

// A key no table holds; the lookup still takes it at run time.
function unknownKey(key: string): TextKey {
  return key as TextKey;
}

describe('t: fallback chain', () => {
  it('uses the own table first', () => {
    expect(AppLocalizations.forCode('zh').t('tab_chat')).toBe(zh.tab_chat);
    expect(AppLocalizations.forCode('km').t('category_new')).toBe(km.category_new);
    expect(km.category_new).not.toBe(en.category_new);
  });

  // km has category_new but not mentioned_me, so together with the test above this shows that
  // fallback is decided for each key and not for a language as a whole.
  it('falls back to English for a key the table lacks', () => {
    expect(AppLocalizations.forCode('ko').t('mentioned_me')).toBe(en.mentioned_me);
    expect(AppLocalizations.forCode('km').t('mentioned_me')).toBe(en.mentioned_me);
    expect(AppLocalizations.forCode('vi').t('category_new')).toBe(en.category_new);
  });

  it('shows a key only the Khmer table holds as the key elsewhere', () => {
    for (const code of AppLanguages.codes) {
      const expected = code === 'km' ? km.language_vi : 'language_vi';
      expect(AppLocalizations.forCode(code).t('language_vi')).toBe(expected);
    }
    for (const key of KM_ONLY_KEYS) {
      expect(AppLocalizations.forCode('km').t(key)).toBe(km[key]);
      expect(AppLocalizations.forCode('zh-TW').t(key)).toBe(key);
    }
  });

  // Apart from no_such_key, these are names that plain objects inherit. Without the own-key check
  // the lookup would find the inherited value, for example a function for toString, and return
  // that instead of the key.
  it.each(['no_such_key', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'shows the unknown key %j itself, with or without params',
    (key) => {
      expect(english.t(unknownKey(key))).toBe(key);
      expect(english.t(unknownKey(key), { name: 'Ann', count: '3' })).toBe(key);
    },
  );
});

describe('t: placeholders', () => {
  it('leaves placeholders without a value as they are', () => {
    expect(english.t('clear_failed')).toBe('Clear failed: {error}');
    expect(english.t('clear_failed', {})).toBe('Clear failed: {error}');
    expect(english.t('add_to_pack_count', { count: '3' })).toBe('Added 3 items to {name}');
    expect(english.t('add_to_pack_count', { other: 'x' })).toBe('Added {count} items to {name}');
  });

  it('fills in the map order, so a value holding a later placeholder is filled again', () => {
    expect(english.appUpdateAvailable('1.0.83', '84')).toBe('New version v1.0.83 (84) available');
    // The method passes version before build. Filling version gives v1.0.{build} ({build}), and
    // the build pass then turns both into 84.
    expect(english.appUpdateAvailable('1.0.{build}', '84')).toBe(
      'New version v1.0.84 (84) available',
    );
    // The same values with build first: (84) is filled, then the version brings in a {build} that
    // no later pass touches.
    expect(english.t('app_update_available', { build: '84', version: '1.0.{build}' })).toBe(
      'New version v1.0.{build} (84) available',
    );
  });

  it('inserts values literally', () => {
    expect(english.friendAdded("$& $' $1")).toBe("$& $' $1 added");
  });

  // The calls in these rows run before beforeAll; english already has its table then. Written-out
  // results also catch a method that passes a wrong placeholder name, because the braces would
  // remain in the text.
  it.each([
    [
      'appUpdateAvailable',
      english.appUpdateAvailable('2.0', '90'),
      'New version v2.0 (90) available',
    ],
    ['clearFailed', english.clearFailed('disk full'), 'Clear failed: disk full'],
    ['searchUserEmpty', english.searchUserEmpty('bob'), 'No users found for "bob"'],
    ['friendAdded', english.friendAdded('Ann'), 'Ann added'],
    [
      'deleteChatGroupBody',
      english.deleteChatGroupBody('Team'),
      'This removes "Team" from the chat list. Chat history is kept.',
    ],
    [
      'deleteChatDirectBody',
      english.deleteChatDirectBody('Ann'),
      'This removes the chat with "Ann" from the list. Friend will not be deleted.',
    ],
    ['deleteFriendBody', english.deleteFriendBody('Ann'), 'Delete "Ann" from contacts?'],
    ['groupMembers', english.groupMembers(12), 'Group members (12)'],
    ['claimSuccess', english.claimSuccess('8.88'), 'Claimed successfully 8.88'],
  ])('%s fills its placeholders', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('fills parameter methods in the table of the instance', () => {
    expect(AppLocalizations.forCode('zh').groupMembers(12)).toBe('群聊成员 (12)');
  });
});

describe('forCode', () => {
  it.each([
    ['EN_GB', 'en'],
    ['  en-US  ', 'en'],
    ['en', 'en'],
    ['zh_tw', 'zh-TW'],
    ['nl-be', 'nl-BE'],
    ['xx', 'zh'],
    ['', 'zh'],
    ['   ', 'zh'],
  ])('gives %j the %j instance', (code, expected) => {
    // toBe compares identity: a spelling variant must give the very same cached instance, not an
    // equal copy. EN_GB loses its region and ends at en, while zh_tw and nl-be match a listed code
    // with a region and keep it.
    expect(AppLocalizations.forCode(code)).toBe(AppLocalizations.forCode(expected));
    expect(AppLocalizations.forCode(code).languageCode).toBe(expected);
  });

  it('holds one instance per language, over that language table', async () => {
    expect(AppLocalizations.supportedLanguageCodes).toEqual(AppLanguages.codes);
    expect(AppLocalizations.supportedLanguageCodes).toHaveLength(23);
    for (const code of AppLocalizations.supportedLanguageCodes) {
      const instance = AppLocalizations.forCode(code);
      expect(instance.languageCode).toBe(code);
      // The instance must hold the very object its loader resolves to. For en and zh, whose
      // loaders ensureLoaded does not call, this means that fallback table and loader share one
      // object.
      expect(instance.translations).toBe(await tableLoaders[code]());
    }
  });
});

// Locale tags follow other rules than the codes of forCode. A TW region selects zh-TW, but zh-HK
// and zh-Hant give zh, and nl-BE gives nl although forCode has an nl-BE instance. The old
// Indonesian code in must give id. Unknown, empty and malformed tags give zh.
describe('delegate', () => {
  it.each([
    ['zh-TW', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh_TW', 'zh-TW'],
    ['zh-HK', 'zh'],
    ['zh-Hant', 'zh'],
    ['pt-BR', 'pt'],
    ['es-MX', 'es'],
    ['de-AT', 'de'],
    ['nl-BE', 'nl'],
    ['en-US', 'en'],
    ['in-ID', 'id'],
    ['fil-PH', 'fil'],
    ['xx-YY', 'zh'],
    ['', 'zh'],
    ['not a tag!', 'zh'],
  ])('loads %j as %j', (locale, expected) => {
    expect(load(locale).languageCode).toBe(expected);
  });

  it('loads the texts of every locale the language table gives', () => {
    for (const meta of AppLanguages.all) {
      const expected = meta.code === 'nl-BE' ? 'nl' : meta.code;
      expect(load(meta.locale).languageCode).toBe(expected);
    }
  });

  // Unknown and malformed locales count as supported too, in step with load, which has a Chinese
  // fallback for them.
  it.each(['en', 'zh-TW', 'pt-BR', 'xx-YY', 'qaa', '', '!!'])('supports %j', (locale) => {
    expect(isSupported(locale)).toBe(true);
  });
});

describe('named getters', () => {
  it('has the 249 getters, one per key with a getter', () => {
    expect(BOLD_KEYS).toHaveLength(249);
    // A duplicate in the list could hide a missing key while the length stays 249; the set size
    // rules that out.
    expect(new Set(BOLD_KEYS).size).toBe(249);
    // Only accessors on the prototype count. Methods have a value instead of get, the static
    // supportedLanguageCodes sits on the class itself, and languageCode and translations are
    // fields of each instance.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(AppLocalizations.prototype))
      .filter(([, descriptor]) => typeof descriptor.get === 'function')
      .map(([name]) => name);
    // Descriptors come in declaration order, so both sides are sorted. A getter without a listed
    // key fails here just like a key without its getter.
    expect(getters.sort()).toEqual(BOLD_KEYS.map(camelCase).sort());
  });

  // A getter that reads a wrong key passes the name check above but fails here, as long as the two
  // texts differ in one of the four languages.
  it.each(['en', 'zh', 'ko', 'km'] as const)('reads each key through t in %s', (code) => {
    const instance = AppLocalizations.forCode(code);
    const byName = instance as unknown as Record<string, unknown>;
    for (const key of BOLD_KEYS) {
      expect(byName[camelCase(key)]).toBe(instance.t(key as TextKey));
    }
  });

  it('names getters in lower camel case', () => {
    expect(english.appUpdateCheckFailed).toBe(en.app_update_check_failed);
    expect(english.me).toBe(en.me);
    expect(english.msgPreviewImage).toBe('[Photo]');
  });
});
