import { nextTask, whenIdle } from '../core/utils/when_idle';
import type { JsonMap } from '../core/utils/api_json';
import type { ChatMessage } from '../models/chat_message';
import { Conversation } from '../models/conversation';
import { readConversationList, type ConversationApi } from './conversation_api';
import type { ConversationDiskCache } from './conversation_disk_cache';

/** What the list store needs of the session around it. */
export interface ConversationListHost {
  myUserId(): number;
  /** True for good once the session stops: late answers then change nothing. */
  stopped(): boolean;
  /** The list in memory changed. */
  changed(): void;
  /** A live list was stored: the first conversations' messages can be fetched now. */
  refreshed(list: readonly Conversation[]): void;
}

/**
 * The device copy of a new list is written this long after it came, once the main thread is
 * idle: the pages that show the list are built and drawn first.
 */
export const CONVERSATION_CACHE_WRITE_DELAY_MS = 500;

/** A list this long is merged in tasks of its own, after the one that read its last slice. */
const LONG_LIST = 1000;

/**
 * The conversation list of one session: in memory, and on the device for the next start.
 * One refresh runs at a time and every caller shares it; the device copy is read once.
 */
export class ConversationListStore {
  conversations: Conversation[] = [];
  diskLoaded = false;
  refreshInFlight: Promise<Conversation[]> | null = null;
  /** A live list was stored since the last reset: the older device copy must not replace it. */
  private _liveStored = false;
  private _diskLoad: Promise<void> | null = null;
  /** The device copy of the latest list, waiting for an idle moment; a newer list replaces it. */
  private _pendingWrite: { run: () => Promise<void>; cancel: () => void } | null = null;

  constructor(
    private readonly _api: Pick<ConversationApi, 'fetchConversations'>,
    private readonly _disk: ConversationDiskCache,
    private readonly _host: ConversationListHost,
  ) {}

  reset(): void {
    this.conversations = [];
    this.diskLoaded = false;
    this._diskLoad = null;
    this.refreshInFlight = null;
    this._liveStored = false;
  }

