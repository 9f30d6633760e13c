import { asJsonMap, readOptionalString, readString } from '../core/utils/api_json';

/** A user as the friend list and the user search list them. */
export class Contact {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
  ) {}

  /** Lists pass it straight to `map`, so it must not rely on `this`. */
  static fromJson(this: void, json: unknown): Contact {
    const map = asJsonMap(json, 'contact');
    // The search answers "user_id" where the friend list answers "id".
    const rawId = map.id === undefined || map.id === null ? map.user_id : map.id;
    const id = typeof rawId === 'number' && Number.isFinite(rawId) ? Math.trunc(rawId) : 0;
    return new Contact(
      id,
      readString(map, 'username', ''),
      readString(map, 'display_name', ''),
      readOptionalString(map, 'avatar_url'),
    );
  }

  /** A display name of blanks still counts: the user chose it. */
  get label(): string {
    return this.displayName !== '' ? this.displayName : this.username;
  }
}
