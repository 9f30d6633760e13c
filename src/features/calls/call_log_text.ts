/*
 * Turns the JSON content of a call message into one line of text; content of an unexpected shape
 * gives the general call label instead of an exception.
 */
import { isJsonMap } from '../../core/utils/api_json';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The line a call record shows: its kind, and its length or that it was missed. */
export function callLogText(content: string, l10n: AppLocalizations): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return l10n.t('msg_preview_call');
  }
  if (!isJsonMap(decoded)) return l10n.t('msg_preview_call');
  const kind = l10n.t(decoded.call_type === 'video' ? 'video_call' : 'voice_call');
  const status = decoded.status;
  // A missing or null status is allowed and ends in the plain kind line; any other non-string is
  // refused.
  if (status !== undefined && status !== null && typeof status !== 'string') {
    return l10n.t('msg_preview_call');
  }
  if (status === 'completed') {
    const raw = decoded.duration;
    if (raw !== undefined && raw !== null && (typeof raw !== 'number' || !Number.isFinite(raw))) {
      return l10n.t('msg_preview_call');
    }
    // Truncated, not rounded: 61.9 gives 61s. A missing duration gives 0s.
    const seconds = typeof raw === 'number' ? Math.trunc(raw) : 0;
    return `📞 ${kind} · ${seconds}s`;
  }
  if (status === 'missed') return `📞 ${l10n.t('call_status_missed', { type: kind })}`;
  return `📞 ${kind}`;
}
