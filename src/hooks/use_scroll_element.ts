import { useCallback, useState } from 'react';

/**
 * The element that scrolls inside an `IonContent`, for a virtualised list that must scroll
 * with the page (and its pull-to-refresh). Give the ref to the `IonContent`; the element is
 * null until Ionic has made it.
 */
export function useScrollElement(): [
  contentRef: (element: HTMLIonContentElement | null) => void,
  scroller: HTMLElement | null,
] {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const contentRef = useCallback((element: HTMLIonContentElement | null) => {
    if (element === null) {
      setScroller(null);
      return;
    }
    element.getScrollElement().then(setScroller, () => setScroller(null));
  }, []);
  return [contentRef, scroller];
}
