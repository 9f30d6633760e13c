/*
 * Builds the session's working parts and wires them together through small callback objects.
 * Services given by the caller win over the defaults. The callbacks ask the host at call time, so
 * a change of user, token or configuration is seen without rebuilding. The parts share one list,
 * one message cache and one prefs service, so a message the event handler puts in the cache is
 * there for the actions and the call history. Construction order matters, because the list and the
 * actions refer to each other.
 */
import type { AppConfig } from '../models/app_config';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import type { AccountApi } from './account_api';
import { AlertSoundService } from './alert_sound_service';
import type { ApiClient } from './api_client';
import { CallHistorySource } from './call_history_source';
import type { ConfigApi } from './config_api';
import type { ContactsApi } from './contacts_api';
import type { ConversationApi } from './conversation_api';
import { ConversationDiskCache } from './conversation_disk_cache';
import { ConversationListStore } from './conversation_list_store';
import { ConversationPrefsService } from './conversation_prefs_service';
import type { GroupApi } from './group_api';
import { MessageCache } from './message_cache';
import { NoticeApi } from './notice_api';
import { NoticePoller } from './notice_poller';
import { NotificationService } from './notification_service';
import { PresenceApi } from './presence_api';
import { PresenceStore } from './presence_store';
import { PushService } from './push_service';
import { SessionConfigLoader, type ShellConfigTarget } from './session_config_loader';
import { SessionConnection, type HealTarget } from './session_connection';
import { ConversationActions } from './session_conversation_actions';
import { SessionEvents } from './session_events';
import { SessionSettingsSync } from './session_settings_sync';
import { SystemNoticeService } from './system_notice_service';
import { UserSettingsService } from './user_settings_service';
import { WsService } from './ws_service';

/** Everything the session reaches besides the REST client and sign-in; tests pass fakes. */
export interface ZelvoSessionDeps {
  /**
   * When left out, a new socket service is made on each call, whereas the services below fall back
   * to a shared instance.
   */
  ws?: WsService;
  settings?: UserSettingsService;
  prefs?: ConversationPrefsService;
  notifications?: NotificationService;
  push?: PushService;
  sounds?: AlertSoundService;
  notices?: SystemNoticeService;
  /**
   * Reaches only the disk cache; settings and prefs are built with their own store, so a test that
   * wants those in memory must pass them as well.
   */
  keyValueStore?: KeyValueStore;
}

/** The REST domains the parts call; the session owns them and shows them to the views. */
export interface SessionApis {
  readonly conversationApi: ConversationApi;
  readonly configApi: ConfigApi;
  readonly accountApi: AccountApi;
  readonly groupApi: GroupApi;
  readonly contactsApi: ContactsApi;
}

/** The session's own state that the parts read, and the changes they report to it. */
export interface SessionPartsHost {
  /**
   * Positive once a user is known. For 0 or less the connection registers push without a user, and
   * the event handler sets no mention mark.
   */
  myUserId(): number;
  started(): boolean;
  stopped(): boolean;
  /**
   * A function because the loader replaces the whole object after sign-in; a part that kept the
   * object would go on reading the old switches.
   */
  config(): AppConfig;
  activeConversationId(): number | null;
  appInForeground(): boolean;
  changed(): void;
  shellChanged(): void;
  languageSynced(language: string): void;
  bumpConversationList(): void;
  applyConversationMention(conversationId: number, messageId: number, seq: number): void;
}

export interface SessionParts {
  readonly ws: WsService;
  readonly settings: UserSettingsService;
  readonly prefs: ConversationPrefsService;
  readonly sounds: AlertSoundService;
  readonly messageCache: MessageCache;
  readonly diskCache: ConversationDiskCache;
  readonly list: ConversationListStore;
  readonly presence: PresenceStore;
  readonly poller: NoticePoller;
  readonly callHistory: CallHistorySource;
  readonly configLoader: SessionConfigLoader;
  readonly settingsSync: SessionSettingsSync;
  readonly events: SessionEvents;
  readonly connection: SessionConnection;
  readonly actions: ConversationActions;
}

