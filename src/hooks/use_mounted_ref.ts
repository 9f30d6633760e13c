import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is mounted: answers that come late check it first. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
