import { useIonRouter } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import type { AppNavigator } from './app_navigator';

interface OpenedPage {
  navigator: AppNavigator;
  path: string;
}

const OpenedPageContext = createContext<OpenedPage | null>(null);

/** Gives the navigator the root's router; rendered once inside the router. */
export function NavigatorBridge({ navigator }: { navigator: AppNavigator }) {
  const router = useIonRouter();
  useEffect(() => {
    navigator.attach({
      push: (path, direction) => router.push(path, direction),
      goBack: () => router.goBack(),
    });
  });
  useEffect(() => () => navigator.attach(null), [navigator]);
  return null;
}

/** Wraps a routed page: it can answer its opener, and leaving it answers the fallback. */
export function ResultPage({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: ReactNode;
}) {
  const location = useLocation();
  // The address the page was opened at; the router's location moves on when it is left.
  const [page] = useState<OpenedPage>(() => ({ navigator, path: location.pathname }));
  useEffect(() => () => page.navigator.pageClosed(page.path), [page]);
  return <OpenedPageContext.Provider value={page}>{children}</OpenedPageContext.Provider>;
}

/** Inside a routed page: answers its opener and leaves the page. */
export function usePageResult<T>(): (value: T) => void {
  const page = useContext(OpenedPageContext);
  return useCallback((value: T) => page?.navigator.finish(page.path, value), [page]);
}
