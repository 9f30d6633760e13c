import { useMemo } from 'react';
import { CONTACT_PATHS, CONTACT_RESULT_KEYS } from '../features/contacts';
import { GROUP_PATHS, GROUP_RESULT_KEYS, groupInfoPath } from '../features/groups';
import { PROFILE_RESULT_KEY, SETTINGS_PATHS } from '../features/settings';
import type { PageOpeners } from './app_navigator';
import { usePageOpener } from './page_results';

/**
 * Every page opener of the app, in one table; the root hands them to the tab shell and the
 * conversation page, which draw no control whose opener is missing. To switch a page on,
 * give it a route in its area's route table, let it answer with `usePageResult(key)`, and
 * add its one line here, for instance
 *   openGroupInfo: async (conversation) => textOrNull(await ask(key, pathOf(conversation))),
 * where `ask` pushes the page and answers what it left with (null after the back key).
 */
export function useAppPages(): PageOpeners {
  const ask = usePageOpener();
  return useMemo<PageOpeners>(
    () => ({
      openAddFriend: async () =>
        (await ask(CONTACT_RESULT_KEYS.addFriend, CONTACT_PATHS.addFriend)) === true,
      openCreateGroup: async () =>
        (await ask(GROUP_RESULT_KEYS.createGroup, GROUP_PATHS.createGroup)) === true,
      openProfileEdit: async () => (await ask(PROFILE_RESULT_KEY, SETTINGS_PATHS.profile)) === true,
      openGroupInfo: async (conversation) =>
        textOrNull(
          await ask(GROUP_RESULT_KEYS.groupInfo(conversation.id), groupInfoPath(conversation.id)),
        ),
    }),
    [ask],
  );
}

function textOrNull(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}
