/*
 * Reads the server's configuration and answers the sign-in form's questions: what kind of
 * identifier was typed, whether that kind is allowed and in which form to use it. fromJson fills
 * absent keys with fallbacks, and defaults is its result for an empty object, so both share one
 * set of values. Classifying looks at the text alone; validateLoginInput and loginHint add the
 * three login switches.
 */
import { asJsonMap, readBool, readString } from '../core/utils/api_json';
import { AppLocalizations } from '../l10n/app_localizations';
import { readLanguageFields } from './config_readers';

export enum LoginIdentifierKind {
  username = 'username',
  phone = 'phone',
  nickname = 'nickname',
}

/** The configuration document as read before sign-in. */
export class PublicConfig {
  /**
   * Private, so the long run of positional arguments is matched in one place, fromJson. The order
   * there must follow this list: two swapped booleans would still compile.
   */
  private constructor(
    readonly registrationEnabled: boolean,
    readonly inviteCodeRequired: boolean,
    readonly loginByUsername: boolean,
    readonly loginByPhone: boolean,
    readonly loginByNickname: boolean,
    readonly appName: string,
    readonly siteLogoUrl: string,
    readonly splashEnabled: boolean,
    readonly splashUrl: string,
    readonly defaultLanguage: string,
    readonly enabledLanguages: readonly string[],
    readonly showLanguage: boolean,
    readonly appUpdateForceEnabled: boolean,
    readonly timezone: string,
  ) {}

  static fromJson(json: unknown): PublicConfig {
    const map = asJsonMap(json, 'config');
    const languages = readLanguageFields(map);
    return new PublicConfig(
      readBool(map, 'registration_enabled', true),
      readBool(map, 'invite_code_required', false),
      readBool(map, 'login_by_username', true),
      readBool(map, 'login_by_phone', true),
      readBool(map, 'login_by_nickname', true),
      readString(map, 'app_name', 'Zelvo App'),
      readString(map, 'site_logo_url', ''),
      readBool(map, 'splash_enabled', false),
      readString(map, 'splash_url', ''),
      languages.defaultLanguage,
      languages.enabledLanguages,
      readBool(map, 'show_language', true),
      readBool(map, 'app_update_force_enabled', false),
      languages.timezone,
    );
  }

  /** What the app uses until the server has answered. */
  static readonly defaults: PublicConfig = PublicConfig.fromJson({});

  static isPhoneLike(text: string): boolean {
    // One leading plus is dropped before counting: '+12345' leaves five digits and is no phone
    // number, '+123456' leaves six and is.
    let rest = text.trim();
    if (rest.startsWith('+')) rest = rest.slice(1);
    return rest.length > 5 && /^[0-9]+$/.test(rest);
  }

  static isUsernameLike(text: string): boolean {
    const lowered = text.trim().toLowerCase();
    return lowered !== '' && /^[a-z0-9_]+$/.test(lowered);
  }

  /** Phone wins over user name: six or more digits are a phone number. */
  static classify(text: string): LoginIdentifierKind {
    // '123456' would pass the user name check as well, so this test must come first; '12345' is
    // too short for it and becomes a user name.
    if (PublicConfig.isPhoneLike(text)) return LoginIdentifierKind.phone;
    if (PublicConfig.isUsernameLike(text)) return LoginIdentifierKind.username;
    // Whatever fits neither pattern lands here, such as 'a b' or empty input.
    return LoginIdentifierKind.nickname;
  }

  /**
   * Turns ' +123456 ' into '123456' and ' Bob_1 ' into 'bob_1'. Nicknames are lowered too.
   */
  normalizeLoginInput(text: string): string {
    const kind = PublicConfig.classify(text);
    const trimmed = text.trim();
    if (kind === LoginIdentifierKind.phone) {
      return trimmed.startsWith('+') ? trimmed.slice(1) : trimmed;
    }
    return trimmed.toLowerCase();
  }

  /**
   * Null means the kind is allowed; otherwise the result is the translated message. The switch
   * names all three kinds, so a new kind needs its own case.
   */
  validateLoginInput(text: string, languageCode: string): string | null {
    const l10n = AppLocalizations.forCode(languageCode);
    switch (PublicConfig.classify(text)) {
      case LoginIdentifierKind.username:
        return this.loginByUsername ? null : l10n.t('error_username_login_disabled');
      case LoginIdentifierKind.phone:
        return this.loginByPhone ? null : l10n.t('error_phone_login_disabled');
      case LoginIdentifierKind.nickname:
        return this.loginByNickname ? null : l10n.t('error_nickname_login_disabled');
    }
  }

  loginHint(languageCode: string): string {
    const l10n = AppLocalizations.forCode(languageCode);
    const labels: string[] = [];
    if (this.loginByUsername) labels.push(l10n.t('username'));
    if (this.loginByPhone) labels.push(l10n.t('phone_number'));
    if (this.loginByNickname) labels.push(l10n.t('nickname'));
    // With all three switches off, the user name label stands in for an empty hint.
    return labels.length === 0 ? l10n.t('username') : labels.join(' / ');
  }
}
