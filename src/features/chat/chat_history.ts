import { FormatError } from '../../core/utils/api_json';
import { debugLog } from '../../core/utils/debug_log';
import type { ChatMessage } from '../../models/chat_message';
import type { GroupMember } from '../../models/group_member';
import { decodeWsFrame, type WsFrame } from '../../models/ws_frames';
import type { MessageArrival } from '../../services/message_cache';
import type { ConversationPrefsService } from '../../services/conversation_prefs_service';
import type { WsHandler } from '../../services/ws_service';
import type { ChatGroupState } from './chat_group_state';
import type { ChatReadMarks } from './chat_read_marks';
import type { ChatScrollPosition } from './chat_scroll_position';
import type { ChatPage } from './chat_session';

/** A peer's "typing" that is not renewed within this time has ended (a lost stop frame). */
export const PEER_TYPING_EXPIRY_MS = 6_000;

/** The frames this screen acts on; new messages reach it through the session's cache. */
const CHAT_FRAMES: ReadonlySet<string> = new Set([
  'message.recalled',
  'sync.response',
  'typing.changed',
  'message.read',
  'message.deleted',
]);

/** The other parts of the page that the history moves along. */
export interface ChatHistoryParts {
  readonly readMarks: ChatReadMarks;
  readonly scroll: ChatScrollPosition;
  readonly group: ChatGroupState;
}

/**
 * The conversation's list of messages as the session's cache holds it: the history load, and
 * the live events that change it (arrivals, sync answers, recalls, deletions) or the page
 * around it (read marks, typing).
 */
export class ChatHistory {
  /** The session cache's list of this conversation, as of the last change while shown. */
  messages: readonly ChatMessage[] = [];
  loading = true;
  peerTyping = false;

