/*
 * Checks the wait until the next midnight and the day's text in the app's zone, using fixed
 * instants written in UTC.
 */
import { describe, expect, it } from 'vitest';
import { calendarDayOf, msToNextMidnight } from './use_calendar_day';

// The app's zone is Asia/Shanghai (UTC+8) unless the server says otherwise.
describe('the calendar day of the app zone', () => {
  // At 23:59:30 there are 30,000 ms left, plus 50 to land past midnight. At 23:00 the sum would be
  // 3,600,050, so the one-hour cap applies.
  it.each([
    ['23:59:30 there', '2030-03-14T15:59:30Z', 30_000 + 50],
    [
      'just after midnight, a whole day ahead but looked at again within the hour',
      '2030-03-14T16:00:01Z',
      3600_000,
    ],
    ['23:00 there', '2030-03-14T15:00:00Z', 3600_000],
    ['23:30:00.250 there', '2030-03-14T15:30:00.250Z', 30 * 60_000 - 250 + 50],
  ])('waits until just after the next midnight: %s', (_name, at, ms) => {
    expect(msToNextMidnight(new Date(at))).toBe(ms);
  });

  it('changes at midnight in the zone, not at midnight UTC', () => {
    // Month and day carry no leading zero.
    expect(calendarDayOf(new Date('2030-03-14T15:59:59Z'))).toBe('2030-3-14');
    expect(calendarDayOf(new Date('2030-03-14T16:00:00Z'))).toBe('2030-3-15');
    expect(calendarDayOf(new Date('2030-03-15T00:00:00Z'))).toBe('2030-3-15');
  });
});
