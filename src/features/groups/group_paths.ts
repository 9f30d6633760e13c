/** Where the group pages live on the router. */
export const GROUP_PATHS = {
  createGroup: '/new-group',
  groupInfo: '/group/:id',
} as const;

export function groupInfoPath(conversationId: number): string {
  return `/group/${conversationId}`;
}

/** The keys under which openers wait for these pages' answers. */
export const GROUP_RESULT_KEYS = {
  createGroup: 'create-group',
  groupInfo: (conversationId: number) => `group-info:${conversationId}`,
} as const;
