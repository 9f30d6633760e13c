import { useToast } from '../../widgets/use_toast';
import { useCallback, useEffect, useRef } from 'react';

/** A short snack bar at the bottom, shown only while the calling page is still mounted. */
export function usePageToast(): (text: string) => void {
  const [present, dismiss] = useToast();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (text: string) => {
      if (!mounted.current) return;
      // The hook holds one snack bar: a new one while the last is up would not show.
      void dismiss()
        .catch(() => undefined)
        .then(() => {
          if (mounted.current) void present({ message: text, duration: 2000, position: 'bottom' });
        });
    },
    [present, dismiss],
  );
}
