import { Listenable } from '../core/listenable';
import {
  FormatError,
  isJsonMap,
  parseListOfMaps,
  textOf,
  type JsonMap,
} from '../core/utils/api_json';
import { AppTimezone } from '../core/utils/app_timezone';
import {
  callRecordFromMessage,
  mergeCallRecords,
  type CallHistoryRecord,
} from '../core/utils/call_history_record';
import { debugLog } from '../core/utils/debug_log';
import { formatConversationPreview } from '../core/utils/message_preview';
import { whenIdle } from '../core/utils/when_idle';
import { AppLocalizations } from '../l10n/app_localizations';
import { AppConfig } from '../models/app_config';
import { ChatMessage } from '../models/chat_message';
import { Conversation } from '../models/conversation';
import { CustomSite } from '../models/custom_site';
import { DiscoverItem } from '../models/discover_item';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import { AccountApi } from './account_api';
import { AlertSoundService } from './alert_sound_service';
import type { ApiClient } from './api_client';
import type { AuthService } from './auth_service';
import { CallService } from './call_service';
import { ConversationDiskCache } from './conversation_disk_cache';
import { ConversationPrefsService } from './conversation_prefs_service';
import { GroupApi } from './group_api';
import { NotificationService } from './notification_service';
import { PushService } from './push_service';
import {
  notificationPreview,
  pendingNoticeItems,
  readOnlineUserIds,
  readPresenceChange,
  readSystemNotice,
  type SystemNotice,
} from './session_events';
import { SystemNoticeService } from './system_notice_service';
import { UserSettingsService } from './user_settings_service';
import { WsService, type WsHandler } from './ws_service';

export const PREFETCH_CONVERSATION_COUNT = 8;
export const NOTICE_POLL_INTERVAL_MS = 8_000;
export const HEAL_MIN_INTERVAL_MS = 2_000;
export const CALL_HISTORY_CONVERSATION_COUNT = 30;
/** History requests of the recent-calls page in flight at once. */
export const CALL_HISTORY_PARALLEL_REQUESTS = 4;
/**
 * The device copy of a new list is written this long after it came, once the main thread is
 * idle: the pages that show the list are built and drawn first.
 */
