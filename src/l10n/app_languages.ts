/** The codes of the languages the app speaks, in table order. */
export type AppLanguageCode =
  | 'zh'
  | 'en'
  | 'zh-TW'
  | 'vi'
  | 'th'
  | 'tr'
  | 'ja'
  | 'ko'
  | 'ar'
  | 'es'
  | 'pt'
  | 'de'
  | 'it'
  | 'fr'
  | 'cs'
  | 'nl-BE'
  | 'ro'
  | 'bg'
  | 'nl'
  | 'pl'
  | 'id'
  | 'fil'
  | 'km';

/**
 * A BCP 47 language tag ("zh-Hant-TW", "nl-BE", "vi"): what `<html lang>` and `Intl`
 * take as they are.
 */
export type AppLocale = string;

/** One supported language. */
export class AppLanguageMeta {
  constructor(
    readonly code: AppLanguageCode,
    readonly nativeName: string,
    readonly languageCode: string,
    readonly countryCode: string | null,
    readonly scriptCode: string | null,
    /** Written right to left. Nothing reads it: the text direction follows the locale. */
    readonly rtl: boolean,
  ) {}

  /** Language, script and country when both are set; language and country; else the language. */
  get locale(): AppLocale {
    if (this.countryCode !== null && this.scriptCode !== null) {
      return `${this.languageCode}-${this.scriptCode}-${this.countryCode}`;
    }
    if (this.countryCode !== null) return `${this.languageCode}-${this.countryCode}`;
    return this.languageCode;
  }
}

const _table: readonly AppLanguageMeta[] = [
  new AppLanguageMeta('zh', '简体中文', 'zh', 'CN', null, false),
  new AppLanguageMeta('en', 'English', 'en', 'US', null, false),
  new AppLanguageMeta('zh-TW', '繁體中文', 'zh', 'TW', 'Hant', false),
  new AppLanguageMeta('vi', 'Tiếng Việt', 'vi', null, null, false),
  new AppLanguageMeta('th', 'ภาษาไทย', 'th', null, null, false),
  new AppLanguageMeta('tr', 'Türkçe', 'tr', null, null, false),
  new AppLanguageMeta('ja', '日本語', 'ja', null, null, false),
  new AppLanguageMeta('ko', '한국어', 'ko', null, null, false),
  new AppLanguageMeta('ar', 'العربية', 'ar', null, null, true),
  new AppLanguageMeta('es', 'Español', 'es', null, null, false),
  new AppLanguageMeta('pt', 'Português', 'pt', null, null, false),
  new AppLanguageMeta('de', 'Deutsch', 'de', null, null, false),
  new AppLanguageMeta('it', 'Italiano', 'it', null, null, false),
  new AppLanguageMeta('fr', 'Français', 'fr', null, null, false),
  new AppLanguageMeta('cs', 'Čeština', 'cs', null, null, false),
  new AppLanguageMeta('nl-BE', 'Belgisch Nederlands', 'nl', 'BE', null, false),
  new AppLanguageMeta('ro', 'Română', 'ro', null, null, false),
  new AppLanguageMeta('bg', 'Български', 'bg', null, null, false),
  new AppLanguageMeta('nl', 'Nederlands', 'nl', null, null, false),
  new AppLanguageMeta('pl', 'Polski', 'pl', null, null, false),
  new AppLanguageMeta('id', 'Bahasa Indonesia', 'id', null, null, false),
  new AppLanguageMeta('fil', 'Filipino', 'fil', null, null, false),
  new AppLanguageMeta('km', 'ភាសាខ្មែរ', 'km', null, null, false),
];

// Lower-case, hyphenated input → code. Checked in this order before the table codes;
// the only regional forms we recognise are the ones listed here.
const _aliases: readonly (readonly [string, AppLanguageCode])[] = [
  ['zh-tw', 'zh-TW'],
  ['zh-hant', 'zh-TW'],
  ['en', 'en'],
  ['en-us', 'en'],
  ['en-gb', 'en'],
  ['zh', 'zh'],
  ['zh-cn', 'zh'],
  ['zh-hans', 'zh'],
  ['vi', 'vi'],
  ['th', 'th'],
  ['tr', 'tr'],
  ['ja', 'ja'],
  ['ko', 'ko'],
  ['ar', 'ar'],
  ['es', 'es'],
  ['pt', 'pt'],
  ['de', 'de'],
  ['it', 'it'],
  ['fr', 'fr'],
  ['fr-fr', 'fr'],
  ['fr-be', 'fr'],
  ['cs', 'cs'],
  ['nl-be', 'nl-BE'],
  ['be', 'nl-BE'],
  ['ro', 'ro'],
  ['bg', 'bg'],
  ['nl', 'nl'],
  ['nl-nl', 'nl'],
  ['pl', 'pl'],
  ['id', 'id'],
  ['id-id', 'id'],
  ['fil', 'fil'],
  ['tl', 'fil'],
  ['tl-ph', 'fil'],
  ['fil-ph', 'fil'],
  ['km', 'km'],
  ['km-kh', 'km'],
];

