/**
 * A strict ISO 8601 reader. `Date.parse` treats offset-less texts differently
 * across engines (date-only as UTC, date-times as local, blanks rejected or not),
 * so server times go through here: a text without an offset is a local time.
 *
 * Accepted: `YYYY-MM-DD` or `YYYYMMDD`, the year of four to six digits with an optional
 * sign (`+002024`, `-0044`), optionally followed by `T` or one blank and
 * `HH`, `HH:MM`, `HH:MM:SS` (or the basic forms `HHMM`, `HHMMSS`) with an optional
 * fraction of any length (`.` or `,`; read to the millisecond), then optionally `Z` or
 * an offset `±HH`, `±HH:MM`, `±HHMM` (one blank may stand before the zone). Out-of-range
 * fields are refused.
 */

const DATE_PART = String.raw`([+-]?\d{4,6})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))`;
const TIME_PART =
  String.raw`(?:(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?` +
  String.raw`|(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)`;
const ZONE_PART = String.raw` ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)`;
const ISO_PATTERN = new RegExp(`^${DATE_PART}(?:[T ]${TIME_PART}(?:${ZONE_PART})?)?$`);

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (UTC, so no zone shifts).
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function digits(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/** The instant the text names, or null when it is not a valid ISO 8601 date or date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = digits(match[2] ?? match[4]);
  const day = digits(match[3] ?? match[5]);
  const hour = digits(match[6] ?? match[10]);
  const minute = digits(match[7] ?? match[11]);
  const second = digits(match[8] ?? match[12]);
  const fraction = match[9] ?? match[13];
  const millis = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const utc = match[14] !== undefined;
  const sign = match[15];
  if (utc || sign !== undefined) {
    const offsetHours = digits(match[16]);
    const offsetMinutes = digits(match[17]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (sign === '-' ? -1 : 1);
    const instant = new Date(date.getTime() - offsetMs);
    // Six-digit years reach past what a Date holds.
    return Number.isNaN(instant.getTime()) ? null : instant;
  }

  // Local wall time; setFullYear keeps years below 100 as they are.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return Number.isNaN(date.getTime()) ? null : date;
}
