import { Listenable } from '../../core/listenable';
import { debugLog } from '../../core/utils/debug_log';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import type { Conversation } from '../../models/conversation';
import type { GroupMember } from '../../models/group_member';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import type { ImagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import type { CallPresence, ChatComposerModel } from './chat_composer_model';
import { ChatGroupState } from './chat_group_state';
import { ChatHistory } from './chat_history';
import type { ChatInputController } from './chat_input_controller';
import { clipboardWriteFailed, copyMessage, type CopiedMessage } from './chat_message_copy';
import { ChatMessageActions, type MessageActionsHost } from './chat_message_actions';
import { ChatReadMarks } from './chat_read_marks';
import { ChatScrollPosition } from './chat_scroll_position';
import { ChatSender } from './chat_sender';
import { ChatSenderNames } from './chat_sender_names';
import type { ChatPage, ChatSession } from './chat_session';

export type { ChatSession, ChatSocket } from './chat_session';
export { SOCKET_OPEN_WAIT_MS, TYPING_STOP_MS } from './chat_sender';
export { PEER_TYPING_EXPIRY_MS } from './chat_history';
export { SYNC_WAIT_MS } from './chat_read_marks';

/**
 * The state of one open conversation, and what the page renders from. Its jobs live in
 * parts: the history and live events, read marks, the scroll position, the group state,
 * the sender names, and composing and sending.
 */
export class ChatScreenModel extends Listenable implements ChatComposerModel, ChatPage {
  /** What the user composes, and how it goes out. */
  readonly sender: ChatSender;
  /** The list, its load and the live events. */
  readonly history: ChatHistory;
  readonly readMarks: ChatReadMarks;
  readonly scroll: ChatScrollPosition;
  readonly group: ChatGroupState;
  private readonly _names: ChatSenderNames;
  myUserId: number | null = null;
  peerUserId: number | null = null;
  conversation: Conversation;
  /** Recall, delete for the group and disabling a sender. */
  readonly actions: ChatMessageActions;
  /** A short message for a snack bar; the view shows it and calls `toastShown`. */
  toast: string | null = null;
  languageCode: string;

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
    this.readMarks = new ChatReadMarks(this);
    this.scroll = new ChatScrollPosition(this);
    this.group = new ChatGroupState(this, _prefs);
    this.history = new ChatHistory(this, _prefs, this);
    this._names = new ChatSenderNames(this, _prefs, () => this._texts());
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
      applyGroupMembers: (members) => this.group.applyMembers(members),
      applyRecalled: (id) => this.applyRecalled(id),
      removeMessages: (ids) => this.session.messageCache.remove(this.id, [...ids]),
      refreshGroupState: () => this.refreshGroupState(),
      showToast: (text) => this._showToast(text),
    };
  }

  // ---- the parts' state, under the page's names ----

  /** The session cache's list of this conversation, as of the last change while shown. */
  get messages(): readonly ChatMessage[] {
    return this.history.messages;
  }

  get loading(): boolean {
    return this.history.loading;
  }

  get peerTyping(): boolean {
    return this.history.peerTyping;
  }

  get myMember(): GroupMember | null {
    return this.group.myMember;
  }

  get groupMembers(): GroupMember[] {
    return this.group.members;
  }

  get readSeqByUser(): Map<number, number> {
    return this.readMarks.readSeqByUser;
  }

  /** Bumped when the list should move to its newest message. */
  get scrollBottomRequests(): number {
    return this.scroll.bottomRequests;
  }

  /** Live messages appended so far, from others and my own echoes (the view counts new ones). */
  get liveFromOthers(): number {
    return this.scroll.liveFromOthers;
  }

  get liveMine(): number {
    return this.scroll.liveMine;
  }

  /** The owner and the admins may delete any message and disable other senders. */
  get canModerateGroup(): boolean {
    return this.group.canModerate;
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
    return this.group.muteHint(this._texts());
  }

  get calls(): CallPresence {
    return this.session.calls;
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
    return this.readMarks.peerLastReadSeq;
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

  get myGroupSenderName(): string {
    return this._names.myGroupSenderName;
  }

  fallbackName(message: ChatMessage): string {
    return this._names.fallbackName(message);
  }

  /** The avatar URL and the name shown for a message's sender. */
  messageAvatar(message: ChatMessage): { avatarUrl: string | null; senderName: string } {
    return this._names.messageAvatar(message, this.peerAvatarUrl);
  }

  // ---- opening and closing ----

  open(): void {
    if (this._open) return;
    this._open = true;
    const user = this.session.auth.user;
    this.myUserId = user ? user.id : null;
    if (this.myUserId !== null) this.peerUserId = this.conversation.peerUserId(this.myUserId);
    const cache = this.session.messageCache;
    this.history.showCached();
    cache.addListener(this.history.onCacheChanged);
    cache.addArrivalListener(this.history.onArrival);
    this._prefs
      .ensureLoaded()
      .catch((error: unknown) => debugLog('Conversation prefs load failed: ', error));
    this._prefs.addListener(this.history.onPrefsChanged);
    this.session.addListener(this._onSessionChanged);
    this.languageCode = this._settings.languageCode;
    this._settings.addListener(this._onSettingsChanged);
    this.session.setActiveChat(this.id);
    this.session.ws.addHandler(this.history.onFrame);
    this.session.ws.addOpenListener(this.readMarks.onChannelOpen);
    this.sender.attach();
    this.session.start().catch((error: unknown) => debugLog('Session start failed: ', error));
    void this.load();
  }

  close(): void {
    if (!this._open || this._closed) return;
    this._closed = true;
    this.session.messageCache.removeListener(this.history.onCacheChanged);
    this.session.messageCache.removeArrivalListener(this.history.onArrival);
    this._prefs.removeListener(this.history.onPrefsChanged);
    this._settings.removeListener(this._onSettingsChanged);
    this.session.removeListener(this._onSessionChanged);
    this.session.setActiveChat(null);
    this.session.ws.removeHandler(this.history.onFrame);
    this.session.ws.removeOpenListener(this.readMarks.onChannelOpen);
    this.sender.detach();
    this.history.dispose();
    this.readMarks.dispose();
  }

  private _rebuild(): void {
    if (this._shown) this.notifyListeners();
  }

  /** Open and not yet closed. */
  get isOpen(): boolean {
    return this._shown;
  }

  /** Closed for good. */
  get isClosed(): boolean {
    return this._closed;
  }

  /** Something the page reads elsewhere changed (the chat background). */
  notifyChanged(): void {
    this._rebuild();
  }

  private readonly _onSessionChanged = (): void => {
    this.readMarks.sendDueInForeground();
    this._rebuild();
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

  // ---- the history load and read marks ----

  load(): Promise<void> {
    return this.history.load();
  }

  refreshGroupState(): Promise<void> {
    return this.group.refresh();
  }

  applyRecalled(id: number): void {
    this.history.applyRecalled(id);
  }

  /** The mention button: marks read and drops the mention (the view scrolls first). */
  mentionJumpDone(): void {
    this.readMarks.markLatestRead();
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

  get sendingText(): boolean {
    return this.sender.sendingText;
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

  sendSticker(url: string): Promise<void> {
    return this.sender.sendSticker(url);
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
    clipboardWriteFailed(this.session, held);
  }

  /** Copies a message; answers the system clipboard's text and the confirmation. */
  copyMessage(
    message: ChatMessage,
    resolveMediaUrl: (url: string) => string,
  ): CopiedMessage | null {
    return copyMessage(this.session, this._texts(), message, resolveMediaUrl);
  }
}
