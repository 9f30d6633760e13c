import { lazy, useEffect } from 'react';
import type { CallService } from '../services/call_service';

type CallScreenModule = typeof import('./call_screen');

let loaded: CallScreenModule | null = null;
let loading: Promise<CallScreenModule> | null = null;

/** How long the call screen's load waits for a quiet moment after sign-in. */
const IDLE_PRELOAD_TIMEOUT_MS = 3000;

/** Starts loading the call screen's code once; later calls share the same load. */
export function preloadCallScreen(): Promise<CallScreenModule> {
  loading ??= import('./call_screen').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed load (offline) is tried again on the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The call screen, loaded on demand. Once its code is in, the first render takes it at once:
 * a thenable that resolves synchronously keeps React from showing the fallback.
 */
export const LazyCallScreen = lazy(() => {
  if (loaded !== null) {
    const module = { default: loaded.CallScreen };
    const ready = { then: (resolve: (value: typeof module) => void) => resolve(module) };
    // React only calls then() on what lazy() is given.
    return ready as unknown as Promise<typeof module>;
  }
  return preloadCallScreen().then((module) => ({ default: module.CallScreen }));
});

/**
 * Brings the call screen's code in while a signed-in session is quiet, and at the latest when
 * a call rings or is placed, so the call page never waits for it.
 */
export function usePreloadCallScreen(callService: CallService | null): void {
  useEffect(() => {
    if (!callService || loaded !== null) return;
    const preload = () => void preloadCallScreen().catch(() => undefined);
    const onCalls = () => {
      if (callService.hasCall) preload();
    };
    callService.addListener(onCalls);
    let cancelQuiet: () => void;
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(preload, { timeout: IDLE_PRELOAD_TIMEOUT_MS });
      cancelQuiet = () => window.cancelIdleCallback(handle);
    } else {
      const timer = window.setTimeout(preload, 500);
      cancelQuiet = () => window.clearTimeout(timer);
    }
    return () => {
      callService.removeListener(onCalls);
      cancelQuiet();
    };
  }, [callService]);
}
