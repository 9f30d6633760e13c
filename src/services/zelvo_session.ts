import { Listenable } from '../core/listenable';
import { AppTimezone } from '../core/utils/app_timezone';
import type { CallHistoryRecord } from '../core/utils/call_history_record';
import { debugLog } from '../core/utils/debug_log';
import { formatConversationPreview } from '../core/utils/message_preview';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppConfig } from '../models/app_config';
import type { ChatMessage } from '../models/chat_message';
import { Conversation } from '../models/conversation';
import type { CustomSite } from '../models/custom_site';
import type { DiscoverItem } from '../models/discover_item';
import { decodeWsFrame, type WsFrame } from '../models/ws_frames';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import { AccountApi } from './account_api';
import { AlertSoundService } from './alert_sound_service';
import type { ApiClient } from './api_client';
import type { AuthService } from './auth_service';
import { CallHistorySource } from './call_history_source';
import { CallService } from './call_service';
import { ConfigApi } from './config_api';
import { ContactsApi } from './contacts_api';
import { ConversationApi } from './conversation_api';
import { ConversationDiskCache } from './conversation_disk_cache';
import { ConversationPrefsService } from './conversation_prefs_service';
import { GroupApi } from './group_api';
import { MessageCache } from './message_cache';
import { MomentsApi } from './moments_api';
import { NotificationService } from './notification_service';
import { PushService } from './push_service';
import { ConversationListStore } from './conversation_list_store';
import { NoticeApi } from './notice_api';
import { NoticePoller } from './notice_poller';
import { notificationPreview } from './notification_preview';
import { PresenceApi } from './presence_api';
import { PresenceStore } from './presence_store';
import { StickerService } from './sticker_service';
import { SystemNoticeService } from './system_notice_service';
import { UploadApi } from './upload_api';
import { UserSettingsService } from './user_settings_service';
import { WalletApi } from './wallet_api';
import { WsService, type WsHandler } from './ws_service';

export const PREFETCH_CONVERSATION_COUNT = 8;
export { NOTICE_POLL_INTERVAL_MS } from './notice_poller';
export const HEAL_MIN_INTERVAL_MS = 2_000;
export {
  CALL_HISTORY_CONVERSATION_COUNT,
  CALL_HISTORY_PARALLEL_REQUESTS,
} from './call_history_source';
export { CONVERSATION_CACHE_WRITE_DELAY_MS } from './conversation_list_store';

const LIST_CHANGING_FRAMES: ReadonlySet<string> = new Set([
  'message.new',
  'message.recalled',
  'message.deleted',
  'message.read',
]);
/** The frames whose data the session reads; every other one it leaves to other handlers. */
const SESSION_FRAMES: ReadonlySet<string> = new Set([
  'message.new',
  'presence.changed',
  'system.notice',
]);

export type ClipboardMediaKind = 'image' | 'sticker';

