/*
 * Draws an icon button and the popover menu it opens, both fed by the shared
 * `UserSettingsService`. The click event kept in state is the open flag and the popover's anchor
 * at once. A choice clears that event and passes the code to the service, whose new language then
 * comes back through `useListenable`.
 */
import { IonButton, IonContent } from '@ionic/react';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonPopover } from '../../widgets/ionic/ion_overlays';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { checkmark, language } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { useListenable } from '../../hooks/use_listenable';
import { AppLanguages } from '../../l10n/app_languages';
import { AppLocalizations } from '../../l10n/app_localizations';
import { UserSettingsService } from '../../services/user_settings_service';
import './auth_widgets.css';

/**
 * The language menu of the sign-in and registration pages. Choosing a language rebuilds
 * the whole UI in it (the root is keyed by the language).
 */
export function AuthLanguageToggle() {
  const settings = useListenable(UserSettingsService.instance);
  const [menuEvent, setMenuEvent] = useState<MouseEvent | null>(null);

  // Decides whether there is a choice to offer: `['en']` draws nothing, `['zh', 'en']` draws the
  // button. The return below must stay after both hooks, since React needs the same hooks in the
  // same order on each render.
  const enabled = settings.enabledLanguages;
  if (!settings.showLanguage || enabled.length < 2) return null;

  // The check mark is placed by comparing list codes with this value using `===`, so it has to be
  // the normalised form and not the raw setting.
  const current = AppLanguages.normalizeCode(settings.languageCode);
  const tooltip = AppLocalizations.forCode(current).t('language');

  const choose = (code: string) => {
    // Closes the menu before the save starts, so a failed save does not leave it open.
    setMenuEvent(null);
    // The click handler does not wait for this promise, so the catch is what keeps a rejected save
    // from becoming an unhandled rejection.
    settings
      .setLanguageCode(code)
      .catch((error: unknown) => debugLog('Language save failed: ', error));
  };

  return (
    <>
      <IonButton
        fill="clear"
        className="auth-icon-button auth-language-button"
        data-testid="auth-language-toggle"
        title={tooltip}
        aria-label={tooltip}
        aria-haspopup="menu"
        onClick={(event) => setMenuEvent(event)}
      >
        <IonIcon slot="icon-only" icon={language} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent?.nativeEvent}
        onDidDismiss={() => setMenuEvent(null)}
        side="bottom"
        alignment="end"
        className="auth-language-popover"
        // Ionic marks the popover modal without giving it the role that makes that valid.
        role="dialog"
        aria-label={tooltip}
      >
        <IonContent>
          <IonList lines="none" role="menu" data-testid="auth-language-menu">
            {enabled.map((code) => (
              <IonItem
                key={code}
                button
                detail={false}
                role="menuitem"
                className="auth-language-item"
                data-testid={`auth-language-${code}`}
                onClick={() => choose(code)}
              >
                <span className="auth-language-check">
                  {code === current ? (
                    <IonIcon
                      icon={checkmark}
                      data-testid="auth-language-check"
                      aria-hidden="true"
                    />
                  ) : null}
                </span>
                <span>{AppLanguages.metaFor(code).nativeName}</span>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPopover>
    </>
  );
}
