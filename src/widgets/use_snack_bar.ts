import { useToast } from './use_toast';
import { useCallback } from 'react';

/**
 * Shows one short message at the bottom. A toast hook shows one toast at a time and drops a
 * message asked for while the previous one is still up, so that one is closed first.
 */
export function useSnackBar(): (message: string) => void {
  const [presentToast, dismissToast] = useToast();
  return useCallback(
    (message: string) => {
      void dismissToast().then(() => presentToast({ message, duration: 2000, position: 'bottom' }));
    },
    [presentToast, dismissToast],
  );
}
