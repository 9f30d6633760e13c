/*
 * Checks that displayed times follow the app's zone, which the server can change while they are on
 * screen. Each component subscribes through useCalendarDay to one shared clock, which starts with
 * its first listener and stops with its last, so every test must leave both the zone and the
 * platform as it found them.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTimezone } from '../core/utils/app_timezone';
import { formatChatListTime } from '../core/utils/time_format';
import { setPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { useCalendarDay } from './use_calendar_day';

// 21:00 on 4 January 2027 in Shanghai, 05:00 the same morning in Los Angeles.
const NOW = new Date('2027-01-04T13:00:00Z');
/**
 * 16:30 in Shanghai and 00:30 in Los Angeles, on 4 January in both, so either zone shows a clock
 * time and not a date.
 */
const SENT = '2027-01-04T08:30:00Z';

// Memoised like the list's rows: only the day clock draws it again.
const Time = memo(function Time({ id }: { id: string }) {
  useCalendarDay();
  return <span data-testid={id}>{formatChatListTime(SENT)}</span>;
});

function Screen({ second = false }: { second?: boolean }) {
  return (
    <>
      <Time id="first" />
      {second && <Time id="second" />}
    </>
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('times shown while the server moves the app zone', () => {
  beforeEach(() => {
    setPlatform(createFakePlatform());
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
    setPlatform(null);
    // The zone outlives a test, so without this the next one would start in Los Angeles.
    AppTimezone.setFromConfig(null);
  });

  it('redraws the times shown as soon as the zone moves, memoised or not', () => {
    render(<Screen second />);
    expect([text('first'), text('second')]).toEqual(['16:30', '16:30']);
    act(() => AppTimezone.setFromConfig('America/Los_Angeles'));
    expect([text('first'), text('second')]).toEqual(['00:30', '00:30']);
  });

  it('a configuration with the same zone draws nothing again', () => {
    const drawn = vi.fn();
    function Counted() {
      useCalendarDay();
      drawn();
      return null;
    }
    render(<Counted />);
    const before = drawn.mock.calls.length;
    // The spaces around the name make no difference: the clock's text for today stays the same,
    // and listeners are called only when it changes.
    act(() => AppTimezone.setFromConfig(' Asia/Shanghai '));
    expect(drawn).toHaveBeenCalledTimes(before);
  });

  it('stops listening for zone changes once no time is shown', () => {
    const view = render(<Screen />);
    view.unmount();
    AppTimezone.setFromConfig('America/Los_Angeles');
    // The last unsubscribe clears the timer set for midnight.
    expect(vi.getTimerCount()).toBe(0);
    render(<Screen />);
    // Mounting again starts the clock anew, in the zone set meanwhile.
    expect(text('first')).toBe('00:30');
  });
});
