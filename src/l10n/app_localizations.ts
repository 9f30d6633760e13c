/*
 * Gives the app its texts by key and language, loading most language tables only when asked for.
 * An index holds one instance per language; those without a loaded table start empty and read
 * through to English, then Chinese. `ensureLoaded` fetches a table, puts a full instance in the
 * index in place of the empty one and marks the language as loaded, so callers must take the
 * instance again with `forCode` to see the new texts. Index, loaded set and running loads are
 * static, shared by the whole app. The named getters and methods all end in `t`.
 */
import { AppLanguages, type AppLanguageCode } from './app_languages';
import type { TextKey } from './table_types';
import { fallbackTables, tableLoaders, type LanguageTable } from './tables/index';

/** Values for a text's `{name}` placeholders, filled in the map's order. */
export type TextParams = Readonly<Record<string, string>>;

/**
 * This table and the Chinese one come with the import itself, so a lookup can fall back to them at
 * once, with nothing to wait for.
 */
const _englishTable: LanguageTable = fallbackTables.en;
const _chineseTable: LanguageTable = fallbackTables.zh;
/**
 * One object shared by every language not yet loaded. It has to stay empty: a text written here
 * would show up in all of them, ahead of the English one.
 */
const _noTexts: LanguageTable = {};

/**
 * Returns undefined for a missing key, which is what lets `t` chain the tables with `??`.
 */
function _lookup(table: LanguageTable, key: string): string | undefined {
  // Own keys only: a key such as "constructor" must not reach the prototype.
  return Object.hasOwn(table, key) ? table[key as TextKey] : undefined;
}

/**
 * One language's texts. Screens take it from `useLocalizations()`; code outside the
 * view tree takes it with `forCode`. A lookup never fails: a text missing here comes
 * from English, then Chinese, and a key no table holds shows itself.
 */
export class AppLocalizations {
  /**
   * Private, so instances come from the index or from a finished load. `languageCode` names the
   * language asked for even while the texts shown are still English; `isLoaded` tells whether its
   * own table has arrived.
   */
  private constructor(
    readonly languageCode: AppLanguageCode,
    readonly translations: LanguageTable,
  ) {}

  // The language index: one instance per language, built on first use. A language
  // whose table has not loaded yet reads through to the fallbacks until it has.
  private static _cache: Map<AppLanguageCode, AppLocalizations> | null = null;
  /**
   * Seeded with the two languages whose tables `_index` fills in directly. The two places must
   * agree: a code listed here without a table there would pass as loaded and show only fallback
   * texts.
   */
  private static readonly _loaded = new Set<AppLanguageCode>(['zh', 'en']);
  /**
   * Holds a language only while its load runs, so that callers who ask meanwhile join it instead
   * of starting another.
   */
  private static readonly _loading = new Map<AppLanguageCode, Promise<AppLocalizations>>();
  /**
   * Not readonly, since tests swap it. Each new load reads it afresh, so a swap counts from the
   * next load on.
   */
  private static _loaders: Readonly<Record<AppLanguageCode, () => Promise<LanguageTable>>> =
    tableLoaders;

  /**
   * Tests load tables through fakes (slow, failing); null puts the real chunks back. Either
   * way every table but the two that ship counts as not loaded again.
   */
  static setTableLoadersForTesting(
    loaders: Readonly<Record<AppLanguageCode, () => Promise<LanguageTable>>> | null,
  ): void {
    AppLocalizations._loaders = loaders ?? tableLoaders;
    // The next `_index` call rebuilds every entry, again with empty tables for all but Chinese and
    // English. Instances handed out earlier keep the tables they were made with.
    AppLocalizations._cache = null;
    // Without this, a request made after the swap could join a load begun with the previous
    // loaders.
    AppLocalizations._loading.clear();
    // Walks a copy, since the loop deletes from the set itself. Chinese and English stay because
    // the rebuilt index has their tables from the start.
    for (const code of [...AppLocalizations._loaded]) {
      if (code !== 'zh' && code !== 'en') AppLocalizations._loaded.delete(code);
    }
  }

