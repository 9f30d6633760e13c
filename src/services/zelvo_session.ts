import { Listenable } from '../core/listenable';
import type { CallHistoryRecord } from '../core/utils/call_history_record';
import { debugLog } from '../core/utils/debug_log';
import { AppConfig } from '../models/app_config';
import type { ChatMessage } from '../models/chat_message';
import type { Conversation } from '../models/conversation';
import type { CustomSite } from '../models/custom_site';
import type { DiscoverItem } from '../models/discover_item';
import { AccountApi } from './account_api';
import type { ApiClient } from './api_client';
import type { AuthService } from './auth_service';
import { CallService } from './call_service';
import { ComposeDrafts } from './compose_drafts';
import { ConfigApi } from './config_api';
import { ContactsApi } from './contacts_api';
import { ConversationApi } from './conversation_api';
import { GroupApi } from './group_api';
import { ImageCache } from './image_cache';
import type { MessageCache } from './message_cache';
import { MomentsApi } from './moments_api';
import {
  createSessionParts,
  type SessionParts,
  type SessionPartsHost,
  type ZelvoSessionDeps,
} from './session_parts';
import { StickerService } from './sticker_service';
import { UploadApi } from './upload_api';
import { WalletApi } from './wallet_api';
import type { WsService } from './ws_service';

export { PREFETCH_CONVERSATION_COUNT } from './session_conversation_actions';
export { NOTICE_POLL_INTERVAL_MS } from './notice_poller';
export { HEAL_MIN_INTERVAL_MS } from './session_connection';
export {
  CALL_HISTORY_CONVERSATION_COUNT,
  CALL_HISTORY_PARALLEL_REQUESTS,
} from './call_history_source';
export { CONVERSATION_CACHE_WRITE_DELAY_MS } from './conversation_list_store';

export type ClipboardMediaKind = 'image' | 'sticker';

export type { ZelvoSessionDeps } from './session_parts';

/**
 * The signed-in session: its socket and call engine, the configuration after sign-in,
 * the conversation list (in memory and on the device), message caches, presence and
 * system notices. One object per sign-in; after `stop` it is not started again.
 */
export class ZelvoSession extends Listenable {
  readonly ws: WsService;
  readonly conversationApi: ConversationApi;
  readonly configApi: ConfigApi;
  readonly uploadApi: UploadApi;
  readonly momentsApi: MomentsApi;
  readonly accountApi: AccountApi;
  readonly groupApi: GroupApi;
  readonly contactsApi: ContactsApi;
  readonly walletApi: WalletApi;
  private _calls: CallService | null = null;
  private _stickers: StickerService | null = null;
  config: AppConfig = AppConfig.defaults;
  discoverItem: DiscoverItem | null = null;
  customSites: readonly CustomSite[] = [];
  conversationListVersion = 0;
  shellVersion = 0;
  activeConversationId: number | null = null;
  started = false;
  syncedLanguage: string | null = null;
  appInForeground = true;
  clipboardMediaUrl: string | null = null;
  clipboardMediaKind: ClipboardMediaKind | null = null;
  /** What the system clipboard held right after the media was copied; null when unknown. */
  clipboardMediaSystemText: string | null = null;
  /** Every conversation's messages this session has seen; the open conversation reads it. */
  readonly messageCache: MessageCache;
  /** Texts left on their way when their conversation's page closed. */
  readonly composeDrafts = new ComposeDrafts();
  /** Milliseconds since the epoch of the last foreground heal. */
  lastHealAt: number | null = null;
  /** The shell's tab, kept here so a rebuild of the views (a new language) lands on it again. */
  selectedShellTab: string | null = null;

  /** Set for good by `stop`: work still running from before then changes nothing. */
  private _stopped = false;
  private readonly _parts: SessionParts;

