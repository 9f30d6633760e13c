import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';

const ORDER_STATUS_KEYS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['pending', 'wallet_status_pending_review'],
  ['approved', 'wallet_status_approved'],
  ['rejected', 'wallet_status_rejected'],
]);

const STATUS_KEYS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['pending', 'wallet_status_pending'],
  ['received', 'wallet_status_received'],
  ['returned', 'wallet_status_returned'],
  ['active', 'wallet_status_active'],
  ['finished', 'wallet_status_finished'],
  ['expired', 'wallet_status_expired'],
  ['approved', 'wallet_status_approved'],
  ['rejected', 'wallet_status_rejected'],
]);

/** A recharge or withdrawal order's status; an order waiting is "under review". */
export function walletOrderStatusLabel(status: string, languageCode: string): string {
  const key = ORDER_STATUS_KEYS.get(status);
  return key ? AppLocalizations.forCode(languageCode).t(key) : status;
}

/** A red packet's or transfer's status; unknown server words show as they are. */
export function walletStatusLabel(status: string, languageCode: string): string {
  const key = STATUS_KEYS.get(status);
  return key ? AppLocalizations.forCode(languageCode).t(key) : status;
}
