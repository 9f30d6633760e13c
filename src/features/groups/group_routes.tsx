import { type ReactNode } from 'react';
import { lazyPage } from '../../navigation/lazy_page';
import { sessionRoutes } from '../../navigation/session_routes';
import type { ZelvoSession } from '../../services/zelvo_session';
import { GROUP_PATHS } from './group_paths';

// Opened from the app bar or a group chat only: loaded when first opened.
const CreateGroupScreen = lazyPage(() =>
  import('./create_group_screen').then((m) => m.CreateGroupScreen),
).Page;
const GroupInfoRoute = lazyPage(() =>
  import('./group_info_screen').then((m) => m.GroupInfoRoute),
).Page;

/** The group pages, for the root's router outlet. */
export function groupRoutes(session: ZelvoSession | null): ReactNode[] {
  return sessionRoutes(session, [
    [GROUP_PATHS.createGroup, (s) => <CreateGroupScreen session={s} />],
    [GROUP_PATHS.groupInfo, (s) => <GroupInfoRoute session={s} />],
  ]);
}
