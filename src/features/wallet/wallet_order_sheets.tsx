/*
 * Opens the recharge and withdrawal forms as sheets on the page's overlay host. Each opener
 * fetches the payment channels, keeps those enabled for its direction, and presents its sheet only
 * when one is left and the page is still shown. The sheet turns the amount in cents and its own
 * fields into one order request, run through the submit helpers of wallet_form. An accepted order
 * goes back to the caller through callbacks first and to the user as a toast last. The recharge
 * sheet also shows the selected channel's receiving account with copy buttons.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { copyOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { TextKey } from '../../l10n/table_types';
import type { PaymentChannel } from '../../models/wallet/payment_channel';
import { rechargeRemark } from '../../models/wallet/recharge_remark';
import type { WalletOrderRecord } from '../../models/wallet/wallet_order_record';
import { platform } from '../../platform/platform';
import type { WalletSession } from '../../services/wallet_api';
import type { WalletOverlays } from './wallet_overlay_host';
import {
  appTexts,
  submitFromSheet,
  useAmountSubmit,
  WalletField,
  WalletSelect,
  WalletSheetForm,
  type WalletSheetProps,
} from './wallet_form';

export interface WalletOrderOutcomes {
  /** The request got no answer: an order may exist, so what shows it should reload. */
  onOutcomeUnknown?: () => void;
}

export interface WithdrawCallbacks extends WalletOrderOutcomes {
  onSubmitted?: (record: WalletOrderRecord) => void;
  /** Runs after an accepted withdrawal (the wallet screen reloads its balance). */
  onSuccess?: () => void;
}

/** The enabled channels for one direction, or null after telling the user why there are none. */
async function loadChannels(
  overlays: WalletOverlays,
  session: WalletSession,
  usable: (channel: PaymentChannel) => boolean,
): Promise<PaymentChannel[] | null> {
  // Both openers rely on the null result: the user has then been told why, or the page has gone,
  // so they return without a word.
  let channels: PaymentChannel[];
  try {
    // A failed fetch ends here as a toast and null, so the openers need no error handling of their
    // own for it.
    channels = (await session.walletApi.fetchPaymentChannels()).filter(usable);
  } catch (error) {
    overlays.toast(friendlyErrorText(error, appTexts().languageCode));
    return null;
  }
  // Counted after the filter: two channels that are both closed for this direction give the same
  // message as a server that lists none.
  if (channels.length === 0) {
    overlays.toast(appTexts().t('payment_channel_empty'));
    return null;
  }
  // The page can go away while the channels load. The sheet is then not opened, and the host's
  // toast is silent in that state too.
  return overlays.shown ? channels : null;
}

/** Asks for a recharge into one of the server's receiving accounts. */
export async function showWalletRechargeSheet(
  overlays: WalletOverlays,
  session: WalletSession,
  onSubmitted: (record: WalletOrderRecord) => void,
  outcomes: WalletOrderOutcomes = {},
): Promise<void> {
  const channels = await loadChannels(overlays, session, (c) => c.rechargeEnabled);
  if (!channels) return;
  // Settles only once the sheet has closed, so a caller that awaits the opener waits through the
  // channel fetch and the whole life of the form.
  await overlays.present({
    kind: 'sheet',
    testId: 'wallet-recharge-sheet',
    render: (controls) => (
      <RechargeSheet
        channels={channels}
        session={session}
        overlays={overlays}
        controls={controls}
        onSubmitted={onSubmitted}
        outcomes={outcomes}
      />
    ),
  });
}

/** Asks for a withdrawal to the user's own account; the direct-chat menu passes no callbacks. */
export async function showWalletWithdrawSheet(
  overlays: WalletOverlays,
  session: WalletSession,
  displayName: string,
  callbacks: WithdrawCallbacks = {},
): Promise<void> {
  // Same path as the recharge, but filtered by the other flag: a channel may be open for one
  // direction and closed for the other.
  const channels = await loadChannels(overlays, session, (c) => c.withdrawEnabled);
  if (!channels) return;
  await overlays.present({
    kind: 'sheet',
    testId: 'wallet-withdraw-sheet',
    render: (controls) => (
      <WithdrawSheet
        channels={channels}
        displayName={displayName}
        session={session}
        overlays={overlays}
        controls={controls}
        callbacks={callbacks}
      />
    ),
  });
}

/**
 * The list holds at least one channel, because loadChannels answers null for an empty one and the
 * openers stop there. Both sheets fall back to the first entry on that ground.
 */
interface SheetBase extends WalletSheetProps {
  channels: readonly PaymentChannel[];
}

function RechargeSheet(
  props: SheetBase & {
    onSubmitted: (record: WalletOrderRecord) => void;
    outcomes: WalletOrderOutcomes;
  },
) {
  const t = useT();
  const l10n = useLocalizations();
  const [selected, setSelected] = useState(0);
  const [remark, setRemark] = useState('');
  const { busy, submit: submitWith, amountField } = useAmountSubmit(props.overlays);
  // The state is a position in the list, not a channel id, which works because the list stays the
  // same while the sheet is open.
  const channel = props.channels[selected] ?? props.channels[0]!;

  const submit = () =>
    submitWith(async (cents) => {
      // The order call below takes no channel, only the cents and this text, so the channel's name
      // goes into rechargeRemark here together with what the user typed.
      const sent = rechargeRemark(channel.name, remark, l10n.languageCode);
      return submitFromSheet(
        props,
        l10n.languageCode,
        async () => {
          // If this rejects, neither the callback nor the success toast runs. The record handed on
          // is the server's, not one put together from the form.
          const record = await props.session.walletApi.submitRechargeOrder(cents, sent);
          props.onSubmitted(record);
          props.overlays.toast(t('recharge_submitted_review'));
        },
        props.outcomes.onOutcomeUnknown,
      );
    });

  return (
    <WalletSheetForm
      title={t('recharge_request')}
      submitText={t('submit')}
      busy={busy}
      onSubmit={submit}
    >
      <WalletSelect
        label={t('payment_channel')}
        options={props.channels.map((c) => c.name)}
        selected={selected}
        onSelect={setSelected}
        testId="wallet-channel"
        disabled={busy}
      />
      <ChannelInfoCard channel={channel} overlays={props.overlays} />
      <WalletField label={t('amount')} testId="wallet-amount" {...amountField} />
      <WalletField
        label={t('remark_optional')}
        value={remark}
        onChange={setRemark}
        testId="wallet-remark"
        disabled={busy}
      />
    </WalletSheetForm>
  );
}

