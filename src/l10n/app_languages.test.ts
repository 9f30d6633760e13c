import { describe, expect, it } from 'vitest';
import { AppLanguages } from './app_languages';

const TABLE_CODES = [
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
];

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

  it('maps every table code to itself', () => {
    expect(TABLE_CODES.map((code) => AppLanguages.normalizeCode(code))).toEqual(TABLE_CODES);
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
  it('lists the 23 languages in their fixed order with their native names', () => {
    expect(AppLanguages.codes).toEqual(TABLE_CODES);
    expect(AppLanguages.all.map((meta) => meta.nativeName)).toEqual([
      '简体中文',
      'English',
      '繁體中文',
      'Tiếng Việt',
      'ภาษาไทย',
      'Türkçe',
      '日本語',
      '한국어',
      'العربية',
      'Español',
      'Português',
      'Deutsch',
      'Italiano',
      'Français',
      'Čeština',
      'Belgisch Nederlands',
      'Română',
      'Български',
      'Nederlands',
      'Polski',
      'Bahasa Indonesia',
      'Filipino',
      'ភាសាខ្មែរ',
    ]);
  });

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
