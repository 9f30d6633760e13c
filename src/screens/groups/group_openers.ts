import { useMemo } from 'react';
import type { Conversation } from '../../models/conversation';
import type { ShellPages } from '../main_shell';
import { usePageOpener } from '../page_results';
import { GROUP_PATHS, GROUP_RESULT_KEYS, groupInfoPath } from './group_paths';

/** The app bar's add-friend and new-group pages; each answers true when it changed something. */
export function useShellPages(): ShellPages {
  const open = usePageOpener();
  return useMemo(
    () => ({
      openAddFriend: async () =>
        (await open(GROUP_RESULT_KEYS.addFriend, GROUP_PATHS.addFriend)) === true,
      openCreateGroup: async () =>
        (await open(GROUP_RESULT_KEYS.createGroup, GROUP_PATHS.createGroup)) === true,
    }),
    [open],
  );
}

/** The group information page of a conversation; answers "left" after a leave or dissolve. */
export function useGroupInfoOpener(): (conversation: Conversation) => Promise<string | null> {
  const open = usePageOpener();
  return useMemo(
    () => async (conversation: Conversation) => {
      const answer = await open(
        GROUP_RESULT_KEYS.groupInfo(conversation.id),
        groupInfoPath(conversation.id),
      );
      return typeof answer === 'string' ? answer : null;
    },
    [open],
  );
}
