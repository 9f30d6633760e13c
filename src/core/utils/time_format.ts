import { AppTimezone, DEFAULT_APP_TIMEZONE } from './app_timezone';
import { parseIsoDateTime } from './iso_time';

interface ZonedFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// The zone database is the engine's own (Intl); "loading" it means building the
// formatter cache, once per process.
let formatters: Map<string, Intl.DateTimeFormat> | null = null;

export function ensureAppTimezonesInitialized(): void {
  formatters ??= new Map();
}

function formatterFor(zone: string): Intl.DateTimeFormat {
  ensureAppTimezonesInitialized();
  const cache = formatters!;
  let formatter = cache.get(zone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
    } catch {
      // An unknown zone name falls back on every lookup.
      formatter = zone === DEFAULT_APP_TIMEZONE ? undefined : formatterFor(DEFAULT_APP_TIMEZONE);
      if (!formatter) throw new RangeError(`time zone ${zone} unavailable`);
    }
    cache.set(zone, formatter);
  }
  return formatter;
}

/** Builds the app zone's formatter ahead of its first use. */
export function warmUpTimeFormats(): void {
  try {
    formatterFor(AppTimezone.name).formatToParts(0);
  } catch {
    // Its first real use reports the problem.
  }
}

export function zonedFields(instant: Date, zone = AppTimezone.name): ZonedFields {
  const parts = formatterFor(zone).formatToParts(instant);
  const read = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const year = read('year');
  return {
    // The formatter writes years before 1 as a positive era year; none reach us here.
    year,
    month: read('month'),
    day: read('day'),
    hour: read('hour') % 24,
    minute: read('minute'),
  };
}

export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

type Shape = 'list' | 'bubble' | 'time';

function format(text: string | null | undefined, shape: Shape, now: Date): string {
  if (!text) return '';
  const instant = parseIsoDateTime(text);
  if (!instant) return '';
  const at = zonedFields(instant);
  const today = zonedFields(now);
  const hm = `${_two(at.hour)}:${_two(at.minute)}`;
  if (shape === 'time') return hm;
  const sameDay = at.year === today.year && at.month === today.month && at.day === today.day;
  if (sameDay) return hm;
  const date =
    at.year === today.year ? `${at.month}/${at.day}` : `${at.year}/${at.month}/${at.day}`;
  return shape === 'list' ? date : `${date} ${hm}`;
}

/** List rows: HH:mm today, M/D this year, YYYY/M/D before. */
export function formatChatListTime(text: string | null | undefined, now = new Date()): string {
  return format(text, 'list', now);
}

/** Under a bubble: HH:mm today, else the date and the time. */
export function formatBubbleMetaTime(text: string | null | undefined, now = new Date()): string {
  return format(text, 'bubble', now);
}

/** Hour and minute only. */
export function formatMessageTime(text: string | null | undefined, now = new Date()): string {
  return format(text, 'time', now);
}