function WithdrawSheet(props: SheetBase & { displayName: string; callbacks: WithdrawCallbacks }) {
  const t = useT();
  const l10n = useLocalizations();
  const [selected, setSelected] = useState(0);
  // Kept when another channel is picked, even though the field's label may change between account
  // number and wallet address.
  const [accountNo, setAccountNo] = useState('');
  // The display name only prefills the field. What the user types afterwards wins, and a later
  // change of the prop does not overwrite it.
  const [accountName, setAccountName] = useState(props.displayName);
  const { busy, submit: submitWith, amountField } = useAmountSubmit(props.overlays);
  const channel = props.channels[selected] ?? props.channels[0]!;
  // Every type other than crypto gets the bank label.
  const label = (c: PaymentChannel) =>
    `${c.name} (${t(c.channelType === 'crypto' ? 'payment_channel_crypto' : 'payment_channel_bank')})`;

  const submit = () =>
    submitWith(async (cents) => {
      // Built at submit time from the channel selected then. The trimmed copies go into the order
      // while the fields keep the text as typed.
      const order = {
        amountCents: cents,
        paymentMethod: channel.withdrawPaymentMethod,
        accountNo: accountNo.trim(),
        accountName: accountName.trim(),
      };
      // Checked on the trimmed values, so an account of only spaces is refused as well. Returning
      // here means no request is sent.
      if (order.accountNo === '' || order.accountName === '') {
        props.overlays.toast(t('account_info_required'));
        return false;
      }
      const { onSubmitted, onSuccess, onOutcomeUnknown } = props.callbacks;
      return submitFromSheet(
        props,
        l10n.languageCode,
        async () => {
          // The record is reported first, then the success callback runs, then the toast shows. A
          // caller without callbacks gets just the toast.
          const record = await props.session.walletApi.submitWithdrawOrder(order);
          onSubmitted?.(record);
          onSuccess?.();
          props.overlays.toast(t('withdraw_submitted'));
        },
        onOutcomeUnknown,
      );
    });

  return (
    <WalletSheetForm
      title={t('withdraw_request')}
      submitText={t('submit')}
      busy={busy}
      onSubmit={submit}
    >
      <WalletSelect
        label={t('withdraw_channel')}
        options={props.channels.map(label)}
        selected={selected}
        onSelect={setSelected}
        testId="wallet-channel"
        disabled={busy}
      />
      <WalletField label={t('withdraw_amount')} testId="wallet-amount" {...amountField} />
      <WalletField
        label={t(channel.channelType === 'crypto' ? 'wallet_address' : 'account_no')}
        value={accountNo}
        onChange={setAccountNo}
        testId="wallet-account-no"
        disabled={busy}
      />
      <WalletField
        label={t('account_name')}
        value={accountName}
        onChange={setAccountName}
        testId="wallet-account-name"
        disabled={busy}
      />
    </WalletSheetForm>
  );
}

/** The receiving account of one channel, each value with a copy button. */
export function ChannelInfoCard({
  channel,
  overlays,
}: {
  channel: PaymentChannel;
  overlays: WalletOverlays;
}) {
  const t = useT();
  const shown = useMountedRef();
  // The first row depends on the type: a bank card names its bank, any other type its currency.
  // Rows with an empty value are dropped below, so a channel without a branch shows neither that
  // label nor its copy button.
  const rows: Array<[TextKey, string]> = [
    channel.channelType === 'bank_card'
      ? ['bank_name', channel.bankName]
      : ['currency', channel.currency],
    ['account_name', channel.accountName],
    ['receive_account', channel.accountNo],
    ['branch_name', channel.branchName],
  ];
  const copy = async (value: string) => {
    try {
      await platform().clipboard.writeText(value);
    } catch {
      // A refused clipboard write ends quietly; "copied" must appear only after the text was
      // really written.
      return;
    }
    // The sheet may have closed during the write, and a message about a card no longer on screen
    // would be out of place.
    if (shown.current) overlays.toast(t('copied'));
  };
  return (
    <div className="zelvo-channel-card" data-testid="wallet-channel-card">
      <div className="zelvo-channel-card-heading">{t('receive_account_info')}</div>
      {rows
        .filter(([, value]) => value !== '')
        .map(([key, value]) => (
          <div className="zelvo-channel-row" key={key}>
            <span className="zelvo-channel-label">{t(key)}</span>
            <span className="zelvo-channel-value">{value}</span>
            <button
              type="button"
              className="zelvo-icon-button"
              aria-label={`${t('wallet_copy')} ${t(key)}`}
              data-testid={`wallet-copy-${key}`}
              onClick={() => void copy(value)}
            >
              <IonIcon icon={copyOutline} aria-hidden="true" />
            </button>
          </div>
        ))}
    </div>
  );
}
