import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';
import { GROUP_PATHS } from './group_paths';

// Opened from the app bar or a group chat only: loaded when first opened.
const AddFriendScreen = lazy(() =>
  import('../contacts/add_friend_screen').then((m) => ({ default: m.AddFriendScreen })),
);
const CreateGroupScreen = lazy(() =>
  import('./create_group_screen').then((m) => ({ default: m.CreateGroupScreen })),
);
const GroupInfoRoute = lazy(() =>
  import('./group_info_screen').then((m) => ({ default: m.GroupInfoRoute })),
);

/**
 * The friend and group pages, for the root's router outlet. Without a signed-in session
 * every one of them leads back to the start.
 */
export function groupRoutes(session: ZelvoSession | null): ReactNode[] {
  const page = (path: string, build: (session: ZelvoSession) => ReactNode) =>
    session ? (
      <PageErrorBoundary name={path} asPage>
        <Suspense fallback={null}>{build(session)}</Suspense>
      </PageErrorBoundary>
    ) : (
      <Navigate to="/" replace />
    );
  const routes: Array<[string, (session: ZelvoSession) => ReactNode]> = [
    [GROUP_PATHS.addFriend, (s) => <AddFriendScreen session={s} />],
    [GROUP_PATHS.createGroup, (s) => <CreateGroupScreen session={s} />],
    [GROUP_PATHS.groupInfo, (s) => <GroupInfoRoute session={s} />],
  ];
  return routes.map(([path, build]) => (
    <Route key={path} path={path} element={page(path, build)} />
  ));
}