/** Everything the session reaches besides the REST client and sign-in; tests pass fakes. */
export interface ZelvoSessionDeps {
  ws?: WsService;
  settings?: UserSettingsService;
  prefs?: ConversationPrefsService;
  notifications?: NotificationService;
  push?: PushService;
  sounds?: AlertSoundService;
  notices?: SystemNoticeService;
  keyValueStore?: KeyValueStore;
}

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
  /** Milliseconds since the epoch of the last foreground heal. */
  lastHealAt: number | null = null;
  /** The shell's tab, kept here so a rebuild of the views (a new language) lands on it again. */
  selectedShellTab: string | null = null;

  private readonly _settings: UserSettingsService;
  private readonly _prefs: ConversationPrefsService;
  private readonly _notifications: NotificationService;
  private readonly _push: PushService;
  private readonly _sounds: AlertSoundService;
  private readonly _notices: SystemNoticeService;
  private readonly _diskCache: ConversationDiskCache;
  /** Set for good by `stop`: work still running from before then changes nothing. */
  private _stopped = false;
  private readonly _list: ConversationListStore;
  private readonly _presence: PresenceStore;
  private readonly _poller: NoticePoller;
  private readonly _callHistory: CallHistorySource;
  /** The language value the session last acted on (caches emptied, socket reconnected). */
  private _handledLanguage: string | null = null;
  /** Counts language pushes: only the newest one's answer is taken. */
  private _languagePushCount = 0;
  /** The newest language push failed; it is tried again on a new connection or heal. */
  private _languagePushDue = false;
  private _lastSeenChannel: object | null = null;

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
    this._settings = deps.settings ?? UserSettingsService.instance;
    const settings = this._settings;
    this.ws = deps.ws ?? new WsService({ languageCode: () => settings.languageCode });
    this._prefs = deps.prefs ?? ConversationPrefsService.instance;
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._push = deps.push ?? PushService.instance;
    this._sounds = deps.sounds ?? AlertSoundService.instance;
    this._notices = deps.notices ?? SystemNoticeService.instance;
    const prefs = this._prefs;
    this.messageCache = new MessageCache(this.conversationApi, () => prefs);
    const store = deps.keyValueStore;
    this._diskCache = new ConversationDiskCache(() => store ?? platform().keyValueStore);
    const stopped = () => this._stopped;
    this._list = new ConversationListStore(this.conversationApi, this._diskCache, {
      myUserId: () => this._myUserId,
      stopped,
      changed: () => this.notifyListeners(),
      refreshed: (list) => this._prefetchFirst(list),
    });
    this._presence = new PresenceStore(new PresenceApi(api), {
      showOnlineStatus: () => this.config.showOnlineStatus,
      stopped,
      changed: () => this.notifyListeners(),
    });
    this._poller = new NoticePoller(new NoticeApi(api), this._notices, {
      hasToken: () => Boolean(this.api.token),
      stopped,
    });
    this._callHistory = new CallHistorySource(this._settings, this._prefs, {
      conversations: () => this.cachedConversations,
      messagesOf: async (id) => this.cachedMessages(id) ?? (await this.prefetchMessages(id)),
      conversationFor: async (id) =>
        this.conversationById(id) ??
        (await this.fetchConversations(false)).find((candidate) => candidate.id === id) ??
        null,
      stopped,
    });
  }

  // ---- the parts' state, under the names screens and tests read ----

  /** The conversation list in memory, in server order, duplicates merged. */
  get conversations(): Conversation[] {
    return this._list.conversations;
  }

  set conversations(list: Conversation[]) {
    this._list.conversations = list;
  }

  get conversationDiskLoaded(): boolean {
    return this._list.diskLoaded;
  }

  get refreshInFlight(): Promise<Conversation[]> | null {
    return this._list.refreshInFlight;
  }

  get onlineUserIds(): Set<number> {
    return this._presence.onlineUserIds;
  }

  get noticeTimer(): ReturnType<typeof setInterval> | null {
    return this._poller.timer;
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

  private _texts(): AppLocalizations {
    return AppLocalizations.forCode(this._settings.languageCode);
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
    await this._prefs.bindUser(this._myUserId > 0 ? this._myUserId : null);
    if (this._stopped) return;
    this.messageCache.clear();
    this._list.reset();
    void this._initDeviceSignals();
    this.ws.addHandler(this._onWs);
    this.auth.addListener(this._onAuthChanged);
    this._attachCallEngine();

    const results = await Promise.allSettled([
      this._loadConfig(),
      this._loadDiscover(),
      this._loadCustomSites(),
      this.ensureConversationCacheLoaded(),
      this._refreshConversations(),
      this._connectSocket(token),
    ]);
    if (this._stopped) return;

    // The language the socket was opened with is the one already handled.
    this._handledLanguage = this.ws.languageCode ?? this._settings.languageCode;
    this._settings.addListener(this._onUserSettingsChanged);
    void this.syncPrivacySettings();
    void this.syncPreferredLanguage();
    this._poller.start();

    const list = results[4];
    if (list.status === 'rejected') throw list.reason;
  }

  /** Ends everything the session runs; the device cache, preferences and history stay. */
  async stop(): Promise<void> {
    this.started = false;
    this._stopped = true;
    this._settings.removeListener(this._onUserSettingsChanged);
    this.auth.removeListener(this._onAuthChanged);
    this.syncedLanguage = null;
    this._languagePushDue = false;
    this._poller.stop();
    this._sounds.stopCallRing();
    this._poller.reset();
    this._presence.onlineUserIds.clear();
    this.messageCache.clear();
    // The list this session last received still becomes the device copy.
    void this._list.flushPendingWrite();
    this._list.reset();
    this._calls?.disposeService();
    this.ws.removeHandler(this._onWs);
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

  private async _initDeviceSignals(): Promise<void> {
    try {
      await this._notifications.init();
    } catch (error) {
      debugLog('Notification init skipped: ', error);
    }
    if (this._stopped) return;
    try {
      await this._push.init(this.api, this._myUserId > 0 ? this._myUserId : null);
    } catch (error) {
      debugLog('Push init skipped: ', error);
    }
  }

  private async _connectSocket(token: string): Promise<void> {
    try {
      await this.ws.connect(token);
    } catch (error) {
      debugLog('WS connect failed: ', error);
    }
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
  async healWebsocket(): Promise<void> {
    const token = this.api.token;
    if (!this.started || !token) return;
    const now = Date.now();
    if (this.lastHealAt !== null && now - this.lastHealAt < HEAL_MIN_INTERVAL_MS) return;
    this.lastHealAt = now;
    try {
      await this.ws.connect(token, { force: true });
    } catch (error) {
      debugLog('WS heal (foreground) failed: ', error);
      return;
    }
    if (!this.started) return;
    this._retryLanguagePushIfDue();
    this._refreshConversations().catch(() => undefined);
  }

  // ---- configuration ----

  refreshConfig(): Promise<void> {
    return this._loadConfig();
  }

  /** A configuration that fails to load or parse keeps the previous one. */
  private async _loadConfig(): Promise<void> {
    try {
      const config = await this.configApi.fetchAppConfig();
      if (!this._stopped) {
        this.config = config;
        AppTimezone.setFromConfig(config.timezone);
        this._settings.applyServerLanguageConfig(
          config.defaultLanguage,
          config.enabledLanguages,
          config.showLanguage,
        );
      }
    } catch {
      // The previous configuration stays.
    }
    this._bumpShellVersion();
  }

  private async _loadDiscover(): Promise<void> {
    let item: DiscoverItem | null = null;
    try {
      const language = this._settings.languageCode;
      const items = await this.configApi.fetchDiscoverItems(language);
      item = items.find((candidate) => candidate.showInNav) ?? null;
    } catch {
      // No discover tab then.
    }
    this.discoverItem = item;
    this._bumpShellVersion();
  }

  private async _loadCustomSites(): Promise<void> {
    let sites: CustomSite[] = [];
    try {
      const language = this._settings.languageCode;
      sites = (await this.configApi.fetchCustomSites(language)).filter((site) => site.isValid);
    } catch {
      // No sites listed then.
    }
    this.customSites = Object.freeze(sites);
    this._bumpShellVersion();
  }

  private _bumpShellVersion(): void {
    this.shellVersion += 1;
    this.notifyListeners();
  }

  /**
   * Only with a token; the server then knows the language of pushes and server texts. Only
   * the newest push counts: an older answer arriving later changes nothing. A failed push is
   * tried again on the next connection of the socket or foreground heal.
   */
  async syncPreferredLanguage(): Promise<void> {
    if (!this.api.token) return;
    const language = this._settings.languageCode;
    const push = ++this._languagePushCount;
    this._languagePushDue = false;
    try {
      await this.accountApi.pushLanguage(language);
      if (push !== this._languagePushCount || this._stopped) return;
      this.syncedLanguage = language;
    } catch (error) {
      debugLog('sync preferred language failed: ', error);
      if (push === this._languagePushCount && !this._stopped) this._languagePushDue = true;
    }
  }

  /** The retry of a language push that failed; caches and socket are left as they are. */
  private _retryLanguagePushIfDue(): void {
    if (this._languagePushDue && !this._stopped) void this.syncPreferredLanguage();
  }

  /** The background push: a failure is only logged (the next start pushes again). */
  async syncPrivacySettings(): Promise<void> {
    try {
      await this.pushPrivacySettings();
    } catch (error) {
      debugLog('sync privacy settings failed: ', error);
    }
  }

  /** A switch the server turned off is reported as off, whatever the local choice. Fails loudly. */
  async pushPrivacySettings(): Promise<void> {
    if (!this.api.token) return;
    await this.accountApi.pushPrivacy({
      showOnlineStatus: this.config.showOnlineStatus && this._settings.showOnlineStatus,
      readReceiptEnabled: this.config.readReceiptEnabled && this._settings.readReceiptEnabled,
    });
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

  /** Acts once per change of the language value, not on every settings notification. */
  private readonly _onUserSettingsChanged = (): void => {
    const language = this._settings.languageCode;
    if (language === this._handledLanguage) return;
    this._handledLanguage = language;
    void this._handleLanguageChanged(language);
  };

  /**
   * Previews and placeholders were made in the old language: caches go, the socket
   * reconnects. A newer choice made while the push runs takes over from this one.
   */
  private async _handleLanguageChanged(languageCode: string): Promise<void> {
    await this.syncPreferredLanguage();
    if (this._stopped || languageCode !== this._handledLanguage) return;
    // The open conversation reloads its own history in the new language.
    this.messageCache.clear(this.activeConversationId);
    const token = this.api.token;
    if (token) {
      try {
        await this.ws.connect(token, { languageCode, force: true });
      } catch (error) {
        debugLog('WS reconnect after language change failed: ', error);
      }
    }
    this.notifyListeners();
  }

  /** Empties the caches, reloads configuration, profile and list. */
  async clearLocalCache(): Promise<void> {
    this.messageCache.clear();
    this._list.cancelPendingWrite();
    await this._diskCache.clear();
    const results = await Promise.allSettled([
      this._loadConfig(),
      this._loadDiscover(),
      this._loadCustomSites(),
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
    return this._list.refresh();
  }

  /** The first conversations' histories, unless already cached. */
  private _prefetchFirst(list: readonly Conversation[]): void {
    for (const conversation of list.slice(0, PREFETCH_CONVERSATION_COUNT)) {
      if (!this.messageCache.has(conversation.id)) void this.prefetchMessages(conversation.id);
    }
  }

  /** Reads the device copy once per session, unless the live list came first. */
  ensureConversationCacheLoaded(): Promise<void> {
    return this._list.ensureCacheLoaded();
  }

  /** Waits for the server only when asked to, or when there is nothing to show yet. */
  fetchConversations(force = false): Promise<Conversation[]> {
    return this._list.fetch(force);
  }

  get cachedConversations(): Conversation[] {
    return this._list.deduped;
  }

  conversationById(id: number): Conversation | null {
    return this._list.byId(id);
  }

  bumpConversationList(): void {
    this.conversationListVersion += 1;
    this.notifyListeners();
  }

  async isGroupConversationDisabled(id: number): Promise<boolean> {
    try {
      return (await this.conversationApi.fetchConversation(id)).isGroupDisabled;
    } catch {
      return false;
    }
  }

  removeConversation(id: number): void {
    this._list.remove(id);
    this.messageCache.delete(id);
    this.bumpConversationList();
    this._refreshConversations().catch(() => undefined);
  }

  async hideConversationFromList(id: number): Promise<void> {
    await this.conversationApi.hideFromList(id);
    this.removeConversation(id);
  }

  async leaveGroup(id: number): Promise<void> {
    await this.groupApi.leave(id);
    this.removeConversation(id);
  }

  async dissolveGroup(id: number): Promise<void> {
    await this.groupApi.dissolve(id);
    this.removeConversation(id);
  }

  /** Removes the friend, then every direct conversation with them (old duplicates too). */
  async deleteFriend(userId: number): Promise<void> {
    await this.contactsApi.removeFriend(userId);
    for (const conversation of this._list.directWith(userId)) {
      try {
        await this.conversationApi.hideFromList(conversation.id);
      } catch {
        // The friend is gone; a conversation the server keeps listing comes back later.
      }
      this._list.remove(conversation.id);
      this.messageCache.delete(conversation.id);
    }
    this.bumpConversationList();
    this._refreshConversations().catch(() => undefined);
  }

  /** The device's own records, merged: shown before the server's history has come in. */
  storedCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    return this._callHistory.stored();
  }

  /** Stored records plus those of the call messages of the latest direct conversations. */
  fetchCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    return this._callHistory.fetchAll();
  }

  // ---- socket events ----

  /** The frames the session acts on reach it decoded; the decoder drops a malformed one. */
  private readonly _onWs: WsHandler = (type, data) => {
    this._noteConnection();
    const frame = this._decodeOwnFrame(type, data);
    // A new message shows in its row before anyone hears of the change.
    if (frame?.type === 'message.new') this._showInList(frame.message, data);
    // Unread counts come from the server: these mean the list should reload, whatever they hold.
    if (LIST_CHANGING_FRAMES.has(type)) this.bumpConversationList();
    if (type === 'call.incoming') {
      this.notifyListeners();
      return;
    }
    if (frame === null) return;
    try {
      switch (frame.type) {
        case 'message.new':
          this._handleNewMessage(frame.message);
          break;
        case 'presence.changed':
          this._presence.apply(frame.userId, frame.online);
          break;
        case 'system.notice':
          void this._poller.deliver(frame.message, frame.id);
          break;
        default:
          break;
      }
    } catch (error) {
      debugLog('Session frame dropped: ', error);
    }
  };

  private _decodeOwnFrame(type: string, data: unknown): WsFrame | null {
    if (!SESSION_FRAMES.has(type)) return null;
    if (type === 'presence.changed' && !this.config.showOnlineStatus) return null;
    return decodeWsFrame(type, data);
  }

  /** The list in memory takes the message as its conversation's last one. */
  private _showInList(message: ChatMessage, data: unknown): void {
    const fromSomeoneElse =
      message.senderId !== this._myUserId && message.conversationId !== this.activeConversationId;
    this._list.showNewMessage(
      message,
      formatConversationPreview(data, this._settings.languageCode),
      fromSomeoneElse,
    );
  }

  /** The first frame on a new connection: the network is back, a failed push is retried. */
  private _noteConnection(): void {
    const channel = this.ws.channel;
    if (channel === this._lastSeenChannel) return;
    this._lastSeenChannel = channel;
    this._retryLanguagePushIfDue();
  }

  private _handleNewMessage(message: ChatMessage): void {
    const conversationId = message.conversationId;
    // The mark goes first: the open conversation reads it when the message reaches it.
    const myUserId = this._myUserId;
    const mentionsMe = message.mentionAll || message.mentionUserIds.includes(myUserId);
    if (myUserId > 0 && message.senderId !== myUserId && mentionsMe) {
      this.applyConversationMention(conversationId, message.id, message.seq);
    }
    this.messageCache.receive(message);

    if (message.msgType === 'call') {
      this._callHistory
        .recordMessage(message)
        .catch((error: unknown) => debugLog('Call record failed: ', error));
    }

    // The open conversation is read on screen, unless the app is in the background.
    if (conversationId === this.activeConversationId && this.appInForeground) return;
    if (message.senderId === myUserId) return;
    if (this._prefs.isMuted(conversationId)) return;
    const l10n = this._texts();
    const title = message.senderName !== '' ? message.senderName : l10n.t('new_message');
    const text = notificationPreview(message, this._settings.messagePreview, l10n);
    if (!this.appInForeground) {
      void this._notifications.showMessage(text, conversationId, title);
    } else if (this._settings.messageSound) {
      void this._sounds.playMessageAlert();
    }
  }

  // ---- presence ----

  /** Asks the server about these users; the others keep their state. Never fails. */
  refreshOnlineUsers(userIds: readonly number[]): Promise<void> {
    return this._presence.refresh(userIds);
  }

  isUserOnline(userId: number): boolean {
    return this._presence.isOnline(userId);
  }

  get onlineSnapshot(): string {
    return this._presence.snapshot;
  }

  // ---- message caches ----

  /** The history after the local cleared mark, merged into the cache; null on any failure. */
  async prefetchMessages(id: number): Promise<ChatMessage[] | null> {
    try {
      return [...(await this.messageCache.fetchHistory(id))];
    } catch {
      return null;
    }
  }

  filterVisibleMessages(id: number, messages: readonly ChatMessage[]): ChatMessage[] {
    return this.messageCache.visible(id, messages);
  }

  cacheMessages(id: number, messages: readonly ChatMessage[]): void {
    this.messageCache.store(id, messages);
  }

  cachedMessages(id: number): ChatMessage[] | null {
    const entry = this.messageCache.get(id);
    return entry && entry.length > 0 ? entry : null;
  }

  appendCachedMessage(id: number, message: ChatMessage): void {
    this.messageCache.append(id, message);
  }

  /** Hides the history up to now on this device only; nothing is sent. */
  async clearConversationHistory(id: number, messages?: readonly ChatMessage[]): Promise<void> {
    await this._prefs.ensureLoaded();
    const source = messages ?? this.messageCache.get(id) ?? [];
    let mark = source.reduce((highest, message) => Math.max(highest, message.seq), 0);
    if (mark < 1) mark = this.conversationById(id)?.lastMessageSeq ?? 0;
    if (mark > 0) await this._prefs.setHistoryClearedAfterSeq(id, mark);
    this.messageCache.delete(id);
    this.bumpConversationList();
  }

  // ---- mention marks ----

  applyConversationMention(conversationId: number, messageId: number, seq: number): void {
    if (this._list.applyMention(conversationId, messageId, seq)) this.bumpConversationList();
  }

  clearConversationMention(id: number): void {
    if (this._list.clearMention(id)) this.bumpConversationList();
  }

  conversationMentionedMe(id: number): boolean {
    return this._list.mentionedMe(id);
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
