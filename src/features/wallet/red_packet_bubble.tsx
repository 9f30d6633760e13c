/*
 * Draws a red packet message as a chat card and, after a tap, the dialog in which its receiver
 * claims it. Card and dialog read the same RedPacketBubbleModel, so a claim made in the dialog
 * also redraws the card. A tap first waits for the model's prepareOpen and presents the dialog
 * only if that allows it. Open then runs the model's claim, and any outcome but an ignored press
 * closes the dialog.
 */
import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { gift } from 'ionicons/icons';
import { useRef } from 'react';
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
import { RedPacketBubbleModel } from './red_packet_bubble_model';
import type { OverlayControls, WalletOverlays } from './wallet_overlay_host';
import { useWalletOverlays } from './wallet_overlay_host';

/** A red packet in a chat: its greeting, whether it can still be claimed, and Open. */
export function RedPacketBubble(props: MoneyBubbleProps) {
  const { message, isMine, session } = props;
  const l10n = useLocalizations();
  const overlays = useWalletOverlays();
  const press = usePressGuard();
  // The factory runs only when the page holds no model for this message yet, so a bubble that
  // finds one works with the dependencies given by the earlier bubble. User id 0 stands for nobody
  // signed in, and the model then loads no claimed set.
  const model = useAttachedModel(
    RedPacketBubbleModel,
    props,
    () =>
      new RedPacketBubbleModel(message.content, isMine, {
        wallet: session.walletApi,
        claims: UserSettingsService.instance.claimedRedPackets,
        userId: session.auth.user?.id ?? 0,
        // Passed as a function so a failure is worded in the language set at that moment, not the
        // one in use when the model was made.
        languageCode: () => UserSettingsService.instance.languageCode,
      }),
  );

  // Only a null or undefined greeting is replaced; an empty string would be shown as it is.
  const greeting = model.content.greeting ?? l10n.t('red_packet_default_greeting');
  const open = async () => {
    // False for content without a packet id and for a tap made while an earlier check runs. What
    // follows uses the model and overlays, not component state, so it can still present the dialog
    // after this bubble has been unmounted.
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
  // Busy here means the check before the dialog opens; the claim itself shows its spinner on the
  // dialog's Open button.
  return (
    <MoneyCard
      bubble={props}
      testId="red-packet-bubble"
      kindClass="zelvo-red-packet"
      done={model.claimed || model.finished}
      dataset={{ 'data-packet-id': model.content.id }}
      busy={model.opening}
      icon={gift}
      title={greeting}
      state={l10n.t(model.stateKey)}
      onPress={() => press(open)}
    />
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
  // The overlay host renders the dialog, so a redraw of the bubble does not reach it; it needs its
  // own subscription to show claiming and claimed.
  useListenable(model);
  // Set once a claim has settled: the dialog is closing, and Open may still be pressed.
  const settled = useRef(false);
  const claim = async () => {
    // The model's flag covers the running request and settled covers the time after it. After a
    // failed claim on a packet that is still active, canClaim is true again, so without settled a
    // press during closing would send a second POST.
    if (model.claiming || settled.current) return;
    controls.setLocked(true);
    const outcome = await model.claim();
    // Only an ignored claim leaves the dialog open, so this is the one outcome that has to undo
    // the lock.
    if (outcome.kind === 'ignored') {
      controls.setLocked(false);
      return;
    }
    settled.current = true;
    controls.close();
    if (outcome.kind === 'claimed') {
      // An amount of 0 closes the dialog without a success toast, while 2 is formatted into it.
      if (outcome.amount > 0) {
        overlays.toast(t('claim_success', { amount: formatWalletAmount(outcome.amount) }));
      }
    } else {
      overlays.toast(outcome.message);
    }
  };
  const total = model.content.totalAmount;
  // Claimed takes precedence over finished, and the finished line is left out for the sender. Open
  // is also kept while claiming, because the model marks the packet claimed shortly before it
  // clears claiming, and canClaim alone would remove the button too early.
  return (
    <div className="zelvo-money-dialog">
      <h2 className="zelvo-money-dialog-title">{t('red_packet_dialog_title')}</h2>
      <IonIcon
        icon={gift}
        aria-hidden="true"
        className={`zelvo-money-dialog-icon ${model.claimed ? 'zelvo-grey' : 'zelvo-red'}`}
      />
      <div className="zelvo-money-dialog-text" dir="auto" data-testid="red-packet-greeting-text">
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
        <MoneyDialogClose controls={controls} />
        {model.canClaim || model.claiming ? (
          <IonButton
            data-testid="red-packet-open"
            disabled={model.claiming}
            aria-busy={model.claiming}
            onClick={() => void claim()}
          >
            {model.claiming ? (
              <IonSpinner aria-label={t('common_loading')} name="circular" slot="start" />
            ) : null}
            <span>{t('open_red_packet_action')}</span>
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