  /** The running refresh, shared by every caller while it runs. */
  refresh(): Promise<Conversation[]> {
    const running = this.refreshInFlight;
    if (running) return running;
    const run = this._runRefresh();
    this.refreshInFlight = run;
    const clear = () => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * A list taken after a change: a refresh already running was asked before it, and its
   * answer may still hold what changed, so a new one follows it. Answers whether it had to
   * wait, that is whether callers sharing the running refresh got the older list.
   */
  async refreshAfterChange(): Promise<boolean> {
    const older = this.refreshInFlight;
    if (older) await older.catch(() => undefined);
    await this.refresh();
    return older !== null;
  }

  private async _runRefresh(): Promise<Conversation[]> {
    const listed = await this._api.fetchConversations();
    // A long list was read in slices; its merge, and the pages it redraws, get tasks of
    // their own.
    const long = listed.length >= LONG_LIST;
    if (long) await nextTask();
    const myUserId = this._host.myUserId();
    const merged = Conversation.dedupeForList(
      listed.map((entry) => entry.conversation),
      myUserId,
    );
    if (long) await nextTask();
    if (this._host.stopped()) return merged;
    this.conversations = merged;
    this._liveStored = true;
    this._host.changed();
    // Encoding a long list takes many milliseconds: it waits until the pages have been drawn.
    this._writeWhenIdle(myUserId, listed, merged);
    this._host.refreshed(merged);
    return merged;
  }

  private _writeWhenIdle(
    myUserId: number,
    listed: readonly { conversation: Conversation; json: JsonMap }[],
    merged: readonly Conversation[],
  ): void {
    this.cancelPendingWrite();
    // A copy as long as one the device refused is not tried again.
    if (this._disk.wouldRefuse(merged.length)) return;
    const run = async () => {
      const keptIds = new Set(merged.map((conversation) => conversation.id));
      const kept = listed
        .filter((entry) => keptIds.has(entry.conversation.id))
        .map((entry) => entry.json);
      try {
        await this._disk.write(myUserId, kept);
      } catch {
        // The cache only speeds up the next start.
      }
    };
    const pending = {
      run,
      cancel: whenIdle(() => {
        if (this._pendingWrite === pending) this._pendingWrite = null;
        void run();
      }, CONVERSATION_CACHE_WRITE_DELAY_MS),
    };
    this._pendingWrite = pending;
  }

  /** Drops a device copy that has not been written yet. */
  cancelPendingWrite(): void {
    this._pendingWrite?.cancel();
    this._pendingWrite = null;
  }

  /** Writes a waiting device copy now. */
  flushPendingWrite(): Promise<void> {
    const pending = this._pendingWrite;
    if (!pending) return Promise.resolve();
    this.cancelPendingWrite();
    return pending.run();
  }

  /** Reads the device copy once per session, unless the live list came first. */
  ensureCacheLoaded(): Promise<void> {
    if (!this.diskLoaded) {
      this.diskLoaded = true;
      this._diskLoad = this._readDiskCopy();
    }
    // Callers that come while the one read runs wait for it.
    return this._diskLoad ?? Promise.resolve();
  }

  private async _readDiskCopy(): Promise<void> {
    try {
      const myUserId = this._host.myUserId();
      const stored = await this._disk.read(myUserId);
      if (stored === null || stored.length === 0) return;
      // An empty live list came first too: the user has no conversations now.
      const liveFirst = () =>
        this._liveStored || this.conversations.length > 0 || this._host.stopped();
      if (liveFirst()) return;
      const parsed = (await readConversationList(stored)).map((entry) => entry.conversation);
      if (liveFirst()) return;
      this.conversations = Conversation.dedupeForList(parsed, myUserId);
      this._host.changed();
    } catch {
      // An unreadable copy is skipped; the live list replaces it anyway.
    }
  }

  /** Waits for the server only when asked to, or when there is nothing to show yet. */
  async fetch(force: boolean): Promise<Conversation[]> {
    await this.ensureCacheLoaded();
    if (force || this.conversations.length === 0) return this.refresh();
    this.refresh().catch(() => undefined);
    return this.deduped;
  }

  get deduped(): Conversation[] {
    return Conversation.dedupeForList(this.conversations, this._host.myUserId());
  }

  byId(id: number): Conversation | null {
    return this.conversations.find((conversation) => conversation.id === id) ?? null;
  }

  remove(id: number): void {
    this.conversations = this.conversations.filter((conversation) => conversation.id !== id);
  }

  /** The direct conversations with one user (older duplicates too). */
  directWith(userId: number): Conversation[] {
    const myUserId = this._host.myUserId();
    return this.conversations.filter(
      (conversation) =>
        conversation.type === 'direct' && conversation.peerUserId(myUserId) === userId,
    );
  }

  /** Marks a mention of the user; answers whether anything changed. */
  applyMention(conversationId: number, messageId: number, seq: number): boolean {
    if (conversationId <= 0 || messageId <= 0) return false;
    const index = this.conversations.findIndex((c) => c.id === conversationId);
    const current = this.conversations[index];
    if (!current) return false;
    this.conversations[index] = current.copyWith({
      mentionedMe: true,
      mentionMsgId: messageId,
      mentionSeq: seq < 1 ? current.mentionSeq : seq,
    });
    return true;
  }

  /**
   * The message becomes its conversation's last one, `preview` being the row's text for it;
   * answers whether the conversation is listed. The unread count stays the server's.
   */
  showNewMessage(message: ChatMessage, preview: string, fromSomeoneElse: boolean): boolean {
    const index = this.conversations.findIndex((c) => c.id === message.conversationId);
    const current = this.conversations[index];
    if (!current) return false;
    this.conversations[index] = current.withNewMessage(
      preview,
      message.seq,
      message.withCreatedAtFallback().createdAt,
      fromSomeoneElse,
    );
    return true;
  }

  /** Drops the mention mark; answers whether there was one. */
  clearMention(id: number): boolean {
    const index = this.conversations.findIndex((c) => c.id === id);
    const current = this.conversations[index];
    if (!current || (!current.mentionedMe && current.mentionMsgId === 0)) return false;
    this.conversations[index] = current.copyWith({
      mentionedMe: false,
      mentionMsgId: 0,
      mentionSeq: 0,
    });
    return true;
  }

  mentionedMe(id: number): boolean {
    const conversation = this.byId(id);
    return conversation !== null && conversation.mentionedMe && conversation.mentionMsgId >= 1;
  }
}
