import { Listenable } from '../../core/listenable';
import { FormatError } from '../../core/utils/api_json';
import { debugLog } from '../../core/utils/debug_log';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { AppConfig } from '../../models/app_config';
import { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import { decodeWsFrame, type WsFrame } from '../../models/ws_frames';
import type { GroupMember } from '../../models/group_member';
import type { ZelvoUser } from '../../models/zelvo_user';
import type { WebSocketChannel } from '../../platform/websocket';
import type { ConversationApi } from '../../services/conversation_api';
import type { GroupApi } from '../../services/group_api';
import type { MessageArrival, MessageCache } from '../../services/message_cache';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import type { UploadApi } from '../../services/upload_api';
import { UserSettingsService } from '../../services/user_settings_service';
import type { WsHandler, WsReplyOptions, WsTextMessageOptions } from '../../services/ws_service';
import type { ImagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import type { ChatComposerModel } from './chat_composer_model';
import type { ChatInputController } from './chat_input_controller';
import type { DirectChatMenuApi } from './direct_chat_menu_model';
import {
  canModerateGroup,
  ChatMessageActions,
  type MessageActionsHost,
} from './chat_message_actions';
import { ChatSender } from './chat_sender';

export { SOCKET_OPEN_WAIT_MS, TYPING_STOP_MS } from './chat_sender';

/** A peer's "typing" that is not renewed within this time has ended (a lost stop frame). */
export const PEER_TYPING_EXPIRY_MS = 6_000;
/** How long read marks wait for the answer to the sync asked for after a reconnect. */
export const SYNC_WAIT_MS = 5_000;

/** The socket operations the conversation screen uses. */
export interface ChatSocket {
  readonly channel: WebSocketChannel | null;
  readonly looksAlive: boolean;
  connect(token: string, options?: { force?: boolean }): Promise<void>;
  addHandler(handler: WsHandler): void;
  removeHandler(handler: WsHandler): void;
  /** Told each time a channel has opened (after the first ping and the open conversation). */
  addOpenListener(listener: () => void): void;
  removeOpenListener(listener: () => void): void;
  sendTextMessage(conversationId: number, text: string, options?: WsTextMessageOptions): boolean;
  sendImageMessage(conversationId: number, mediaUrl: string, options?: WsReplyOptions): boolean;
  sendStickerMessage(conversationId: number, url: string, options?: WsReplyOptions): boolean;
  sendVoiceMessage(
    conversationId: number,
    mediaUrl: string,
    durationMs: number,
    options?: WsReplyOptions,
  ): boolean;
  sendTyping(conversationId: number, typing: boolean): void;
  markRead(conversationId: number, seq: number): void;
  requestSync(conversationId: number): void;
}

/** What the conversation screen needs of the signed-in session. */
export interface ChatSession extends Listenable {
  /** The bearer token the socket connects with; null once signed out. */
  readonly token: string | null;
  readonly conversationApi: ConversationApi;
  readonly groupApi: Pick<GroupApi, 'muteMember'> & Pick<DirectChatMenuApi, 'reportUser'>;
  readonly uploadApi: UploadApi;
  readonly calls: {
    startCall(
      conversationId: number,
      peerAvatarUrl: string,
      peerName: string,
      peerUserId: number,
      isVideo: boolean,
    ): Promise<void>;
  };
  readonly clipboardMediaUrl: string | null;
  readonly clipboardMediaKind: 'image' | 'sticker' | null;
  /** What the system clipboard held right after the media was copied; null when unknown. */
  readonly clipboardMediaSystemText: string | null;
  readonly hasClipboardMedia: boolean;
  /** False while the app is paused or its page is hidden. */
  readonly appInForeground: boolean;
  readonly auth: { user: ZelvoUser | null; refreshMe(): Promise<ZelvoUser> };
  readonly ws: ChatSocket;
  readonly config: AppConfig;
  setActiveChat(id: number | null): void;
  start(): Promise<void>;
  /** The one owner of the messages; the screen reads its conversation's list there. */
  readonly messageCache: MessageCache;
  conversationMentionedMe(id: number): boolean;
  clearConversationMention(id: number): void;
  conversationById(id: number): Conversation | null;
  bumpConversationList(): void;
  clearConversationHistory(id: number, messages?: readonly ChatMessage[]): Promise<void>;
  refreshOnlineUsers(userIds: readonly number[]): Promise<void>;
  isUserOnline(userId: number): boolean;
  setClipboardMedia(kind: 'image' | 'sticker', url: string, systemText?: string | null): void;
  clearClipboardMedia(): void;
}

/** The frames this screen acts on; new messages reach it through the session's cache. */
const CHAT_FRAMES: ReadonlySet<string> = new Set([
  'message.recalled',
  'sync.response',
  'typing.changed',
  'message.read',
  'message.deleted',
]);

/**
 * The state of one open conversation: its list of messages, the history load, live socket
 * events, read marks, typing and presence, and the text send. The page renders from it.
 */
export class ChatScreenModel extends Listenable implements ChatComposerModel {
  /** What the user composes, and how it goes out. */
  readonly sender: ChatSender;
  /** The session cache's list of this conversation, as of the last change while shown. */
  messages: readonly ChatMessage[] = [];
  loading = true;
  peerTyping = false;
  myUserId: number | null = null;
  peerUserId: number | null = null;
  conversation: Conversation;
  myMember: GroupMember | null = null;
  groupMembers: GroupMember[] = [];
  readonly readSeqByUser = new Map<number, number>();
  /** Bumped when the list should move to its newest message. */
  scrollBottomRequests = 0;
  /** Live messages appended so far, from others and my own echoes (the view counts new ones). */
  liveFromOthers = 0;
  liveMine = 0;
  /** Recall, delete for the group and disabling a sender. */
  readonly actions: ChatMessageActions;
  /** A short message for a snack bar; the view shows it and calls `toastShown`. */
  toast: string | null = null;
  languageCode: string;

  private _peerTypingTimer: ReturnType<typeof setTimeout> | null = null;
  /** After a reconnect, read marks wait until the missed messages are listed. */
  private _syncPending = false;
  private _syncTimer: ReturnType<typeof setTimeout> | null = null;
  /** A read mark that could not go out yet (app in the background, socket not open). */
  private _readMarkDue = false;
  private _open = false;
  private _closed = false;

  constructor(
    readonly session: ChatSession,
    conversation: Conversation,
    private readonly _prefs: ConversationPrefsService = ConversationPrefsService.instance,
    private readonly _settings: UserSettingsService = UserSettingsService.instance,
    private readonly _imagePicker: () => ImagePicker = () => platform().imagePicker,
  ) {
    super();
    this.conversation = conversation;
    this.languageCode = _settings.languageCode;
    this.sender = new ChatSender({
      id: conversation.id,
      session,
      muteHint: () => this.composerMuteHint,
      isClosed: () => this._closed,
      texts: () => this._texts(),
      changed: () => this._rebuild(),
      toast: (text) => this._showToast(text),
      imagePicker: () => this._imagePicker(),
    });
    this.actions = new ChatMessageActions(this._actionsHost(), {
      recallMessage: (messageId) => session.conversationApi.recallMessage(messageId),
      deleteGroupMessage: (conversationId, messageId) =>
        session.conversationApi.deleteGroupMessage(conversationId, messageId),
      muteGroupMember: (groupId, userId) => session.groupApi.muteMember(groupId, userId),
    });
  }

  /** The parts of this screen the message actions read and change. */
  private _actionsHost(): MessageActionsHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads live state
    const model = this;
    return {
      get id() {
        return model.id;
      },
      get isGroup() {
        return model.isGroup;
      },
      get myUserId() {
        return model.myUserId;
      },
      get config() {
        return model.session.config;
      },
      get isShown() {
        return model._shown;
      },
      texts: () => this._texts(),
      languageCode: () => this._settings.languageCode,
      fetchGroupMembers: () => this.session.conversationApi.fetchMembers(this.id),
      applyGroupMembers: (members) => {
        this.groupMembers = members;
        this.myMember = members.find((member) => member.userId === this.myUserId) ?? this.myMember;
        this._rebuild();
      },
      applyRecalled: (id) => this.applyRecalled(id),
      removeMessages: (ids) => this.session.messageCache.remove(this.id, [...ids]),
      refreshGroupState: () => this.refreshGroupState(),
      showToast: (text) => this._showToast(text),
    };
  }

  /** The owner and the admins may delete any message and disable other senders. */
  get canModerateGroup(): boolean {
    return canModerateGroup(this.isGroup, this.myMember);
  }

  get id(): number {
    return this.conversation.id;
  }

  get isGroup(): boolean {
    return this.conversation.type === 'group';
  }

  private get _shown(): boolean {
    return this._open && !this._closed;
  }

  private _texts(): AppLocalizations {
    return AppLocalizations.forCode(this._settings.languageCode);
  }

  // ---- derived values ----

  get readReceiptEnabled(): boolean {
    return this.session.config.readReceiptEnabled && this._settings.readReceiptEnabled;
  }

  get chatTitle(): string {
    return this._prefs.displayTitle(this.id, this.conversation.name);
  }

  get chatSubtitle(): string {
    const t = this._texts();
    if (this.peerTyping) return t.t('typing');
    if (this.isGroup) return t.t('group_chat');
    if (!this.session.config.showOnlineStatus) return '';
    const peer = this.peerUserId;
    if (peer !== null && this.session.isUserOnline(peer)) return t.t('online');
    return t.t('offline');
  }

  get composerMuteHint(): string | null {
    if (!this.isGroup) return null;
    const t = this._texts();
    if (this.conversation.isGroupMuted) return this.conversation.groupMuteMessage(t);
    if (this.myMember?.isMuted) return this.myMember.muteMessage(t);
    return null;
  }

  get voiceCallEnabled(): boolean {
    return this.session.config.voiceCallEnabled;
  }

  get videoCallEnabled(): boolean {
    return this.session.config.videoCallEnabled;
  }

  /** The plus menu's red packet, as the wallet switches allow it in this kind of chat. */
  get redPacketEnabled(): boolean {
    const config = this.session.config;
    if (!config.walletEnabled) return false;
    return this.isGroup ? config.groupRedPacketEnabled : config.directRedPacketEnabled;
  }

  /** The plus menu's transfer: a direct chat whose other member is known. */
  get transferEnabled(): boolean {
    const config = this.session.config;
    const peer = this.peerUserId ?? 0;
    return config.walletEnabled && config.directTransferEnabled && !this.isGroup && peer > 0;
  }

  get showMentionMeFab(): boolean {
    if (!this.isGroup) return false;
    const conversation = this.session.conversationById(this.id) ?? this.conversation;
    return conversation.mentionedMe && conversation.mentionMsgId >= 1;
  }

  get peerLastReadSeq(): number {
    if (this.myUserId === null) return 0;
    for (const [userId, seq] of this.readSeqByUser) {
      if (userId !== this.myUserId) return seq;
    }
    return 0;
  }

  get peerAvatarUrl(): string | null {
    return this.myUserId === null ? null : this.conversation.peerAvatarUrl(this.myUserId);
  }

  /** The read-receipt text under one of my messages in a direct chat, or null. */
  readReceiptLabel(message: ChatMessage, isMine: boolean): string | null {
    if (!this.readReceiptEnabled || this.isGroup || !isMine || message.seq < 1) return null;
    return this._texts().t(this.peerLastReadSeq < message.seq ? 'unread' : 'read');
  }

  isMine(message: ChatMessage): boolean {
    return this.myUserId !== null && message.senderId === this.myUserId;
  }

  private get _myDisplayName(): string {
    return this.session.auth.user?.displayName ?? '';
  }

  private get _meText(): string {
    return this._texts().t('me');
  }

  get myGroupSenderName(): string {
    if (this.isGroup && this.myUserId !== null) {
      const nickname = this._prefs.myGroupNickname(this.id, this.myUserId);
      if (nickname !== '') return nickname;
      return this._myDisplayName !== '' ? this._myDisplayName : this._meText;
    }
    return this.session.auth.user ? this._myDisplayName : this._meText;
  }

  fallbackName(message: ChatMessage): string {
    if (this.isMine(message)) {
      if (this.isGroup) return this.myGroupSenderName;
      return this.session.auth.user ? this._myDisplayName : this._meText;
    }
    return this.isGroup ? '' : this.conversation.name;
  }

  /** The avatar URL and the name shown for a message's sender. */
  messageAvatar(message: ChatMessage): { avatarUrl: string | null; senderName: string } {
    const user = this.session.auth.user;
    if (this.isMine(message)) {
      let name: string;
      if (this.isGroup) name = this.myGroupSenderName;
      else name = this._myDisplayName !== '' ? this._myDisplayName : this._meText;
      return { avatarUrl: user?.avatarUrl ?? null, senderName: name };
    }
    const fallback = this.fallbackName(message).trim();
    if (!this.isGroup || this.myUserId === null) {
      const candidates = [message.senderName.trim(), fallback, this.conversation.name];
      return {
        avatarUrl: this.peerAvatarUrl,
        senderName: candidates.find((text) => text !== '') ?? '',
      };
    }
    let name = this._prefs.memberDisplayName(
      this.id,
      message.senderName,
      this.myUserId,
      message.senderId,
      '',
    );
    if (name === '') name = message.senderName.trim() !== '' ? message.senderName.trim() : fallback;
    return { avatarUrl: this.conversation.memberAvatarUrl(message.senderId), senderName: name };
  }

  // ---- opening and closing ----

  open(): void {
    if (this._open) return;
    this._open = true;
    const user = this.session.auth.user;
    this.myUserId = user ? user.id : null;
    if (this.myUserId !== null) this.peerUserId = this.conversation.peerUserId(this.myUserId);
    const cache = this.session.messageCache;
    // A mark set since the list was cached hides what lies under it.
    cache.hideThrough(this.id, this._prefs.historyClearedAfterSeq(this.id));
    this.messages = cache.list(this.id);
    if (this.messages.length > 0) this.loading = false;
    cache.addListener(this._onCacheChanged);
    cache.addArrivalListener(this._onArrival);
    this._prefs
      .ensureLoaded()
      .catch((error: unknown) => debugLog('Conversation prefs load failed: ', error));
    this._prefs.addListener(this._onConvPrefsChanged);
    this.session.addListener(this._onSessionChanged);
    this.languageCode = this._settings.languageCode;
    this._settings.addListener(this._onSettingsChanged);
    this.session.setActiveChat(this.id);
    this.session.ws.addHandler(this._onWs);
    this.session.ws.addOpenListener(this._onChannelOpen);
    this.sender.attach();
    this.session.start().catch((error: unknown) => debugLog('Session start failed: ', error));
    void this.load();
  }

  close(): void {
    if (!this._open || this._closed) return;
    this._closed = true;
    this.session.messageCache.removeListener(this._onCacheChanged);
    this.session.messageCache.removeArrivalListener(this._onArrival);
    this._prefs.removeListener(this._onConvPrefsChanged);
    this._settings.removeListener(this._onSettingsChanged);
    this.session.removeListener(this._onSessionChanged);
    this.session.setActiveChat(null);
    this.session.ws.removeHandler(this._onWs);
    this.session.ws.removeOpenListener(this._onChannelOpen);
    this.sender.detach();
    for (const timer of [this._peerTypingTimer, this._syncTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this._peerTypingTimer = null;
    this._syncTimer = null;
  }

  private _rebuild(): void {
    if (this._shown) this.notifyListeners();
  }

  /** Open and not yet closed. */
  get isOpen(): boolean {
    return this._shown;
  }

  /** Something the page reads elsewhere changed (the chat background). */
  notifyChanged(): void {
    this._rebuild();
  }

  private readonly _onSessionChanged = (): void => {
    // Back in the foreground with the chat still open: what arrived meanwhile is read now.
    if (this._readMarkDue && this.session.appInForeground) this._markLatestRead();
    this._rebuild();
  };

  /**
   * A new channel: messages sent while the old one was down reach only this answer, so it is
   * asked for first and read marks wait for it.
   */
  private readonly _onChannelOpen = (): void => {
    if (!this._shown) return;
    this._syncPending = true;
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = setTimeout(() => {
      this._syncTimer = null;
      this._syncDone();
    }, SYNC_WAIT_MS);
    this.session.ws.requestSync(this.id);
  };

  private _endSyncWait(): void {
    this._syncPending = false;
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = null;
  }

  /** The sync answered (or never will): a read mark held back goes out now. */
  private _syncDone(): void {
    if (!this._syncPending) return;
    this._endSyncWait();
    if (this._readMarkDue) this._markLatestRead();
  }

  private readonly _onCacheChanged = (): void => {
    if (!this._shown) return;
    const messages = this.session.messageCache.list(this.id);
    if (messages === this.messages) return;
    this.messages = messages;
    this._rebuild();
  };

  /** A live message of this conversation, listed or a duplicate: to the bottom, and read. */
  private readonly _onArrival: MessageArrival = (conversationId, message, added) => {
    if (conversationId !== this.id || !this._shown) return;
    this.messages = this.session.messageCache.list(this.id);
    if (added) this._countLive([message]);
    this._scrollBottom();
    this._markLatestRead();
  };

  private readonly _onSettingsChanged = (): void => {
    // The read-receipt switch and the background show at once; a new language reloads.
    this._rebuild();
    const language = this._settings.languageCode;
    if (language !== this.languageCode && this._shown) {
      this.languageCode = language;
      void this.load();
    }
  };

  private readonly _onConvPrefsChanged = (): void => {
    if (!this._shown) return;
    this.session.messageCache.hideThrough(this.id, this._prefs.historyClearedAfterSeq(this.id));
    this._rebuild();
  };

  // ---- the history load ----

  async load(): Promise<void> {
    if (this.messages.length > 0 && this._shown) {
      this.loading = true;
      this._rebuild();
    }
    try {
      if (this.myUserId === null) {
        this.myUserId = (await this.session.auth.refreshMe()).id;
        this.peerUserId ??= this.conversation.peerUserId(this.myUserId);
      }
      const sideTasks: Array<Promise<void>> = [];
      const myUserId = this.myUserId;
      if (!this.isGroup && this.peerUserId === null) sideTasks.push(this._findPeer(myUserId));
      if (this.conversation.isPlaceholderDirect) sideTasks.push(this._refreshConversationMeta());
      await this._prefs.ensureLoaded();
      if (this.isGroup) sideTasks.push(this.refreshGroupState());
      // The answer lands in the session's cache, which this screen shows.
      await this.session.messageCache.fetchHistory(this.id);
      await Promise.all(sideTasks);
      if (this._closed) return;
      this.loading = false;
      this._rebuild();
      void this._loadReadInfo();
    } catch (error) {
      debugLog('Chat history load failed: ', error);
      if (this._closed) return;
      this.loading = false;
      this._rebuild();
    }
    if (this._closed) return;
    this.session.ws.requestSync(this.id);
    this._markLatestRead();
    if (this.peerUserId !== null) void this.session.refreshOnlineUsers([this.peerUserId]);
  }

  /** The first member other than me; a failed lookup fails the load, a bad answer finds none. */
  private async _findPeer(myUserId: number): Promise<void> {
    let members: GroupMember[];
    try {
      members = await this.session.conversationApi.fetchMembers(this.id);
    } catch (error) {
      if (error instanceof FormatError) return;
      throw error;
    }
    const peer = members.find((member) => member.userId >= 1 && member.userId !== myUserId);
    if (peer) this.peerUserId ??= peer.userId;
  }

  private async _refreshConversationMeta(): Promise<void> {
    try {
      const listed = await this.session.conversationApi.fetchConversations();
      for (const { conversation: found } of listed) {
        if (found.id !== this.id) continue;
        if (found.type !== 'group' && found.isPlaceholderDirect) continue;
        if (this._closed) return;
        const becameGroup = found.type === 'group' && !this.isGroup;
        this.conversation = found;
        if (this.peerUserId === null && this.myUserId !== null) {
          this.peerUserId = found.peerUserId(this.myUserId);
        }
        // Opened by address alone: a group learns its mute state and members now.
        if (becameGroup) void this.refreshGroupState();
        return;
      }
    } catch {
      // The name stays as it was.
    }
  }

  async refreshGroupState(): Promise<void> {
    if (!this.isGroup) return;
    try {
      const api = this.session.conversationApi;
      const [detail, members] = await Promise.all([
        api.fetchConversation(this.id),
        api.fetchMembers(this.id),
      ]);
      const nicknames = new Map<number, string>();
      for (const member of members) nicknames.set(member.userId, member.groupNickname);
      await this._prefs.syncMemberNicksFromServer(this.id, nicknames);
      if (!this._shown) return;
      this.conversation = this.conversation.copyWith({
        status: detail.status ?? undefined,
        muteUntil: detail.muteUntil ?? undefined,
        clearMuteUntil: detail.muteUntil === null,
        muteReason: detail.muteReason,
        announcement: detail.announcement,
      });
      this.groupMembers = members;
      this.myMember = members.find((member) => member.userId === this.myUserId) ?? null;
      this._rebuild();
    } catch {
      // The mute state and members stay as they were.
    }
  }

  private async _loadReadInfo(): Promise<void> {
    if (!this.readReceiptEnabled) return;
    try {
      const marks = await this.session.conversationApi.fetchReadInfo(this.id);
      if (!this._shown) return;
      this.readSeqByUser.clear();
      for (const info of marks) {
        if (info.userId >= 1) this.readSeqByUser.set(info.userId, info.lastReadSeq);
      }
      this._rebuild();
    } catch {
      // Receipts show what the frames tell.
    }
  }

  // ---- live events ----

  private readonly _onWs: WsHandler = (type, data) => {
    if (!this._shown || !CHAT_FRAMES.has(type)) return;
    const frame = decodeWsFrame(type, data);
    if (frame === null) return;
    try {
      this._handleFrame(frame);
    } catch (error) {
      debugLog('Chat frame dropped: ', error);
    }
  };

  private _handleFrame(frame: WsFrame): void {
    switch (frame.type) {
      case 'message.recalled':
        // Without a conversation id the recall applies here, whichever conversation it was.
        if (frame.conversationId !== null && frame.conversationId !== this.id) return;
        this.applyRecalled(frame.messageId);
        return;
      case 'sync.response':
        if (frame.conversationId === this.id) this._onSyncResponse(frame.messages);
        return;
      case 'typing.changed':
        if (!this.session.config.typingIndicatorEnabled || frame.conversationId !== this.id) return;
        if (this.myUserId !== null && frame.userId === this.myUserId) return;
        this._setPeerTyping(frame.typing);
        return;
      case 'message.read': {
        if (!this.readReceiptEnabled || frame.conversationId !== this.id) return;
        const { userId, seq } = frame;
        if (userId < 1 || seq < 1) return;
        this.readSeqByUser.set(userId, Math.max(this.readSeqByUser.get(userId) ?? 0, seq));
        this._rebuild();
        return;
      }
      case 'message.deleted': {
        if (frame.conversationId !== this.id || frame.messageIds.length === 0) return;
        this.session.messageCache.remove(this.id, frame.messageIds);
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
        this._rebuild();
      }, PEER_TYPING_EXPIRY_MS);
    }
    this.peerTyping = typing;
    this._rebuild();
  }

  private _onSyncResponse(received: readonly ChatMessage[]): void {
    const before = this.session.messageCache.list(this.id);
    const appended = this.session.messageCache.receiveAll(this.id, received);
    if (appended === 0 || !this._shown) {
      this._syncDone();
      return;
    }
    this.messages = this.session.messageCache.list(this.id);
    this._countLive(this.messages.slice(before.length));
    this._endSyncWait();
    this._scrollBottom();
    this._markLatestRead();
  }

  private _countLive(messages: readonly ChatMessage[]): void {
    for (const message of messages) {
      if (this.isMine(message)) this.liveMine += 1;
      else this.liveFromOthers += 1;
    }
  }

  applyRecalled(id: number): void {
    if (id < 1) return;
    this.session.messageCache.recall(this.id, id);
    this._rebuild();
  }

  private _scrollBottom(): void {
    this.scrollBottomRequests += 1;
    this._rebuild();
  }

  private _markLatestRead(): void {
    const last = this.messages[this.messages.length - 1];
    if (!last || last.seq < 1) return;
    const mentioned = this.session.conversationMentionedMe(this.id);
    if (!this.readReceiptEnabled && !mentioned) return;
    // Nobody reads a page in the background, nor past messages a reconnect has not listed yet.
    const channel = this.session.ws.channel;
    if (!this.session.appInForeground || this._syncPending || channel?.isOpen !== true) {
      this._readMarkDue = true;
      return;
    }
    this._readMarkDue = false;
    this.session.ws.markRead(this.id, last.seq);
    if (mentioned) this.session.clearConversationMention(this.id);
  }

  /** The mention button: marks read and drops the mention (the view scrolls first). */
  mentionJumpDone(): void {
    this._markLatestRead();
    this.session.clearConversationMention(this.id);
    this._rebuild();
  }

  // ---- composing and sending: the sender's, under the page's names ----

  get inputController(): ChatInputController {
    return this.sender.inputController;
  }

  get uploading(): boolean {
    return this.sender.uploading;
  }

  get replyTo(): ChatMessage | null {
    return this.sender.replyTo;
  }

  get replyToId(): number | undefined {
    return this.sender.replyToId;
  }

  get mentionUserIds(): readonly number[] {
    return this.sender.mentionUserIds;
  }

  get mentionAll(): boolean {
    return this.sender.mentionAll;
  }

  get attachedMediaUrl(): string | null {
    return this.sender.attachedMediaUrl;
  }

  get attachedMediaKind(): string | null {
    return this.sender.attachedMediaKind;
  }

  startReply(message: ChatMessage): void {
    this.sender.startReply(message);
  }

  clearReply(): void {
    this.sender.clearReply();
  }

  trackMentionMember(userId: number): void {
    this.sender.trackMentionMember(userId);
  }

  trackMentionAll(): void {
    this.sender.trackMentionAll();
  }

  ensureWsConnected(force = false): Promise<void> {
    return this.sender.ensureWsConnected(force);
  }

  sendText(): Promise<void> {
    return this.sender.sendText();
  }

  /** The composer's send: the attachment when there is one, else the text. */
  sendAttachedOrText(): Promise<void> {
    return this.sender.sendAttachedOrText();
  }

  attachIfClipboardText(text: string): boolean {
    return this.sender.attachIfClipboardText(text);
  }

  attachClipboardMedia(pastedText?: string): boolean {
    return this.sender.attachClipboardMedia(pastedText);
  }

  clearAttachment(): void {
    this.sender.clearAttachment();
  }

  sendSticker(url: string): void {
    this.sender.sendSticker(url);
  }

  pickImages(): Promise<void> {
    return this.sender.pickImages();
  }

  /** A finished recording; reports its own failures and never rejects. */
  sendVoice(bytes: Uint8Array, fileName: string, durationMs: number): Promise<void> {
    return this.sender.sendVoice(bytes, fileName, durationMs);
  }

  private _showToast(text: string): void {
    this.toast = text;
    this._rebuild();
  }

  toastShown(): void {
    this.toast = null;
  }

  // ---- calls and copy ----

  async startCall(isVideo: boolean): Promise<void> {
    const peer = this.peerUserId;
    if (peer === null) {
      this._showToast(this._texts().t('call_direct_only'));
      return;
    }
    try {
      await this.session.calls.startCall(
        this.id,
        this.peerAvatarUrl ?? '',
        this.conversation.name,
        peer,
        isVideo,
      );
    } catch (error) {
      debugLog('Call start failed: ', error);
    }
  }

  /** The system clipboard refused the copied link: remember what it holds instead. */
  clipboardWriteFailed(held: string | null): void {
    const session = this.session;
    if (!session.hasClipboardMedia) return;
    session.setClipboardMedia(
      session.clipboardMediaKind ?? 'image',
      session.clipboardMediaUrl ?? '',
      held,
    );
  }

  /**
   * Copy: an image or sticker goes on the in-app media clipboard; any other message empties
   * it. Answers the plain text for the system clipboard and the confirmation to show.
   */
  copyMessage(
    message: ChatMessage,
    resolveMediaUrl: (url: string) => string,
  ): { text: string; confirmation: string } | null {
    const t = this._texts();
    const media = (message.mediaUrl ?? '').trim();
    if ((message.isImage || message.isSticker) && media !== '') {
      const text = resolveMediaUrl(media);
      this.session.setClipboardMedia(message.isSticker ? 'sticker' : 'image', media, text);
      return { text, confirmation: t.t('msg_menu_copied_image') };
    }
    this.session.clearClipboardMedia();
    if (message.content.trim() === '') return null;
    return { text: message.content, confirmation: t.t('msg_menu_copied') };
  }
}
