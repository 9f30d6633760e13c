import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { gift } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMessageTime } from '../core/utils/time_format';
import { useListenable } from '../hooks/use_listenable';
import { useLocalizations, useT } from '../hooks/use_t';
import type { ChatMessage } from '../models/chat_message';
import { formatWalletAmount } from '../models/wallet/wallet_amount';
import { UserSettingsService } from '../services/user_settings_service';
import type { WalletSession } from '../services/wallet_api';
import { RedPacketBubbleModel } from './red_packet_bubble_model';
import { UserAvatar } from './user_avatar';
import type { OverlayControls, WalletOverlays } from './wallet_sheets/wallet_overlay_host';
import { useWalletOverlays } from './wallet_sheets/wallet_overlay_host';
import './money_bubbles.css';

export interface MoneyBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  session: WalletSession;
  avatarUrl: string | null;
  senderName: string;
}

/** The sender's avatar beside a fixed-width card, as every money message is drawn. */
export function MoneyBubbleRow({
  isMine,
  avatarUrl,
  senderName,
  testId,
  children,
}: {
  isMine: boolean;
  avatarUrl: string | null;
  senderName: string;
  testId: string;
  children: ReactNode;
}) {
  const t = useT();
  const name = senderName !== '' ? senderName : isMine ? t('me') : '';
  return (
    <div
      className={`zelvo-bubble-row ${isMine ? 'zelvo-mine' : 'zelvo-theirs'}`}
      data-testid={testId}
    >
      <div className="zelvo-bubble-avatar">
        <UserAvatar name={name} size={36} url={avatarUrl} />
      </div>
      {children}
    </div>
  );
}

/** A red packet in a chat: its greeting, whether it can still be claimed, and Open. */
export function RedPacketBubble({
  message,
  isMine,
  session,
  avatarUrl,
  senderName,
}: MoneyBubbleProps) {
  const l10n = useLocalizations();
  const overlays = useWalletOverlays();
  const [model] = useState(
    () =>
      new RedPacketBubbleModel(message.content, isMine, {
        wallet: session.walletApi,
        claims: UserSettingsService.instance.claimedRedPackets,
        userId: session.auth.user?.id ?? 0,
        languageCode: () => UserSettingsService.instance.languageCode,
      }),
  );
  useListenable(model);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  const greeting = model.content.greeting ?? l10n.t('red_packet_default_greeting');
  const open = async () => {
    if (!(await model.prepareOpen())) return;
    await overlays.present({
      kind: 'dialog',
      testId: 'red-packet-dialog',
      render: (controls) => (
        <RedPacketDialog
          model={model}
          greeting={greeting}
          overlays={overlays}
          controls={controls}
        />
      ),
    });
  };
  const time = formatMessageTime(message.createdAt);
  return (
    <MoneyBubbleRow
      isMine={isMine}
      avatarUrl={avatarUrl}
      senderName={senderName}
      testId="red-packet-bubble"
    >
      <button
        type="button"
        className={`zelvo-money-card zelvo-red-packet${model.claimed || model.finished ? ' zelvo-money-done' : ''}`}
        data-packet-id={model.content.id}
        aria-busy={model.opening}
        onClick={() => void open()}
      >
        <span className="zelvo-money-main">
          <IonIcon icon={gift} className="zelvo-money-icon" aria-hidden="true" />
          <span className="zelvo-money-title">{greeting}</span>
          {model.opening ? <IonSpinner name="circular" className="zelvo-money-spinner" /> : null}
        </span>
        <span className="zelvo-money-footer">
          <span className="zelvo-money-state" data-testid="money-state">
            {l10n.t(model.stateKey)}
          </span>
          {time !== '' ? <span className="zelvo-money-time">{time}</span> : null}
        </span>
      </button>
    </MoneyBubbleRow>
  );
}

function RedPacketDialog({
  model,
  greeting,
  overlays,
  controls,
}: {
  model: RedPacketBubbleModel;
  greeting: string;
  overlays: WalletOverlays;
  controls: OverlayControls;
}) {
  const t = useT();
  useListenable(model);
  const claim = async () => {
    if (model.claiming) return;
    controls.setLocked(true);
    const outcome = await model.claim();
    if (outcome.kind === 'ignored') {
      controls.setLocked(false);
      return;
    }
    controls.close();
    if (outcome.kind === 'claimed') {
      if (outcome.amount > 0) {
        overlays.toast(t('claim_success', { amount: formatWalletAmount(outcome.amount) }));
      }
    } else {
      overlays.toast(outcome.message);
    }
  };
  const total = model.content.totalAmount;
  return (
    <div className="zelvo-money-dialog">
      <h2 className="zelvo-money-dialog-title">{t('red_packet_dialog_title')}</h2>
      <IonIcon
        icon={gift}
        aria-hidden="true"
        className={`zelvo-money-dialog-icon ${model.claimed ? 'zelvo-grey' : 'zelvo-red'}`}
      />
      <div className="zelvo-money-dialog-text" data-testid="red-packet-greeting-text">
        {greeting}
      </div>
      {total > 0 ? (
        <div className="zelvo-money-dialog-amount" data-testid="red-packet-total">
          {formatWalletAmount(total)}
        </div>
      ) : null}
      {model.claimed ? (
        <div className="zelvo-money-dialog-state zelvo-green" data-testid="red-packet-dialog-state">
          {t('red_packet_claimed')}
        </div>
      ) : model.finished && !model.isMine ? (
        <div className="zelvo-money-dialog-state zelvo-grey" data-testid="red-packet-dialog-state">
          {t('red_packet_finished')}
        </div>
      ) : null}
      <div className="zelvo-money-dialog-actions">
        <IonButton fill="clear" data-testid="money-dialog-close" onClick={() => controls.close()}>
          <span>{t('common_close')}</span>
        </IonButton>
        {model.canClaim || model.claiming ? (
          <IonButton
            data-testid="red-packet-open"
            disabled={model.claiming}
            aria-busy={model.claiming}
            onClick={() => void claim()}
          >
            {model.claiming ? <IonSpinner name="circular" slot="start" /> : null}
            <span>{t('open_red_packet_action')}</span>
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
