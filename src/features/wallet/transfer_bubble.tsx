/*
 * Draws a money transfer as a card in a chat and runs the dialog that a press on it opens. A press
 * goes through the press guard to `open`, which waits for the model's check before presenting the
 * dialog. The dialog reports a choice through `onAction`, which closes it first and then sends
 * through the model, whose answer comes back as a toast. Card and dialog read the same model, so a
 * status change shows in both.
 */
import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { swapHorizontal } from 'ionicons/icons';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import { formatWalletAmount } from '../../models/wallet/wallet_amount';
import { UserSettingsService } from '../../services/user_settings_service';
import { usePressGuard } from '../../widgets/use_press_guard';
import {
  MoneyCard,
  MoneyDialogClose,
  useAttachedModel,
  type MoneyBubbleProps,
} from './money_bubble_shell';
import { TransferBubbleModel } from './transfer_bubble_model';
import type { OverlayControls } from './wallet_overlay_host';
import { useWalletOverlays } from './wallet_overlay_host';

/** A transfer in a chat: its description or amount, its status, and the receiver's choice. */
export function TransferBubble(props: MoneyBubbleProps) {
  const { message, isMine, session } = props;
  const l10n = useLocalizations();
  const overlays = useWalletOverlays();
  const press = usePressGuard();
  const model = useAttachedModel(
    TransferBubbleModel,
    props,
    () =>
      new TransferBubbleModel(message.content, isMine, {
        wallet: session.walletApi,
        // Passed as a function so that the model reads the language when an action starts, not
        // when the model is built.
        languageCode: () => UserSettingsService.instance.languageCode,
      }),
  );

  const act = async (action: 'accept' | 'return') => {
    // Null means the model ignored the press, for example because the status had changed since the
    // dialog opened; then no toast appears.
    const message = await (action === 'accept' ? model.accept() : model.return());
    if (message !== null) overlays.toast(message);
  };
  const open = async () => {
    if (!(await model.prepareOpen())) return;
    // Decided once, when the dialog opens; one action per dialog, however often it is pressed.
    const mayAct = model.canAct;
    let acted = false;
    await overlays.present({
      kind: 'dialog',
      testId: 'transfer-dialog',
      render: (controls) => (
        <TransferDialog
          model={model}
          mayAct={mayAct}
          controls={controls}
          onAction={(action) => {
            // Closing comes before the check, so a repeated press still closes the dialog but
            // sends nothing more.
            controls.close();
            if (acted) return;
            acted = true;
            // Not awaited: the dialog is already closing, and the card's `busy` follows
            // `model.acting` while the request runs.
            void act(action);
          }}
        />
      ),
    });
  };
  // A transfer described as "rent" is titled "rent"; with an empty description the title is the
  // formatted amount, such as "3.00".
  const description = model.content.description;
  const title = description !== '' ? description : formatWalletAmount(model.content.amount);
  return (
    <MoneyCard
      bubble={props}
      testId="transfer-bubble"
      kindClass="zelvo-transfer"
      done={model.status !== 'pending'}
      dataset={{ 'data-transfer-id': model.content.id }}
      busy={model.opening || model.acting}
      icon={swapHorizontal}
      title={title}
      state={l10n.t(model.stateKey)}
      onPress={() => press(open)}
    />
  );
}

/**
 * Holds no state and sends nothing itself. The status line follows the model, while the buttons
 * follow `mayAct`, which stays as it was on opening.
 */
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
  // The dialog is drawn by the overlay host, so it subscribes to the model itself; without this a
  // refreshed status would not redraw it.
  useListenable(model);
  // A status other than these two, pending included, gets no colour class.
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
        <div className="zelvo-money-dialog-text" dir="auto" data-testid="transfer-description">
          {model.content.description}
        </div>
      ) : null}
      <div className={`zelvo-money-dialog-state ${tone}`} data-testid="transfer-dialog-state">
        {t(model.stateKey)}
      </div>
      <div className="zelvo-money-dialog-actions">
        <MoneyDialogClose controls={controls} />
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
