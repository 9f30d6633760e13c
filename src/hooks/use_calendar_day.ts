import { useSyncExternalStore } from 'react';
import { AppTimezone } from '../core/utils/app_timezone';
import { zonedFields } from '../core/utils/time_format';
import { platform } from '../platform/platform';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** The timer lands just after midnight, never just before it. */
const PAST_MIDNIGHT_MS = 50;

/** The calendar day of `now` in the app's zone: a text that changes at each midnight there. */
export function calendarDayOf(now: Date): string {
  const { year, month, day } = zonedFields(now);
  return `${year}-${month}-${day}`;
}

/** Today and the zone it is told in: a new zone from the server redraws times as a new day does. */
function todayInZone(now: Date): string {
  return `${calendarDayOf(now)} ${AppTimezone.name}`;
}

/**
 * How long until the next midnight in the app's zone. A day with a clock change is an hour
 * shorter or longer than this assumes, so no wait is longer than an hour: the day is looked
 * at again then.
 */
export function msToNextMidnight(now: Date): number {
  const { hour, minute } = zonedFields(now);
  const intoDay =
    ((hour * 60 + minute) * 60 + now.getUTCSeconds()) * 1000 + now.getUTCMilliseconds();
  return Math.min(Math.max(DAY_MS - intoDay, 0) + PAST_MIDNIGHT_MS, HOUR_MS);
}

/**
 * Tells the views that show a time relative to today ("15:45" today, a date before) when the
 * day has changed: one timer to the next midnight and a look on every return to the
 * foreground (timers do not run in the background). It runs only while such a view is shown.
 */
class CalendarDayClock {
  private readonly _listeners = new Set<() => void>();
  private _day = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _stopZone: (() => void) | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  };

  /** Today as the clock last saw it; worked out afresh only while nothing follows the clock. */
  readonly day = (): string => (this._listeners.size > 0 ? this._day : todayInZone(new Date()));

  private _start(): void {
    this._day = todayInZone(new Date());
    this._stopLifecycle = platform().lifecycle.addListener((resumed) => {
      if (resumed) this._look();
    });
    // A configuration from the server may move the zone: times are told anew, as on a new day.
    this._stopZone = AppTimezone.addListener(() => this._look());
    this._schedule();
  }

  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopZone?.();
    this._stopZone = null;
  }

  private _schedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._look(), msToNextMidnight(new Date()));
  }

  private _look(): void {
    if (this._listeners.size === 0) return;
    this._schedule();
    const day = todayInZone(new Date());
    if (day === this._day) return;
    this._day = day;
    for (const listener of [...this._listeners]) listener();
  }
}

const clock = new CalendarDayClock();

/**
 * Today in the app's zone, with the zone's name. A view that formats times against today
 * calls this, so that it is drawn again when the day or the zone changes, memoised or not.
 */
export function useCalendarDay(): string {
  return useSyncExternalStore(clock.subscribe, clock.day);
}
