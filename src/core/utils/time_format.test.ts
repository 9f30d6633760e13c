import { Temporal } from '@js-temporal/polyfill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTimezone } from './app_timezone';
import {
  _two,
  formatBubbleMetaTime,
  formatChatListTime,
  formatMessageTime,
  zonedFields,
} from './time_format';

// 10:00 in Shanghai on 5 June 2024.
const now = new Date(Date.UTC(2024, 5, 5, 2, 0, 0));

beforeEach(() => AppTimezone.setFromConfig('Asia/Shanghai'));
afterEach(() => AppTimezone.setFromConfig('Asia/Shanghai'));

const withTemporal = globalThis as { Temporal?: unknown };

// Engines with Temporal read zone fields from it, others from an Intl formatter: both must agree.
describe.each([
  ['the Intl formatter', undefined],
  ['Temporal', Temporal],
])('time formats in the app zone, read through %s', (_engine, temporal) => {
  beforeEach(() => {
    withTemporal.Temporal = temporal;
  });
  afterEach(() => {
    delete withTemporal.Temporal;
  });

  it.each([
    // today in the zone
    ['2024-06-05T01:02:03Z', '09:02', '09:02', '09:02'],
    // today in the zone, yesterday in UTC
    ['2024-06-04T16:30:00Z', '00:30', '00:30', '00:30'],
    // later today still counts as today
    ['2024-06-05T15:59:00Z', '23:59', '23:59', '23:59'],
    // yesterday in the zone
    ['2024-06-04T15:59:00+00:00', '6/4', '6/4 23:59', '23:59'],
    // same year, another day
    ['2024-06-01T01:02:03Z', '6/1', '6/1 09:02', '09:02'],
    // the last day of 2023 in UTC is 1 January in the zone
    ['2023-12-31T20:00:00Z', '1/1', '1/1 04:00', '04:00'],
    // another year
    ['2023-03-09T08:05:00+08:00', '2023/3/9', '2023/3/9 08:05', '08:05'],
    // an offset other than the zone's, and a blank instead of T
    ['2024-06-05 09:30:00+09:00', '08:30', '08:30', '08:30'],
    ['20240605T0102Z', '09:02', '09:02', '09:02'],
  ])('%s → list %s, bubble %s, time %s', (text, list, bubble, time) => {
    expect(formatChatListTime(text, now)).toBe(list);
    expect(formatBubbleMetaTime(text, now)).toBe(bubble);
    expect(formatMessageTime(text, now)).toBe(time);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['yesterday'],
    ['2024-13-01T00:00:00Z'],
    ['2024-06-05T25:00Z'],
    ['12:30'],
  ])('gives the empty text for %j', (text) => {
    expect(formatChatListTime(text, now)).toBe('');
    expect(formatBubbleMetaTime(text, now)).toBe('');
    expect(formatMessageTime(text, now)).toBe('');
  });

  it('falls back to Asia/Shanghai for a zone the database lacks', () => {
    AppTimezone.setFromConfig('Mars/Olympus');
    expect(formatMessageTime('2024-06-05T01:02:03Z', now)).toBe('09:02');
  });

  it('follows the configured zone', () => {
    AppTimezone.setFromConfig('America/New_York');
    // 21:02 on 4 June in New York, where now is 22:00 on 4 June.
    expect(formatChatListTime('2024-06-05T01:02:03Z', now)).toBe('21:02');
    // 01:00 on 5 June there is a later calendar day than now.
    expect(formatChatListTime('2024-06-05T05:00:00Z', now)).toBe('6/5');
  });

  it.each([
    ['-0044-03-15T12:00Z', '-44/3/15', '-44/3/15 12:00'],
    ['0000-01-01T00:00Z', '0/1/1', '0/1/1 00:00'],
    ['0001-01-01T00:00Z', '1/1/1', '1/1/1 00:00'],
  ])('writes the signed year of %s', (text, list, bubble) => {
    AppTimezone.setFromConfig('UTC');
    expect(formatChatListTime(text, now)).toBe(list);
    expect(formatBubbleMetaTime(text, now)).toBe(bubble);
  });

  it.each([
    [7, '07'],
    [0, '00'],
    [123, '123'],
  ])('_two(%d) = %s', (n, expected) => {
    expect(_two(n)).toBe(expected);
  });
});

describe('an engine whose Temporal refuses a zone', () => {
  afterEach(() => {
    delete withTemporal.Temporal;
  });

  it('reads a zone only Intl knows through the formatter', () => {
    // A zone name Temporal refuses must not fall back while the formatter still knows it.
    const refusing = {
      Instant: {
        fromEpochMilliseconds: (ms: number) => ({
          toZonedDateTimeISO: (zone: string) => {
            if (zone === 'America/Toronto') throw new RangeError('unknown zone');
            return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
          },
        }),
      },
    };
    withTemporal.Temporal = refusing;
    expect(zonedFields(now, 'America/Toronto')).toEqual({
      year: 2024,
      month: 6,
      day: 4,
      hour: 22,
      minute: 0,
    });
    expect(zonedFields(now, 'Asia/Shanghai').hour).toBe(10);
  });
});
