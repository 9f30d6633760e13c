/** Where the add-friend page lives on the router. */
export const CONTACT_PATHS = {
  addFriend: '/add-friend',
} as const;

/** The keys under which openers wait for these pages' answers. */
export const CONTACT_RESULT_KEYS = {
  addFriend: 'add-friend',
} as const;
