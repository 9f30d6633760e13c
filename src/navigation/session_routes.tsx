import { Suspense, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { ZelvoSession } from '../services/zelvo_session';
import { PageErrorBoundary } from '../widgets/page_error_boundary';

/**
 * The router outlet keeps a page closed by back alive when its path holds no parameter, and
 * shows that same page, with its old state, when it is opened again: a list loaded once would
 * stay as it was. A parameter that is never given makes every open a fresh page, as a chat's.
 */
export function freshOnEveryOpen(path: string): string {
  return path.includes(':') ? path : `${path}/:again?`;
}

export type SessionRouteTable = ReadonlyArray<
  readonly [path: string, build: (session: ZelvoSession) => ReactNode]
>;

/**
 * Routes of a signed-in session's pages, for the root's router outlet: each page in its own
 * error boundary, waiting for its code without a fallback. Without a session every one of them
 * leads back to the start.
 */
export function sessionRoutes(session: ZelvoSession | null, table: SessionRouteTable): ReactNode[] {
  return table.map(([path, build]) => (
    <Route
      key={path}
      path={freshOnEveryOpen(path)}
      element={
        session ? (
          <PageErrorBoundary name={path} asPage>
            <Suspense fallback={null}>{build(session)}</Suspense>
          </PageErrorBoundary>
        ) : (
          <Navigate to="/" replace />
        )
      }
    />
  ));
}
