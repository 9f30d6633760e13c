import { debugLog } from '../core/utils/debug_log';
import { formatConversationPreview } from '../core/utils/message_preview';
import { AppLocalizations } from '../l10n/app_localizations';
import type { ChatMessage } from '../models/chat_message';
import { decodeWsFrame, type WsFrame } from '../models/ws_frames';
import type { AlertSoundService } from './alert_sound_service';
import type { CallHistorySource } from './call_history_source';
import type { ConversationListStore } from './conversation_list_store';
import type { ConversationPrefsService } from './conversation_prefs_service';
import type { MessageCache } from './message_cache';
import type { NoticePoller } from './notice_poller';
import { notificationPreview } from './notification_preview';
import type { NotificationService } from './notification_service';
import type { PresenceStore } from './presence_store';
import type { UserSettingsService } from './user_settings_service';
import type { WsHandler, WsService } from './ws_service';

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

/** The session's parts that socket frames reach. */
export interface SessionEventParts {
  readonly ws: Pick<WsService, 'channel'>;
  readonly list: Pick<ConversationListStore, 'showNewMessage'>;
  readonly presence: Pick<PresenceStore, 'apply'>;
  readonly poller: Pick<NoticePoller, 'deliver'>;
  readonly messageCache: Pick<MessageCache, 'receive'>;
  readonly callHistory: Pick<CallHistorySource, 'recordMessage'>;
  readonly settings: UserSettingsService;
  readonly prefs: Pick<ConversationPrefsService, 'isMuted'>;
  readonly notifications: Pick<NotificationService, 'showMessage'>;
  readonly sounds: Pick<AlertSoundService, 'playMessageAlert'>;
}

/** What the frame handling needs of the session around it. */
export interface SessionEventHost {
  myUserId(): number;
  activeConversationId(): number | null;
  appInForeground(): boolean;
  showOnlineStatus(): boolean;
  /** The first frame on a new connection: the network is back. */
  connectionOpened(): void;
  applyConversationMention(conversationId: number, messageId: number, seq: number): void;
  bumpConversationList(): void;
  changed(): void;
}

/**
 * The session's handler of socket frames: new messages reach the list, the message cache,
 * the call history and the user's alerts; presence and system notices reach their stores.
 */
export class SessionEvents {
  private _lastSeenChannel: object | null = null;

  constructor(
    private readonly _parts: SessionEventParts,
    private readonly _host: SessionEventHost,
  ) {}

  /** The frames the session acts on reach it decoded; the decoder drops a malformed one. */
  readonly onWs: WsHandler = (type, data) => {
    this._noteConnection();
    const frame = this._decodeOwnFrame(type, data);
    // A new message shows in its row before anyone hears of the change.
    if (frame?.type === 'message.new') this._showInList(frame.message, data);
    // Unread counts come from the server: these mean the list should reload, whatever they hold.
    if (LIST_CHANGING_FRAMES.has(type)) this._host.bumpConversationList();
    if (type === 'call.incoming') {
      this._host.changed();
      return;
    }
    if (frame === null) return;
    try {
      switch (frame.type) {
        case 'message.new':
          this._handleNewMessage(frame.message);
          break;
        case 'presence.changed':
          this._parts.presence.apply(frame.userId, frame.online);
          break;
        case 'system.notice':
          void this._parts.poller.deliver(frame.message, frame.id);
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
    if (type === 'presence.changed' && !this._host.showOnlineStatus()) return null;
    return decodeWsFrame(type, data);
  }

  /** The list in memory takes the message as its conversation's last one. */
  private _showInList(message: ChatMessage, data: unknown): void {
    const fromSomeoneElse =
      message.senderId !== this._host.myUserId() &&
      message.conversationId !== this._host.activeConversationId();
    this._parts.list.showNewMessage(
      message,
      formatConversationPreview(data, this._parts.settings.languageCode),
      fromSomeoneElse,
    );
  }

  private _noteConnection(): void {
    const channel = this._parts.ws.channel;
    if (channel === this._lastSeenChannel) return;
    this._lastSeenChannel = channel;
    this._host.connectionOpened();
  }

  private _handleNewMessage(message: ChatMessage): void {
    const conversationId = message.conversationId;
    // The mark goes first: the open conversation reads it when the message reaches it.
    const myUserId = this._host.myUserId();
    const mentionsMe = message.mentionAll || message.mentionUserIds.includes(myUserId);
    if (myUserId > 0 && message.senderId !== myUserId && mentionsMe) {
      this._host.applyConversationMention(conversationId, message.id, message.seq);
    }
    this._parts.messageCache.receive(message);

    if (message.msgType === 'call') {
      this._parts.callHistory
        .recordMessage(message)
        .catch((error: unknown) => debugLog('Call record failed: ', error));
    }

    // The open conversation is read on screen, unless the app is in the background.
    const appInForeground = this._host.appInForeground();
    if (conversationId === this._host.activeConversationId() && appInForeground) return;
    if (message.senderId === myUserId) return;
    if (this._parts.prefs.isMuted(conversationId)) return;
    const settings = this._parts.settings;
    const l10n = AppLocalizations.forCode(settings.languageCode);
    const title = message.senderName !== '' ? message.senderName : l10n.t('new_message');
    const text = notificationPreview(message, settings.messagePreview, l10n);
    if (!appInForeground) {
      void this._parts.notifications.showMessage(text, conversationId, title);
    } else if (settings.messageSound) {
      void this._parts.sounds.playMessageAlert();
    }
  }
}
