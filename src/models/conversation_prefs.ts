import { textOf } from '../core/utils/api_json';

/** A snapshot of one conversation's local preferences. */
export class ConversationPrefs {
  constructor(
    readonly nickname: string,
    readonly remark: string,
    readonly pinned: boolean,
    readonly muted: boolean,
    readonly chatBackgroundUrl: string,
  ) {}

  static readonly empty = new ConversationPrefs('', '', false, false, '');

  /** From a stored entry; stored values of unexpected types read leniently. */
  static fromEntry(entry: Readonly<Record<string, unknown>> | undefined): ConversationPrefs {
    if (entry === undefined) return ConversationPrefs.empty;
    return new ConversationPrefs(
      textOf(entry.nickname),
      textOf(entry.remark),
      entry.pinned === true,
      entry.muted === true,
      textOf(entry.chat_background_url),
    );
  }
}
