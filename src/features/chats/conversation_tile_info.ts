import { ApiConfig } from '../../config/api_config';
import type { TextKey } from '../../l10n/table_types';
import type { Conversation } from '../../models/conversation';

/** What a row reads besides the conversation: local preferences, settings, presence. */
export interface TileInputs {
  conversation: Conversation;
  myUserId: number;
  /** The local remark, else the server name. */
  title: string;
  mutedLocally: boolean;
  historyClearedAfterSeq: number;
  messagePreview: boolean;
  showOnlineStatus: boolean;
  /** The session counts the peer (if any) online. */
  peerOnline: boolean;
  t: (key: TextKey) => string;
}

/** Everything one row draws, computed from its inputs. */
export interface TileInfo {
  title: string;
  avatarUrl: string | null;
  presenceShown: boolean;
  online: boolean;
  preview: string;
  /** The badge text, or null when no badge is drawn. */
  badge: string | null;
  mentionShown: boolean;
}

/** "99+" from 100 on; no badge without unread messages or for a locally muted conversation. */
export function unreadBadgeText(unreadCount: number, mutedLocally: boolean): string | null {
  if (unreadCount <= 0 || mutedLocally) return null;
  return unreadCount < 100 ? String(unreadCount) : '99+';
}

/** Cleared locally at or after its last message. */
export function isHistoryCleared(clearedAfterSeq: number, lastMessageSeq: number): boolean {
  return clearedAfterSeq >= 1 && lastMessageSeq <= clearedAfterSeq;
}

export function tilePreviewText(
  conversation: Conversation,
  historyCleared: boolean,
  messagePreview: boolean,
  t: (key: TextKey) => string,
): string {
  if (historyCleared) return '';
  const last = conversation.lastMessage;
  if (last === null || last.trim() === '') {
    return t(conversation.type === 'group' ? 'group_chat' : 'start_chat');
  }
  return messagePreview ? last : t('new_message');
}

export function conversationTileInfo(inputs: TileInputs): TileInfo {
  const { conversation: c, myUserId } = inputs;
  const peerId = c.peerUserId(myUserId);
  const presenceShown = inputs.showOnlineStatus && c.type === 'direct' && peerId !== null;
  const resolved = ApiConfig.resolveMediaUrl(c.peerAvatarUrl(myUserId));
  const cleared = isHistoryCleared(inputs.historyClearedAfterSeq, c.lastMessageSeq);
  return {
    title: inputs.title,
    avatarUrl: resolved === '' ? null : resolved,
    presenceShown,
    online: presenceShown && inputs.peerOnline,
    preview: tilePreviewText(c, cleared, inputs.messagePreview, inputs.t),
    badge: unreadBadgeText(c.unreadCount, inputs.mutedLocally),
    mentionShown: c.mentionedMe && c.mentionMsgId > 0,
  };
}
