/** Where the pages opened from the settings tab live in the router. */
export const SETTINGS_PATHS = {
  myMoments: '/settings/my-moments',
  favorites: '/settings/favorites',
  recentCalls: '/settings/recent-calls',
  wallet: '/settings/wallet',
  devices: '/settings/devices',
  notifications: '/settings/notifications',
  privacy: '/settings/privacy',
  appearance: '/settings/appearance',
  language: '/settings/language',
  twoStep: '/settings/two-step',
  profile: '/settings/profile',
  site: '/settings/site/:id',
} as const;

/** A custom site's page, by the site's id: a reloaded list may have moved it. */
export function customSitePath(id: number): string {
  return `/settings/site/${id}`;
}

/** The key under which the shell waits for the profile editor's answer (true after a save). */
export const PROFILE_RESULT_KEY = 'profile-edit';
