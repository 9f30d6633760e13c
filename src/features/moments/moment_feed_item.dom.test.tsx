/*
 * Checks the name a chip gives to assistive technology, and that a feed item left open changes its
 * time to a date when the day ends.
 */
import { act, render, screen } from '@testing-library/react';
import { heart } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Moment } from '../../models/moment';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { MomentActionChip, MomentFeedItem } from './moment_feed_item';

describe('MomentActionChip', () => {
  it.each([
    { count: 0, name: 'Like', shown: '' },
    { count: 1, name: 'Like 1', shown: '1' },
    { count: 12, name: 'Like 12', shown: '12' },
  ])('is named by its action and the count it shows ($count)', ({ count, name, shown }) => {
    // A count of 0 is neither drawn nor spoken, so the name is the bare label.
    render(
      <MomentActionChip icon={heart} count={count} label="Like" testId="chip" onTap={() => {}} />,
    );
    const chip = screen.getByRole('button', { name });
    expect(chip.textContent).toBe(shown);
    // What is seen is in the name, so a voice command naming it finds the chip.
    expect(chip.getAttribute('aria-label')).toContain(shown);
  });
});

describe('MomentFeedItem time', () => {
  beforeEach(() => setPlatform(createFakePlatform()));
  // The fake clock and the platform are global, so both are put back, or they would reach into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
    setPlatform(null);
  });

  it('turns the time of today into the date at midnight, while the feed stays open', () => {
    // 23:58 in the app's zone (Shanghai); the post was made at 15:45 that day.
    vi.useFakeTimers({ now: new Date('2030-03-14T15:58:00Z') });
    const moment = Moment.fromJson({ id: 1, content: 'Hi', created_at: '2030-03-14T07:45:00Z' });
    render(<MomentFeedItem moment={moment} />);
    // A function, so each call reads the DOM as it is then.
    const time = () => document.querySelector('.zelvo-moment-time')?.textContent;
    expect(time()).toBe('15:45');
    // The clock moves on by 150,000 ms, two and a half minutes: from 23:58 to half a minute past
    // midnight on the 15th. The redraw comes from the item itself, as nothing renders it again
    // from outside.
    act(() => {
      vi.advanceTimersByTime(150_000);
    });
    expect(time()).toBe('3/14');
  });
});