  private _peerTypingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _page: ChatPage,
    private readonly _prefs: ConversationPrefsService,
    private readonly _parts: ChatHistoryParts,
  ) {}

  /** What the cache holds already, under the cleared mark set since it was cached. */
  showCached(): void {
    const page = this._page;
    const cache = page.session.messageCache;
    cache.hideThrough(page.id, this._prefs.historyClearedAfterSeq(page.id));
    this.messages = cache.list(page.id);
    if (this.messages.length > 0) this.loading = false;
  }

  dispose(): void {
    if (this._peerTypingTimer !== null) clearTimeout(this._peerTypingTimer);
    this._peerTypingTimer = null;
  }

  // ---- the history load ----

  async load(): Promise<void> {
    const page = this._page;
    if (this.messages.length > 0 && page.isOpen) {
      this.loading = true;
      page.notifyChanged();
    }
    try {
      if (page.myUserId === null) {
        page.myUserId = (await page.session.auth.refreshMe()).id;
        page.peerUserId ??= page.conversation.peerUserId(page.myUserId);
      }
      const sideTasks: Array<Promise<void>> = [];
      // Marked handled at once: a failure waits for the history, which may fail first.
      const side = (task: Promise<void>) => {
        task.catch(() => {});
        sideTasks.push(task);
      };
      const myUserId = page.myUserId;
      if (!page.isGroup && page.peerUserId === null) side(this._findPeer(myUserId));
      if (page.conversation.isPlaceholderDirect) side(this._refreshConversationMeta());
      await this._prefs.ensureLoaded();
      if (page.isGroup) side(this._parts.group.refresh());
      // The answer lands in the session's cache, which this screen shows.
      await page.session.messageCache.fetchHistory(page.id);
      await Promise.all(sideTasks);
      if (page.isClosed) return;
      this.loading = false;
      page.notifyChanged();
      void this._parts.readMarks.load();
    } catch (error) {
      debugLog('Chat history load failed: ', error);
      if (page.isClosed) return;
      this.loading = false;
      page.notifyChanged();
    }
    if (page.isClosed) return;
    page.session.ws.requestSync(page.id);
    this._parts.readMarks.markLatestRead();
    if (page.peerUserId !== null) void page.session.refreshOnlineUsers([page.peerUserId]);
  }

  /** The first member other than me; a failed lookup fails the load, a bad answer finds none. */
  private async _findPeer(myUserId: number): Promise<void> {
    const page = this._page;
    let members: GroupMember[];
    try {
      members = await page.session.conversationApi.fetchMembers(page.id);
    } catch (error) {
      if (error instanceof FormatError) return;
      throw error;
    }
    const peer = members.find((member) => member.userId >= 1 && member.userId !== myUserId);
    if (peer) page.peerUserId ??= peer.userId;
  }

  private async _refreshConversationMeta(): Promise<void> {
    const page = this._page;
    try {
      const listed = await page.session.conversationApi.fetchConversations();
      for (const { conversation: found } of listed) {
        if (found.id !== page.id) continue;
        if (found.type !== 'group' && found.isPlaceholderDirect) continue;
        if (page.isClosed) return;
        const becameGroup = found.type === 'group' && !page.isGroup;
        page.conversation = found;
        if (page.peerUserId === null && page.myUserId !== null) {
          page.peerUserId = found.peerUserId(page.myUserId);
        }
        // Opened by address alone: a group learns its mute state and members now.
        if (becameGroup) void this._parts.group.refresh();
        return;
      }
    } catch {
      // The name stays as it was.
    }
  }

  // ---- live events ----

  readonly onCacheChanged = (): void => {
    const page = this._page;
    if (!page.isOpen) return;
    const messages = page.session.messageCache.list(page.id);
    if (messages === this.messages) return;
    this.messages = messages;
    page.notifyChanged();
  };

  /** A live message of this conversation, listed or a duplicate: to the bottom, and read. */
  readonly onArrival: MessageArrival = (conversationId, message, added) => {
    const page = this._page;
    if (conversationId !== page.id || !page.isOpen) return;
    this.messages = page.session.messageCache.list(page.id);
    if (added) this._parts.scroll.countLive([message]);
    this._parts.scroll.toBottom();
    this._parts.readMarks.markLatestRead();
  };

  /** A cleared mark set elsewhere hides what lies under it. */
  readonly onPrefsChanged = (): void => {
    const page = this._page;
    if (!page.isOpen) return;
    page.session.messageCache.hideThrough(page.id, this._prefs.historyClearedAfterSeq(page.id));
    page.notifyChanged();
  };

  readonly onFrame: WsHandler = (type, data) => {
    if (!this._page.isOpen || !CHAT_FRAMES.has(type)) return;
    const frame = decodeWsFrame(type, data);
    if (frame === null) return;
    try {
      this._handleFrame(frame);
    } catch (error) {
      debugLog('Chat frame dropped: ', error);
    }
  };

  private _handleFrame(frame: WsFrame): void {
    const page = this._page;
    switch (frame.type) {
      case 'message.recalled':
        // Without a conversation id the recall applies here, whichever conversation it was.
        if (frame.conversationId !== null && frame.conversationId !== page.id) return;
        this.applyRecalled(frame.messageId);
        return;
      case 'sync.response':
        if (frame.conversationId === page.id) this._onSyncResponse(frame.messages);
        return;
      case 'typing.changed':
        if (!page.session.config.typingIndicatorEnabled || frame.conversationId !== page.id) {
          return;
        }
        if (page.myUserId !== null && frame.userId === page.myUserId) return;
        this._setPeerTyping(frame.typing);
        return;
      case 'message.read':
        if (frame.conversationId === page.id)
          this._parts.readMarks.receive(frame.userId, frame.seq);
        return;
      case 'message.deleted': {
        if (frame.conversationId !== page.id || frame.messageIds.length === 0) return;
        page.session.messageCache.remove(page.id, frame.messageIds);
        return;
      }
      default:
        return;
    }
  }

  /** A "typing" that is not renewed ends by itself: its stop frame may have been lost. */
  private _setPeerTyping(typing: boolean): void {
    if (this._peerTypingTimer !== null) clearTimeout(this._peerTypingTimer);
    this._peerTypingTimer = null;
    if (typing) {
      this._peerTypingTimer = setTimeout(() => {
        this._peerTypingTimer = null;
        this.peerTyping = false;
        this._page.notifyChanged();
      }, PEER_TYPING_EXPIRY_MS);
    }
    this.peerTyping = typing;
    this._page.notifyChanged();
  }

  private _onSyncResponse(received: readonly ChatMessage[]): void {
    const page = this._page;
    const { readMarks, scroll } = this._parts;
    const before = page.session.messageCache.list(page.id);
    const appended = page.session.messageCache.receiveAll(page.id, received);
    if (appended === 0 || !page.isOpen) {
      readMarks.syncDone();
      return;
    }
    this.messages = page.session.messageCache.list(page.id);
    scroll.countLive(this.messages.slice(before.length));
    readMarks.endSyncWait();
    scroll.toBottom();
    readMarks.markLatestRead();
  }

  applyRecalled(id: number): void {
    if (id < 1) return;
    this._page.session.messageCache.recall(this._page.id, id);
    this._page.notifyChanged();
  }
}
