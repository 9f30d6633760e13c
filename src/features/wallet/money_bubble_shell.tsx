import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { numericTextDir } from '../../core/utils/text_direction';
import { formatMessageTime } from '../../core/utils/time_format';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import type { ChatMessage } from '../../models/chat_message';
import type { WalletSession } from '../../services/wallet_api';
import type { MoneyBubbleModel } from './money_bubble_model';
import { UserAvatar } from '../../widgets/user_avatar';
import type { OverlayControls } from './wallet_overlay_host';
import './money_bubbles.css';

export interface MoneyBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  session: WalletSession;
  avatarUrl: string | null;
  senderName: string;
}

const MoneyModelsContext = createContext<Map<string, MoneyBubbleModel> | null>(null);

/**
 * Holds the money bubbles' models of one page by message, so two bubbles drawing one
 * message (the chat list's first rows and then its windowed list) share a model: a tap
 * on the first still opens its dialog, and what it claims shows on the second.
 */
export function MoneyModelScope({ children }: { children?: ReactNode }) {
  const [models] = useState(() => new Map<string, MoneyBubbleModel>());
  return <MoneyModelsContext.Provider value={models}>{children}</MoneyModelsContext.Provider>;
}

/**
 * The bubble's model, attached while the bubble is on screen: the page's model of the same
 * message when there is one (a message without a server id gets its own).
 */
export function useAttachedModel<T extends MoneyBubbleModel>(
  kind: abstract new (...args: never[]) => T,
  bubble: MoneyBubbleProps,
  create: () => T,
): T {
  const models = useContext(MoneyModelsContext);
  const [model] = useState(() => {
    const { message, isMine } = bubble;
    if (models === null || message.id < 1) return create();
    const key = `${message.id}:${isMine}:${message.content}`;
    const known = models.get(key);
    if (known instanceof kind) return known;
    const made = create();
    models.set(key, made);
    return made;
  });
  useListenable(model);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return model;
}

export interface MoneyCardProps {
  bubble: MoneyBubbleProps;
  testId: string;
  /** The card's own colours. */
  kindClass: string;
  /** Settled: drawn faded. */
  done: boolean;
  /** The server's id of what the card shows, as a data attribute. */
  dataset: Record<`data-${string}`, number>;
  busy: boolean;
  icon: string;
  title: string;
  state: string;
  onPress: () => void;
}

/** The sender's avatar beside a fixed-width card, as every money message is drawn. */
export function MoneyCard(props: MoneyCardProps) {
  const t = useT();
  const { isMine, avatarUrl, senderName, message } = props.bubble;
  const name = senderName !== '' ? senderName : isMine ? t('me') : '';
  const time = formatMessageTime(message.createdAt);
  return (
    <div
      className={`zelvo-bubble-row ${isMine ? 'zelvo-mine' : 'zelvo-theirs'}`}
      data-testid={props.testId}
    >
      <div className="zelvo-bubble-avatar">
        <UserAvatar name={name} size={36} url={avatarUrl} />
      </div>
      <button
        type="button"
        className={`zelvo-money-card ${props.kindClass}${props.done ? ' zelvo-money-done' : ''}`}
        {...props.dataset}
        aria-busy={props.busy}
        onClick={props.onPress}
      >
        <span className="zelvo-money-main">
          <IonIcon icon={props.icon} className="zelvo-money-icon" aria-hidden="true" />
          <span className="zelvo-money-title" dir="auto">
            {props.title}
          </span>
          {props.busy ? (
            <IonSpinner
              aria-label={t('common_loading')}
              name="circular"
              className="zelvo-money-spinner"
            />
          ) : null}
        </span>
        <span className="zelvo-money-footer">
          <span className="zelvo-money-state" data-testid="money-state">
            {props.state}
          </span>
          {time !== '' ? (
            <span className="zelvo-money-time" dir={numericTextDir(time)}>
              {time}
            </span>
          ) : null}
        </span>
      </button>
    </div>
  );
}

export function MoneyDialogClose({ controls }: { controls: OverlayControls }) {
  const t = useT();
  return (
    <IonButton fill="clear" data-testid="money-dialog-close" onClick={() => controls.close()}>
      <span>{t('common_close')}</span>
    </IonButton>
  );
}
