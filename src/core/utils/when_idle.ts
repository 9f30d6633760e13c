/** The longest an idle task waits for the main thread to be free. */
export const IDLE_WAIT_LIMIT_MS = 1_000;

/**
 * Runs `work` once the main thread is idle (after the frames that are due have been drawn),
 * at the latest after `IDLE_WAIT_LIMIT_MS`; soon where the browser has no idle callbacks.
 * Returns a function that cancels it if it has not run yet.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: IDLE_WAIT_LIMIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
