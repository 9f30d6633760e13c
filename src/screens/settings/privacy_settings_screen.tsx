import { IonList, useIonRouter } from '@ionic/react';
import { keyOutline, phonePortraitOutline } from 'ionicons/icons';
import { debugLog } from '../../core/utils/debug_log';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import { UserSettingsService } from '../../services/user_settings_service';
import type { ZelvoSession } from '../../services/zelvo_session';
import { SettingsTile } from '../../widgets/settings_tile';
import { SETTINGS_PATHS } from './settings_paths';
import { SettingsPage } from './settings_page';
import { SwitchRow } from './switch_row';

export interface PrivacySettingsScreenProps {
  session: ZelvoSession;
}

/** Privacy switches; the two the server knows about are pushed to it after each change. */
export function PrivacySettingsScreen({ session }: PrivacySettingsScreenProps) {
  const t = useT();
  const router = useIonRouter();
  const settings = useListenable(UserSettingsService.instance);
  // A new configuration can enable or disable the switches.
  useListenable(session);
  const config = session.config;

  // The new value is in memory before the store write, so the server gets it either way.
  const changeSynced = async (save: Promise<void>) => {
    await save.catch((error: unknown) => debugLog('Privacy setting save failed: ', error));
    await session.syncPrivacySettings();
    session.notifyChanged();
  };

  return (
    <SettingsPage title={t('privacy_security')} testId="privacy-settings-screen">
      <IonList>
        <SwitchRow
          testId="switch-online-status"
          title={t('show_online_status')}
          subtitle={
            config.showOnlineStatus
              ? t('show_online_status_sub')
              : t('show_online_status_admin_disabled')
          }
          checked={settings.showOnlineStatus}
          disabled={!config.showOnlineStatus}
          onChange={(value) => void changeSynced(settings.setShowOnlineStatus(value))}
        />
        <SwitchRow
          testId="switch-phone-number"
          title={t('show_phone_number')}
          subtitle={t('show_phone_number_sub')}
          checked={settings.showPhoneNumber}
          onChange={(value) => {
            settings
              .setShowPhoneNumber(value)
              .catch((error: unknown) => debugLog('Privacy setting save failed: ', error));
          }}
        />
        <SwitchRow
          testId="switch-read-receipt"
          title={t('read_receipt')}
          subtitle={
            config.readReceiptEnabled ? t('read_receipt_sub') : t('read_receipt_admin_disabled')
          }
          checked={settings.readReceiptEnabled}
          disabled={!config.readReceiptEnabled}
          onChange={(value) => void changeSynced(settings.setReadReceiptEnabled(value))}
        />
        {config.showTwoStepVerification ? (
          <SettingsTile
            testId="privacy-two-step"
            icon={keyOutline}
            title={t('two_step_verification')}
            subtitle={t('two_step_password_hint')}
            onTap={() => router.push(SETTINGS_PATHS.twoStep, 'forward')}
          />
        ) : null}
        <SettingsTile
          testId="privacy-devices"
          icon={phonePortraitOutline}
          title={t('active_sessions')}
          subtitle={t('view_logged_devices')}
          onTap={() => router.push(SETTINGS_PATHS.devices, 'forward')}
        />
      </IonList>
    </SettingsPage>
  );
}
