import {
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';

export const LONG_PRESS_MS = 500;

/** Enter or Space presses a plain element as a tap does. */
export function pressOnKey(onPress: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the list, Enter could reach a form behind.
    event.preventDefault();
    onPress();
  };
}
/** A finger that wanders further than this is scrolling, not pressing. */
const MOVE_SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onClick: (event: MouseEvent) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * Tap and long press on one element. The platform's own long-press signal (contextmenu)
 * and our timer both count, once per press; the click that ends a long press is swallowed.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callbacks = useRef({ onTap, onLongPress });
  useEffect(() => {
    callbacks.current = { onTap, onLongPress };
  });

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => cancelTimer, []);
  const onKey = pressOnKey(() => callbacks.current.onTap());

  const fire = () => {
    cancelTimer();
    if (fired.current) return;
    fired.current = true;
    callbacks.current.onLongPress();
  };

  return {
    onPointerDown: (event) => {
      fired.current = false;
      if (event.button !== 0) return;
      cancelTimer();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const origin = start.current;
      if (origin === null || timer.current === null) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_SLOP_PX) {
        cancelTimer();
      }
    },
    onPointerUp: cancelTimer,
    onPointerCancel: cancelTimer,
    onPointerLeave: cancelTimer,
    onContextMenu: (event) => {
      event.preventDefault();
      fire();
    },
    // The finger lifted after a long press would tap whatever its action opened (a dialog's
    // backdrop, which closes it).
    onTouchEnd: (event) => {
      if (fired.current && event.cancelable) event.preventDefault();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      callbacks.current.onTap();
    },
    onKeyDown: (event) => {
      // A key starts a press of its own: the menu key (or Shift+F10) opens the menu again
      // after a first time, when no finger went down in between.
      fired.current = false;
      onKey(event);
    },
  };
}
