import { describe, expect, it } from 'vitest';
import { AppLanguages } from './app_languages';
import { AppLocalizations } from './app_localizations';

/**
 * The 23 languages in their fixed order: code, native name, the locale built from the
 * language, script and country subtags, and whether the language is written right to left.
 */
const LANGUAGES: ReadonlyArray<
  readonly [code: string, nativeName: string, locale: string, rtl: boolean]
> = [
  ['zh', '简体中文', 'zh-CN', false],
  ['en', 'English', 'en-US', false],
  ['zh-TW', '繁體中文', 'zh-Hant-TW', false],
  ['vi', 'Tiếng Việt', 'vi', false],
  ['th', 'ภาษาไทย', 'th', false],
  ['tr', 'Türkçe', 'tr', false],
  ['ja', '日本語', 'ja', false],
  ['ko', '한국어', 'ko', false],
  ['ar', 'العربية', 'ar', true],
  ['es', 'Español', 'es', false],
  ['pt', 'Português', 'pt', false],
  ['de', 'Deutsch', 'de', false],
  ['it', 'Italiano', 'it', false],
  ['fr', 'Français', 'fr', false],
  ['cs', 'Čeština', 'cs', false],
  ['nl-BE', 'Belgisch Nederlands', 'nl-BE', false],
  ['ro', 'Română', 'ro', false],
  ['bg', 'Български', 'bg', false],
  ['nl', 'Nederlands', 'nl', false],
  ['pl', 'Polski', 'pl', false],
  ['id', 'Bahasa Indonesia', 'id', false],
  ['fil', 'Filipino', 'fil', false],
  ['km', 'ភាសាខ្មែរ', 'km', false],
];
const CODES = LANGUAGES.map(([code]) => code);

