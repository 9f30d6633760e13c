import type { ToastOptions } from '@ionic/core';
import { useCallback, useMemo, useRef } from 'react';
import { debugLog } from '../core/utils/debug_log';

export type PresentToast = (options: ToastOptions) => Promise<void>;
export type DismissToast = () => Promise<void>;

/**
 * What `useIonToast` gives: show a toast, close the one shown. The toast's code is fetched
 * when the first one shows; `useIonToast` anywhere in the app would put it in the start-up
 * bundle.
 */
export function useToast(): [PresentToast, DismissToast] {
  const shown = useRef<HTMLIonToastElement | null>(null);
  const present = useCallback<PresentToast>(async (options) => {
    try {
      const { createToast } = await import('./ionic/present_toast');
      const toast = await createToast(options);
      shown.current = toast;
      await toast.present();
    } catch (error) {
      debugLog('Toast not shown: ', error);
    }
  }, []);
  const dismiss = useCallback<DismissToast>(async () => {
    const toast = shown.current;
    shown.current = null;
    if (toast) await toast.dismiss().catch(() => false);
  }, []);
  return useMemo(() => [present, dismiss], [present, dismiss]);
}
