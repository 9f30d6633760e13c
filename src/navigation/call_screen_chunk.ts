import { useEffect } from 'react';
import { whenIdle } from '../core/utils/when_idle';
import { preloadInlineOverlays } from '../widgets/ionic/ion_overlays';
import { lazyPage } from './lazy_page';
import type { CallService } from '../services/call_service';

/** How long the call screen's load waits for a quiet moment after sign-in. */
const IDLE_PRELOAD_TIMEOUT_MS = 3000;

const callPage = lazyPage(() =>
  import('../features/calls/call_screen').then((module) => module.CallScreen),
);
let loaded = false;

/**
 * Starts loading the call screen's code once, with the modal it shows in; later calls share the
 * same load.
 */
export function preloadCallScreen(): Promise<void> {
  return Promise.all([callPage.preload(), preloadInlineOverlays()]).then(() => {
    loaded = true;
  });
}

/** The call screen, loaded on demand; once its code is in, it draws without a fallback. */
export const LazyCallScreen = callPage.Page;

/**
 * Brings the call screen's code in while a signed-in session is quiet, and at the latest when
 * a call rings or is placed, so the call page never waits for it.
 */
export function usePreloadCallScreen(callService: CallService | null): void {
  useEffect(() => {
    if (!callService || loaded) return;
    const preload = () => void preloadCallScreen().catch(() => undefined);
    const onCalls = () => {
      if (callService.hasCall) preload();
    };
    callService.addListener(onCalls);
    const cancelQuiet = whenIdle(preload, 0, IDLE_PRELOAD_TIMEOUT_MS);
    return () => {
      callService.removeListener(onCalls);
      cancelQuiet();
    };
  }, [callService]);
}
