import type { ChatMessage } from '../models/chat_message';
import type { Conversation } from '../models/conversation';
import type { ContactsApi } from './contacts_api';
import type { ConversationApi } from './conversation_api';
import type { ConversationListStore } from './conversation_list_store';
import type { ConversationPrefsService } from './conversation_prefs_service';
import type { GroupApi } from './group_api';
import type { MessageCache } from './message_cache';

export const PREFETCH_CONVERSATION_COUNT = 8;

/** The session's parts that the actions change. */
export interface ConversationActionParts {
  readonly conversationApi: Pick<ConversationApi, 'fetchConversation' | 'hideFromList'>;
  readonly groupApi: Pick<GroupApi, 'leave' | 'dissolve'>;
  readonly contactsApi: Pick<ContactsApi, 'removeFriend'>;
  readonly list: Pick<
    ConversationListStore,
    'remove' | 'directWith' | 'byId' | 'refreshAfterChange'
  >;
  readonly messageCache: Pick<MessageCache, 'delete' | 'get' | 'has' | 'fetchHistory'>;
  readonly prefs: Pick<ConversationPrefsService, 'ensureLoaded' | 'setHistoryClearedAfterSeq'>;
}

/**
 * What the user does to whole conversations: leaving, dissolving, hiding and deleting a
 * friend take them out of the list and the caches; clearing hides a history on this device;
 * prefetching fills the caches ahead of opening.
 */
export class ConversationActions {
  constructor(
    private readonly _parts: ConversationActionParts,
    private readonly _bumpConversationList: () => void,
  ) {}

  async isGroupDisabled(id: number): Promise<boolean> {
    try {
      return (await this._parts.conversationApi.fetchConversation(id)).isGroupDisabled;
    } catch {
      return false;
    }
  }

  remove(id: number): void {
    this._parts.list.remove(id);
    this._parts.messageCache.delete(id);
    this._bumpConversationList();
    this._refreshAfterChange();
  }

  /** Screens that reloaded from a list answer older than the change reload again. */
  private _refreshAfterChange(): void {
    this._parts.list.refreshAfterChange().then(
      (waited) => {
        if (waited) this._bumpConversationList();
      },
      () => undefined,
    );
  }

  async hideFromList(id: number): Promise<void> {
    await this._parts.conversationApi.hideFromList(id);
    this.remove(id);
  }

  async leaveGroup(id: number): Promise<void> {
    await this._parts.groupApi.leave(id);
    this.remove(id);
  }

  async dissolveGroup(id: number): Promise<void> {
    await this._parts.groupApi.dissolve(id);
    this.remove(id);
  }

  /** Removes the friend, then every direct conversation with them (old duplicates too). */
  async deleteFriend(userId: number): Promise<void> {
    const { conversationApi, list, messageCache } = this._parts;
    await this._parts.contactsApi.removeFriend(userId);
    for (const conversation of list.directWith(userId)) {
      try {
        await conversationApi.hideFromList(conversation.id);
      } catch {
        // The friend is gone; a conversation the server keeps listing comes back later.
      }
      list.remove(conversation.id);
      messageCache.delete(conversation.id);
    }
    this._bumpConversationList();
    this._refreshAfterChange();
  }

  /** Hides the history up to now on this device only; nothing is sent. */
  async clearHistory(id: number, messages?: readonly ChatMessage[]): Promise<void> {
    const prefs = this._parts.prefs;
    await prefs.ensureLoaded();
    const source = messages ?? this._parts.messageCache.get(id) ?? [];
    let mark = source.reduce((highest, message) => Math.max(highest, message.seq), 0);
    if (mark < 1) mark = this._parts.list.byId(id)?.lastMessageSeq ?? 0;
    if (mark > 0) await prefs.setHistoryClearedAfterSeq(id, mark);
    this._parts.messageCache.delete(id);
    this._bumpConversationList();
  }

  /** A conversation's cached messages; null when none are cached. */
  cachedMessages(id: number): ChatMessage[] | null {
    const entry = this._parts.messageCache.get(id);
    return entry && entry.length > 0 ? entry : null;
  }

  /** The history after the local cleared mark, merged into the cache; null on any failure. */
  async prefetchMessages(id: number): Promise<ChatMessage[] | null> {
    try {
      return [...(await this._parts.messageCache.fetchHistory(id))];
    } catch {
      return null;
    }
  }

  /** The first conversations' histories, unless already cached. */
  prefetchFirst(list: readonly Conversation[]): void {
    for (const conversation of list.slice(0, PREFETCH_CONVERSATION_COUNT)) {
      if (!this._parts.messageCache.has(conversation.id))
        void this.prefetchMessages(conversation.id);
    }
  }
}
