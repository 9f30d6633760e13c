import type { AppLocale } from './app_languages';

export type TextDirection = 'ltr' | 'rtl';

// Scripts written right to left, and the languages whose default script is one of them.
const RTL_SCRIPTS = new Set(['arab', 'hebr', 'syrc', 'thaa', 'nkoo', 'adlm', 'rohg', 'mand']);
const RTL_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'ps',
  'sd',
  'syr',
  'ug',
  'ur',
  'yi',
]);

/**
 * The writing direction of a locale: its script subtag when it names one ("az-Arab",
 * "ar-Latn"), else the usual script of its language.
 */
export function textDirectionOf(locale: AppLocale): TextDirection {
  const subtags = locale.trim().toLowerCase().split(/[-_]/);
  const script = subtags.slice(1).find((subtag) => /^[a-z]{4}$/.test(subtag));
  if (script !== undefined) return RTL_SCRIPTS.has(script) ? 'rtl' : 'ltr';
  return RTL_LANGUAGES.has(subtags[0] ?? '') ? 'rtl' : 'ltr';
}
