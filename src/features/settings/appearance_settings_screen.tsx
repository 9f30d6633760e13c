import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonRadio } from '../../widgets/ionic/ion_radio';
import { IonRadioGroup } from '../../widgets/ionic/ion_radio_group';
import type { ThemeMode } from '../../core/theme/theme_mode';
import { debugLog } from '../../core/utils/debug_log';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import type { TextKey } from '../../l10n/table_types';
import { UserSettingsService } from '../../services/user_settings_service';
import { SettingsPage } from '../../widgets/settings_page';

const THEMES: ReadonlyArray<readonly [ThemeMode, TextKey]> = [
  ['light', 'theme_light'],
  ['dark', 'theme_dark'],
  ['system', 'theme_system'],
];

/** Light, dark or the system's choice; the root applies it when the settings notify. */
export function AppearanceSettingsScreen() {
  const t = useT();
  const settings = useListenable(UserSettingsService.instance);
  const choose = (value: unknown) => {
    const mode = THEMES.find(([candidate]) => candidate === value)?.[0];
    if (mode === undefined) return;
    settings.setThemeMode(mode).catch((error: unknown) => debugLog('Theme save failed: ', error));
  };
  return (
    <SettingsPage title={t('appearance')} testId="appearance-settings-screen">
      {/* The group holds the list, so the list's items are its own children. */}
      <IonRadioGroup
        value={settings.themeMode}
        aria-label={t('appearance')}
        onIonChange={(e) => choose(e.detail.value)}
      >
        <IonList>
          {THEMES.map(([mode, key]) => (
            // Ionic's list is a list; its rows say they are its items.
            <div role="listitem" key={mode}>
              <IonItem data-testid={`theme-${mode}`}>
                <IonRadio value={mode} justify="space-between">
                  <span>{t(key)}</span>
                </IonRadio>
              </IonItem>
            </div>
          ))}
        </IonList>
      </IonRadioGroup>
    </SettingsPage>
  );
}