  constructor(
    readonly api: ApiClient,
    readonly auth: AuthService,
    deps: ZelvoSessionDeps = {},
  ) {
    super();
    this.conversationApi = new ConversationApi(api);
    this.configApi = new ConfigApi(api);
    this.uploadApi = new UploadApi(api);
    this.momentsApi = new MomentsApi(api);
    this.accountApi = new AccountApi(api);
    this.groupApi = new GroupApi(api);
    this.contactsApi = new ContactsApi(api);
    this.walletApi = new WalletApi(api);
    this._parts = createSessionParts(api, this, deps, this._partsHost(), this);
    this.ws = this._parts.ws;
    this.messageCache = this._parts.messageCache;
  }

  private _partsHost(): SessionPartsHost {
    return {
      myUserId: () => this._myUserId,
      started: () => this.started,
      stopped: () => this._stopped,
      config: () => this.config,
      activeConversationId: () => this.activeConversationId,
      appInForeground: () => this.appInForeground,
      changed: () => this.notifyListeners(),
      shellChanged: () => {
        this.shellVersion += 1;
        this.notifyListeners();
      },
      languageSynced: (language) => (this.syncedLanguage = language),
      bumpConversationList: () => this.bumpConversationList(),
      applyConversationMention: (conversationId, messageId, seq) =>
        this.applyConversationMention(conversationId, messageId, seq),
    };
  }

  // ---- the parts' state, under the names screens and tests read ----

  /** The conversation list in memory, in server order, duplicates merged. */
  get conversations(): Conversation[] {
    return this._parts.list.conversations;
  }

  set conversations(list: Conversation[]) {
    this._parts.list.conversations = list;
  }

  get conversationDiskLoaded(): boolean {
    return this._parts.list.diskLoaded;
  }

  get refreshInFlight(): Promise<Conversation[]> | null {
    return this._parts.list.refreshInFlight;
  }

  get onlineUserIds(): Set<number> {
    return this._parts.presence.onlineUserIds;
  }

  get noticeTimer(): ReturnType<typeof setInterval> | null {
    return this._parts.poller.timer;
  }

  /** The call engine, created on first access. */
  get calls(): CallService {
    this._calls ??= new CallService(this.api, this.ws);
    return this._calls;
  }

  /** The user's sticker packs, made on first access. */
  get stickers(): StickerService {
    this._stickers ??= new StickerService(this.api);
    return this._stickers;
  }

  /** The session's bearer token; null once signed out. */
  get token(): string | null {
    return this.api.token;
  }

  /** The root's name for the call engine. */
  get callService(): CallService {
    return this.calls;
  }

  /** The root's name for the configuration after sign-in. */
  get appConfig(): AppConfig {
    return this.config;
  }

  private get _myUserId(): number {
    return this.auth.user?.id ?? 0;
  }

  // ---- lifecycle ----

  /**
   * Runs once per session. The call engine joins the socket first; the start-time loads
   * run together; the later steps (settings listener, language and privacy pushes, notice
   * poll) run even when the live list failed, and only then does `start` report that failure.
   */
  async start(): Promise<void> {
    const token = this.api.token;
    if (this.started || this._stopped || !token) return;
    this.started = true;
    await this._parts.prefs.bindUser(this._myUserId > 0 ? this._myUserId : null);
    if (this._stopped) return;
    this.messageCache.clear();
    this._parts.list.reset();
    void this._parts.connection.initDeviceSignals();
    this.ws.addHandler(this._parts.events.onWs);
    this.auth.addListener(this._onAuthChanged);
    this._attachCallEngine();

    const results = await Promise.allSettled([
      this._parts.configLoader.loadConfig(),
      this._parts.configLoader.loadDiscover(),
      this._parts.configLoader.loadCustomSites(),
      this.ensureConversationCacheLoaded(),
      this._refreshConversations(),
      this._parts.connection.connect(token),
    ]);
    if (this._stopped) return;

    void this.syncPrivacySettings();
    // The language the socket was opened with is the one already handled; one the
    // configuration changed since is pushed by its own handling, so it goes once.
    const handled = this.ws.languageCode ?? this._parts.settings.languageCode;
    if (!this._parts.settingsSync.follow(handled)) void this.syncPreferredLanguage();
    this._parts.poller.start();

    const list = results[4];
    if (list.status === 'rejected') throw list.reason;
  }

