import { type ReactNode } from 'react';
import { lazyPage } from '../../navigation/lazy_page';
import { sessionRoutes } from '../../navigation/session_routes';
import type { ZelvoSession } from '../../services/zelvo_session';
import { CONTACT_PATHS } from './contacts_paths';

// Opened from the app bar only: loaded when first opened.
const AddFriendScreen = lazyPage(() =>
  import('./add_friend_screen').then((m) => m.AddFriendScreen),
).Page;

/** The add-friend page, for the root's router outlet. */
export function contactsRoutes(session: ZelvoSession | null): ReactNode[] {
  return sessionRoutes(session, [
    [CONTACT_PATHS.addFriend, (s) => <AddFriendScreen session={s} />],
  ]);
}
