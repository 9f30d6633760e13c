/*
 * Shows a page with just the localized chat tab heading. The text is looked up during render, with
 * the language code taken from the shared user settings at that moment.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppLocalizations } from '../l10n/app_localizations';
import { UserSettingsService } from '../services/user_settings_service';
import type { ZelvoSession } from '../services/zelvo_session';

export interface MainShellProps {
  session: ZelvoSession;
  onLogout: () => void;
}

// Placeholder until the tab shell lands.
export function MainShell(_props: MainShellProps) {
  const l10n = AppLocalizations.forCode(UserSettingsService.instance.languageCode);
  return (
    <IonPage data-testid="main-shell">
      <IonContent className="ion-padding">
        <h1>{l10n.t('tab_chat')}</h1>
      </IonContent>
    </IonPage>
  );
}
