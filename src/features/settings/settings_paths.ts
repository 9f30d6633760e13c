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
  site: '/settings/site/:key',
} as const;

/** A custom site's page, by the key of `customSiteKey`. */
export function customSitePath(key: string): string {
  return `/settings/site/${encodeURIComponent(key)}`;
}

/** The key under which the shell waits for the profile editor's answer (true after a save). */
export const PROFILE_RESULT_KEY = 'profile-edit';
