import { NavContext, useIonViewDidEnter } from '@ionic/react';
import { startTransition, useContext, useEffect, useState } from 'react';

/** The longest a page waits for its "did enter" before it counts as in. */
const ENTER_FALLBACK_MS = 1000;

/**
 * Whether the page has finished coming in. Under the Ionic router that is its "did enter",
 * after the page transition; anywhere else it is in at once.
 */
export function usePageEntered(): boolean {
  const inRouter = useContext(NavContext).hasIonicRouter();
  const [entered, setEntered] = useState(!inRouter);
  // What a page adds once it is in can wait: drawn as a transition, in slices between frames,
  // it does not hold back the frames that show the page itself.
  useIonViewDidEnter(() => startTransition(() => setEntered(true)));
  useEffect(() => {
    if (entered) return;
    const timer = window.setTimeout(() => setEntered(true), ENTER_FALLBACK_MS);
    return () => window.clearTimeout(timer);
  }, [entered]);
  return entered;
}
