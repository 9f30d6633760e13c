/*
 * Shows a page with just the localized login heading. The language code is read from the shared
 * settings on each render, so the heading takes the language that is set at that moment.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppLocalizations } from '../l10n/app_localizations';
import type { ApiClient } from '../services/api_client';
import type { AuthService } from '../services/auth_service';
import { UserSettingsService } from '../services/user_settings_service';

export interface LoginScreenProps {
  api: ApiClient;
  auth: AuthService;
  onLoggedIn: () => void;
}

// Placeholder until the sign-in form lands.
export function LoginScreen(_props: LoginScreenProps) {
  const l10n = AppLocalizations.forCode(UserSettingsService.instance.languageCode);
  return (
    <IonPage data-testid="login-screen">
      <IonContent className="ion-padding">
        <h1>{l10n.t('login')}</h1>
      </IonContent>
    </IonPage>
  );
}
