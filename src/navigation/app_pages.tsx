import { Suspense, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { ZelvoSession } from '../services/zelvo_session';
import type { AppNavigator, PageOpeners } from './app_navigator';
import { ResultPage } from './page_result';

type OpenerKey = keyof PageOpeners;
type Opener<K extends OpenerKey> = NonNullable<PageOpeners[K]>;

/** How one opener opens its page: on a route of its own, or over the current page. */
export interface PageEntry<K extends OpenerKey> {
  route?: { path: string; element: (session: ZelvoSession) => ReactNode };
  opener: (navigator: AppNavigator) => Opener<K>;
}

export type PageTable = { [K in OpenerKey]?: PageEntry<K> };

/**
 * A page on its own route. Its opener answers what the page reports through
 * `usePageResult()`, or `closed` when the user leaves it otherwise. `pathOf` builds the
 * address from the opener's arguments when the route has parameters.
 */
export function routed<K extends OpenerKey>(
  path: string,
  element: (session: ZelvoSession) => ReactNode,
  closed: Awaited<ReturnType<Opener<K>>>,
  pathOf?: (...args: Parameters<Opener<K>>) => string,
): PageEntry<K> {
  return {
    route: { path, element },
    opener: (navigator) => {
      const open = (...args: Parameters<Opener<K>>) =>
        navigator.openForResult(pathOf ? pathOf(...args) : path, closed);
      // Parameters and answer are those of the opener K, which TypeScript cannot follow here.
      return open as unknown as Opener<K>;
    },
  };
}

/**
 * The pages built so far. A control whose opener is not listed here is not drawn. Switching
 * a page on is one line, for instance
 *   openAddFriend: routed('/contacts/add', (s) => <AddFriendScreen session={s} />, false),
 * with the page calling `usePageResult<boolean>()` to answer; an opener that shows a sheet
 * instead gives `{ opener: (navigator) => (conversation, peer) => ... }`.
 */
export const APP_PAGES: PageTable = {};

/** The openers of `pages`, bound to `navigator`. */
export function buildOpeners(navigator: AppNavigator, pages: PageTable = APP_PAGES): PageOpeners {
  const openers: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(pages)) {
    if (entry) openers[key] = entry.opener(navigator);
  }
  return openers;
}

/** The routes of `pages` for the root's router outlet; signed out, each leads home. */
export function pageRoutes(
  session: ZelvoSession | null,
  navigator: AppNavigator,
  pages: PageTable = APP_PAGES,
): ReactNode[] {
  return Object.values(pages).flatMap((entry) => {
    const route = entry?.route;
    if (!route) return [];
    const element = session ? (
      <ResultPage navigator={navigator}>
        <Suspense fallback={null}>{route.element(session)}</Suspense>
      </ResultPage>
    ) : (
      <Navigate to="/" replace />
    );
    return [<Route key={route.path} path={route.path} element={element} />];
  });
}
