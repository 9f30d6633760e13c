/*
 * Shows three switches bound to the user settings service, with a note about permissions below
 * them. A flip calls a setter on the service, and the new value comes back through the screen's
 * subscription, so the screen keeps no copy of its own. Nothing waits for the save to finish.
 */
import { IonList } from '../../widgets/ionic/ion_list';
import { debugLog } from '../../core/utils/debug_log';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import { UserSettingsService } from '../../services/user_settings_service';
import { SettingsSection } from './settings_section';
import { SettingsPage } from '../../widgets/settings_page';
import { SwitchRow } from './switch_row';

/**
 * Takes the setter's promise so that a failed write ends in the debug log instead of as an
 * unhandled rejection. The user gets no message about it.
 */
function saved(run: Promise<void>): void {
  run.catch((error: unknown) => debugLog('Notification setting save failed: ', error));
}

/** Sounds and message previews; local only, nothing goes to the server. */
export function NotificationsSettingsScreen() {
  const t = useT();
  // Without this subscription a flip would change the service but leave the rows drawn with the
  // old value.
  const settings = useListenable(UserSettingsService.instance);
  return (
    <SettingsPage title={t('notifications_sounds')} testId="notifications-settings-screen">
      <IonList>
        <SwitchRow
          testId="switch-message-sound"
          title={t('message_sound')}
          checked={settings.messageSound}
          onChange={(value) => saved(settings.setMessageSound(value))}
        />
        <SwitchRow
          testId="switch-call-sound"
          title={t('call_sound')}
          checked={settings.callSound}
          onChange={(value) => saved(settings.setCallSound(value))}
        />
        <SwitchRow
          testId="switch-message-preview"
          title={t('message_preview')}
          checked={settings.messagePreview}
          onChange={(value) => saved(settings.setMessagePreview(value))}
        />
      </IonList>
      <SettingsSection title={t('description')}>
        <div className="zelvo-settings-description">{t('notifications_permission_note')}</div>
      </SettingsSection>
    </SettingsPage>
  );
}
