/*
 * Turns a press on one button into the start, end or cancel of a recording. A timer started on
 * pointer down calls onStart after LONG_PRESS_MS, and only from then on does a release or a
 * cancelled gesture reach the owner. The recording prop changes just the look and the label; the
 * gesture itself is tracked in refs, which cause no redraw.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { LONG_PRESS_MS } from '../../hooks/use_long_press';
import type { TFunction } from '../../hooks/use_t';

export interface ComposerHoldToTalkProps {
  recording: boolean;
  t: TFunction;
  onStart: () => void;
  onEnd: () => void;
  onCancel: () => void;
}

/** Press and hold records; lifting the finger sends, a cancelled gesture discards. */
export function ComposerHoldToTalk({
  recording,
  t,
  onStart,
  onEnd,
  onCancel,
}: ComposerHoldToTalkProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from onStart until the gesture ends, so each start is followed by at most one end or
  // cancel.
  const pressed = useRef(false);
  // The unmount cleanup is created once and would otherwise call the onCancel of the first render.
  const latestCancel = useRef(onCancel);
  useEffect(() => {
    latestCancel.current = onCancel;
  });
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Gone while held (the keyboard toggle, say): the finger's release never reaches us, so
  // the recording is discarded rather than left running.
  useEffect(
    () => () => {
      cancelTimer();
      if (!pressed.current) return;
      pressed.current = false;
      latestCancel.current();
    },
    [],
  );

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // Capture keeps the release coming to this button when the finger slides off it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    cancelTimer();
    pressed.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed.current = true;
      onStart();
    }, LONG_PRESS_MS);
  };
  const finish = (cancel: boolean) => {
    cancelTimer();
    // A tap shorter than LONG_PRESS_MS stops here: its timer is cleared and neither callback runs.
    if (!pressed.current) return;
    pressed.current = false;
    if (cancel) onCancel();
    else onEnd();
  };

  return (
    <button
      type="button"
      className={`zelvo-composer-talk${recording ? ' zelvo-composer-talk-recording' : ''}`}
      data-testid="composer-hold-to-talk"
      onPointerDown={onPointerDown}
      onPointerUp={() => finish(false)}
      onPointerCancel={() => finish(true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {recording ? t('release_to_send') : t('hold_to_talk')}
    </button>
  );
}