  /** Ends everything the session runs; the device cache, preferences and history stay. */
  async stop(): Promise<void> {
    this.started = false;
    this._stopped = true;
    this._parts.settingsSync.stop();
    this.auth.removeListener(this._onAuthChanged);
    this.syncedLanguage = null;
    this._parts.poller.stop();
    this._parts.sounds.stopCallRing();
    this._parts.poller.reset();
    this._parts.presence.onlineUserIds.clear();
    this.messageCache.clear();
    // The list this session last received still becomes the device copy.
    void this._parts.list.flushPendingWrite();
    this._parts.list.reset();
    this._calls?.disposeService();
    this.ws.removeHandler(this._parts.events.onWs);
    await this.ws.disconnect();
    this.notifyListeners();
  }

  /**
   * The call engine hears the socket from before the start-time loads: a call that comes
   * in while they run is not lost. Its handler follows the session's.
   */
  private _attachCallEngine(): void {
    this.calls.init().catch((error: unknown) => debugLog('Call service init skipped: ', error));
  }

  /** The root reports every lifecycle change; a return to the front heals the socket. */
  setAppInForeground(value: boolean): void {
    const wasInForeground = this.appInForeground;
    this.appInForeground = value;
    if (value && !wasInForeground) void this.healWebsocket();
    // An open conversation sends the read marks it held back while nobody could read it.
    if (value !== wasInForeground) this.notifyListeners();
  }

  /** A forced reconnect and a list refresh, at most once in 2 s. */
  healWebsocket(): Promise<void> {
    return this._parts.connection.heal();
  }

  // ---- configuration and links ----

  refreshConfig(): Promise<void> {
    return this._parts.configLoader.loadConfig();
  }

  /** Only with a token; a failed push is tried again on the next connection or heal. */
  syncPreferredLanguage(): Promise<void> {
    return this._parts.settingsSync.syncPreferredLanguage();
  }

  /** The background push: a failure is only logged (the next start pushes again). */
  syncPrivacySettings(): Promise<void> {
    return this._parts.settingsSync.syncPrivacySettings();
  }

  /** A switch the server turned off is reported as off, whatever the local choice. Fails loudly. */
  pushPrivacySettings(): Promise<void> {
    return this._parts.settingsSync.pushPrivacySettings();
  }

  rememberShellTab(tab: string): void {
    this.selectedShellTab = tab;
  }

  /** Lets views that read the session redraw after a change made outside it. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  // Views showing the user's name or avatar read it through the session.
  private readonly _onAuthChanged = (): void => {
    if (!this._stopped) this.notifyListeners();
  };

  /** Empties the caches, reloads configuration, profile and list. */
  async clearLocalCache(): Promise<void> {
    this.messageCache.clear();
    this._parts.list.cancelPendingWrite();
    await this._parts.diskCache.clear();
    ImageCache.instance.clear();
    const results = await Promise.allSettled([
      this._parts.configLoader.loadConfig(),
      this._parts.configLoader.loadDiscover(),
      this._parts.configLoader.loadCustomSites(),
      this.auth.refreshMe(),
    ]);
    const profile = results[3];
    if (profile.status === 'rejected') throw profile.reason;
    await this.syncPrivacySettings();
    this.bumpConversationList();
    await this._refreshConversations();
  }

  // ---- conversation list ----

  private _refreshConversations(): Promise<Conversation[]> {
    return this._parts.list.refresh();
  }

  /** Reads the device copy once per session, unless the live list came first. */
  ensureConversationCacheLoaded(): Promise<void> {
    return this._parts.list.ensureCacheLoaded();
  }

