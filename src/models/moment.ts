import { ApiConfig } from '../config/api_config';
import {
  asJsonMap,
  optionalString,
  readBool,
  readList,
  readNumber,
  readOptionalString,
  readString,
  stringValue,
} from '../core/utils/api_json';
import { effectiveLanguageCode } from '../core/current_language';
import { AppLocalizations } from '../l10n/app_localizations';

/** The author's name, or "User {id}" in the effective language when the server gave none. */
export function authorLabelFor(displayName: string, userId: number): string {
  if (displayName !== '') return displayName;
  return AppLocalizations.forCode(effectiveLanguageCode()).t('user_prefix', {
    id: String(userId),
  });
}

/** A post of the moments feed. */
export class Moment {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly displayName: string,
    readonly avatarUrl: string,
    readonly content: string,
    readonly images: readonly string[],
    readonly likeCount: number,
    readonly commentCount: number,
    readonly liked: boolean,
    readonly status: string,
    readonly createdAt: string | null,
  ) {}

  static fromJson(this: void, json: unknown): Moment {
    const map = asJsonMap(json, 'moment');
    // Image links are kept as sent; the image views resolve them.
    const images = (readList(map, 'images') ?? []).map((image) => stringValue(image));
    return new Moment(
      Math.trunc(readNumber(map, 'id', 0)),
      Math.trunc(readNumber(map, 'user_id', 0)),
      stringValue(map.display_name),
      ApiConfig.resolveMediaUrl(readOptionalString(map, 'avatar_url')),
      readString(map, 'content', ''),
      images,
      Math.trunc(readNumber(map, 'like_count', 0)),
      Math.trunc(readNumber(map, 'comment_count', 0)),
      readBool(map, 'liked', false),
      readString(map, 'status', 'approved'),
      optionalString(map.created_at),
    );
  }

  /** Waiting for review: shown to its author only, without actions. */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get authorLabel(): string {
    return authorLabelFor(this.displayName, this.userId);
  }
}
