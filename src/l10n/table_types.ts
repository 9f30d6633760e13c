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

/**
 * Keys added after the first full set of tables, each in a commented block at the end of
 * the tables. English and Chinese hold every one; any other table may hold it and
 * otherwise shows the English text.
 */
export const addedKeys = [
  // accessible names
  'call_hang_up',
  'call_answer',
  'show_password',
  'hide_password',
  'category_new_action',
  'message_actions',
  'voice_play',
  'voice_pause',
  'sticker',
] as const;

export type AddedKey = (typeof addedKeys)[number];

type OptionalAdded = Partial<Record<AddedKey, string>>;

/** The 482 keys every table holds. */
export type SharedKey = Exclude<EnKey, CategoryKey | 'mentioned_me' | AddedKey>;

export type SharedTable = Readonly<Record<SharedKey, string> & OptionalAdded>;
/** The English and Chinese tables, which every lookup falls back to. */
export type FallbackTable = Readonly<Record<EnKey, string>>;
export type FullTable = Readonly<Record<Exclude<EnKey, AddedKey>, string> & OptionalAdded>;
export type KmTable = Readonly<
  Record<Exclude<EnKey, 'mentioned_me' | AddedKey> | KmOnlyKey, string> & OptionalAdded
>;
