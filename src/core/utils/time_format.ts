import { AppTimezone, DEFAULT_APP_TIMEZONE } from './app_timezone';
import { parseIsoDateTime } from './iso_time';

interface ZonedFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// The zone database is the engine's own. Where the engine has Temporal, fields are read from
// it: the first ICU date formatter of a process costs a frame or more, Temporal well under a
// millisecond. Elsewhere one `Intl.DateTimeFormat` per zone is built and kept.
let formatters: Map<string, Intl.DateTimeFormat> | null = null;

interface TemporalFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

interface TemporalApi {
  Instant: {
    fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): TemporalFields };
  };
}

/** Zone names Temporal refused: those are read through the formatter, which has the fallback. */
const temporalRefused = new Set<string>();

function engineTemporal(): TemporalApi | undefined {
  return (globalThis as { Temporal?: TemporalApi }).Temporal;
}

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
        era: 'short',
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

/** Gets the app zone's rules ready ahead of their first use. */
export function warmUpTimeFormats(): void {
  try {
    zonedFields(new Date(0));
  } catch {
    // Its first real use reports the problem.
  }
}

function temporalFields(temporal: TemporalApi, ms: number, zone: string): ZonedFields | null {
  // An invalid time throws here, as the formatter would.
  const instant = temporal.Instant.fromEpochMilliseconds(ms);
  let at: TemporalFields;
  try {
    at = instant.toZonedDateTimeISO(zone);
  } catch {
    temporalRefused.add(zone);
    return null;
  }
  return { year: at.year, month: at.month, day: at.day, hour: at.hour, minute: at.minute };
}

export function zonedFields(instant: Date, zone = AppTimezone.name): ZonedFields {
  const temporal = engineTemporal();
  if (temporal && !temporalRefused.has(zone)) {
    const fields = temporalFields(temporal, instant.getTime(), zone);
    if (fields) return fields;
  }
  const parts = formatterFor(zone).formatToParts(instant);
  const read = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  // The formatter writes years before 1 as era years (1 BC is year 0, as in ISO 8601).
  const year =
    parts.find((p) => p.type === 'era')?.value === 'BC' ? 1 - read('year') : read('year');
  return {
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
