/*
 * Presents the forms that send a red packet or a transfer from a conversation. Each show function
 * opens a sheet through the overlay host and passes the sheet's controls to its form. On submit,
 * useAmountSubmit hands the form an amount in cents, the form makes its own last check, and
 * sendFromSheet then runs the wallet request and shows the success toast. A failed last check
 * closes the sheet without sending a request.
 */
import { useState } from 'react';
import { useLocalizations, useT } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import type { AppConfig } from '../../models/app_config';
import type { Conversation } from '../../models/conversation';
import { parseShareCount } from '../../models/wallet/wallet_amount';
import type { WalletSession } from '../../services/wallet_api';
import type { WalletOverlays } from './wallet_overlay_host';
import {
  appTexts,
  dropKeyboardFocus,
  submitFromSheet,
  useAmountSubmit,
  WalletField,
  WalletSheetForm,
  type WalletSheetProps,
} from './wallet_form';

/** The switch that forbids a red packet here, or null when it may be sent. */
export function redPacketRefusal(config: AppConfig, isGroup: boolean): TextKey | null {
  // The wallet switch is tested first and overrides the others. After it only the switch for this
  // kind of chat counts: a group with groupRedPacketEnabled off gets group_red_packet_disabled
  // even when direct red packets are on.
  if (!config.walletEnabled) return 'wallet_disabled';
  if (isGroup && !config.groupRedPacketEnabled) return 'group_red_packet_disabled';
  if (!isGroup && !config.directRedPacketEnabled) return 'direct_red_packet_disabled';
  return null;
}

/**
 * Asks for a red packet and posts it; the server writes the message that shows it. The
 * switches are checked when the form is sent, so one turned off while it was open holds.
 */
export async function showSendRedPacketSheet(
  overlays: WalletOverlays,
  session: WalletSession,
  conversation: Conversation,
): Promise<void> {
  // Any type other than 'group' is treated as a direct chat. This one flag decides whether the
  // count field is shown, which switch applies and what is sent as isGroup.
  const isGroup = conversation.type === 'group';
  await overlays.present({
    kind: 'sheet',
    testId: 'red-packet-sheet',
    // The sheet's controls exist only once it is presented, so the form is built in this callback
    // and can close the sheet it sits in.
    render: (controls) => (
      <RedPacketSheet
        isGroup={isGroup}
        conversationId={conversation.id}
        session={session}
        overlays={overlays}
        controls={controls}
      />
    ),
  });
}

/** Asks for a transfer to the direct chat's other member; without a known peer it sends nothing. */
export async function showSendTransferSheet(
  overlays: WalletOverlays,
  session: WalletSession,
  conversation: Conversation,
  peerId: number,
): Promise<void> {
  // The peer id is not checked here; the sheet opens with any value and TransferSheet tests it on
  // submit.
  await overlays.present({
    kind: 'sheet',
    testId: 'transfer-sheet',
    render: (controls) => (
      <TransferSheet
        peerId={peerId}
        isGroup={conversation.type === 'group'}
        conversationId={conversation.id}
        session={session}
        overlays={overlays}
        controls={controls}
      />
    ),
  });
}

/**
 * Shared by both forms, so sendFromSheet can pass either one's props straight on to
 * submitFromSheet.
 */
interface SendSheetProps extends WalletSheetProps {
  isGroup: boolean;
  conversationId: number;
}

/** Posts from an open sheet; the message that shows it comes over the socket. */
function sendFromSheet(
  props: SendSheetProps,
  languageCode: string,
  send: () => Promise<void>,
  done: TextKey,
): Promise<boolean> {
  // The toast comes after the awaited send, so a rejected request skips it and the error goes to
  // submitFromSheet. The text is looked up by language code, which keeps this a plain function
  // that needs no hook.
  return submitFromSheet(props, languageCode, async () => {
    await send();
    props.overlays.toast(AppLocalizations.forCode(languageCode).t(done));
  });
}