/** Makes the session's parts and joins them to one another; `target` is the session itself. */
export function createSessionParts(
  api: ApiClient,
  apis: SessionApis,
  deps: ZelvoSessionDeps,
  host: SessionPartsHost,
  target: ShellConfigTarget & HealTarget,
): SessionParts {
  const settings = deps.settings ?? UserSettingsService.instance;
  // Settings are resolved first because the socket service asks them for the language, through a
  // function, so it can see a later change.
  const ws = deps.ws ?? new WsService({ languageCode: () => settings.languageCode });
  const prefs = deps.prefs ?? ConversationPrefsService.instance;
  const notifications = deps.notifications ?? NotificationService.instance;
  const push = deps.push ?? PushService.instance;
  const sounds = deps.sounds ?? AlertSoundService.instance;
  const notices = deps.notices ?? SystemNoticeService.instance;
  const messageCache = new MessageCache(apis.conversationApi, () => prefs);
  const store = deps.keyValueStore;
  // The platform is looked up only when the cache asks for its store, and not at all when one was
  // supplied.
  const diskCache = new ConversationDiskCache(() => store ?? platform().keyValueStore);
  // Wrapped in an arrow because a bare `host.stopped` would lose its `this`.
  const stopped = () => host.stopped();
  const changed = () => host.changed();
  const list = new ConversationListStore(apis.conversationApi, diskCache, {
    myUserId: () => host.myUserId(),
    stopped,
    changed,
    // `actions` is declared below, so this may run only after that declaration; a list that
    // reported during its own construction would cause a ReferenceError.
    refreshed: (conversations) => actions.prefetchFirst(conversations),
  });
  // The spread copies the REST domains as they are now; replacing one on the session later would
  // not reach the actions.
  const actions = new ConversationActions({ ...apis, list, messageCache, prefs }, () =>
    host.bumpConversationList(),
  );
  const presence = new PresenceStore(new PresenceApi(api), {
    showOnlineStatus: () => host.config().showOnlineStatus,
    stopped,
    changed,
  });
  const poller = new NoticePoller(new NoticeApi(api), notices, {
    hasToken: () => Boolean(api.token),
    stopped,
  });
  const callHistory = new CallHistorySource(settings, prefs, {
    conversations: () => list.deduped,
    // An empty cache entry counts as missing, since `cachedMessages` gives null for it, so the
    // history is fetched; null from here means that fetch failed.
    messagesOf: async (id) => actions.cachedMessages(id) ?? (await actions.prefetchMessages(id)),
    // Looks in memory first and asks the list to fetch only on a miss; null when the id is in
    // neither.
    conversationFor: async (id) =>
      list.byId(id) ?? (await list.fetch(false)).find((candidate) => candidate.id === id) ?? null,
    stopped,
  });
  const configLoader = new SessionConfigLoader(apis.configApi, settings, target, {
    stopped,
    shellChanged: () => host.shellChanged(),
  });
  const settingsSync = new SessionSettingsSync(apis.accountApi, settings, ws, messageCache, {
    token: () => api.token,
    stopped,
    serverShowsOnlineStatus: () => host.config().showOnlineStatus,
    serverSendsReadReceipts: () => host.config().readReceiptEnabled,
    activeConversationId: () => host.activeConversationId(),
    changed,
    languageSynced: (language) => host.languageSynced(language),
  });
  const events = new SessionEvents(
    {
      ws,
      list,
      presence,
      poller,
      messageCache,
      callHistory,
      settings,
      prefs,
      notifications,
      sounds,
    },
    {
      myUserId: () => host.myUserId(),
      activeConversationId: () => host.activeConversationId(),
      appInForeground: () => host.appInForeground(),
      showOnlineStatus: () => host.config().showOnlineStatus,
      connectionOpened: () => settingsSync.retryLanguagePushIfDue(),
      applyConversationMention: (conversationId, messageId, seq) =>
        host.applyConversationMention(conversationId, messageId, seq),
      bumpConversationList: () => host.bumpConversationList(),
      changed,
    },
  );
  const connection = new SessionConnection(api, ws, notifications, push, target, {
    started: () => host.started(),
    stopped,
    myUserId: () => host.myUserId(),
    healed: () => {
      // `connectionOpened` makes the same call but waits for a first frame, which a healed but
      // quiet socket has not delivered yet.
      settingsSync.retryLanguagePushIfDue();
      // Not awaited, so the catch keeps a failed refresh from becoming an unhandled rejection.
      list.refresh().catch(() => undefined);
      // What came in while away changes rows and unread counts, and the list screen redraws
      // only on a new version; its reload joins the refresh just started.
      host.bumpConversationList();
    },
  });
  // Notifications, push and notices are not handed out; here they are reached through the
  // connection, the event handler and the poller. Nothing in this function subscribes
  // `events.onWs` to the socket or starts a load.
  return {
    ws,
    settings,
    prefs,
    sounds,
    messageCache,
    diskCache,
    list,
    presence,
    poller,
    callHistory,
    configLoader,
    settingsSync,
    events,
    connection,
    actions,
  };
}
