import type { en } from './tables/en';

/** Every key of the English reference table. */
export type EnKey = keyof typeof en;

/** Contact-category and group-admin texts, held only by zh, en, zh-TW and km. */
export type CategoryKey =
  | 'cancel_group_admin_ok'
  | 'set_group_admin_ok'
  | 'cancel_group_admin'
  | 'set_group_admin'
  | 'contact_tab_friends'
  | 'contact_tab_groups'
  | 'category_uncategorized'
  | 'category_new'
  | 'category_rename'
  | 'category_delete'
  | 'category_move_to'
  | 'category_manage'
  | 'category_name_hint'
  | 'category_delete_confirm'
  | 'category_empty_friends'
  | 'category_empty_groups'
  | 'group_list_empty';

/** Language names that only the Khmer table spells out. */
export type KmOnlyKey =
  | 'language_zh_tw'
  | 'language_vi'
  | 'language_th'
  | 'language_tr'
  | 'language_ja'
  | 'language_ko'
  | 'language_ar'
  | 'language_es'
  | 'language_pt'
  | 'language_de'
  | 'language_it'
  | 'language_fr'
  | 'language_cs'
  | 'language_nl_be'
  | 'language_ro'
  | 'language_bg'
  | 'language_nl'
  | 'language_pl';

/** Any key a lookup may name. */
export type TextKey = EnKey | KmOnlyKey;

/** The 482 keys every table holds. */
export type SharedKey = Exclude<EnKey, CategoryKey | 'mentioned_me'>;

export type SharedTable = Readonly<Record<SharedKey, string>>;
export type FullTable = Readonly<Record<EnKey, string>>;
export type KmTable = Readonly<Record<Exclude<EnKey, 'mentioned_me'> | KmOnlyKey, string>>;