// Tried in order after the aliases and the table codes.
const _prefixes: readonly (readonly [string, AppLanguageCode])[] = [
  ['en', 'en'],
  ['zh', 'zh'],
  ['fr', 'fr'],
  ['nl', 'nl'],
  ['id', 'id'],
  ['fil', 'fil'],
  ['tl', 'fil'],
  ['km', 'km'],
];

const _fallbackCode: AppLanguageCode = 'zh';

/** Codes already normalised; every model parse asks for the current one. */
const _normalized = new Map<string, AppLanguageCode>();
const NORMALIZED_MEMO_SIZE = 64;

let _byCodeMap: ReadonlyMap<string, AppLanguageMeta> | null = null;

function _byCode(): ReadonlyMap<string, AppLanguageMeta> {
  _byCodeMap ??= new Map(_table.map((meta) => [meta.code, meta]));
  return _byCodeMap;
}

/** The languages the app speaks, and the rules that turn any language tag into one of them. */
export class AppLanguages {
  /** Every supported language, in table order. */
  static readonly all: readonly AppLanguageMeta[] = _table;

  /** The supported codes, in table order. */
  static readonly codes: readonly AppLanguageCode[] = _table.map((meta) => meta.code);

  /** One of the supported codes for any text; Chinese for anything unrecognised. */
  static normalizeCode(code: string | null | undefined): AppLanguageCode {
    const key = code ?? '';
    let known = _normalized.get(key);
    if (known === undefined) {
      known = AppLanguages._normalize(key);
      // Callers pass a handful of codes, but they come from outside: keep the memo small.
      if (_normalized.size >= NORMALIZED_MEMO_SIZE) _normalized.clear();
      _normalized.set(key, known);
    }
    return known;
  }

  private static _normalize(code: string): AppLanguageCode {
    const input = code.trim().toLowerCase().replaceAll('_', '-');
    for (const [alias, target] of _aliases) {
      if (input === alias) return target;
    }
    for (const meta of _table) {
      if (input === meta.code.toLowerCase()) return meta.code;
    }
    for (const [prefix, target] of _prefixes) {
      if (input.startsWith(prefix)) return target;
    }
    return _fallbackCode;
  }

  /** A non-empty list of distinct supported codes, in first-seen order; zh, en when none. */
  static normalizeEnabledList(
    codes: readonly (string | null | undefined)[] | null | undefined,
  ): AppLanguageCode[] {
    const result: AppLanguageCode[] = [];
    for (const code of codes ?? []) {
      const normalized = AppLanguages.normalizeCode(code);
      if (!_byCode().has(normalized)) continue;
      if (!result.includes(normalized)) result.push(normalized);
    }
    return result.length > 0 ? result : ['zh', 'en'];
  }

  /**
   * The normalised `code` when `enabled` holds it, else the first enabled code. An empty
   * `enabled` (callers pass a normalised list, which never is) keeps the normalised code.
   */
  static normalizeDefault(
    code: string | null | undefined,
    enabled: readonly string[],
  ): AppLanguageCode {
    const normalized = AppLanguages.normalizeCode(code);
    const first = enabled[0];
    if (first === undefined || enabled.includes(normalized)) return normalized;
    return AppLanguages.normalizeCode(first);
  }

  /** The row of the normalised code; the zh row when there is none. */
  static metaFor(code: string | null | undefined): AppLanguageMeta {
    const byCode = _byCode();
    const meta = byCode.get(AppLanguages.normalizeCode(code)) ?? byCode.get(_fallbackCode);
    // The table always holds the fallback row.
    return meta ?? (_table[0] as AppLanguageMeta);
  }

  static nativeNameFor(code: string | null | undefined): string {
    return AppLanguages.metaFor(code).nativeName;
  }

  /** One row per element, in order; duplicates stay. */
  static metasForEnabled(codes: readonly string[]): AppLanguageMeta[] {
    return codes.map((code) => AppLanguages.metaFor(code));
  }

  static localeFor(code: string | null | undefined): AppLocale {
    return AppLanguages.metaFor(code).locale;
  }

  /** One locale per element, in order. */
  static localesForEnabled(codes: readonly string[]): AppLocale[] {
    return codes.map((code) => AppLanguages.localeFor(code));
  }
}