export const CONVERSATION_CACHE_WRITE_DELAY_MS = 500;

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
  private _calls: CallService | null = null;
  config: AppConfig = AppConfig.defaults;
  discoverItem: DiscoverItem | null = null;
  customSites: readonly CustomSite[] = [];
  conversationListVersion = 0;
  shellVersion = 0;
  activeConversationId: number | null = null;
  readonly onlineUserIds = new Set<number>();
  started = false;
  syncedLanguage: string | null = null;
  appInForeground = true;
  noticeTimer: ReturnType<typeof setInterval> | null = null;
  clipboardMediaUrl: string | null = null;
  clipboardMediaKind: ClipboardMediaKind | null = null;
  readonly messageCache = new Map<number, ChatMessage[]>();
  conversations: Conversation[] = [];
  conversationDiskLoaded = false;
  refreshInFlight: Promise<Conversation[]> | null = null;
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
  private _diskLoad: Promise<void> | null = null;
  /** Numbered notices whose dialog is queued or open, so a repeat waits instead of acking. */
  private readonly _noticesOnScreen = new Map<number, Promise<void>>();
  /** Texts of polled notices without an id: the server offers them again on every poll. */
  private readonly _unnumberedNoticesSeen = new Set<string>();
  /** The language value the session last acted on (caches emptied, socket reconnected). */
  private _handledLanguage: string | null = null;
  /** Counts language pushes: only the newest one's answer is taken. */
  private _languagePushCount = 0;
  /** The newest language push failed; it is tried again on a new connection or heal. */
  private _languagePushDue = false;
  private _lastSeenChannel: object | null = null;
  /** The device copy of the latest list, waiting for an idle moment; a newer list replaces it. */
  private _pendingCacheWrite: { run: () => Promise<void>; cancel: () => void } | null = null;

  constructor(
    readonly api: ApiClient,
    readonly auth: AuthService,
    deps: ZelvoSessionDeps = {},
  ) {
    super();
    this._settings = deps.settings ?? UserSettingsService.instance;
    const settings = this._settings;
    this.ws = deps.ws ?? new WsService({ languageCode: () => settings.languageCode });
    this._prefs = deps.prefs ?? ConversationPrefsService.instance;
    this._notifications = deps.notifications ?? NotificationService.instance;
    this._push = deps.push ?? PushService.instance;
    this._sounds = deps.sounds ?? AlertSoundService.instance;
    this._notices = deps.notices ?? SystemNoticeService.instance;
    const store = deps.keyValueStore;
    this._diskCache = new ConversationDiskCache(() => store ?? platform().keyValueStore);
  }

  /** The call engine, created on first access. */
  get calls(): CallService {
    this._calls ??= new CallService(this.api, this.ws);
    return this._calls;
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

  private get _account(): AccountApi {
    return new AccountApi(this.api);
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
    this.conversations = [];
    this.conversationDiskLoaded = false;
    this._diskLoad = null;
    this.refreshInFlight = null;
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
    this._startNoticePolling();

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
    this._stopNoticePolling();
    this._sounds.stopCallRing();
    this._notices.reset();
    this._noticesOnScreen.clear();
    this._unnumberedNoticesSeen.clear();
    this.onlineUserIds.clear();
    this.messageCache.clear();
    this.conversations = [];
    this.conversationDiskLoaded = false;
    this._diskLoad = null;
    this.refreshInFlight = null;
    // The list this session last received still becomes the device copy.
    void this._flushCacheWrite();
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
      const answer = await this.api.get('/config');
      if (isJsonMap(answer) && !this._stopped) {
        const config = AppConfig.fromJson(answer);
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
      const items = parseListOfMaps(await this.api.get('/discover')).map((json) =>
        DiscoverItem.fromJson(json, language),
      );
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
      sites = parseListOfMaps(await this.api.get('/custom-sites'))
        .map((json) => CustomSite.fromJson(json, language))
        .filter((site) => site.isValid);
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
      await this._account.pushLanguage(language);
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
    await this._account.pushPrivacy({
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
    this.messageCache.clear();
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
    this._cancelCacheWrite();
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

  /** The running refresh, shared by every caller while it runs. */
  private _refreshConversations(): Promise<Conversation[]> {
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

  private async _runRefresh(): Promise<Conversation[]> {
    const raw = parseListOfMaps(await this.api.get('/conversations'));
    const myUserId = this._myUserId;
    const merged = Conversation.dedupeForList(
      raw.map((json) => Conversation.fromJson(json)),
      myUserId,
    );
    if (this._stopped) return merged;
    this.conversations = merged;
    this.notifyListeners();
    // Encoding a long list takes many milliseconds: it waits until the pages have been drawn.
    this._writeCacheWhenIdle(myUserId, raw, merged);

    for (const conversation of merged.slice(0, PREFETCH_CONVERSATION_COUNT)) {
      if (!this.messageCache.has(conversation.id)) void this.prefetchMessages(conversation.id);
    }
    return merged;
  }

  private _writeCacheWhenIdle(
    myUserId: number,
    raw: readonly JsonMap[],
    merged: readonly Conversation[],
  ): void {
    this._cancelCacheWrite();
    const run = async () => {
      const keptIds = new Set(merged.map((conversation) => conversation.id));
      const kept = raw.filter((json) => keptIds.has(rawConversationId(json)));
      try {
        await this._diskCache.write(myUserId, kept);
      } catch {
        // The cache only speeds up the next start.
      }
    };
    const pending = {
      run,
      cancel: whenIdle(() => {
        if (this._pendingCacheWrite === pending) this._pendingCacheWrite = null;
        void run();
      }, CONVERSATION_CACHE_WRITE_DELAY_MS),
    };
    this._pendingCacheWrite = pending;
  }

  private _cancelCacheWrite(): void {
    this._pendingCacheWrite?.cancel();
    this._pendingCacheWrite = null;
  }

  /** Writes a waiting device copy now. */
  private _flushCacheWrite(): Promise<void> {
    const pending = this._pendingCacheWrite;
    if (!pending) return Promise.resolve();
    this._cancelCacheWrite();
    return pending.run();
  }

  /** Reads the device copy once per session, unless the live list came first. */
  ensureConversationCacheLoaded(): Promise<void> {
    if (!this.conversationDiskLoaded) {
      this.conversationDiskLoaded = true;
      this._diskLoad = this._readConversationCache();
    }
    // Callers that come while the one read runs wait for it.
    return this._diskLoad ?? Promise.resolve();
  }

  private async _readConversationCache(): Promise<void> {
    try {
      const myUserId = this._myUserId;
      const stored = await this._diskCache.read(myUserId);
      if (stored === null || stored.length === 0) return;
      if (this.conversations.length > 0 || this._stopped) return;
      const parsed = stored.map((json) => Conversation.fromJson(json));
      this.conversations = Conversation.dedupeForList(parsed, myUserId);
      this.notifyListeners();
    } catch {
      // An unreadable copy is skipped; the live list replaces it anyway.
    }
  }

  /** Waits for the server only when asked to, or when there is nothing to show yet. */
  async fetchConversations(force = false): Promise<Conversation[]> {
    await this.ensureConversationCacheLoaded();
    if (force || this.conversations.length === 0) return this._refreshConversations();
    this._refreshConversations().catch(() => undefined);
    return this.cachedConversations;
  }

  get cachedConversations(): Conversation[] {
    return Conversation.dedupeForList(this.conversations, this._myUserId);
  }

  conversationById(id: number): Conversation | null {
    return this.conversations.find((conversation) => conversation.id === id) ?? null;
  }

  bumpConversationList(): void {
    this.conversationListVersion += 1;
    this.notifyListeners();
  }

  async isGroupConversationDisabled(id: number): Promise<boolean> {
    try {
      const answer = await this.api.get(`/conversations/${id}`);
      if (!isJsonMap(answer)) return false;
      const status =
        answer.status === undefined || answer.status === null ? 'active' : answer.status;
      return textOf(answer.type) === 'group' && textOf(status) === 'disabled';
    } catch {
      return false;
    }
  }

  removeConversation(id: number): void {
    this.conversations = this.conversations.filter((conversation) => conversation.id !== id);
    this.messageCache.delete(id);
    this.bumpConversationList();
    this._refreshConversations().catch(() => undefined);
  }

  async hideConversationFromList(id: number): Promise<void> {
    await this.api.delete(`/conversations/${id}/list`);
    this.removeConversation(id);
  }

  async leaveGroup(id: number): Promise<void> {
    await new GroupApi(this.api).leave(id);
    this.removeConversation(id);
  }

  async dissolveGroup(id: number): Promise<void> {
    await new GroupApi(this.api).dissolve(id);
    this.removeConversation(id);
  }

  /** Removes the friend, then every direct conversation with them (old duplicates too). */
  async deleteFriend(userId: number): Promise<void> {
    await this.api.delete(`/contacts/${userId}`);
    const myUserId = this._myUserId;
    const direct = this.conversations.filter(
      (conversation) =>
        conversation.type === 'direct' && conversation.peerUserId(myUserId) === userId,
    );
    for (const conversation of direct) {
      try {
        await this.api.delete(`/conversations/${conversation.id}/list`);
      } catch {
        // The friend is gone; a conversation the server keeps listing comes back later.
      }
      this.conversations = this.conversations.filter((c) => c.id !== conversation.id);
      this.messageCache.delete(conversation.id);
    }
    this.bumpConversationList();
    this._refreshConversations().catch(() => undefined);
  }

  /** The device's own records, merged: shown before the server's history has come in. */
  async storedCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    return mergeCallRecords(await this._settings.loadCallHistory());
  }

  /**
   * Stored records plus those of the call messages of the 30 latest direct conversations,
   * fetched a few at a time; one record per call id.
   */
  async fetchCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    const stored = await this._settings.loadCallHistory();
    const language = this._settings.languageCode;
    const direct = this.cachedConversations
      .filter((conversation) => conversation.type === 'direct')
      .sort((a, b) => compareText(b.updatedAt ?? '', a.updatedAt ?? ''))
      .slice(0, CALL_HISTORY_CONVERSATION_COUNT);
    const perConversation = await mapWithLimit(
      direct,
      CALL_HISTORY_PARALLEL_REQUESTS,
      async (conversation) => {
        const cached = this.messageCache.get(conversation.id);
        const messages =
          cached && cached.length > 0 ? [...cached] : await this.prefetchMessages(conversation.id);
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

  // ---- socket events ----

  /** Each frame type's data is checked by its handler; a malformed frame is dropped here. */
  private readonly _onWs: WsHandler = (type, data) => {
    this._noteConnection();
    try {
      switch (type) {
        case 'message.new':
          this._handleNewMessage(data);
          break;
        case 'message.recalled':
        case 'message.deleted':
        case 'message.read':
          this.bumpConversationList();
          break;
        case 'presence.changed':
          this._handlePresenceChanged(data);
          break;
        case 'call.incoming':
          this.notifyListeners();
          break;
        case 'system.notice':
          this._handleSystemNotice(data);
          break;
        default:
          break;
      }
    } catch (error) {
      debugLog('Session frame dropped: ', error);
    }
  };

  /** The first frame on a new connection: the network is back, a failed push is retried. */
  private _noteConnection(): void {
    const channel = this.ws.channel;
    if (channel === this._lastSeenChannel) return;
    this._lastSeenChannel = channel;
    this._retryLanguagePushIfDue();
  }

  private _handleNewMessage(data: unknown): void {
    let message: ChatMessage | null;
    try {
      message = this.ws.parseNewMessage(data);
    } catch (error) {
      this.bumpConversationList();
      throw error;
    }
    // The row shows the message at once; unread counts come from the server, so any new
    // message also means the list should reload.
    if (message) this._showInList(message, data);
    this.bumpConversationList();
    if (!message) return;
    const conversationId = message.conversationId;
    this.appendCachedMessage(conversationId, message);

    const myUserId = this._myUserId;
    const mentionsMe = message.mentionAll || message.mentionUserIds.includes(myUserId);
    if (myUserId > 0 && message.senderId !== myUserId && mentionsMe) {
      this.applyConversationMention(conversationId, message.id, message.seq);
    }
    if (message.msgType === 'call') {
      this._recordCallMessage(message).catch((error: unknown) =>
        debugLog('Call record failed: ', error),
      );
    }

    if (conversationId === this.activeConversationId) return;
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

  /** The message becomes its conversation's last one in the list kept in memory. */
  private _showInList(message: ChatMessage, data: unknown): void {
    const index = this.conversations.findIndex((c) => c.id === message.conversationId);
    const current = this.conversations[index];
    if (!current) return;
    const fromSomeoneElse =
      message.senderId !== this._myUserId && message.conversationId !== this.activeConversationId;
    this.conversations[index] = current.withNewMessage(
      formatConversationPreview(data, this._settings.languageCode),
      message.seq,
      message.withCreatedAtFallback().createdAt,
      fromSomeoneElse,
    );
  }

  private async _recordCallMessage(message: ChatMessage): Promise<void> {
    const id = message.conversationId;
    let conversation = this.conversationById(id);
    if (!conversation) {
      const list = await this.fetchConversations(false);
      conversation = list.find((candidate) => candidate.id === id) ?? null;
    }
    if (!conversation || this._stopped) return;
    const record = callRecordFromMessage(
      message,
      this._prefs.displayTitle(id, conversation.name),
      this._settings.languageCode,
    );
    if (record) await this._settings.addCallRecord(record);
  }

  // ---- presence ----

  private _handlePresenceChanged(data: unknown): void {
    if (!this.config.showOnlineStatus) return;
    const change = readPresenceChange(data);
    if (!change) return;
    const had = this.onlineUserIds.has(change.userId);
    if (change.online) this.onlineUserIds.add(change.userId);
    else this.onlineUserIds.delete(change.userId);
    if (had !== change.online) this.notifyListeners();
  }

  /** Asks the server about these users; the others keep their state. Never fails. */
  async refreshOnlineUsers(userIds: readonly number[]): Promise<void> {
    if (!this.config.showOnlineStatus) return;
    const asked = [...new Set(userIds.filter((id) => Number.isInteger(id) && id >= 1))];
    if (asked.length === 0) return;
    try {
      const online = readOnlineUserIds(await this.api.get(`/presence?user_ids=${asked.join(',')}`));
      if (this._stopped) return;
      let changed = false;
      for (const id of asked) {
        const had = this.onlineUserIds.has(id);
        if (online.has(id)) this.onlineUserIds.add(id);
        else this.onlineUserIds.delete(id);
        if (had !== online.has(id)) changed = true;
      }
      if (changed) this.notifyListeners();
    } catch {
      // Presence is a hint; the next load asks again.
    }
  }

  isUserOnline(userId: number): boolean {
    return this.config.showOnlineStatus && this.onlineUserIds.has(userId);
  }

  get onlineSnapshot(): string {
    return [...this.onlineUserIds].sort((a, b) => a - b).join(',');
  }

  // ---- message caches ----

  /** The history after the local cleared mark, in one answer; null on any failure. */
  async prefetchMessages(id: number): Promise<ChatMessage[] | null> {
    try {
      await this._prefs.ensureLoaded();
      const mark = this._prefs.historyClearedAfterSeq(id);
      const answer = await this.api.get(`/conversations/${id}/messages?after_seq=${mark}`);
      if (!Array.isArray(answer)) throw new FormatError('messages: expected an array');
      const messages = (answer as unknown[]).map((json) => ChatMessage.fromJson(json));
      const visible = this.filterVisibleMessages(id, messages);
      if (!this._stopped) this.cacheMessages(id, visible);
      return visible;
    } catch {
      return null;
    }
  }

  filterVisibleMessages(id: number, messages: readonly ChatMessage[]): ChatMessage[] {
    const mark = this._prefs.historyClearedAfterSeq(id);
    if (mark < 1) return [...messages];
    return messages.filter((message) => message.seq > mark);
  }

  cacheMessages(id: number, messages: readonly ChatMessage[]): void {
    if (messages.length > 0) this.messageCache.set(id, [...messages]);
  }

  cachedMessages(id: number): ChatMessage[] | null {
    const entry = this.messageCache.get(id);
    return entry && entry.length > 0 ? [...entry] : null;
  }

  appendCachedMessage(id: number, message: ChatMessage): void {
    let entry = this.messageCache.get(id);
    if (!entry) {
      entry = [];
      this.messageCache.set(id, entry);
    }
    if (message.id !== 0 && entry.some((cached) => cached.id === message.id)) return;
    entry.push(message);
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
    if (conversationId <= 0 || messageId <= 0) return;
    const index = this.conversations.findIndex((c) => c.id === conversationId);
    const current = this.conversations[index];
    if (!current) return;
    this.conversations[index] = current.copyWith({
      mentionedMe: true,
      mentionMsgId: messageId,
      mentionSeq: seq < 1 ? current.mentionSeq : seq,
    });
    this.bumpConversationList();
  }

  clearConversationMention(id: number): void {
    const index = this.conversations.findIndex((c) => c.id === id);
    const current = this.conversations[index];
    if (!current || (!current.mentionedMe && current.mentionMsgId === 0)) return;
    this.conversations[index] = current.copyWith({
      mentionedMe: false,
      mentionMsgId: 0,
      mentionSeq: 0,
    });
    this.bumpConversationList();
  }

  conversationMentionedMe(id: number): boolean {
    const conversation = this.conversationById(id);
    return conversation !== null && conversation.mentionedMe && conversation.mentionMsgId >= 1;
  }

  // ---- open conversation and media clipboard ----

  setActiveChat(id: number | null): void {
    this.activeConversationId = id;
    this.ws.sendActiveChat(id);
  }

  setClipboardMedia(kind: ClipboardMediaKind, url: string): void {
    this.clipboardMediaKind = kind;
    this.clipboardMediaUrl = url.trim();
  }

  clearClipboardMedia(): void {
    this.clipboardMediaKind = null;
    this.clipboardMediaUrl = null;
  }

  get hasClipboardMedia(): boolean {
    return (this.clipboardMediaUrl ?? '').trim() !== '';
  }

  // ---- system notices ----

  private _startNoticePolling(): void {
    this._stopNoticePolling();
    void this._pollSystemNotices();
    this.noticeTimer = setInterval(() => void this._pollSystemNotices(), NOTICE_POLL_INTERVAL_MS);
  }

  private _stopNoticePolling(): void {
    if (this.noticeTimer !== null) clearInterval(this.noticeTimer);
    this.noticeTimer = null;
  }

  /** One notice after another; a malformed one is skipped, a failed request ends the poll. */
  private async _pollSystemNotices(): Promise<void> {
    if (!this.api.token) return;
    let items: unknown[];
    try {
      items = pendingNoticeItems(await this.api.get('/notices/pending'));
    } catch {
      return;
    }
    for (const item of items) {
      if (this._stopped) return;
      const notice = isJsonMap(item) ? readNoticeOrNull(item) : null;
      if (notice === null) continue;
      if (notice.id === null || notice.id < 1) {
        // Never acknowledged, so offered again on every poll: once per session is enough.
        const key = notice.message.trim();
        if (this._unnumberedNoticesSeen.has(key)) continue;
        this._unnumberedNoticesSeen.add(key);
      }
      await this._deliverSystemNotice(notice.message, notice.id);
    }
  }

  private _handleSystemNotice(data: unknown): void {
    if (!isJsonMap(data)) return;
    const notice = readSystemNotice(data);
    void this._deliverSystemNotice(notice.message, notice.id);
  }

  /** Shows the notice, then acknowledges it once its dialog has closed. */
  private async _deliverSystemNotice(message: string, id: number | null): Promise<void> {
    if (id === null || id < 1) {
      await this._notices.show(message, id);
      return;
    }
    const onScreen = this._noticesOnScreen.get(id);
    if (onScreen) {
      // Its first delivery acknowledges it when the dialog closes.
      await onScreen;
      return;
    }
    const shown = this._notices.show(message, id);
    this._noticesOnScreen.set(id, shown);
    try {
      await shown;
    } finally {
      if (this._noticesOnScreen.get(id) === shown) this._noticesOnScreen.delete(id);
    }
    // A stop releases the dialog's waiter without the user having seen it.
    if (this._stopped) return;
    try {
      await this.api.post('/notices/ack', { body: { ids: [id] } });
    } catch {
      // Still pending on the server: the next poll offers it again and the id check skips it.
    }
  }
}

function readNoticeOrNull(map: JsonMap): SystemNotice | null {
  try {
    return readSystemNotice(map);
  } catch {
    return null;
  }
}

/** The id of a conversation object as the cache filter reads it. */
function rawConversationId(json: JsonMap): number {
  const id = json.id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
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
