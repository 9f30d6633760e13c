import type { AppLanguageCode } from '../app_languages';
import type { FullTable, KmTable, SharedTable, TextKey } from '../table_types';
import { ar } from './ar';
import { bg } from './bg';
import { cs } from './cs';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fil } from './fil';
import { fr } from './fr';
import { id } from './id';
import { it } from './it';
import { ja } from './ja';
import { km } from './km';
import { ko } from './ko';
import { nl } from './nl';
import { nlBE } from './nl_be';
import { pl } from './pl';
import { pt } from './pt';
import { ro } from './ro';
import { th } from './th';
import { tr } from './tr';
import { vi } from './vi';
import { zh } from './zh';
import { zhTW } from './zh_tw';

/** One language's texts: a subset of the keys a lookup may name. */
export type LanguageTable = Readonly<Partial<Record<TextKey, string>>>;

/**
 * Every language's table by code, in the order of the language index. The `satisfies`
 * checks make a table that lacks one of its keys fail the type check.
 */
export const tables: Readonly<Record<AppLanguageCode, LanguageTable>> = {
  zh: zh satisfies FullTable,
  en: en satisfies FullTable,
  'zh-TW': zhTW satisfies FullTable,
  vi: vi satisfies SharedTable,
  th: th satisfies SharedTable,
  tr: tr satisfies SharedTable,
  ja: ja satisfies SharedTable,
  ko: ko satisfies SharedTable,
  ar: ar satisfies SharedTable,
  es: es satisfies SharedTable,
  pt: pt satisfies SharedTable,
  de: de satisfies SharedTable,
  it: it satisfies SharedTable,
  fr: fr satisfies SharedTable,
  cs: cs satisfies SharedTable,
  'nl-BE': nlBE satisfies SharedTable,
  ro: ro satisfies SharedTable,
  bg: bg satisfies SharedTable,
  nl: nl satisfies SharedTable,
  pl: pl satisfies SharedTable,
  id: id satisfies SharedTable,
  fil: fil satisfies SharedTable,
  km: km satisfies KmTable,
};
