/*
 * Draws the privacy switches and the links to the two-step and device pages from three sources:
 * the user's settings, the server configuration in the session and a model that carries out synced
 * changes. The screen subscribes to all three, so a change in one of them redraws the rows.
 * Flipping online status or read receipts goes through the model, which sets the value, pushes it
 * and takes it back if the push fails. The phone-number switch writes to the settings directly.
 */
import { IonList } from '../../widgets/ionic/ion_list';
import { keyOutline, phonePortraitOutline } from 'ionicons/icons';
import { useState } from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import { UserSettingsService } from '../../services/user_settings_service';
import type { ZelvoSession } from '../../services/zelvo_session';
import { SettingsTile } from './settings_tile';
import { SETTINGS_PATHS } from './settings_paths';
import { PrivacySettingsModel } from './privacy_settings_model';
import { SettingsPage } from '../../widgets/settings_page';
import { SwitchRow } from './switch_row';
import { usePageToast } from './use_page_toast';
import { usePushPage } from '../../navigation/page_push';

export interface PrivacySettingsScreenProps {
  session: ZelvoSession;
}

/** Privacy switches; the two the server knows about are pushed to it after each change. */
export function PrivacySettingsScreen({ session }: PrivacySettingsScreenProps) {
  const t = useT();
  // A second tap before the page is shown must not open it twice.
  const pushPage = usePushPage();
  const l10n = useLocalizations();
  const toast = usePageToast();
  const settings = useListenable(UserSettingsService.instance);
  // A new configuration can enable or disable the switches.
  useListenable(session);
  // Read again on every render, so the redraw caused by the subscription above picks up the flags
  // of a refreshed configuration.
  const config = session.config;
  // One model serves the whole life of the page: its `pushing` flag has to survive redraws, or a
  // flip during a running push would start a second one. It keeps the arguments of the first
  // render, so a different session needs a new mount.
  const [model] = useState(
    () =>
      new PrivacySettingsModel(
        settings,
        session,
        (error) => friendlyErrorText(error, l10n.languageCode),
        toast,
      ),
  );
  // `pushing` changes outside React's state. This subscription greys both synced switches when a
  // push starts and frees them when it ends.
  useListenable(model);

  // A synced switch is greyed by the configuration or by a running push: with the status allowed
  // and a push under way, `!true || true` gives disabled. Only the configuration changes the
  // subtitle. `checked` shows the stored value in either case, so a switch can be greyed and still
  // on.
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
          disabled={!config.showOnlineStatus || model.pushing}
          onChange={(value) => void model.change('showOnlineStatus', value)}
        />
        <SwitchRow
          testId="switch-phone-number"
          title={t('show_phone_number')}
          subtitle={t('show_phone_number_sub')}
          checked={settings.showPhoneNumber}
          onChange={(value) => {
            // This value is not pushed, so there is no server answer to wait for and nothing to
            // take back. A failed write is only logged.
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
          disabled={!config.readReceiptEnabled || model.pushing}
          onChange={(value) => void model.change('readReceiptEnabled', value)}
        />
        {config.showTwoStepVerification ? (
          <SettingsTile
            testId="privacy-two-step"
            icon={keyOutline}
            title={t('two_step_verification')}
            subtitle={t('two_step_password_hint')}
            onTap={() => pushPage(SETTINGS_PATHS.twoStep)}
          />
        ) : null}
        <SettingsTile
          testId="privacy-devices"
          icon={phonePortraitOutline}
          title={t('active_sessions')}
          subtitle={t('view_logged_devices')}
          onTap={() => pushPage(SETTINGS_PATHS.devices)}
        />
      </IonList>
    </SettingsPage>
  );
}
