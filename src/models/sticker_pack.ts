import {
  asJsonMap,
  isJsonMap,
  readNumber,
  readOptionalString,
  readString,
} from '../core/utils/api_json';
import { effectiveLanguageCode } from '../core/current_language';
import { AppLocalizations } from '../l10n/app_localizations';
import { Sticker } from './sticker';

// Names the favourites pack may carry whatever the app language: packs made in
// Chinese, and in English, before or after the rename.
const CHINESE_NAMES: ReadonlySet<string> = new Set(['收藏', '我的收藏']);
const LOWER_CASE_NAMES: ReadonlySet<string> = new Set(['favorites', 'my favorites']);

/** A user's own sticker pack ("tag"), stickers in server order. */
export class StickerPack {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly stickers: readonly Sticker[],
  ) {}

  static fromJson(this: void, json: unknown): StickerPack {
    const map = asJsonMap(json, 'sticker pack');
    // Not kept, but a wrong type still marks a broken answer.
    readOptionalString(map, 'cover_url');
    const raw = map.stickers;
    const stickers = Array.isArray(raw)
      ? (raw as unknown[]).filter(isJsonMap).map(Sticker.fromJson)
      : [];
    return new StickerPack(
      Math.trunc(readNumber(map, 'id', 0)),
      readString(map, 'name', ''),
      stickers,
    );
  }

  /** The name given to a favourites pack the app creates, in the app language. */
  static get favoritesName(): string {
    return AppLocalizations.forCode(effectiveLanguageCode()).t('favorites');
  }

  static get legacyFavoritesName(): string {
    return AppLocalizations.forCode(effectiveLanguageCode()).t('my_favorites');
  }

  get isFavoritesPack(): boolean {
    const name = this.name;
    if (name === StickerPack.favoritesName || name === StickerPack.legacyFavoritesName) return true;
    if (CHINESE_NAMES.has(name)) return true;
    return LOWER_CASE_NAMES.has(name.trim().toLowerCase());
  }
}
