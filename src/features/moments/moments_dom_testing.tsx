/*
 * Mounts a page for DOM tests inside the localizations, Ionic app and router outlet that it runs
 * in, and hands back Testing Library's render result.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';

/** Renders a moments page as the router's only page, in English. */
export function renderMomentsPage(page: ReactNode) {
  // This router reads the browser's address, so the page shows only while that is `/`.
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<IonPage>{page}</IonPage>} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </LocalizationsProvider>,
  );
}
