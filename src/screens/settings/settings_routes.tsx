import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, Route, useParams } from 'react-router-dom';
import type { ZelvoSession } from '../../services/zelvo_session';
import { SETTINGS_PATHS } from './settings_paths';

// Opened from the settings tab only: loaded when first opened.
const AppearanceSettingsScreen = lazy(() =>
  import('./appearance_settings_screen').then((m) => ({ default: m.AppearanceSettingsScreen })),
);
const LanguageSettingsScreen = lazy(() =>
  import('./language_settings_screen').then((m) => ({ default: m.LanguageSettingsScreen })),
);
const NotificationsSettingsScreen = lazy(() =>
  import('./notifications_settings_screen').then((m) => ({
    default: m.NotificationsSettingsScreen,
  })),
);
const PrivacySettingsScreen = lazy(() =>
  import('./privacy_settings_screen').then((m) => ({ default: m.PrivacySettingsScreen })),
);
const TwoStepSettingsScreen = lazy(() =>
  import('./two_step_settings_screen').then((m) => ({ default: m.TwoStepSettingsScreen })),
);
const DevicesScreen = lazy(() =>
  import('./devices_screen').then((m) => ({ default: m.DevicesScreen })),
);
const MyMomentsScreen = lazy(() =>
  import('./my_moments_screen').then((m) => ({ default: m.MyMomentsScreen })),
);
const FavoritesScreen = lazy(() =>
  import('./favorites_screen').then((m) => ({ default: m.FavoritesScreen })),
);
const RecentCallsScreen = lazy(() =>
  import('./recent_calls_screen').then((m) => ({ default: m.RecentCallsScreen })),
);
const WalletScreen = lazy(() =>
  import('./wallet_screen').then((m) => ({ default: m.WalletScreen })),
);
const InAppWebScreen = lazy(() =>
  import('./in_app_web_screen').then((m) => ({ default: m.InAppWebScreen })),
);

/** A custom site by its position in the session's list; a stale position goes home. */
function CustomSiteRoute({ session }: { session: ZelvoSession }) {
  const { index } = useParams<{ index: string }>();
  const position = Number(index);
  const site = Number.isInteger(position) ? session.customSites[position] : undefined;
  if (!site) return <Navigate to="/" replace />;
  return <InAppWebScreen title={site.name} url={site.url} />;
}

/**
 * The pages opened from the settings tab, for the root's router outlet. Without a signed-in
 * session every one of them leads back to the start.
 */
export function settingsRoutes(session: ZelvoSession | null): ReactNode[] {
  const page = (build: (session: ZelvoSession) => ReactNode) =>
    session ? <Suspense fallback={null}>{build(session)}</Suspense> : <Navigate to="/" replace />;
  const routes: Array<[string, (session: ZelvoSession) => ReactNode]> = [
    [SETTINGS_PATHS.appearance, () => <AppearanceSettingsScreen />],
    [SETTINGS_PATHS.language, () => <LanguageSettingsScreen />],
    [SETTINGS_PATHS.notifications, () => <NotificationsSettingsScreen />],
    [SETTINGS_PATHS.privacy, (s) => <PrivacySettingsScreen session={s} />],
    [SETTINGS_PATHS.twoStep, (s) => <TwoStepSettingsScreen session={s} />],
    [SETTINGS_PATHS.devices, (s) => <DevicesScreen session={s} />],
    [SETTINGS_PATHS.myMoments, (s) => <MyMomentsScreen session={s} />],
    [SETTINGS_PATHS.favorites, (s) => <FavoritesScreen session={s} />],
    [SETTINGS_PATHS.recentCalls, (s) => <RecentCallsScreen session={s} />],
    [SETTINGS_PATHS.wallet, (s) => <WalletScreen session={s} />],
    [SETTINGS_PATHS.site, (s) => <CustomSiteRoute session={s} />],
  ];
  return routes.map(([path, build]) => <Route key={path} path={path} element={page(build)} />);
}
