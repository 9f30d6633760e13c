/*
 * Reads one member entry into a read-only record, strict about the id and lenient about the texts.
 */
import { asJsonMap, optionalString, readNumber, stringValue } from '../core/utils/api_json';

/** One member of a conversation as the conversation list shows it. */
export class ConversationMember {
  constructor(
    readonly userId: number,
    readonly username: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
  ) {}

  /**
   * A text id throws, which also fails the conversation being parsed. The fallback id 0 is passed
   * over by the peer lookups.
   */
  static fromJson(json: unknown): ConversationMember {
    const map = asJsonMap(json, 'conversation member');
    return new ConversationMember(
      Math.trunc(readNumber(map, 'user_id', 0)),
      stringValue(map.username),
      stringValue(map.display_name),
      optionalString(map.avatar_url),
    );
  }
}
