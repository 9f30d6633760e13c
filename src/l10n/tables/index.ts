import type { AppLanguageCode } from '../app_languages';
import type { FallbackTable, FullTable, KmTable, SharedTable, TextKey } from '../table_types';
import { en } from './en';
import { zh } from './zh';

/** One language's texts: a subset of the keys a lookup may name. */
export type LanguageTable = Readonly<Partial<Record<TextKey, string>>>;

/** The two fallback tables, always in the bundle. */
export const fallbackTables = {
  zh: zh satisfies FallbackTable,
  en: en satisfies FallbackTable,
} as const;

/**
 * Every language's table by code, in the order of the language index. All but the
 * fallbacks load on demand, so the first screen carries only the texts it shows. The
 * `satisfies` checks make a table that lacks one of its keys fail the type check.
 */
export const tableLoaders: Readonly<Record<AppLanguageCode, () => Promise<LanguageTable>>> = {
  zh: () => Promise.resolve(fallbackTables.zh),
  en: () => Promise.resolve(fallbackTables.en),
  'zh-TW': () => import('./zh_tw').then((m) => m.zhTW satisfies FullTable),
  vi: () => import('./vi').then((m) => m.vi satisfies SharedTable),
  th: () => import('./th').then((m) => m.th satisfies SharedTable),
  tr: () => import('./tr').then((m) => m.tr satisfies SharedTable),
  ja: () => import('./ja').then((m) => m.ja satisfies SharedTable),
  ko: () => import('./ko').then((m) => m.ko satisfies SharedTable),
  ar: () => import('./ar').then((m) => m.ar satisfies SharedTable),
  es: () => import('./es').then((m) => m.es satisfies SharedTable),
  pt: () => import('./pt').then((m) => m.pt satisfies SharedTable),
  de: () => import('./de').then((m) => m.de satisfies SharedTable),
  it: () => import('./it').then((m) => m.it satisfies SharedTable),
  fr: () => import('./fr').then((m) => m.fr satisfies SharedTable),
  cs: () => import('./cs').then((m) => m.cs satisfies SharedTable),
  'nl-BE': () => import('./nl_be').then((m) => m.nlBE satisfies SharedTable),
  ro: () => import('./ro').then((m) => m.ro satisfies SharedTable),
  bg: () => import('./bg').then((m) => m.bg satisfies SharedTable),
  nl: () => import('./nl').then((m) => m.nl satisfies SharedTable),
  pl: () => import('./pl').then((m) => m.pl satisfies SharedTable),
  id: () => import('./id').then((m) => m.id satisfies SharedTable),
  fil: () => import('./fil').then((m) => m.fil satisfies SharedTable),
  km: () => import('./km').then((m) => m.km satisfies KmTable),
};