  /**
   * Built as a whole on first use, with an entry for every supported code. After that the map is
   * changed in place by `ensureLoaded`, so all callers must go through this method and not keep
   * entries of their own for long.
   */
  private static _index(): Map<AppLanguageCode, AppLocalizations> {
    AppLocalizations._cache ??= new Map(
      AppLanguages.codes.map((code) => [
        code,
        new AppLocalizations(
          code,
          code === 'zh' ? _chineseTable : code === 'en' ? _englishTable : _noTexts,
        ),
      ]),
    );
    return AppLocalizations._cache;
  }

  /** The instance of the normalised code; Chinese for anything unrecognised. */
  static forCode(code: string | null | undefined): AppLocalizations {
    // Does not start a load. Before German is loaded, `forCode('de')` gives an instance with the
    // code "de" and English texts; after `ensureLoaded('de')` it gives a different object. That
    // new identity is what makes `useT` build a new lookup function, so the object must not be
    // updated in place.
    const index = AppLocalizations._index();
    const instance = index.get(AppLanguages.normalizeCode(code)) ?? index.get('zh');
    // The index always holds zh; the fallback only satisfies the type.
    return instance ?? new AppLocalizations('zh', _chineseTable);
  }

  /**
   * Answers for the normalised code: "xx" becomes "zh" and so counts as loaded, though no such
   * language exists.
   */
  static isLoaded(code: string | null | undefined): boolean {
    return AppLocalizations._loaded.has(AppLanguages.normalizeCode(code));
  }

  /**
   * Loads a language's table once; `forCode` gives the full instance afterwards. A chunk
   * that fails to load is asked for once more before the load fails.
   */
  static ensureLoaded(code: string | null | undefined): Promise<AppLocalizations> {
    // Normalising first lets different spellings share one load: "zh-hant" and "zh_TW" both become
    // "zh-TW".
    const normalized = AppLanguages.normalizeCode(code);
    // Chinese and English always leave here, so their entries in the loaders are not called.
    if (AppLocalizations._loaded.has(normalized)) {
      return Promise.resolve(AppLocalizations.forCode(normalized));
    }
    let pending = AppLocalizations._loading.get(normalized);
    if (!pending) {
      // Kept in a constant so that the second attempt uses the same loader as the first, even if
      // tests swap the loaders in between.
      const load = AppLocalizations._loaders[normalized];
      // The second attempt follows the first failure at once, with no delay. If it fails too, the
      // `then` step is skipped, nothing is marked as loaded, and the error reaches everyone
      // waiting on this promise. Because the entry is removed in `finally` either way, the next
      // call starts afresh instead of getting the old failure back.
      pending = load()
        .catch(() => load())
        .then((table) => {
          // A new instance, because `translations` is readonly. A view still holding the empty one
          // goes on showing fallback texts until it takes this one.
          const instance = new AppLocalizations(normalized, table);
          // Goes through `_index()` because the map may not exist yet if nobody has called
          // `forCode`.
          AppLocalizations._index().set(normalized, instance);
          // Set in the same synchronous step as the index entry, so whenever `isLoaded` says true,
          // `forCode` already gives the full table.
          AppLocalizations._loaded.add(normalized);
          return instance;
        })
        .finally(() => AppLocalizations._loading.delete(normalized));
      // The `finally` above runs in a later microtask even for an instant loader, so its delete
      // comes after this line and no finished load is left in the map. What is stored is the end
      // of the chain: by the time a waiting caller goes on, the entry is gone and a retry really
      // loads again.
      AppLocalizations._loading.set(normalized, pending);
    }
    return pending;
  }

  /** Every table at once (tests, tools). */
  static async loadAll(): Promise<void> {
    // Rejects as soon as one language has failed both attempts. The other loads carry on and still
    // enter the index when they finish.
    await Promise.all(AppLanguages.codes.map((code) => AppLocalizations.ensureLoaded(code)));
  }

  /** The code of every supported language, in table order. */
  static get supportedLanguageCodes(): readonly AppLanguageCode[] {
    // The same array `AppLanguages` holds, so the two lists cannot drift apart.
    return AppLanguages.codes;
  }

