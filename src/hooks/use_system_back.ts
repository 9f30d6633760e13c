import { useEffect, useRef, type RefObject } from 'react';
import { platform } from '../platform/platform';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * While `active`, the system back runs `onBack` instead of stepping back through the pages,
 * as long as the page holding `within` is the one shown. Ionic runs only the highest priority
 * of a press: an overlay (100) above this still closes first; the router outlet's own back
 * (0) comes after.
 */
export function useSystemBack(
  active: boolean,
  priority: number,
  within: RefObject<Element | null>,
  onBack: () => void,
): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const release = platform().systemBack.hold();
    const onPress = (event: Event) => {
      const page = within.current?.closest('.ion-page') ?? null;
      if (page === null || page.classList.contains('ion-page-hidden')) return;
      (event as BackButtonEvent).detail.register(priority, () => latest.current());
    };
    document.addEventListener('ionBackButton', onPress);
    return () => {
      document.removeEventListener('ionBackButton', onPress);
      release();
    };
  }, [active, priority, within]);
}
