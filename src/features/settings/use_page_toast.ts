import { useToast } from '../../widgets/use_toast';
import { useCallback } from 'react';
import { useMountedRef } from '../../hooks/use_mounted_ref';

/** A short snack bar at the bottom, shown only while the calling page is still mounted. */
export function usePageToast(): (text: string) => void {
  const [present, dismiss] = useToast();
  const mountedRef = useMountedRef();
  return useCallback(
    (text: string) => {
      if (!mountedRef.current) return;
      // The hook holds one snack bar: a new one while the last is up would not show.
      void dismiss()
        .catch(() => undefined)
        .then(() => {
          if (mountedRef.current)
            void present({ message: text, duration: 2000, position: 'bottom' });
        });
    },
    [present, dismiss, mountedRef],
  );
}
