/*
 * Turns the configuration JSON into one immutable object of switches, language settings and recall
 * limits. `fromJson` is the only way to build one: it reads the top-level map and the nested
 * wallet map, giving each absent switch its own default. `defaults` is the result of the same path
 * on an empty document.
 */
import { asJsonMap, readBool, readMap, readNumber, type JsonMap } from '../core/utils/api_json';
import { readLanguageFields } from './config_readers';

/** The configuration document as read after sign-in: feature switches. */
export class AppConfig {
  /**
   * The first twenty parameters are booleans passed by position, so the compiler would not notice
   * two of them swapped. A new field must take the same place here and in the call in `fromJson`.
   */
  private constructor(
    readonly readReceiptEnabled: boolean,
    readonly typingIndicatorEnabled: boolean,
    readonly voiceCallEnabled: boolean,
    readonly videoCallEnabled: boolean,
    readonly directRedPacketEnabled: boolean,
    readonly directTransferEnabled: boolean,
    readonly groupRedPacketEnabled: boolean,
    readonly walletEnabled: boolean,
    readonly addFriendEnabled: boolean,
    readonly momentsEnabled: boolean,
    readonly momentsReviewRequired: boolean,
    readonly showMyMoments: boolean,
    readonly showMyFavorites: boolean,
    readonly showRecentCalls: boolean,
    readonly showDevices: boolean,
    readonly showLanguage: boolean,
    readonly showTwoStepVerification: boolean,
    readonly appUpdateEnabled: boolean,
    readonly appUpdateForceEnabled: boolean,
    readonly showOnlineStatus: boolean,
    readonly defaultLanguage: string,
    readonly enabledLanguages: readonly string[],
    readonly timezone: string,
    readonly messageRecallEnabled: boolean,
    readonly messageRecallMinutes: number,
  ) {}

  static fromJson(json: unknown): AppConfig {
    const map = asJsonMap(json, 'config');
    // Without a wallet map the wallet switches fall back to their defaults, which are on.
    const wallet: JsonMap = readMap(map, 'wallet') ?? {};
    // Type-tested only: a wrong type still fails the whole document.
    readBool(wallet, 'group_transfer_enabled', false);
    readNumber(map, 'max_friends', 0);
    const languages = readLanguageFields(map);
    // The argument order follows the constructor. Recall minutes lose any fraction, so 2.9 becomes
    // 2, and 2 is also the default.
    return new AppConfig(
      readBool(map, 'read_receipt_enabled', true),
      readBool(map, 'typing_indicator_enabled', true),
      readBool(map, 'voice_call_enabled', true),
      readBool(map, 'video_call_enabled', true),
      readBool(wallet, 'direct_red_packet_enabled', true),
      readBool(wallet, 'direct_transfer_enabled', true),
      readBool(wallet, 'group_red_packet_enabled', true),
      readBool(wallet, 'wallet_enabled', true),
      readBool(map, 'add_friend_enabled', true),
      readBool(map, 'moments_enabled', true),
      readBool(map, 'moments_review_required', false),
      readBool(map, 'show_my_moments', true),
      readBool(map, 'show_my_favorites', true),
      readBool(map, 'show_recent_calls', true),
      readBool(map, 'show_devices', true),
      readBool(map, 'show_language', true),
      readBool(map, 'show_two_step_verification', false),
      readBool(map, 'app_update_enabled', false),
      readBool(map, 'app_update_force_enabled', false),
      readBool(map, 'show_online_status', true),
      languages.defaultLanguage,
      languages.enabledLanguages,
      languages.timezone,
      readBool(map, 'message_recall_enabled', true),
      Math.trunc(readNumber(map, 'message_recall_minutes', 2)),
    );
  }

  /**
   * Evaluated while the module loads, so `fromJson` must go on accepting an empty document; a
   * field made mandatory would break the import itself.
   */
  static readonly defaults: AppConfig = AppConfig.fromJson({});
}
