import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { debugLog } from '../core/utils/debug_log';
import { useT } from '../hooks/use_t';
import type { ZelvoSession } from '../services/zelvo_session';
import { UserAvatar } from '../widgets/user_avatar';
import './settings_screen.css';

export interface SettingsScreenProps {
  session: ZelvoSession;
  onLogout: () => void;
  onEditProfile: () => void;
}

/**
 * The settings tab: for now the signed-in user's header and sign-out; the settings
 * sections come with the settings work.
 */
export function SettingsScreen({ session, onLogout, onEditProfile }: SettingsScreenProps) {
  const t = useT();
  const signingOut = useRef(false);
  const user = session.auth.user;
  const name = user?.displayName || user?.username || '';

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await session.auth.logout();
    } catch (error) {
      debugLog('Logout failed: ', error);
    }
    onLogout();
  };

  return (
    <IonContent data-testid="settings-screen">
      <div className="zelvo-settings-header" onClick={onEditProfile}>
        <UserAvatar name={name || '?'} size={60} url={user?.avatarUrl ?? null} />
        <div className="zelvo-settings-header-text">
          <div className="zelvo-settings-name">{user ? name : t('not_logged_in')}</div>
          <div className="zelvo-settings-sub">@{user?.username ?? ''}</div>
          {user && user.phoneNumber !== '' ? (
            <div className="zelvo-settings-phone">{user.phoneNumber}</div>
          ) : null}
        </div>
      </div>
      <div className="zelvo-settings-rule" />
      <IonList lines="none">
        <IonItem button detail={false} data-testid="settings-logout" onClick={() => void signOut()}>
          <IonIcon slot="start" icon={logOutOutline} className="zelvo-settings-danger" />
          <IonLabel className="zelvo-settings-danger">{t('logout')}</IonLabel>
        </IonItem>
      </IonList>
    </IonContent>
  );
}