describe('AppLanguages.normalizeCode', () => {
  it.each([
    // Aliases, exactly as listed.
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
    // Blanks trimmed, case folded, "_" read as "-"; table codes come back as spelt.
    ['  ZH_tw  ', 'zh-TW'],
    ['Zh-Hant', 'zh-TW'],
    ['EN_GB', 'en'],
    [' en-US ', 'en'],
    ['NL_be', 'nl-BE'],
    ['\tKM-KH\n', 'km'],
    ['fil-PH', 'fil'],
    ['nl-NL', 'nl'],
    // Prefix rules.
    ['en-AU', 'en'],
    ['english', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['zh_HK', 'zh'],
    ['zh-SG', 'zh'],
    ['fr-CA', 'fr'],
    ['nl-SR', 'nl'],
    ['id-XX', 'id'],
    ['fil-XX', 'fil'],
    ['tl-XX', 'fil'],
    ['tlh', 'fil'],
    ['km-XX', 'km'],
    // Everything else is Chinese, regional forms of listed languages included.
    ['pt-BR', 'zh'],
    ['es-MX', 'zh'],
    ['de-DE', 'zh'],
    ['de-AT', 'zh'],
    ['ja-JP', 'zh'],
    ['ko-KR', 'zh'],
    ['ar-SA', 'zh'],
    ['tr-TR', 'zh'],
    ['in', 'zh'],
    ['fi', 'zh'],
    ['xx', 'zh'],
    ['', 'zh'],
    ['   ', 'zh'],
  ])('normalises %j to %j', (input, expected) => {
    expect(AppLanguages.normalizeCode(input)).toBe(expected);
  });

  it.each([null, undefined])('normalises %j to zh', (input) => {
    expect(AppLanguages.normalizeCode(input)).toBe('zh');
  });

  it.each(CODES)('maps the table code %j to itself, in any case', (code) => {
    expect(AppLanguages.normalizeCode(code)).toBe(code);
    expect(AppLanguages.normalizeCode(code.toLowerCase())).toBe(code);
    expect(AppLanguages.normalizeCode(code.toUpperCase().replace('-', '_'))).toBe(code);
  });
});

describe('AppLanguages.normalizeEnabledList', () => {
  it.each([
    [
      ['EN', 'en-US', 'ko', 'xx'],
      ['en', 'ko', 'zh'],
    ],
    [['zh_TW', 'zh-hant', 'ZH-TW'], ['zh-TW']],
    [
      ['km', null, 'ja', undefined],
      ['km', 'zh', 'ja'],
    ],
    [
      ['nl-BE', 'nl', 'be'],
      ['nl-BE', 'nl'],
    ],
    [[], ['zh', 'en']],
    [null, ['zh', 'en']],
    [undefined, ['zh', 'en']],
  ])('normalises %j to %j', (input, expected) => {
    expect(AppLanguages.normalizeEnabledList(input)).toEqual(expected);
  });

  it('returns a new default list each time', () => {
    const first = AppLanguages.normalizeEnabledList([]);
    first.push('ja');
    expect(AppLanguages.normalizeEnabledList(null)).toEqual(['zh', 'en']);
  });
});

describe('AppLanguages.normalizeDefault', () => {
  it.each([
    ['ja', ['en', 'ko'], 'en'],
    ['EN_us', ['ko', 'en'], 'en'],
    ['pt-BR', ['en', 'zh'], 'zh'],
    ['pt-BR', ['en', 'ko'], 'en'],
    ['zh-hant', ['zh', 'zh-TW'], 'zh-TW'],
    [null, ['km', 'zh'], 'zh'],
  ])('normalises %j against %j to %j', (code, enabled, expected) => {
    expect(AppLanguages.normalizeDefault(code, enabled)).toBe(expected);
  });
});

describe('language table', () => {
  it('lists the 23 codes in their fixed order', () => {
    expect(AppLanguages.codes).toEqual(CODES);
    expect(AppLanguages.all.map((meta) => meta.code)).toEqual(CODES);
    expect(AppLocalizations.supportedLanguageCodes).toEqual(CODES);
  });

  it.each(LANGUAGES)(
    'gives %j the name %j, the locale %j, right to left %j',
    (code, name, locale, rtl) => {
      const meta = AppLanguages.metaFor(code);
      expect(meta.code).toBe(code);
      expect(meta.nativeName).toBe(name);
      expect(meta.locale).toBe(locale);
      expect(meta.rtl).toBe(rtl);
      expect(AppLanguages.nativeNameFor(code)).toBe(name);
      expect(AppLanguages.localeFor(code)).toBe(locale);
      expect(AppLocalizations.forCode(code).languageCode).toBe(code);
    },
  );

  it('marks only Arabic as right to left', () => {
    expect(AppLanguages.all.filter((meta) => meta.rtl).map((meta) => meta.code)).toEqual(['ar']);
  });

  it.each([
    ['de-AT', 'zh'],
    ['nl_BE', 'nl-BE'],
    ['zh-Hant', 'zh-TW'],
    ['tl', 'fil'],
    ['', 'zh'],
  ])('metaFor(%j) gives the %j row', (input, code) => {
    expect(AppLanguages.metaFor(input).code).toBe(code);
  });

  it('gives native names and keeps duplicates in metasForEnabled', () => {
    expect(AppLanguages.nativeNameFor('AR')).toBe('العربية');
    expect(AppLanguages.nativeNameFor('xx')).toBe('简体中文');
    expect(AppLanguages.metasForEnabled(['ko', 'ko', 'be']).map((meta) => meta.code)).toEqual([
      'ko',
      'ko',
      'nl-BE',
    ]);
  });
});

describe('locales', () => {
  it.each([
    ['zh-TW', 'zh-Hant-TW'],
    ['nl-BE', 'nl-BE'],
    ['zh', 'zh-CN'],
    ['en', 'en-US'],
    ['vi', 'vi'],
    ['fil', 'fil'],
    ['pt-BR', 'zh-CN'],
  ])('localeFor(%j) is %j', (code, locale) => {
    expect(AppLanguages.localeFor(code)).toBe(locale);
  });

  it('builds canonical tags that Intl accepts for every language', () => {
    for (const meta of AppLanguages.all) {
      const locale = new Intl.Locale(meta.locale);
      expect(locale.toString()).toBe(meta.locale);
      expect(locale.language).toBe(meta.languageCode);
      expect(locale.region ?? null).toBe(meta.countryCode);
      expect(locale.script ?? null).toBe(meta.scriptCode);
    }
  });

  it('lists one locale per enabled code, in order', () => {
    expect(AppLanguages.localesForEnabled(['en', 'zh-TW', 'en', 'xx'])).toEqual([
      'en-US',
      'zh-Hant-TW',
      'en-US',
      'zh-CN',
    ]);
  });
});
