/*
 * Builds the list of actions anew on each render from the switches in its props, then draws one
 * button per entry. A click hands the entry's action to onAction, and the owner carries it out.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import {
  callOutline,
  giftOutline,
  imageOutline,
  swapHorizontalOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { TFunction } from '../../hooks/use_t';

/**
 * Each value also serves as the row's key and in its test id, such as plus-voiceCall, so renaming
 * one changes what tests look for.
 */
export type PlusAction = 'image' | 'voiceCall' | 'videoCall' | 'redPacket' | 'transfer';

export interface ComposerPlusMenuProps {
  onAction: (action: PlusAction) => void;
  redPacketEnabled: boolean;
  transferEnabled: boolean;
  isDirect: boolean;
  voiceCallEnabled: boolean;
  videoCallEnabled: boolean;
  t: TFunction;
}

/** The plus panel: picture, calls and money, as the chat and the configuration allow. */
export function ComposerPlusMenu(props: ComposerPlusMenuProps) {
  const { t } = props;
  // The order of the pushes is the order on screen, and the picture entry is there whatever the
  // switches say.
  const items: Array<{ action: PlusAction; icon: string; label: string }> = [
    { action: 'image', icon: imageOutline, label: t('image') },
  ];
  // Calls need a direct chat as well as their own switch, so a group shows neither even with both
  // enabled.
  if (props.isDirect && props.voiceCallEnabled) {
    items.push({ action: 'voiceCall', icon: callOutline, label: t('voice_call') });
  }
  if (props.isDirect && props.videoCallEnabled) {
    items.push({ action: 'videoCall', icon: videocamOutline, label: t('video_call') });
  }
  // The money entries depend on their switches alone, not on the kind of chat.
  if (props.redPacketEnabled) {
    items.push({ action: 'redPacket', icon: giftOutline, label: t('wallet_red_packet') });
  }
  if (props.transferEnabled) {
    items.push({ action: 'transfer', icon: swapHorizontalOutline, label: t('wallet_transfer') });
  }
  return (
    <div className="zelvo-composer-plus" data-testid="composer-plus-menu">
      {items.map((item) => (
        <button
          type="button"
          key={item.action}
          className="zelvo-composer-plus-item"
          data-testid={`plus-${item.action}`}
          onClick={() => props.onAction(item.action)}
        >
          <span className="zelvo-composer-plus-tile">
            <IonIcon icon={item.icon} />
          </span>
          <span className="zelvo-composer-plus-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}
