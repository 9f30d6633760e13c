/*
 * Draws one post of the feed and the like and comment chips below it. It holds no state of its own
 * beyond following the calendar day: likes, counts and the busy mark come in as props, and taps go
 * out through the callbacks. Whether a callback is given decides whether its chip can be used. The
 * exported item is memoised, so it is drawn again when a prop or the day changes, not with each
 * render of the list.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { chatbubbleOutline, heart, heartOutline } from 'ionicons/icons';
import { memo } from 'react';
import { formatChatListTime } from '../../core/utils/time_format';
import { useCalendarDay } from '../../hooks/use_calendar_day';
import { useT } from '../../hooks/use_t';
import type { Moment } from '../../models/moment';
import { MomentImageGrid } from './moment_image_grid';
import { UserAvatar } from '../../widgets/user_avatar';
import './moments.css';
import { numericTextDir } from '../../core/utils/text_direction';

/**
 * Used for the heart while the post is liked; otherwise the chip is grey.
 */
const LIKE_COLOUR = '#E11D48';

export interface MomentActionChipProps {
  icon: string;
  count: number;
  label: string;
  /** None: the chip is dimmed and does not react. */
  onTap?: () => void;
  active?: boolean;
  /**
   * Counts only while active is true; an active chip without it takes the accent colour.
   */
  activeColour?: string;
  /**
   * Marks the chip as busy for assistive technology and nothing more: it does not disable the
   * button, so onTap can still be called while a request runs.
   */
  busy?: boolean;
  testId: string;
}

/** A rounded pill with an icon and, above zero, a count. */
export function MomentActionChip({
  icon,
  count,
  label,
  onTap,
  active = false,
  activeColour,
  busy = false,
  testId,
}: MomentActionChipProps) {
  const colour = active ? (activeColour ?? 'var(--zelvo-accent, #3390EC)') : '#8E8E93';
  // With the label Like, a count of 12 gives the name Like 12, and a count of 0 gives Like with no
  // number drawn. The button is disabled by a missing onTap alone.
  return (
    <button
      type="button"
      className="zelvo-moment-chip"
      data-testid={testId}
      // The name holds the count shown, so a voice command naming what is seen finds it.
      aria-label={count > 0 ? `${label} ${count}` : label}
      aria-pressed={active}
      aria-busy={busy}
      disabled={onTap === undefined}
      style={{ color: colour }}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {count > 0 ? <span className="zelvo-moment-chip-count">{count}</span> : null}
    </button>
  );
}

export interface MomentFeedItemProps {
  moment: Moment;
  /** None for a post waiting for review. */
  onLike?: () => void;
  /**
   * Run by a tap on the comments chip, not on the post as a whole; without it that chip is
   * disabled.
   */
  onOpen?: () => void;
  liking?: boolean;
}

/** One post of the feed: author, text, pictures, time, likes and comments. */
function MomentFeedItemView({ moment, onLike, onOpen, liking = false }: MomentFeedItemProps) {
  const t = useT();
  // The time reads against today: the post is drawn again when the day changes.
  useCalendarDay();
  // An empty result means there is no time to show, and the span is left out. The spacer after it
  // is drawn either way.
  const time = formatChatListTime(moment.createdAt);
  const author = moment.authorLabel;
  // Author and content take their direction from their own text, and an empty content leaves no
  // element behind. The callbacks are spread in only when present, so a chip without one gets no
  // onTap prop at all and disables itself.
  return (
    <article className="zelvo-moment" data-testid="moment-item" data-moment-id={moment.id}>
      <UserAvatar name={author} size={44} url={moment.avatarUrl} />
      <div className="zelvo-moment-body">
        <div className="zelvo-moment-head">
          <span className="zelvo-moment-author" dir="auto" data-testid="moment-author">
            {author}
          </span>
          {moment.isPending ? (
            <span className="zelvo-moment-badge" data-testid="moment-pending">
              {t('moment_under_review')}
            </span>
          ) : null}
        </div>
        {moment.content !== '' ? (
          <div className="zelvo-moment-content" dir="auto" data-testid="moment-content">
            {moment.content}
          </div>
        ) : null}
        <MomentImageGrid images={moment.images} />
        <div className="zelvo-moment-footer">
          {time !== '' ? (
            <span className="zelvo-moment-time" dir={numericTextDir(time)}>
              {time}
            </span>
          ) : null}
          <span className="zelvo-moment-spacer" />
          <MomentActionChip
            icon={moment.liked ? heart : heartOutline}
            count={moment.likeCount}
            label={t('moment_like')}
            active={moment.liked}
            activeColour={LIKE_COLOUR}
            busy={liking}
            testId="moment-like"
            {...(onLike ? { onTap: onLike } : {})}
          />
          <MomentActionChip
            icon={chatbubbleOutline}
            count={moment.commentCount}
            label={t('comment')}
            testId="moment-comments"
            {...(onOpen ? { onTap: onOpen } : {})}
          />
        </div>
      </div>
    </article>
  );
}

/**
 * Props are compared by identity. A moment changed in place would not be drawn again, so a like
 * has to arrive as a new object; a callback made anew on every render would undo the saving.
 */
export const MomentFeedItem = memo(MomentFeedItemView);
