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
  site: '/settings/site/:index',
} as const;

/** A custom site's page, by its position in the session's list. */
export function customSitePath(index: number): string {
  return `/settings/site/${index}`;
}
