import { asJsonMap, stringValue } from '../core/utils/api_json';
import { Conversation } from './conversation';

/** The fields of one conversation's own answer that the screens read. */
export class ConversationDetail {
  constructor(
    readonly type: string,
    /** Null when the answer names none. */
    readonly status: string | null,
    readonly muteUntil: Date | null,
    readonly muteReason: string,
    readonly announcement: string,
  ) {}

  /** Tolerant of every field's type; only an answer that is not an object fails. */
  static fromJson(json: unknown): ConversationDetail {
    const map = asJsonMap(json, 'conversation');
    const status = map.status;
    return new ConversationDetail(
      stringValue(map.type),
      status === undefined || status === null ? null : stringValue(status),
      Conversation.parseMuteUntil(map.mute_until),
      stringValue(map.mute_reason),
      stringValue(map.announcement),
    );
  }

  get isGroupDisabled(): boolean {
    return this.type === 'group' && (this.status ?? 'active') === 'disabled';
  }
}