  /**
   * The text of `key` with each `{name}` of `params` replaced, in the map's order: a
   * value holding a later entry's placeholder is filled by that entry too. Placeholders
   * without a value stay as they are.
   */
  t(key: TextKey, params?: TextParams): string {
    // `??` moves on only when a key is missing; a text that is present but empty is shown as it
    // is. For a language still loading the first lookup finds nothing, so "login" comes from
    // English, then from Chinese, and at worst shows as the word "login".
    let text =
      _lookup(this.translations, key) ??
      _lookup(_englishTable, key) ??
      _lookup(_chineseTable, key) ??
      key;
    // Without params the text goes out untouched, with any placeholder still visible in its
    // braces.
    if (params === undefined) return text;
    // `Object.entries` lists whole-number names first, in rising order, and the rest as they were
    // added. Order matters when a value holds a placeholder: with a = "{b}" and b = "x", the text
    // "{a}" becomes "{b}" and then "x"; with b listed first it stays "{b}".
    for (const [name, value] of Object.entries(params)) {
      // Splitting and joining replaces every occurrence and puts the value in literally. `replace`
      // with a string would change just the first one and would read signs such as "$&" in a value
      // as patterns.
      text = text.split(`{${name}}`).join(value);
    }
    return text;
  }

  /**
   * The property names here are the placeholder names, so renaming one means changing the text in
   * every table. Version goes in before build, so a version holding "{build}" would be filled as
   * well.
   */
  appUpdateAvailable(version: string, build: string): string {
    return this.t('app_update_available', { version, build });
  }

  /**
   * The error is shown to the user word for word, so the caller decides how much of it to pass.
   */
  clearFailed(error: string): string {
    return this.t('clear_failed', { error });
  }

  /**
   * With a single entry the value is not scanned again: a user called "{name}" appears under
   * exactly that name.
   */
  searchUserEmpty(name: string): string {
    return this.t('search_user_empty', { name });
  }

  friendAdded(name: string): string {
    return this.t('friend_added', { name });
  }

  /**
   * This and `deleteChatDirectBody` take the same value but read different keys. Nothing here
   * tells a group from a direct chat, so the caller has to pick.
   */
  deleteChatGroupBody(name: string): string {
    return this.t('delete_chat_group_body', { name });
  }

  deleteChatDirectBody(name: string): string {
    return this.t('delete_chat_direct_body', { name });
  }

  deleteFriendBody(name: string): string {
    return this.t('delete_friend_body', { name });
  }

  /**
   * `String` writes plain digits: 1200 becomes "1200", with no grouping and no plural form chosen
   * for the language.
   */
  groupMembers(count: number): string {
    return this.t('group_members', { count: String(count) });
  }

  /**
   * Takes a finished string, so rounding, separators and any currency sign are up to the caller.
   */
  claimSuccess(amount: string): string {
    return this.t('claim_success', { amount });
  }

