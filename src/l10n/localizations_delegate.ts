import { AppLanguages, type AppLocale } from './app_languages';
import { AppLocalizations } from './app_localizations';

interface LocaleParts {
  readonly languageCode: string;
  readonly countryCode: string;
}

function _canonical(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/**
 * The language and country of a locale tag. `Intl.Locale` canonicalises deprecated
 * subtags ("in" reads as "id", "iw" as "he"); a tag it refuses is split by hand.
 */
function _partsOf(locale: AppLocale): LocaleParts {
  const tag = locale.trim().replaceAll('_', '-');
  const parsed = tag === '' ? null : _canonical(tag);
  if (parsed !== null) {
    return { languageCode: parsed.language, countryCode: parsed.region ?? '' };
  }
  const [language = '', ...rest] = tag.split('-');
  const country = rest.find((part) => /^([a-z]{2}|\d{3})$/i.test(part)) ?? '';
  return { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() };
}

function _isTraditionalChinese(parts: LocaleParts): boolean {
  return parts.languageCode === 'zh' && parts.countryCode === 'TW';
}

/** Every locale is served: any code normalises to a supported language. */
export function isSupported(locale: AppLocale): boolean {
  const parts = _partsOf(locale);
  let code: string;
  if (_isTraditionalChinese(parts)) {
    code = 'zh-TW';
  } else if (parts.countryCode !== '') {
    code = `${parts.languageCode}-${parts.countryCode}`;
  } else {
    code = parts.languageCode;
  }
  return AppLocalizations.supportedLanguageCodes.includes(AppLanguages.normalizeCode(code));
}

/**
 * The texts for a locale. Only zh with TW keeps its country; every other country is
 * dropped, so pt-BR loads pt, zh-HK loads zh and nl-BE loads nl (whose texts nl-BE shares).
 */
export function load(locale: AppLocale): AppLocalizations {
  const parts = _partsOf(locale);
  if (_isTraditionalChinese(parts)) return AppLocalizations.forCode('zh-TW');
  return AppLocalizations.forCode(AppLanguages.normalizeCode(parts.languageCode));
}
