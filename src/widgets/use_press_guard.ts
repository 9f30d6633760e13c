import { useState } from 'react';
import { debugLog } from '../core/utils/debug_log';
import { PressGuard } from '../core/utils/press_guard';

/**
 * A control's press handler that ignores presses while the last one's action runs: `key`
 * tells apart controls of one view that may run side by side (one key for all: one thing at
 * a time). A failure of the action is only logged; the control stays usable.
 */
export type GuardedPress = (action: () => unknown, key?: string) => void;

/** The view's own guard, kept for its whole life. */
export function usePressGuard(): GuardedPress {
  const [press] = useState(() => {
    const guard = new PressGuard();
    const guarded: GuardedPress = (action, key) => {
      guard.run(action, key).catch((error: unknown) => debugLog('Press failed: ', error));
    };
    return guarded;
  });
  return press;
}
