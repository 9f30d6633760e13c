import type { Listenable } from '../../core/listenable';
import type { AppConfig } from '../../models/app_config';
import type { ChatMessage } from '../../models/chat_message';
import type { Conversation } from '../../models/conversation';
import type { ZelvoUser } from '../../models/zelvo_user';
import type { WebSocketChannel } from '../../platform/websocket';
import type { ComposeDrafts } from '../../services/compose_drafts';
import type { ConversationApi } from '../../services/conversation_api';
import type { GroupApi } from '../../services/group_api';
import type { MessageCache } from '../../services/message_cache';
import type { UploadApi } from '../../services/upload_api';
import type { WsHandler, WsReplyOptions, WsTextMessageOptions } from '../../services/ws_service';
import type { CallPresence } from './chat_composer_model';
import type { DirectChatMenuApi } from './direct_chat_menu_model';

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
  readonly calls: CallPresence & {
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
  /** Texts left on their way when their page closed, for the page to show again. */
  readonly composeDrafts: ComposeDrafts;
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

/** What the parts of one open conversation read of its page and change on it. */
export interface ChatPage {
  readonly id: number;
  readonly session: ChatSession;
  readonly isGroup: boolean;
  /** Open and not yet closed. */
  readonly isOpen: boolean;
  /** Closed for good: late answers change nothing. */
  readonly isClosed: boolean;
  conversation: Conversation;
  myUserId: number | null;
  peerUserId: number | null;
  /** The conversation's listed messages, oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly readReceiptEnabled: boolean;
  isMine(message: ChatMessage): boolean;
  /** Redraws the page while it is shown. */
  notifyChanged(): void;
}
