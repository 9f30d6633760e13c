/** The longest an idle task waits for the main thread to be free. */
export const IDLE_WAIT_LIMIT_MS = 1_000;

function onIdle(work: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `work` once `afterMs` have passed and the main thread is idle, at the latest `limitMs`
 * later; where the browser has no idle callbacks, right after the wait. Returns a function
 * that cancels it if it has not run yet.
 */
export function whenIdle(work: () => void, afterMs = 0, limitMs = IDLE_WAIT_LIMIT_MS): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = onIdle(work, limitMs);
  }, afterMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/**
 * Runs `work` right after the next frame has been painted. Returns a function that cancels it
 * if it has not run yet.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer!);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Resolves in a task of its own, so what follows it does not lengthen the task that is
 * running (a long answer is decoded in one task and applied in the next).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