function RedPacketSheet(props: SendSheetProps) {
  const t = useT();
  const l10n = useLocalizations();
  // Kept as text so the field can be empty or half typed; it is parsed only on submit.
  const [count, setCount] = useState('1');
  const [greeting, setGreeting] = useState('');
  const { busy, submit: submitWith, amountField } = useAmountSubmit(props.overlays, '10');

  const submit = () =>
    submitWith(async (cents) => {
      // A count that is not a whole number of at least 1 is sent as one share.
      const shares = props.isGroup ? (parseShareCount(count) ?? 1) : 1;
      // A greeting of only spaces trims to an empty string, which is falsy, so the default text is
      // sent instead. That default is in the sender's language and becomes part of the packet.
      const text = greeting.trim() || t('red_packet_default_greeting');
      const refusal = redPacketRefusal(props.session.config, props.isGroup);
      // A refusal ends here without a request: keyboard focus is dropped, the sheet closes, and
      // the toast names the switch that is off.
      if (refusal !== null) {
        dropKeyboardFocus();
        props.controls.close();
        props.overlays.toast(appTexts().t(refusal));
        return true;
      }
      return sendFromSheet(
        props,
        l10n.languageCode,
        () =>
          props.session.walletApi.sendRedPacket({
            isGroup: props.isGroup,
            totalCents: cents,
            count: shares,
            greeting: text,
            conversationId: props.conversationId,
          }),
        'red_packet_sent',
      );
    });

  // The submit button and Enter in the greeting field run the same submit, so both pass the same
  // checks. The count field is drawn for groups only; a direct packet is sent as one share
  // whatever the count state holds.
  return (
    <WalletSheetForm
      title={t('send_red_packet')}
      submitText={t('send_red_packet_action')}
      busy={busy}
      onSubmit={submit}
    >
      <WalletField label={t('total_amount')} testId="red-packet-amount" {...amountField} />
      {props.isGroup ? (
        <WalletField
          label={t('count')}
          value={count}
          onChange={setCount}
          testId="red-packet-count"
          inputMode="numeric"
          disabled={busy}
        />
      ) : null}
      <WalletField
        label={t('greeting')}
        value={greeting}
        onChange={setGreeting}
        testId="red-packet-greeting"
        placeholder={t('red_packet_default_greeting')}
        disabled={busy}
        onEnter={submit}
      />
    </WalletSheetForm>
  );
}

/**
 * Unlike the red packet's greeting, the description has no default: left blank, it is sent as an
 * empty string.
 */
function TransferSheet(props: SendSheetProps & { peerId: number }) {
  const t = useT();
  const l10n = useLocalizations();
  const [description, setDescription] = useState('');
  const { busy, submit: submitWith, amountField } = useAmountSubmit(props.overlays);

  const submit = () =>
    submitWith(async (cents) => {
      // Written as a negated comparison so that NaN is caught too: 0, -1 and NaN all fail the test
      // for being above 0. The sheet then closes without a toast.
      if (!(props.peerId > 0)) {
        dropKeyboardFocus();
        props.controls.close();
        return true;
      }
      return sendFromSheet(
        props,
        l10n.languageCode,
        () =>
          props.session.walletApi.sendTransfer({
            receiverId: props.peerId,
            amountCents: cents,
            description: description.trim(),
            isGroup: props.isGroup,
            conversationId: props.conversationId,
          }),
        'transfer_sent',
      );
    });

  // Fields are disabled while busy, so the description cannot change under a running request.
  return (
    <WalletSheetForm
      title={t('transfer_action')}
      submitText={t('confirm_transfer')}
      busy={busy}
      onSubmit={submit}
    >
      <WalletField label={t('amount')} testId="transfer-amount" {...amountField} />
      <WalletField
        label={t('description')}
        value={description}
        onChange={setDescription}
        testId="transfer-description"
        disabled={busy}
        onEnter={submit}
      />
    </WalletSheetForm>
  );
}
