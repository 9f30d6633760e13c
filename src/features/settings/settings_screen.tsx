/*
 * Draws the settings tab from a session that is changed in place: configuration, user and custom
 * sites are read from it anew on each render, with no copy kept in state. Three things bring a new
 * picture: the parent rendering again, a notice from the auth service, and the avatar dialog
 * reporting a save. Entry taps push a path from settings_paths, while sign-out and profile editing
 * are left to the callbacks. Coming on screen starts a configuration reload, whose result shows
 * with the next render.
 */
import { IonContent } from '@ionic/react';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import {
  bookmarkOutline,
  callOutline,
  colorPaletteOutline,
  globeOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  newspaperOutline,
  notificationsOutline,
  phonePortraitOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import { customSiteKey } from '../../models/custom_site';
import { UserSettingsService } from '../../services/user_settings_service';
import type { ZelvoSession } from '../../services/zelvo_session';
import { SettingsSection } from './settings_section';
import { SettingsTile } from './settings_tile';
import { UserAvatar } from '../../widgets/user_avatar';
import { ChangeAvatarDialog } from './change_avatar_dialog';
import { customSitePath, SETTINGS_PATHS } from './settings_paths';
import './settings_screen.css';
import { usePushPage } from '../../navigation/page_push';

export interface SettingsScreenProps {
  session: ZelvoSession;
  onLogout: () => void;
  /** The profile page; without it the header opens nothing. */
  onEditProfile?: () => void;
}

/**
 * Reloads the configuration each time the page comes on screen (the tab shell keeps it
 * alive but hidden); without visibility reports, once when it is created.
 */
function useRefreshWhenShown(session: ZelvoSession) {
  const anchor = useRef<HTMLDivElement>(null);
  // Runs again for a different session, with a new observer that starts from hidden, so the new
  // session gets its own reload.
  useEffect(() => {
    const element = anchor.current;
    // Some environments have no IntersectionObserver, such as simulated DOMs in tests; reloading
    // at once keeps the page from staying on an old configuration there.
    if (!element || typeof IntersectionObserver !== 'function') {
      void session.refreshConfig();
      return;
    }
    let visible = false;
    const observer = new IntersectionObserver((entries) => {
      const now = entries.some((entry) => entry.isIntersecting);
      // Reloads on the change from hidden to visible, not on each report: shown, shown, hidden,
      // shown reloads at the first and the fourth.
      if (now && !visible) void session.refreshConfig();
      visible = now;
    });
    observer.observe(element);
    // Without disconnecting, the observer of an earlier session would go on refreshing it.
    return () => observer.disconnect();
  }, [session]);
  return anchor;
}

/** The settings tab: the user's header, the entries the configuration enables, sign-out. */
export function SettingsScreen({ session, onLogout, onEditProfile }: SettingsScreenProps) {
  const t = useT();
  const pushPage = usePushPage();
  const anchor = useRefreshWhenShown(session);
  // A ref rather than state, because it changes at once: a second tap that arrives before a new
  // render already sees it. It is not set back, so one mounted screen signs out once.
  const signingOut = useRef(false);
  const [avatarOpen, setAvatarOpen] = useState(false);
  // The number itself is not read; raising it forces a render, which React would not do by itself
  // for a session changed in place.
  const [, setRebuild] = useState(0);
  // A new name or avatar, from wherever it was changed, shows at once.
  useListenable(session.auth);
  const config = session.config;
  const user = session.auth.user;
  const name = user?.displayName ?? '';
  const open = (path: string) => pushPage(path);

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // Waited for before onLogout, so that the root finds the user and the token already cleared.
      await session.auth.logout();
    } catch (error) {
      debugLog('Logout failed: ', error);
    }
    // Stands after the catch, so the root is told even when logout throws; otherwise the user
    // would be stuck here, since signingOut blocks another try.
    onLogout();
  };

  const section = (key: string, title: string, rows: ReactNode[]) => {
    // A disabled entry arrives as false. With wallet and devices both off, the account rows are
    // [false, false], nothing is left after the filter, and the section disappears together with
    // its title.
    const shown = rows.filter(Boolean);
    if (shown.length === 0) return null;
    return (
      <SettingsSection key={key} title={title} testId={`settings-section-${key}`}>
        <IonList lines="none">{shown}</IonList>
      </SettingsSection>
    );
  };

  // The key serves both as React key and in the test id, so "wallet" gives settings-wallet; it
  // must be unique within its section.
  const tile = (key: string, icon: string, title: string, path: string, subtitle?: string) => (
    <SettingsTile
      key={key}
      testId={`settings-${key}`}
      icon={icon}
      title={title}
      subtitle={subtitle}
      onTap={() => open(path)}
    />
  );

  // Shared by both forms of the header below: inside a button when onEditProfile is given, in a
  // plain div otherwise. Without a user the second line is a bare "@" and the phone line is left
  // out.
  const headerText = (
    <>
      <span className="zelvo-settings-name" dir="auto">
        {user ? name : t('not_logged_in')}
      </span>
      <span className="zelvo-settings-sub" dir="auto">
        @{user?.username ?? ''}
      </span>
      {user && user.phoneNumber !== '' ? (
        <span className="zelvo-settings-phone" data-testid="settings-phone">
          {user.phoneNumber}
        </span>
      ) : null}
    </>
  );

  return (
    <IonContent data-testid="settings-screen">
      <div ref={anchor} className="zelvo-settings-gap" />
      {/* Two controls side by side, neither inside the other: the avatar changes the picture,
          the rest of the row opens the profile editor. */}
      <div className="zelvo-settings-header" data-testid="settings-header">
        <button
          type="button"
          className="zelvo-settings-avatar"
          data-testid="settings-avatar"
          aria-label={t('change_avatar')}
          onClick={() => setAvatarOpen(true)}
        >
          <UserAvatar name={name || '?'} size={60} url={user?.avatarUrl ?? null} />
        </button>
        {onEditProfile ? (
          <button
            type="button"
            className="zelvo-settings-header-text zelvo-settings-header-open"
            data-testid="settings-edit-profile"
            onClick={onEditProfile}
          >
            {headerText}
          </button>
        ) : (
          <div className="zelvo-settings-header-text">{headerText}</div>
        )}
      </div>
      <div className="zelvo-settings-rule" />
      {section('personal', t('settings_personal'), [
        config.showMyMoments &&
          tile('my-moments', newspaperOutline, t('my_moments'), SETTINGS_PATHS.myMoments),
        config.showMyFavorites &&
          tile('favorites', bookmarkOutline, t('my_favorites'), SETTINGS_PATHS.favorites),
        config.showRecentCalls &&
          tile('recent-calls', callOutline, t('recent_calls'), SETTINGS_PATHS.recentCalls),
      ])}
      {section('account', t('settings_account'), [
        config.walletEnabled && tile('wallet', walletOutline, t('wallet'), SETTINGS_PATHS.wallet),
        config.showDevices &&
          tile('devices', phonePortraitOutline, t('devices'), SETTINGS_PATHS.devices),
      ])}
      {section('preference', t('settings_preference'), [
        tile(
          'notifications',
          notificationsOutline,
          t('notifications_sounds'),
          SETTINGS_PATHS.notifications,
        ),
        tile('privacy', lockClosedOutline, t('privacy_security'), SETTINGS_PATHS.privacy),
        tile('appearance', colorPaletteOutline, t('appearance'), SETTINGS_PATHS.appearance),
        config.showLanguage &&
          tile(
            'language',
            languageOutline,
            t('language'),
            SETTINGS_PATHS.language,
            UserSettingsService.instance.languageLabel,
          ),
      ])}
      {section('other', t('settings_other'), [
        ...session.customSites.map((site, index, sites) => (
          <SettingsTile
            key={`site-${index}`}
            testId={`settings-site-${index}`}
            icon={globeOutline}
            title={site.name}
            leadingImageUrl={site.iconUrl}
            onTap={() => open(customSitePath(customSiteKey(sites, index)))}
          />
        )),
        <IonItem
          key="logout"
          button
          detail={false}
          data-testid="settings-logout"
          onClick={() => void signOut()}
        >
          <IonIcon slot="start" icon={logOutOutline} className="zelvo-settings-danger" />
          <IonLabel className="zelvo-settings-danger">
            <span>{t('logout')}</span>
          </IonLabel>
        </IonItem>,
      ])}
      <div className="zelvo-settings-end-gap" />
      <ChangeAvatarDialog
        session={session}
        isOpen={avatarOpen}
        onClose={(saved) => {
          setAvatarOpen(false);
          // A cancelled dialog changes nothing, so just a save asks for the extra render.
          if (saved) setRebuild((n) => n + 1);
        }}
      />
    </IonContent>
  );
}
