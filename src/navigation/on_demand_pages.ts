import { lazy } from 'react';
import { lazyPage } from './lazy_page';

// Pages one feature shows from another's code. Each is loaded by its own path, so that no
// feature's public face pulls a page into the entry chunk.

// Only a user without a stored session needs the sign-in pages at start-up.
export const signInPage = lazyPage(() =>
  import('../features/auth/login_screen').then((m) => m.LoginScreen),
);

// The list is the first thing shown; the other tabs' code follows once it is on screen.
export const ContactsTabPage = lazy(() =>
  import('../features/contacts/contacts_screen').then((m) => ({ default: m.ContactsScreen })),
);
export const DiscoverTabPage = lazy(() =>
  import('../features/web/discover_screen').then((m) => ({ default: m.DiscoverScreen })),
);
export const MomentsTabPage = lazy(() =>
  import('../features/moments/moments_screen').then((m) => ({ default: m.MomentsScreen })),
);
export const SettingsTabPage = lazy(() =>
  import('../features/settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);

// Opened from the settings tab only: loaded when first opened.
export const MyMomentsPage = lazy(() =>
  import('../features/moments/my_moments_screen').then((m) => ({ default: m.MyMomentsScreen })),
);
export const WalletPage = lazy(() =>
  import('../features/wallet/wallet_screen').then((m) => ({ default: m.WalletScreen })),
);
export const InAppWebPage = lazy(() =>
  import('../features/web/in_app_web_screen').then((m) => ({ default: m.InAppWebScreen })),
);
