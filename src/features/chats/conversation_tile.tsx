import { memo, useEffect, useState } from 'react';
import type { Listenable } from '../../core/listenable';
import { formatChatListTime } from '../../core/utils/time_format';
import { useCalendarDay } from '../../hooks/use_calendar_day';
import { useListenableValue } from '../../hooks/use_listenable_value';
import { useLongPress } from '../../hooks/use_long_press';
import { useT } from '../../hooks/use_t';
import type { Conversation } from '../../models/conversation';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { conversationTileInfo } from './conversation_tile_info';
import { UserAvatar } from '../../widgets/user_avatar';
import './conversation_tile.css';

/** What a row needs of the signed-in session. */
export interface TileSession extends Listenable {
  readonly auth: { readonly user: { readonly id: number } | null };
  readonly config: { readonly showOnlineStatus: boolean };
  isUserOnline(userId: number): boolean;
}

export interface ConversationTileProps {
  session: TileSession;
  conversation: Conversation;
  onTap: () => void;
  onLongPress: () => void;
}

export function myUserIdOf(session: Pick<TileSession, 'auth'>): number {
  return session.auth.user?.id ?? 0;
}

function ConversationTileView({
  session,
  conversation,
  onTap,
  onLongPress,
}: ConversationTileProps) {
  const t = useT();
  const id = conversation.id;
  const myUserId = myUserIdOf(session);
  const peerId = conversation.peerUserId(myUserId);
  // Each read below is a primitive, so a notification re-renders this row only when
  // something it draws changed.
  const prefs = ConversationPrefsService.instance;
  // A read of the stored preferences tells no listener when it ends: a row drawn while one
  // runs (the first, or a new user's) draws itself again once it has.
  const prefsLoaded = prefs.loaded;
  const [, setPrefsReads] = useState(0);
  useEffect(() => {
    if (prefsLoaded) return;
    let shown = true;
    prefs.ensureLoaded().then(
      () => shown && setPrefsReads((n) => n + 1),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [prefs, prefsLoaded]);
  const title = useListenableValue(prefs, (p) => p.displayTitle(id, conversation.name));
  const mutedLocally = useListenableValue(prefs, (p) => p.isMuted(id));
  const clearedAfterSeq = useListenableValue(prefs, (p) => p.historyClearedAfterSeq(id));
  const messagePreview = useListenableValue(UserSettingsService.instance, (s) => s.messagePreview);
  const showOnlineStatus = useListenableValue(session, (s) => s.config.showOnlineStatus);
  const peerOnline = useListenableValue(session, (s) => peerId !== null && s.isUserOnline(peerId));
  const press = useLongPress(onTap, onLongPress);
  // "15:45" reads as today: the row is drawn again when the day changes.
  useCalendarDay();

  const info = conversationTileInfo({
    conversation,
    myUserId,
    title,
    mutedLocally,
    historyClearedAfterSeq: clearedAfterSeq,
    messagePreview,
    showOnlineStatus,
    peerOnline,
    t,
  });

  return (
    <div
      className="zelvo-tile"
      role="button"
      tabIndex={0}
      data-testid="conversation-row"
      data-conversation-id={id}
      {...press}
    >
      <UserAvatar
        name={info.title}
        size={52}
        url={info.avatarUrl}
        online={info.online}
        showPresence={info.presenceShown}
      />
      <div className="zelvo-tile-text">
        <div className="zelvo-tile-line">
          <span className="zelvo-tile-title" data-testid="tile-title" dir="auto">
            {info.title}
          </span>
          {info.mentionShown ? (
            <span className="zelvo-tile-mention" data-testid="tile-mention">
              {t('mentioned_me')}
            </span>
          ) : null}
          <span className="zelvo-tile-time" data-testid="tile-time">
            {formatChatListTime(conversation.updatedAt)}
          </span>
        </div>
        <div className="zelvo-tile-line zelvo-tile-bottom">
          <span className="zelvo-tile-preview" data-testid="tile-preview" dir="auto">
            {info.preview}
          </span>
          {info.badge !== null ? (
            <span className="zelvo-tile-badge" data-testid="tile-badge">
              {info.badge}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The fields of a conversation that a row draws: a fresh copy from the server that
 * differs elsewhere (or not at all) does not redraw the row. */
export function sameTileConversation(a: Conversation, b: Conversation, myUserId: number): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.type === b.type &&
    a.name === b.name &&
    a.unreadCount === b.unreadCount &&
    a.lastMessage === b.lastMessage &&
    a.lastMessageSeq === b.lastMessageSeq &&
    a.updatedAt === b.updatedAt &&
    a.mentionedMe === b.mentionedMe &&
    a.mentionMsgId === b.mentionMsgId &&
    a.peerUserId(myUserId) === b.peerUserId(myUserId) &&
    a.peerAvatarUrl(myUserId) === b.peerAvatarUrl(myUserId)
  );
}

function sameTileProps(prev: ConversationTileProps, next: ConversationTileProps): boolean {
  return (
    prev.session === next.session &&
    prev.onTap === next.onTap &&
    prev.onLongPress === next.onLongPress &&
    sameTileConversation(prev.conversation, next.conversation, myUserIdOf(next.session))
  );
}

/** One row of the conversation list. */
export const ConversationTile = memo(ConversationTileView, sameTileProps);
