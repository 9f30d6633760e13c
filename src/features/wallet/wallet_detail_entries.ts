/*
 * Turns wallet records into label and value rows for a detail dialog, in the language of the given
 * `AppLocalizations`. Each builder puts its fixed rows first and passes the rest through
 * `withOptional`, which drops those without a value. The order of the returned array is the order
 * of the rows.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { RedPacketRecord } from '../../models/wallet/red_packet_record';
import type { Transfer } from '../../models/wallet/transfer';
import { formatWalletAmount } from '../../models/wallet/wallet_amount';
import type { WalletOrderRecord } from '../../models/wallet/wallet_order_record';
import { walletOrderStatusLabel, walletStatusLabel } from '../../models/wallet/wallet_status_label';
import { formatWalletTime } from '../../models/wallet/wallet_time';

/** One row of a record's detail dialog: label, value. */
export type DetailEntry = [string, string];

/** Optional entries appear only with a value. */
function withOptional(entries: Array<[string, string | null]>): DetailEntry[] {
  // Null and the empty string are dropped; a text of blanks would stay. The type guard lets the
  // result count as rows without null.
  return entries.filter((entry): entry is DetailEntry => entry[1] !== null && entry[1] !== '');
}

export function orderEntries(order: WalletOrderRecord, l10n: AppLocalizations): DetailEntry[] {
  const code = l10n.languageCode;
  // Position matters here: the return below splits this list at index 3, so a row inserted earlier
  // would push the status among the optional ones.
  const common: Array<[string, string | null]> = [
    [l10n.t('field_type'), order.typeLabel(code)],
    [l10n.t('amount'), formatWalletAmount(order.amount)],
    [l10n.t('field_status'), walletOrderStatusLabel(order.status, code)],
    [l10n.t('field_time'), formatWalletTime(order.createdAt)],
    [l10n.t('order_no'), order.orderNo],
  ];
  // Every type other than "recharge" gets the withdrawal rows. The payment method is shown as
  // stored, so "usdt" stays "usdt".
  const specific: Array<[string, string | null]> =
    order.type === 'recharge'
      ? [[l10n.t('field_remark'), order.remark]]
      : [
          [l10n.t('withdraw_channel'), order.paymentMethod],
          [l10n.t('account_no'), order.accountNo],
          [l10n.t('account_name'), order.accountName],
        ];
  // Type, amount and status always show, even when empty.
  return [
    ...(common.slice(0, 3) as DetailEntry[]),
    ...withOptional([...common.slice(3), ...specific]),
  ];
}

/**
 * A record type other than "received" is labelled as sent. Time and greeting are the two rows that
 * may be missing.
 */
export function redPacketEntries(record: RedPacketRecord, l10n: AppLocalizations): DetailEntry[] {
  const code = l10n.languageCode;
  return [
    [
      l10n.t('field_type'),
      l10n.t(record.recordType === 'received' ? 'received_red_packet' : 'sent_red_packet'),
    ],
    [l10n.t('field_peer'), record.peerLabel(code)],
    [l10n.t('amount'), formatWalletAmount(record.amount)],
    [l10n.t('field_status'), walletStatusLabel(record.status, code)],
    ...withOptional([
      [l10n.t('field_time'), formatWalletTime(record.createdAt)],
      [l10n.t('greeting'), record.greeting],
    ]),
  ];
}

/**
 * `ownUserId` tells `peerLabel` which side is the user: for sender 1 and receiver 9, user 1 sees
 * "User 9" when no name is known.
 */
export function transferEntries(
  transfer: Transfer,
  ownUserId: number,
  l10n: AppLocalizations,
): DetailEntry[] {
  const code = l10n.languageCode;
  return [
    [l10n.t('field_peer'), transfer.peerLabel(ownUserId, code)],
    [l10n.t('amount'), formatWalletAmount(transfer.amount)],
    [l10n.t('field_status'), walletStatusLabel(transfer.status, code)],
    ...withOptional([
      [l10n.t('field_time'), formatWalletTime(transfer.createdAt)],
      [l10n.t('description'), transfer.description],
    ]),
  ];
}