  /** Waits for the server only when asked to, or when there is nothing to show yet. */
  fetchConversations(force = false): Promise<Conversation[]> {
    return this._parts.list.fetch(force);
  }

  get cachedConversations(): Conversation[] {
    return this._parts.list.deduped;
  }

  conversationById(id: number): Conversation | null {
    return this._parts.list.byId(id);
  }

  bumpConversationList(): void {
    this.conversationListVersion += 1;
    this.notifyListeners();
  }

  isGroupConversationDisabled(id: number): Promise<boolean> {
    return this._parts.actions.isGroupDisabled(id);
  }

  removeConversation(id: number): void {
    this._parts.actions.remove(id);
  }

  hideConversationFromList(id: number): Promise<void> {
    return this._parts.actions.hideFromList(id);
  }

  leaveGroup(id: number): Promise<void> {
    return this._parts.actions.leaveGroup(id);
  }

  dissolveGroup(id: number): Promise<void> {
    return this._parts.actions.dissolveGroup(id);
  }

  /** Removes the friend, then every direct conversation with them (old duplicates too). */
  deleteFriend(userId: number): Promise<void> {
    return this._parts.actions.deleteFriend(userId);
  }

  /** The device's own records, merged: shown before the server's history has come in. */
  storedCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    return this._parts.callHistory.stored();
  }

  /** Stored records plus those of the call messages of the latest direct conversations. */
  fetchCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    return this._parts.callHistory.fetchAll();
  }

  // ---- presence ----

  /** Asks the server about these users; the others keep their state. Never fails. */
  refreshOnlineUsers(userIds: readonly number[]): Promise<void> {
    return this._parts.presence.refresh(userIds);
  }

  isUserOnline(userId: number): boolean {
    return this._parts.presence.isOnline(userId);
  }

  get onlineSnapshot(): string {
    return this._parts.presence.snapshot;
  }

  // ---- message caches ----

  /** The history after the local cleared mark, merged into the cache; null on any failure. */
  prefetchMessages(id: number): Promise<ChatMessage[] | null> {
    return this._parts.actions.prefetchMessages(id);
  }

  filterVisibleMessages(id: number, messages: readonly ChatMessage[]): ChatMessage[] {
    return this.messageCache.visible(id, messages);
  }

  cacheMessages(id: number, messages: readonly ChatMessage[]): void {
    this.messageCache.store(id, messages);
  }

  cachedMessages(id: number): ChatMessage[] | null {
    return this._parts.actions.cachedMessages(id);
  }

  appendCachedMessage(id: number, message: ChatMessage): void {
    this.messageCache.append(id, message);
  }

  /** Hides the history up to now on this device only; nothing is sent. */
  clearConversationHistory(id: number, messages?: readonly ChatMessage[]): Promise<void> {
    return this._parts.actions.clearHistory(id, messages);
  }

  // ---- mention marks ----

  applyConversationMention(conversationId: number, messageId: number, seq: number): void {
    if (this._parts.list.applyMention(conversationId, messageId, seq)) this.bumpConversationList();
  }

  clearConversationMention(id: number): void {
    if (this._parts.list.clearMention(id)) this.bumpConversationList();
  }

  conversationMentionedMe(id: number): boolean {
    return this._parts.list.mentionedMe(id);
  }

  // ---- open conversation and media clipboard ----

  setActiveChat(id: number | null): void {
    this.activeConversationId = id;
    this.ws.sendActiveChat(id);
  }

  setClipboardMedia(kind: ClipboardMediaKind, url: string, systemText: string | null = null): void {
    this.clipboardMediaKind = kind;
    this.clipboardMediaUrl = url.trim();
    this.clipboardMediaSystemText = systemText;
  }

  clearClipboardMedia(): void {
    this.clipboardMediaKind = null;
    this.clipboardMediaUrl = null;
    this.clipboardMediaSystemText = null;
  }

  get hasClipboardMedia(): boolean {
    return (this.clipboardMediaUrl ?? '').trim() !== '';
  }
}