  // Named texts without parameters.
  get tabChat(): string {
    // Looked up again at every read, here and in the getters below, so a getter follows its
    // instance's language but a string stored by a caller does not. The getter's name is the key
    // in camel case: `tab_chat` gives `tabChat`.
    return this.t('tab_chat');
  }
  get tabContacts(): string {
    return this.t('tab_contacts');
  }
  get tabMoments(): string {
    return this.t('tab_moments');
  }
  get tabSettings(): string {
    return this.t('tab_settings');
  }
  get commonCancel(): string {
    return this.t('common_cancel');
  }
  get commonDelete(): string {
    return this.t('common_delete');
  }
  get commonSave(): string {
    return this.t('common_save');
  }
  get commonConfirm(): string {
    return this.t('common_confirm');
  }
  get systemNoticeTitle(): string {
    return this.t('system_notice_title');
  }
  get commonClose(): string {
    return this.t('common_close');
  }
  get commonSearch(): string {
    return this.t('common_search');
  }
  get commonRetry(): string {
    return this.t('common_retry');
  }
  get commonCreate(): string {
    return this.t('common_create');
  }
  get commonAdd(): string {
    return this.t('common_add');
  }
  get commonUploading(): string {
    return this.t('common_uploading');
  }
  get commonLoading(): string {
    return this.t('common_loading');
  }
  get commonUnknown(): string {
    return this.t('common_unknown');
  }
  get commonNotSet(): string {
    return this.t('common_not_set');
  }
  /**
   * A label like the others. The language of this instance is `languageCode`.
   */
  get language(): string {
    return this.t('language');
  }
  get languageSwitchNote(): string {
    return this.t('language_switch_note');
  }
  get themeLight(): string {
    return this.t('theme_light');
  }
  get themeDark(): string {
    return this.t('theme_dark');
  }
  get themeSystem(): string {
    return this.t('theme_system');
  }
  get login(): string {
    return this.t('login');
  }
  get register(): string {
    return this.t('register');
  }
  get loginPassword(): string {
    return this.t('login_password');
  }
  get loginInputRequired(): string {
    return this.t('login_input_required');
  }
  get registerInputRequired(): string {
    return this.t('register_input_required');
  }
  get registerNicknameRequired(): string {
    return this.t('register_nickname_required');
  }
  get registerPhoneRequired(): string {
    return this.t('register_phone_required');
  }
  get registerInviteRequired(): string {
    return this.t('register_invite_required');
  }
  get registerAccount(): string {
    return this.t('register_account');
  }
  get goLogin(): string {
    return this.t('go_login');
  }
  get noAccountRegister(): string {
    return this.t('no_account_register');
  }
  get username(): string {
    return this.t('username');
  }
  get nickname(): string {
    return this.t('nickname');
  }
  get phoneNumber(): string {
    return this.t('phone_number');
  }
  get inviteCode(): string {
    return this.t('invite_code');
  }
  get registrationDisabled(): string {
    return this.t('registration_disabled');
  }
  get newGroupChat(): string {
    return this.t('new_group_chat');
  }
  get groupName(): string {
    return this.t('group_name');
  }
  get selectMembers(): string {
    return this.t('select_members');
  }
  get noFriendsToInvite(): string {
    return this.t('no_friends_to_invite');
  }
  get pleaseInputGroupName(): string {
    return this.t('please_input_group_name');
  }
  get addFriend(): string {
    return this.t('add_friend');
  }
  get addFriendDisabled(): string {
    return this.t('add_friend_disabled');
  }
  get searchUsernameOrNickname(): string {
    return this.t('search_username_or_nickname');
  }
  get inputThenSearch(): string {
    return this.t('input_then_search');
  }
  get alreadyFriend(): string {
    return this.t('already_friend');
  }
  get friendListEmpty(): string {
    return this.t('friend_list_empty');
  }
  get conversationEmpty(): string {
    return this.t('conversation_empty');
  }
  get momentsEmpty(): string {
    return this.t('moments_empty');
  }
  get commentsEmpty(): string {
    return this.t('comments_empty');
  }
  get startChat(): string {
    return this.t('start_chat');
  }
  get groupChat(): string {
    return this.t('group_chat');
  }
  get deleteChat(): string {
    return this.t('delete_chat');
  }
  get deleteFriend(): string {
    return this.t('delete_friend');
  }
  get settingsPersonal(): string {
    return this.t('settings_personal');
  }
  get settingsAccount(): string {
    return this.t('settings_account');
  }
  get settingsPreference(): string {
    return this.t('settings_preference');
  }
  get settingsOther(): string {
    return this.t('settings_other');
  }
  get myMoments(): string {
    return this.t('my_moments');
  }
  get myFavorites(): string {
    return this.t('my_favorites');
  }
  get recentCalls(): string {
    return this.t('recent_calls');
  }
  get wallet(): string {
    return this.t('wallet');
  }
  get devices(): string {
    return this.t('devices');
  }
  get notificationsSounds(): string {
    return this.t('notifications_sounds');
  }
  get privacySecurity(): string {
    return this.t('privacy_security');
  }
  get appearance(): string {
    return this.t('appearance');
  }
  /**
   * Gives the wording and nothing else; reading it ends no session.
   */
  get logout(): string {
    return this.t('logout');
  }
  get editProfile(): string {
    return this.t('edit_profile');
  }
  get notLoggedIn(): string {
    return this.t('not_logged_in');
  }
  get notificationsPermissionNote(): string {
    return this.t('notifications_permission_note');
  }
  get messageSound(): string {
    return this.t('message_sound');
  }
  get callSound(): string {
    return this.t('call_sound');
  }
  get messagePreview(): string {
    return this.t('message_preview');
  }
  get showOnlineStatus(): string {
    return this.t('show_online_status');
  }
  get showOnlineStatusSub(): string {
    return this.t('show_online_status_sub');
  }
  /**
   * Nothing here knows whether the setting is switched off. The caller chooses between this text
   * and `showOnlineStatusSub`.
   */
  get showOnlineStatusAdminDisabled(): string {
    return this.t('show_online_status_admin_disabled');
  }
  get showPhoneNumber(): string {
    return this.t('show_phone_number');
  }
  get showPhoneNumberSub(): string {
    return this.t('show_phone_number_sub');
  }
  get readReceipt(): string {
    return this.t('read_receipt');
  }
  get readReceiptSub(): string {
    return this.t('read_receipt_sub');
  }
  get readReceiptAdminDisabled(): string {
    return this.t('read_receipt_admin_disabled');
  }
  get twoStepVerification(): string {
    return this.t('two_step_verification');
  }
  get twoStepPasswordHint(): string {
    return this.t('two_step_password_hint');
  }
  get twoStepPasswordRequired(): string {
    return this.t('two_step_password_required');
  }
  get twoStepPasswordDigitsOnly(): string {
    return this.t('two_step_password_digits_only');
  }
  /**
   * No params are passed, so a "{...}" in the text would reach the screen as written. A text that
   * needs a number belongs with the methods above that take values.
   */
  get twoStepPasswordLengthHint(): string {
    return this.t('two_step_password_length_hint');
  }
  get twoStepPasswordMismatch(): string {
    return this.t('two_step_password_mismatch');
  }
  get twoStepPasswordWrong(): string {
    return this.t('two_step_password_wrong');
  }
  get twoStepDescription(): string {
    return this.t('two_step_description');
  }
  get twoStepStatus(): string {
    return this.t('two_step_status');
  }
  get twoStepStatusOn(): string {
    return this.t('two_step_status_on');
  }
  get twoStepStatusOff(): string {
    return this.t('two_step_status_off');
  }
  get twoStepEnableTitle(): string {
    return this.t('two_step_enable_title');
  }
  get twoStepEnableAction(): string {
    return this.t('two_step_enable_action');
  }
  get twoStepChangeTitle(): string {
    return this.t('two_step_change_title');
  }
  get twoStepChangeAction(): string {
    return this.t('two_step_change_action');
  }
  get twoStepDisableTitle(): string {
    return this.t('two_step_disable_title');
  }
  get twoStepDisableAction(): string {
    return this.t('two_step_disable_action');
  }
  get twoStepEnterCurrent(): string {
    return this.t('two_step_enter_current');
  }
  /**
   * Several keys begin with `two_step_password`, but a lookup matches the whole key, so a missing
   * text is not replaced by one of its longer neighbours.
   */
  get twoStepPassword(): string {
    return this.t('two_step_password');
  }
  get twoStepNewPassword(): string {
    return this.t('two_step_new_password');
  }
  get twoStepConfirmPassword(): string {
    return this.t('two_step_confirm_password');
  }
  get twoStepCurrentPassword(): string {
    return this.t('two_step_current_password');
  }
  get twoStepLoginTitle(): string {
    return this.t('two_step_login_title');
  }
  get twoStepLoginSubtitle(): string {
    return this.t('two_step_login_subtitle');
  }
  get twoStepEnabledSuccess(): string {
    return this.t('two_step_enabled_success');
  }
  get twoStepChangedSuccess(): string {
    return this.t('two_step_changed_success');
  }
  get twoStepDisabledSuccess(): string {
    return this.t('two_step_disabled_success');
  }
  get activeSessions(): string {
    return this.t('active_sessions');
  }
  get viewLoggedDevices(): string {
    return this.t('view_logged_devices');
  }
  get currentDevice(): string {
    return this.t('current_device');
  }
  get devicesEmpty(): string {
    return this.t('devices_empty');
  }
  get callHistoryEmpty(): string {
    return this.t('call_history_empty');
  }
  get profileBasic(): string {
    return this.t('profile_basic');
  }
  get profilePersonalize(): string {
    return this.t('profile_personalize');
  }
  get profileStorage(): string {
    return this.t('profile_storage');
  }
  /**
   * The translated word for the key `name`, not the name of the language; that comes from
   * `AppLanguages.nativeNameFor`.
   */
  get name(): string {
    return this.t('name');
  }
  get pleaseInputName(): string {
    return this.t('please_input_name');
  }
  get pleaseInputUsername(): string {
    return this.t('please_input_username');
  }
  get clearCache(): string {
    return this.t('clear_cache');
  }
  get clearCacheDesc(): string {
    return this.t('clear_cache_desc');
  }
  get clearCacheTitle(): string {
    return this.t('clear_cache_title');
  }
  get clearCacheBody(): string {
    return this.t('clear_cache_body');
  }
  get cacheCleared(): string {
    return this.t('cache_cleared');
  }
  get chatBackground(): string {
    return this.t('chat_background');
  }
  get bgNotSet(): string {
    return this.t('bg_not_set');
  }
  get uploadBg(): string {
    return this.t('upload_bg');
  }
  get changeBg(): string {
    return this.t('change_bg');
  }
  /**
   * A key of its own, apart from `clear_cache`, so changing one wording leaves the other alone.
   */
  get clear(): string {
    return this.t('clear');
  }
  get me(): string {
    return this.t('me');
  }
  get typing(): string {
    return this.t('typing');
  }
  /**
   * A string and not a state, so it cannot be tested to learn whether somebody is connected.
   */
  get online(): string {
    return this.t('online');
  }
  get offline(): string {
    return this.t('offline');
  }
  get read(): string {
    return this.t('read');
  }
  get unread(): string {
    return this.t('unread');
  }
  get callDirectOnly(): string {
    return this.t('call_direct_only');
  }
  get incomingCall(): string {
    return this.t('incoming_call');
  }
  get connecting(): string {
    return this.t('connecting');
  }
  get voiceCall(): string {
    return this.t('voice_call');
  }
  get videoCall(): string {
    return this.t('video_call');
  }
  get groupInfo(): string {
    return this.t('group_info');
  }
  get groupOwner(): string {
    return this.t('group_owner');
  }
  get groupAdmin(): string {
    return this.t('group_admin');
  }
  get myGroupNickname(): string {
    return this.t('my_group_nickname');
  }
  get groupRemark(): string {
    return this.t('group_remark');
  }
  get pinChat(): string {
    return this.t('pin_chat');
  }
  get muteMessages(): string {
    return this.t('mute_messages');
  }
  get renameGroup(): string {
    return this.t('rename_group');
  }
  get leaveGroup(): string {
    return this.t('leave_group');
  }
  get dissolveGroup(): string {
    return this.t('dissolve_group');
  }
  get deleteHistory(): string {
    return this.t('delete_history');
  }
  get deleteLocalHistoryBody(): string {
    return this.t('delete_local_history_body');
  }
  get localHistoryCleared(): string {
    return this.t('local_history_cleared');
  }
  get reportGroup(): string {
    return this.t('report_group');
  }
  get reportSent(): string {
    return this.t('report_sent');
  }
  get harassedReportGroup(): string {
    return this.t('harassed_report_group');
  }
  /**
   * The label alone; it has no place for the sum, which the caller must show beside it.
   */
  get walletBalance(): string {
    return this.t('wallet_balance');
  }
  get walletRecharge(): string {
    return this.t('wallet_recharge');
  }
  get walletWithdraw(): string {
    return this.t('wallet_withdraw');
  }
  get walletTransfer(): string {
    return this.t('wallet_transfer');
  }
  get walletRedPacket(): string {
    return this.t('wallet_red_packet');
  }
  get walletRecords(): string {
    return this.t('wallet_records');
  }
  get walletTransferEmpty(): string {
    return this.t('wallet_transfer_empty');
  }
  get walletRedPacketEmpty(): string {
    return this.t('wallet_red_packet_empty');
  }
  get walletOrdersEmpty(): string {
    return this.t('wallet_orders_empty');
  }
  get walletWithdrawDetail(): string {
    return this.t('wallet_withdraw_detail');
  }
  get walletStatusPendingReview(): string {
    return this.t('wallet_status_pending_review');
  }
  get walletTransferDetail(): string {
    return this.t('wallet_transfer_detail');
  }
  get walletRedPacketDetail(): string {
    return this.t('wallet_red_packet_detail');
  }
  get walletRechargeDetail(): string {
    return this.t('wallet_recharge_detail');
  }
  /**
   * The `walletStatus` getters each give one fixed text. Turning a record's status into the right
   * getter is left to the caller, which also needs an answer for a status that has no getter here.
   */
  get walletStatusPending(): string {
    return this.t('wallet_status_pending');
  }
  get walletStatusReceived(): string {
    return this.t('wallet_status_received');
  }
  get walletStatusReturned(): string {
    return this.t('wallet_status_returned');
  }
  get walletStatusActive(): string {
    return this.t('wallet_status_active');
  }
  get walletStatusFinished(): string {
    return this.t('wallet_status_finished');
  }
  get walletStatusExpired(): string {
    return this.t('wallet_status_expired');
  }
  get walletStatusApproved(): string {
    return this.t('wallet_status_approved');
  }
  get walletStatusRejected(): string {
    return this.t('wallet_status_rejected');
  }
  get redPacketSent(): string {
    return this.t('red_packet_sent');
  }
  get tapToClaimRedPacket(): string {
    return this.t('tap_to_claim_red_packet');
  }
  get redPacketClaimed(): string {
    return this.t('red_packet_claimed');
  }
  get redPacketFinished(): string {
    return this.t('red_packet_finished');
  }
  /**
   * The `msgPreview` getters take no message, so they cannot include its content; the caller picks
   * one by the kind of message.
   */
  get msgPreviewImage(): string {
    return this.t('msg_preview_image');
  }
  get msgPreviewSticker(): string {
    return this.t('msg_preview_sticker');
  }
  get msgPreviewVoice(): string {
    return this.t('msg_preview_voice');
  }
  get msgPreviewCall(): string {
    return this.t('msg_preview_call');
  }
  get msgPreviewRedPacket(): string {
    return this.t('msg_preview_red_packet');
  }
  get msgPreviewRecalled(): string {
    return this.t('msg_preview_recalled');
  }
  get msgPreviewSystem(): string {
    return this.t('msg_preview_system');
  }
  /**
   * No error code is mapped here. Code that turns failures into texts can use this one when none
   * of the specific ones below fits.
   */
  get errorGeneric(): string {
    return this.t('error_generic');
  }
  get errorNetworkTimeout(): string {
    return this.t('error_network_timeout');
  }
  /**
   * Can be shown even when the language's own table could not be fetched: the lookup then reads
   * the English table, which needs no loading.
   */
  get errorNetworkFailed(): string {
    return this.t('error_network_failed');
  }
  get errorInvalidCredentials(): string {
    return this.t('error_invalid_credentials');
  }
  get errorAccountDisabled(): string {
    return this.t('error_account_disabled');
  }
  get errorInvalidRequest(): string {
    return this.t('error_invalid_request');
  }
  get errorUsernameLoginDisabled(): string {
    return this.t('error_username_login_disabled');
  }
  get errorPhoneLoginDisabled(): string {
    return this.t('error_phone_login_disabled');
  }
  get errorNicknameLoginDisabled(): string {
    return this.t('error_nickname_login_disabled');
  }
  get session(): string {
    return this.t('session');
  }
  get microphoneUnavailable(): string {
    return this.t('microphone_unavailable');
  }
  get keyboardInput(): string {
    return this.t('keyboard_input');
  }
  get voiceInput(): string {
    return this.t('voice_input');
  }
  get holdToTalk(): string {
    return this.t('hold_to_talk');
  }
  get releaseToSend(): string {
    return this.t('release_to_send');
  }
  get inputMessage(): string {
    return this.t('input_message');
  }
  get emoji(): string {
    return this.t('emoji');
  }
  get more(): string {
    return this.t('more');
  }
  get image(): string {
    return this.t('image');
  }
  get favorites(): string {
    return this.t('favorites');
  }
  get uploadFailed(): string {
    return this.t('upload_failed');
  }
  /**
   * Separate from `tab_chat`, so the two may be worded differently in a language; using one for
   * the other could change what a screen shows.
   */
  get chat(): string {
    return this.t('chat');
  }
  get comment(): string {
    return this.t('comment');
  }
  get complaint(): string {
    return this.t('complaint');
  }
  get withdrawRequest(): string {
    return this.t('withdraw_request');
  }
  get withdrawAmount(): string {
    return this.t('withdraw_amount');
  }
  get withdrawSubmitted(): string {
    return this.t('withdraw_submitted');
  }
  get submit(): string {
    return this.t('submit');
  }
  get description(): string {
    return this.t('description');
  }
  get newTag(): string {
    return this.t('new_tag');
  }
  get groupDisabled(): string {
    return this.t('group_disabled');
  }
  get groupMutedDefault(): string {
    return this.t('group_muted_default');
  }
  get groupMuteAll(): string {
    return this.t('group_mute_all');
  }
  get groupMuteLocked(): string {
    return this.t('group_mute_locked');
  }
  get memberMutedDefault(): string {
    return this.t('member_muted_default');
  }
  get appUpdateCheck(): string {
    return this.t('app_update_check');
  }
  get appUpdateNow(): string {
    return this.t('app_update_now');
  }
  get appUpdateLatest(): string {
    return this.t('app_update_latest');
  }
  get appUpdateCheckFailed(): string {
    return this.t('app_update_check_failed');
  }
  get appUpdateDownloadFailed(): string {
    return this.t('app_update_download_failed');
  }
  get appUpdateInstallPrompt(): string {
    return this.t('app_update_install_prompt');
  }
  /**
   * Carries no progress value. Among the app update texts, only `appUpdateAvailable` fills
   * anything in.
   */
  get appUpdateDownloading(): string {
    return this.t('app_update_downloading');
  }
  get appUpdateForceTitle(): string {
    return this.t('app_update_force_title');
  }
  get msgMenuCopy(): string {
    return this.t('msg_menu_copy');
  }
  get msgMenuReply(): string {
    return this.t('msg_menu_reply');
  }
  get replyRecalled(): string {
    return this.t('reply_recalled');
  }
  get msgMenuMuteUser(): string {
    return this.t('msg_menu_mute_user');
  }
  get msgMenuDelete(): string {
    return this.t('msg_menu_delete');
  }
  get msgMenuMuteConfirm(): string {
    return this.t('msg_menu_mute_confirm');
  }
  get msgMenuDeleteConfirm(): string {
    return this.t('msg_menu_delete_confirm');
  }
  get msgMenuCopied(): string {
    return this.t('msg_menu_copied');
  }
  get msgMenuMutedOk(): string {
    return this.t('msg_menu_muted_ok');
  }
  get msgMenuDeletedOk(): string {
    return this.t('msg_menu_deleted_ok');
  }
  get msgMenuActionFailed(): string {
    return this.t('msg_menu_action_failed');
  }
  /**
   * Words the refusal only; the rule itself has to be enforced where the action runs.
   */
  get msgMenuCannotMuteOwner(): string {
    return this.t('msg_menu_cannot_mute_owner');
  }
  get msgMenuCannotMuteSelf(): string {
    return this.t('msg_menu_cannot_mute_self');
  }
  /**
   * A getter added after this one needs a key that `TextKey` allows. A language whose table lacks
   * the text shows the English one, so its translation can follow later.
   */
  get msgMenuCopiedImage(): string {
    return this.t('msg_menu_copied_image');
  }
}
