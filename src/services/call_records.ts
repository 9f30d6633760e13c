import {
  callEngineRecord,
  completedCallStatus,
  missedCallStatus,
} from '../core/utils/call_history_record';
import { debugLog } from '../core/utils/debug_log';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { CallSession } from '../models/call_session';
import type { CallEndReason } from '../models/ws_call_frames';
import type { UserSettingsService } from './user_settings_service';

/** The history status of a call that ended for `reason`, answered at `connectedAt` if ever. */
export function callRecordStatus(
  l10n: AppLocalizations,
  session: CallSession,
  reason: CallEndReason,
  connectedAt: Date | null,
): string {
  if (reason === 'call.ended' && connectedAt) {
    const seconds = Math.trunc((Date.now() - connectedAt.getTime()) / 1000);
    return completedCallStatus(l10n, session.callType, seconds);
  }
  if (reason === 'call.rejected') return missedCallStatus(l10n, session.callType);
  if (reason === 'call.error') return l10n.t('call_status_failed');
  return l10n.t('call_status_ended');
}

/** Writes the call's history record; the write runs on its own and its failure is only logged. */
export function writeCallRecord(
  settings: UserSettingsService,
  l10n: AppLocalizations,
  session: CallSession,
  reason: CallEndReason,
  connectedAt: Date | null,
): void {
  const status = callRecordStatus(l10n, session, reason, connectedAt);
  const record = callEngineRecord(session.callId, session.callType, session.displayName, status);
  void Promise.resolve()
    .then(() => settings.addCallRecord(record))
    .catch((error: unknown) => debugLog('Call history write failed: ', error));
}
