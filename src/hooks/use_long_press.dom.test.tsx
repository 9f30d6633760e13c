/*
 * Plays finger and keyboard presses against useLongPress on a plain element, with fake timers
 * standing in for the time a finger stays down. The hook remembers whether the current press has
 * already fired, and most checks turn on when that memory is cleared.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './use_long_press';

function Pressable({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  return <div data-testid="pressable" {...useLongPress(onTap, onLongPress)} />;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Presses by finger for `ms`, then lifts; answers whether the lift's default was kept. */
function pressFor(ms: number): boolean {
  const target = screen.getByTestId('pressable');
  // Button 0 matters: the hook starts its timer for no other.
  fireEvent.pointerDown(target, { button: 0, clientX: 5, clientY: 5, pointerType: 'touch' });
  vi.advanceTimersByTime(ms);
  fireEvent.pointerUp(target);
  // fireEvent returns false when a handler called preventDefault.
  return fireEvent.touchEnd(target);
}

describe('useLongPress by finger', () => {
  // With a limit of 500 ms, lifting at 400 clears the timer before it fires, while at 600 it has
  // already fired.
  it.each([
    ['a tap', LONG_PRESS_MS - 100, true, 0],
    ['a long press', LONG_PRESS_MS + 100, false, 1],
  ])('%s: the lift keeps its tap only after a short press', (_name, ms, liftKept, longPresses) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    // A long press cancels the lift, so no tap lands on what it opened.
    expect(pressFor(ms)).toBe(liftKept);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it('the press after a long press taps again', () => {
    const onTap = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={() => {}} />);
    pressFor(LONG_PRESS_MS + 100);
    pressFor(10);
    // Simulated touches produce no click of their own, so it is sent by hand. It counts as a tap
    // only because the second pointerdown cleared the mark left by the long press.
    fireEvent.click(screen.getByTestId('pressable'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('useLongPress by keyboard', () => {
  it.each([
    ['the menu key', 'ContextMenu', false],
    ['Shift+F10', 'F10', true],
  ])('%s opens the menu on every press, not only the first', (_name, key, shiftKey) => {
    const onLongPress = vi.fn();
    render(<Pressable onTap={() => {}} onLongPress={onLongPress} />);
    const target = screen.getByTestId('pressable');
    for (let press = 1; press <= 2; press += 1) {
      // The keydown clears the fired mark; without it the second contextmenu would be taken for
      // the same press and ignored.
      fireEvent.keyDown(target, { key, shiftKey });
      fireEvent.contextMenu(target);
      expect(onLongPress).toHaveBeenCalledTimes(press);
    }
  });
});
