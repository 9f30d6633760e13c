/** Where the friend and group pages live on the router. */
export const GROUP_PATHS = {
  addFriend: '/add-friend',
  createGroup: '/new-group',
  groupInfo: '/group/:id',
} as const;

export function groupInfoPath(conversationId: number): string {
  return `/group/${conversationId}`;
}

/** The keys under which openers wait for these pages' answers. */
export const GROUP_RESULT_KEYS = {
  addFriend: 'add-friend',
  createGroup: 'create-group',
  groupInfo: (conversationId: number) => `group-info:${conversationId}`,
} as const;
