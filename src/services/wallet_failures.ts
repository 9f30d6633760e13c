import { friendlyErrorText } from '../core/utils/friendly_error_text';
import { AppLocalizations } from '../l10n/app_localizations';
import { ApiException } from './api_client';

/**
 * The server's own words for a failure, lower-cased: the raw `error` of an error answer, or
 * the text of any other error. Never the translated message shown to the user, which no
 * longer holds the words a failure is told apart by.
 */
function serverWords(error: unknown): string {
  if (error instanceof ApiException) return (error.rawError ?? '').toLowerCase();
  if (error instanceof Error) return error.message.toLowerCase();
  return String(error).toLowerCase();
}

export type ClaimFailure = 'alreadyClaimed' | 'finished' | 'notFound' | 'other';

export function classifyClaimFailure(error: unknown): ClaimFailure {
  const words = serverWords(error);
  if (words.includes('already claimed')) return 'alreadyClaimed';
  if (words.includes('finished')) return 'finished';
  if (words.includes('not found')) return 'notFound';
  return 'other';
}

export function claimFailureMessage(error: unknown, languageCode: string): string {
  const l10n = AppLocalizations.forCode(languageCode);
  switch (classifyClaimFailure(error)) {
    case 'alreadyClaimed':
      return l10n.t('already_claimed');
    case 'finished':
      return l10n.t('red_packet_finished');
    case 'notFound':
      return l10n.t('red_packet_not_found');
    case 'other':
      return friendlyErrorText(error, languageCode);
  }
}

export type TransferFailure = 'returned' | 'received' | 'other';

/** "returned" first: "already returned" is a returned transfer, never a received one. */
export function classifyTransferFailure(error: unknown): TransferFailure {
  const words = serverWords(error);
  if (words.includes('returned')) return 'returned';
  if (words.includes('already') || words.includes('received')) return 'received';
  return 'other';
}

export function transferFailureMessage(error: unknown, languageCode: string): string {
  const l10n = AppLocalizations.forCode(languageCode);
  switch (classifyTransferFailure(error)) {
    case 'returned':
      return l10n.t('transfer_status_returned');
    case 'received':
      return l10n.t('transfer_status_received');
    case 'other':
      return friendlyErrorText(error, languageCode);
  }
}

/**
 * A money request that got no answer (time-out, dropped connection): it may have been
 * carried out, so it must not be offered again as if it had failed.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiException);
}
