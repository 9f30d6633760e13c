import { parseIsoDateTime } from '../../core/utils/iso_time';
import { _two } from '../../core/utils/time_format';

/** A wallet time: an ISO-8601 text, or none for anything unreadable (never a failure). */
export function parseWalletTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return parseIsoDateTime(value);
}

/** Year-month-day hour:minute in the device's own zone, not the app zone of the chat times. */
export function formatWalletTime(time: Date | null | undefined): string | null {
  if (!time || Number.isNaN(time.getTime())) return null;
  const date = `${time.getFullYear()}-${_two(time.getMonth() + 1)}-${_two(time.getDate())}`;
  return `${date} ${_two(time.getHours())}:${_two(time.getMinutes())}`;
}
