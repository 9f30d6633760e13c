/*
 * Draws one row of the chat history for a call: an avatar beside a box with the call's text and
 * its time. The text comes from the message content through callLogText, the name only feeds the
 * avatar, and isMine picks the classes of the row and the box.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import { numericTextDir } from '../../core/utils/text_direction';
import { formatBubbleMetaTime } from '../../core/utils/time_format';
import { useCalendarDay } from '../../hooks/use_calendar_day';
import { UserAvatar } from '../../widgets/user_avatar';
import { callLogText } from './call_log_text';

export interface CallLogBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  l10n: AppLocalizations;
  avatarUrl: string | null;
  senderName: string;
}

/** One call record in the history: kind, outcome and length. It has no menu. */
export function CallLogBubble({
  message,
  isMine,
  l10n,
  avatarUrl,
  senderName,
}: CallLogBubbleProps) {
  const text = callLogText(message.content, l10n);
  // The time reads against today: the bubble is drawn again when the day changes.
  useCalendarDay();
  // An empty string here means there is no time to show, and the time line is then left out.
  const time = formatBubbleMetaTime(message.createdAt);
  // The first choice that applies wins: a given sender name, then the word for "me" on own calls,
  // else an empty name.
  const name = senderName !== '' ? senderName : isMine ? l10n.t('me') : '';
  return (
    <div
      className={`zelvo-bubble-row ${isMine ? 'zelvo-mine' : 'zelvo-theirs'}`}
      data-testid="call-bubble"
    >
      <div className="zelvo-bubble-avatar">
        <UserAvatar name={name} size={36} url={avatarUrl} />
      </div>
      <div className={`zelvo-call-box ${isMine ? 'zelvo-call-mine' : ''}`}>
        <div className="zelvo-call-text">{text}</div>
        {time !== '' ? (
          <div className="zelvo-call-time" dir={numericTextDir(time)}>
            {time}
          </div>
        ) : null}
      </div>
    </div>
  );
}
