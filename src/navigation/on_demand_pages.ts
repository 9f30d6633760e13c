import { lazyPage } from './lazy_page';

// Pages one feature shows from another's code. Each is loaded by its own path, so that no
// feature's public face pulls a page into the entry chunk, and a load that failed is tried
// again by its error boundary's Retry.

// Only a user without a stored session needs the sign-in pages at start-up.
export const signInPage = lazyPage(() =>
  import('../features/auth/login_screen').then((m) => m.LoginScreen),
);

// The list is the first thing shown; the other tabs' code follows once it is on screen.
export const ContactsTabPage = lazyPage(() =>
  import('../features/contacts/contacts_screen').then((m) => m.ContactsScreen),
).Page;
export const DiscoverTabPage = lazyPage(() =>
  import('../features/web/discover_screen').then((m) => m.DiscoverScreen),
).Page;
export const MomentsTabPage = lazyPage(() =>
  import('../features/moments/moments_screen').then((m) => m.MomentsScreen),
).Page;
export const SettingsTabPage = lazyPage(() =>
  import('../features/settings/settings_screen').then((m) => m.SettingsScreen),
).Page;

// Opened from the settings tab only: loaded when first opened.
export const MyMomentsPage = lazyPage(() =>
  import('../features/moments/my_moments_screen').then((m) => m.MyMomentsScreen),
).Page;
export const WalletPage = lazyPage(() =>
  import('../features/wallet/wallet_screen').then((m) => m.WalletScreen),
).Page;
export const InAppWebPage = lazyPage(() =>
  import('../features/web/in_app_web_screen').then((m) => m.InAppWebScreen),
).Page;
