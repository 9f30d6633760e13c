import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonNote } from '../../widgets/ionic/ion_note';
import { IonRadio } from '../../widgets/ionic/ion_radio';
import { IonRadioGroup } from '../../widgets/ionic/ion_radio_group';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { afterNextPaint } from '../../core/utils/when_idle';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import { AppLanguages } from '../../l10n/app_languages';
import { UserSettingsService } from '../../services/user_settings_service';
import { SettingsPage } from '../../widgets/settings_page';

// A new language draws every view again, this list too. A choice made by the keyboard (an
// arrow key checks the next row) hands the focus to the new list, so the next key goes on
// from the row just chosen instead of from the start of the document.
let focusAfterRedraw: string | null = null;

/** The app's display language, among those the server enables. */
export function LanguageSettingsScreen() {
  const t = useT();
  const settings = useListenable(UserSettingsService.instance);
  // The list as found on opening; a newer configuration shows next time.
  const [metas] = useState(() => AppLanguages.metasForEnabled(settings.enabledLanguages));
  const groupRef = useRef<HTMLIonRadioGroupElement>(null);
  useEffect(() => {
    const code = focusAfterRedraw;
    focusAfterRedraw = null;
    if (code === null || code !== settings.languageCode) return;
    // After the radios have drawn themselves: until then they take no focus.
    return afterNextPaint(() => {
      groupRef.current
        ?.querySelector<HTMLElement>(`[data-testid="language-${code}"] ion-radio`)
        ?.focus();
    });
    // Once, for the list that the new language drew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const choose = (value: unknown) => {
    if (typeof value !== 'string') return;
    const active = document.activeElement;
    focusAfterRedraw = active !== null && groupRef.current?.contains(active) ? value : null;
    settings
      .setLanguageCode(value)
      .catch((error: unknown) => debugLog('Language save failed: ', error));
  };
  return (
    <SettingsPage title={t('language')} testId="language-settings-screen">
      <div className="zelvo-settings-note">
        <IonNote>
          <span>{t('language_switch_note')}</span>
        </IonNote>
      </div>
      {/* The group holds the list, so the list's items are its own children. */}
      <IonRadioGroup
        ref={groupRef}
        value={settings.languageCode}
        aria-label={t('language')}
        onIonChange={(e) => choose(e.detail.value)}
      >
        <IonList>
          {metas.map((meta, i) => (
            // Ionic's list is a list; its rows say they are its items.
            <div role="listitem" key={`${meta.code}-${i}`}>
              <IonItem data-testid={`language-${meta.code}`}>
                <IonRadio value={meta.code} justify="space-between">
                  <span>{meta.nativeName}</span>
                </IonRadio>
              </IonItem>
            </div>
          ))}
        </IonList>
      </IonRadioGroup>
    </SettingsPage>
  );
}
