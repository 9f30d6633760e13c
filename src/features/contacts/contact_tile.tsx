/*
 * Draws one pressable row, an avatar beside a title, and hands both gestures back to its caller
 * through the press hook. The memo wrapper compares props shallowly, so a caller that passes new
 * closures on each render still redraws the row.
 */
import { memo } from 'react';
import { useLongPress } from '../../hooks/use_long_press';
import { UserAvatar } from '../../widgets/user_avatar';
import './contact_tile.css';

export interface ContactTileProps {
  title: string;
  avatarUrl: string | null;
  /**
   * Group rows leave both presence props out, and the defaults then hand false to the avatar.
   */
  online?: boolean;
  showPresence?: boolean;
  onTap: () => void;
  onLongPress: () => void;
  testId: string;
}

function ContactTileView({
  title,
  avatarUrl,
  online = false,
  showPresence = false,
  onTap,
  onLongPress,
  testId,
}: ContactTileProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <div className="zelvo-contact-tile" role="button" tabIndex={0} data-testid={testId} {...press}>
      <UserAvatar
        name={title}
        url={avatarUrl}
        size={48}
        online={online}
        showPresence={showPresence}
      />
      <span className="zelvo-contact-tile-title" data-testid="contact-tile-title" dir="auto">
        {title}
      </span>
    </div>
  );
}

/** A friend or group row of the contacts tab: avatar and title; tap and long press. */
export const ContactTile = memo(ContactTileView);
