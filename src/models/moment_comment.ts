import { ApiConfig } from '../config/api_config';
import {
  asJsonMap,
  optionalString,
  readInt,
  readOptionalString,
  readString,
  stringValue,
} from '../core/utils/api_json';
import { authorLabelFor } from './moment';

/** A comment on a moment. */
export class MomentComment {
  constructor(
    readonly userId: number,
    readonly displayName: string,
    readonly avatarUrl: string,
    readonly content: string,
    readonly createdAt: string | null,
  ) {}

  static fromJson(this: void, json: unknown): MomentComment {
    const map = asJsonMap(json, 'moment comment');
    // The id is not kept, but a wrong type still marks a broken answer.
    readInt(map, 'id', 0);
    return new MomentComment(
      readInt(map, 'user_id', 0),
      stringValue(map.display_name),
      ApiConfig.resolveMediaUrl(readOptionalString(map, 'avatar_url')),
      readString(map, 'content', ''),
      optionalString(map.created_at),
    );
  }

  get authorLabel(): string {
    return authorLabelFor(this.displayName, this.userId);
  }
}
