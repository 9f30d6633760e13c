/*
 * Reads the language and zone keys of a configuration map into one set of fields, passing 'zh' and
 * the app's default zone as the fallbacks.
 */
import { DEFAULT_APP_TIMEZONE } from '../core/utils/app_timezone';
import { readString, textOf, type JsonMap } from '../core/utils/api_json';
import { AppLanguages } from '../l10n/app_languages';

/** The language and zone keys both configuration documents share. */
export interface LanguageFields {
  defaultLanguage: string;
  enabledLanguages: readonly string[];
  timezone: string;
}

export function readLanguageFields(map: JsonMap): LanguageFields {
  const rawList = map.enabled_languages;
  const list = Array.isArray(rawList) ? (rawList as unknown[]).map((item) => textOf(item)) : null;
  const enabledLanguages = AppLanguages.normalizeEnabledList(list);
  // Needs the normalized list from above, since the default is settled against the enabled
  // languages.
  const defaultLanguage = AppLanguages.normalizeDefault(
    readString(map, 'default_language', 'zh'),
    enabledLanguages,
  );
  // A zone of blanks trims to '' and so takes the default too.
  const zone = readString(map, 'timezone', '').trim();
  return {
    defaultLanguage,
    enabledLanguages,
    timezone: zone === '' ? DEFAULT_APP_TIMEZONE : zone,
  };
}
