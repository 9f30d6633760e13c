import {
  callRecordFromMessage,
  mergeCallRecords,
  type CallHistoryRecord,
} from '../core/utils/call_history_record';
import type { ChatMessage } from '../models/chat_message';
import type { Conversation } from '../models/conversation';
import type { ConversationPrefsService } from './conversation_prefs_service';
import type { UserSettingsService } from './user_settings_service';

export const CALL_HISTORY_CONVERSATION_COUNT = 30;
/** History requests of the recent-calls page in flight at once. */
export const CALL_HISTORY_PARALLEL_REQUESTS = 4;

/** What the call history needs of the session around it. */
export interface CallHistoryHost {
  /** The conversation list as shown. */
  conversations(): Conversation[];
  /** The cached messages of a conversation, else its fetched history; null on a failure. */
  messagesOf(id: number): Promise<readonly ChatMessage[] | null>;
  /** The listed conversation with that id, after a list load when it is not listed yet. */
  conversationFor(id: number): Promise<Conversation | null>;
  stopped(): boolean;
}

/** The device's call records, and those the call messages of the conversations stand for. */
export class CallHistorySource {
  constructor(
    private readonly _settings: UserSettingsService,
    private readonly _prefs: ConversationPrefsService,
    private readonly _host: CallHistoryHost,
  ) {}

  /** The device's own records, merged: shown before the server's history has come in. */
  async stored(): Promise<CallHistoryRecord[]> {
    return mergeCallRecords(await this._settings.loadCallHistory());
  }

  /**
   * Stored records plus those of the call messages of the 30 latest direct conversations,
   * fetched a few at a time; one record per call id.
   */
  async fetchAll(): Promise<CallHistoryRecord[]> {
    const stored = await this._settings.loadCallHistory();
    const language = this._settings.languageCode;
    const direct = this._host
      .conversations()
      .filter((conversation) => conversation.type === 'direct')
      .sort((a, b) => compareText(b.updatedAt ?? '', a.updatedAt ?? ''))
      .slice(0, CALL_HISTORY_CONVERSATION_COUNT);
    const perConversation = await mapWithLimit(
      direct,
      CALL_HISTORY_PARALLEL_REQUESTS,
      async (conversation) => {
        const messages = await this._host.messagesOf(conversation.id);
        if (!messages || messages.length === 0) return [];
        const remark = this._prefs.getPrefs(conversation.id).remark.trim();
        const peerName = remark !== '' ? remark : conversation.name;
        const records: CallHistoryRecord[] = [];
        for (const message of messages) {
          const record = callRecordFromMessage(message, peerName, language);
          if (record) records.push(record);
        }
        return records;
      },
    );
    return mergeCallRecords([...stored, ...perConversation.flat()]);
  }

  /** A call message that arrived live goes into the device's history, named by its chat. */
  async recordMessage(message: ChatMessage): Promise<void> {
    const id = message.conversationId;
    const conversation = await this._host.conversationFor(id);
    if (!conversation || this._host.stopped()) return;
    const record = callRecordFromMessage(
      message,
      this._prefs.displayTitle(id, conversation.name),
      this._settings.languageCode,
    );
    if (record) await this._settings.addCallRecord(record);
  }
}

/** `run` over every item with at most `limit` running at once; results in item order. */
async function mapWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  run: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await run(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Plain character-code order, as server time texts compare. */
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
