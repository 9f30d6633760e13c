import { useIonRouter } from '@ionic/react';
import {
  createContext,
  startTransition,
  useCallback,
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

/** Counts the times the user has gone elsewhere: pages opened or left, tabs switched. */
class RouteMoves {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  moved(): void {
    this._count += 1;
  }
}

const RouteMovesContext = createContext(new RouteMoves());

/** Opens its page unless the user has gone elsewhere since; true when it did. */
export type LatePush = (path: string) => boolean;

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
  const [moves] = useState(() => new RouteMoves());
  if (latest.current.routeInfo !== router.routeInfo) {
    pending.current = null;
    moves.moved();
  }
  latest.current = router;
  // The new page is drawn in slices between other work, so a tap stays one short task.
  const [push] = useState<PushPage>(() => (path: string) => {
    if (path === pending.current || path === latest.current.routeInfo.pathname) return;
    pending.current = path;
    moves.moved();
    startTransition(() => latest.current.push(path, 'forward'));
  });
  return (
    <RouteMovesContext.Provider value={moves}>
      <PushPageContext.Provider value={push}>{children}</PushPageContext.Provider>
    </RouteMovesContext.Provider>
  );
}

/** The router's `push` forward, the same function across navigations. */
export function usePushPage(): PushPage {
  return useContext(PushPageContext);
}

/**
 * For a page opened once an answer is in: taken at the press, the push it gives opens nothing
 * when another page was opened or left meanwhile, so a late answer does not land on top of
 * wherever the user went.
 */
export function useLatePush(): () => LatePush {
  const push = usePushPage();
  const moves = useContext(RouteMovesContext);
  return useCallback(() => {
    const at = moves.count;
    return (path: string) => {
      if (moves.count !== at) return false;
      push(path);
      return true;
    };
  }, [push, moves]);
}

/** For views that move the user without the router (the shell's tabs): counts one move. */
export function useCountMove(): () => void {
  const moves = useContext(RouteMovesContext);
  return useCallback(() => moves.moved(), [moves]);
}
