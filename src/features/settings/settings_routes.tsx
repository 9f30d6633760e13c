/*
 * Connects the settings addresses to their pages and gives each page the part of the session it
 * uses: the whole of it, the account API, the stickers, or nothing. settingsRoutes builds the list
 * for the router. Two small wrappers stand between router and page where something must be worked
 * out first: a custom site is looked up by the key in its address, and the profile editor needs a
 * way to answer its opener.
 */
import { type ReactNode } from 'react';
import { lazyPage } from '../../navigation/lazy_page';
import { Navigate, useParams } from 'react-router-dom';
import { InAppWebPage, MyMomentsPage, WalletPage } from '../../navigation/on_demand_pages';
import { findCustomSite } from '../../models/custom_site';
import { sessionRoutes } from '../../navigation/session_routes';
import { usePageResult } from '../../navigation/page_results';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PROFILE_RESULT_KEY, SETTINGS_PATHS } from './settings_paths';

// Opened from the settings tab only: loaded when first opened.
const AppearanceSettingsScreen = lazyPage(() =>
  import('./appearance_settings_screen').then((m) => m.AppearanceSettingsScreen),
).Page;
/**
 * A static import of the same module here would load it together with this one and undo the
 * deferral; then() picks the named export.
 */
const LanguageSettingsScreen = lazyPage(() =>
  import('./language_settings_screen').then((m) => m.LanguageSettingsScreen),
).Page;
const NotificationsSettingsScreen = lazyPage(() =>
  import('./notifications_settings_screen').then((m) => m.NotificationsSettingsScreen),
).Page;
const PrivacySettingsScreen = lazyPage(() =>
  import('./privacy_settings_screen').then((m) => m.PrivacySettingsScreen),
).Page;
const TwoStepSettingsScreen = lazyPage(() =>
  import('./two_step_settings_screen').then((m) => m.TwoStepSettingsScreen),
).Page;
const DevicesScreen = lazyPage(() => import('./devices_screen').then((m) => m.DevicesScreen)).Page;
const FavoritesScreen = lazyPage(() =>
  import('./favorites_screen').then((m) => m.FavoritesScreen),
).Page;
const RecentCallsScreen = lazyPage(() =>
  import('./recent_calls_screen').then((m) => m.RecentCallsScreen),
).Page;
const ProfileEditScreen = lazyPage(() =>
  import('./profile_edit_screen').then((m) => m.ProfileEditScreen),
).Page;

/** A custom site by its key; a site no longer listed goes home. */
function CustomSiteRoute({ session }: { session: ZelvoSession }) {
  const { key } = useParams<{ key: string }>();
  // The list is searched on each render, so a site dropped by a configuration reload is noticed
  // here rather than kept from an earlier lookup.
  const site = findCustomSite(session.customSites, key ?? '');
  // With replace the dead address leaves the history, so going back does not land on it and bounce
  // home again.
  if (!site) return <Navigate to="/" replace />;
  return <InAppWebPage title={site.name} url={site.url} />;
}

/** The profile editor, answering its opener when it closes: true after a save. */
function ProfileEditRoute({ session }: { session: ZelvoSession }) {
  // The opener waits under this same key; changing it on one side alone would lose the answer.
  const finish = usePageResult(PROFILE_RESULT_KEY);
  return (
    <ProfileEditScreen
      session={session}
      uploadImage={(bytes, name) => session.accountApi.uploadImage(bytes, name)}
      onDone={(saved) => finish(saved)}
    />
  );
}

/**
 * The pages opened from the settings tab, for the root's router outlet.
 */
export function settingsRoutes(session: ZelvoSession | null): ReactNode[] {
  // Each page function receives the session as its argument instead of closing over the outer one,
  // which may be null.
  return sessionRoutes(session, [
    [SETTINGS_PATHS.appearance, () => <AppearanceSettingsScreen />],
    [SETTINGS_PATHS.language, () => <LanguageSettingsScreen />],
    [SETTINGS_PATHS.notifications, () => <NotificationsSettingsScreen />],
    [SETTINGS_PATHS.privacy, (s) => <PrivacySettingsScreen session={s} />],
    [SETTINGS_PATHS.twoStep, (s) => <TwoStepSettingsScreen account={s.accountApi} />],
    [SETTINGS_PATHS.devices, (s) => <DevicesScreen account={s.accountApi} />],
    [SETTINGS_PATHS.myMoments, (s) => <MyMomentsPage session={s} />],
    [SETTINGS_PATHS.favorites, (s) => <FavoritesScreen stickers={s.stickers} />],
    [SETTINGS_PATHS.recentCalls, (s) => <RecentCallsScreen session={s} />],
    [SETTINGS_PATHS.profile, (s) => <ProfileEditRoute session={s} />],
    [SETTINGS_PATHS.wallet, (s) => <WalletPage session={s} />],
    [SETTINGS_PATHS.site, (s) => <CustomSiteRoute session={s} />],
  ]);
}
