import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { swapHorizontal } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { formatMessageTime } from '../core/utils/time_format';
import { useListenable } from '../hooks/use_listenable';
import { useLocalizations, useT } from '../hooks/use_t';
import { formatWalletAmount } from '../models/wallet/wallet_amount';
import { UserSettingsService } from '../services/user_settings_service';
import { MoneyBubbleRow, type MoneyBubbleProps } from './red_packet_bubble';
import { TransferBubbleModel } from './transfer_bubble_model';
import type { OverlayControls } from './wallet_sheets/wallet_overlay_host';
import { useWalletOverlays } from './wallet_sheets/wallet_overlay_host';
import './money_bubbles.css';

/** A transfer in a chat: its description or amount, its status, and the receiver's choice. */
export function TransferBubble({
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
      new TransferBubbleModel(message.content, isMine, {
        wallet: session.walletApi,
        languageCode: () => UserSettingsService.instance.languageCode,
      }),
  );
  useListenable(model);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  const act = async (action: 'accept' | 'return') => {
    const message = await (action === 'accept' ? model.accept() : model.return());
    if (message !== null) overlays.toast(message);
  };
  const open = async () => {
    if (!(await model.prepareOpen())) return;
    // Decided once, when the dialog opens.
    const mayAct = model.canAct;
    await overlays.present({
      kind: 'dialog',
      testId: 'transfer-dialog',
      render: (controls) => (
        <TransferDialog
          model={model}
          mayAct={mayAct}
          controls={controls}
          onAction={(action) => {
            controls.close();
            void act(action);
          }}
        />
      ),
    });
  };
  const description = model.content.description;
  const title = description !== '' ? description : formatWalletAmount(model.content.amount);
  const time = formatMessageTime(message.createdAt);
  const busy = model.opening || model.acting;
  return (
    <MoneyBubbleRow
      isMine={isMine}
      avatarUrl={avatarUrl}
      senderName={senderName}
      testId="transfer-bubble"
    >
      <button
        type="button"
        className={`zelvo-money-card zelvo-transfer${model.status !== 'pending' ? ' zelvo-money-done' : ''}`}
        data-transfer-id={model.content.id}
        aria-busy={busy}
        onClick={() => void open()}
      >
        <span className="zelvo-money-main">
          <IonIcon icon={swapHorizontal} className="zelvo-money-icon" aria-hidden="true" />
          <span className="zelvo-money-title">{title}</span>
          {busy ? <IonSpinner name="circular" className="zelvo-money-spinner" /> : null}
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

function TransferDialog({
  model,
  mayAct,
  controls,
  onAction,
}: {
  model: TransferBubbleModel;
  mayAct: boolean;
  controls: OverlayControls;
  onAction: (action: 'accept' | 'return') => void;
}) {
  const t = useT();
  useListenable(model);
  const tone =
    model.status === 'received' ? 'zelvo-green' : model.status === 'returned' ? 'zelvo-grey' : '';
  return (
    <div className="zelvo-money-dialog">
      <h2 className="zelvo-money-dialog-title">{t('transfer_action')}</h2>
      <IonIcon
        icon={swapHorizontal}
        aria-hidden="true"
        className="zelvo-money-dialog-icon zelvo-gold"
      />
      <div className="zelvo-money-dialog-amount" data-testid="transfer-amount-text">
        {formatWalletAmount(model.content.amount)}
      </div>
      {model.content.description !== '' ? (
        <div className="zelvo-money-dialog-text">{model.content.description}</div>
      ) : null}
      <div className={`zelvo-money-dialog-state ${tone}`} data-testid="transfer-dialog-state">
        {t(model.stateKey)}
      </div>
      <div className="zelvo-money-dialog-actions">
        <IonButton fill="clear" data-testid="money-dialog-close" onClick={() => controls.close()}>
          <span>{t('common_close')}</span>
        </IonButton>
        {mayAct ? (
          <>
            <IonButton
              fill="clear"
              data-testid="transfer-return"
              onClick={() => onAction('return')}
            >
              <span>{t('transfer_return')}</span>
            </IonButton>
            <IonButton data-testid="transfer-accept" onClick={() => onAction('accept')}>
              <span>{t('transfer_accept')}</span>
            </IonButton>
          </>
        ) : null}
      </div>
    </div>
  );
}
