import { useIonRouter } from '@ionic/react';
import {
  createContext,
  startTransition,
  useContext,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { debugLog } from '../core/utils/debug_log';

/** Opens the page at `path` on top of the current one; the page already on top is not opened again. */
export type PushPage = (path: string) => void;

const noPageStack: PushPage = (path) => debugLog('No page stack to open ', path);

const PushPageContext = createContext<PushPage>(noPageStack);

/**
 * Sits inside the router and hands pages one `push` for the router's whole life. Ionic's router
 * hook gives a new value at every change of address, and every page holding it is drawn again
 * at every navigation: a tab that only opens other pages has no need to be.
 */
export function PagePushProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const latest = useRef(router);
  // The path pushed and not yet shown: a second tap on the same row lands before the router
  // has moved, and must not stack a second copy of the page.
  const pending = useRef<string | null>(null);
  if (latest.current.routeInfo !== router.routeInfo) pending.current = null;
  latest.current = router;
  // The new page is drawn in slices between other work, so a tap stays one short task.
  const [push] = useState<PushPage>(() => (path: string) => {
    if (path === pending.current || path === latest.current.routeInfo.pathname) return;
    pending.current = path;
    startTransition(() => latest.current.push(path, 'forward'));
  });
  return <PushPageContext.Provider value={push}>{children}</PushPageContext.Provider>;
}

/** The router's `push` forward, the same function across navigations. */
export function usePushPage(): PushPage {
  return useContext(PushPageContext);
}
