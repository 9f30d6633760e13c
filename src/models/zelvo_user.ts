/*
 * Holds the user as an immutable value that is read from loosely typed JSON and written back under
 * the same snake_case keys.
 */
import {
  FormatError,
  asJsonMap,
  optionalString,
  stringValue,
  type JsonMap,
} from '../core/utils/api_json';

/** The signed-in user. */
export class ZelvoUser {
  constructor(
    readonly id: number,
    readonly username: string = '',
    readonly displayName: string = '',
    readonly avatarUrl: string | null = null,
    readonly phoneNumber: string = '',
  ) {}

  /** The id is required and numeric; text fields take the text form of any value. */
  static fromJson(json: unknown): ZelvoUser {
    const map = asJsonMap(json, 'user');
    const id = map.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      throw new FormatError('user.id: expected a number');
    }
    // Only an absent or null phone_number falls back to phone; an empty text counts as present and
    // hides it.
    const phone =
      map.phone_number === undefined || map.phone_number === null ? map.phone : map.phone_number;
    return new ZelvoUser(
      Math.trunc(id),
      stringValue(map.username),
      stringValue(map.display_name),
      optionalString(map.avatar_url),
      stringValue(phone),
    );
  }

  /**
   * Writes the phone under phone_number only, the key that the reader prefers, so a round trip
   * keeps it.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      phone_number: this.phoneNumber,
    };
  }
}
