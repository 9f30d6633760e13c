import {
  IonAlert,
  IonApp,
  IonContent,
  IonModal,
  IonPage,
  IonRouterOutlet,
  IonSpinner,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useMemo, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { applyTheme } from './core/theme/apply_theme';
import { useListenable } from './hooks/use_listenable';
import { useListenableValue } from './hooks/use_listenable_value';
import { LocalizationsProvider } from './hooks/use_t';
import { AppLanguages } from './l10n/app_languages';
import { AppLocalizations } from './l10n/app_localizations';
import { textDirectionOf } from './l10n/text_direction';
import { CallScreen } from './screens/call_screen';
import { LazyChatScreen } from './screens/chat_screen_chunk';
import { useShellPages } from './screens/groups/group_openers';
import { groupRoutes } from './screens/groups/group_routes';
import { LoginScreen } from './screens/login_screen';
import { MainShell, type ShellPages } from './screens/main_shell';
import { momentsRoutes } from './screens/moments_routes';
import { usePageOpener } from './screens/page_results';
import { PROFILE_RESULT_KEY, SETTINGS_PATHS } from './screens/settings/settings_paths';
import { settingsRoutes } from './screens/settings/settings_routes';
import { UserSettingsService } from './services/user_settings_service';
import type { ZelvoSession } from './services/zelvo_session';
import { AppSplashView } from './widgets/app_splash_view';
import { ForceUpdateGate } from './widgets/force_update_gate';
import { ZelvoAppState, type ZelvoAppDeps } from './zelvo_app_state';

export interface ZelvoAppProps {
  deps?: ZelvoAppDeps;
  /** A root state the entry point made and mounted before the first render. */
  state?: ZelvoAppState;
}

function LoadingPage() {
  return (
    <IonPage data-testid="boot-loading">
      <IonContent>
        <div className="zelvo-center-page">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

interface SignedInShellProps {
  session: ZelvoSession;
  onLogout: () => void;
}

/** The tab shell with the pages its app bar opens. */
function SignedInShell({ session, onLogout }: SignedInShellProps) {
  const open = usePageOpener();
  const groupPages = useShellPages();
  const pages = useMemo<ShellPages>(
    () => ({
      ...groupPages,
      openProfileEdit: async () =>
        (await open(PROFILE_RESULT_KEY, SETTINGS_PATHS.profile)) === true,
    }),
    [open, groupPages],
  );
  return <MainShell session={session} onLogout={onLogout} pages={pages} />;
}

/** The root: owns the REST client, the sign-in service and the session. */
export function ZelvoApp({ deps, state: given }: ZelvoAppProps) {
  const [state] = useState(() => given ?? new ZelvoAppState(deps));
  // Read as a value: a boot that started before this view subscribed may have moved on.
  useListenableValue(state, (s) => s.revision);
  useListenable(UserSettingsService.instance);

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  useEffect(() => applyTheme(UserSettingsService.instance), []);

  const languageCode = state.uiLanguage;
  const l10n = AppLocalizations.forCode(languageCode);
  const title = state.publicConfig.appName || 'Zelvo App';

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = textDirectionOf(AppLanguages.localeFor(languageCode));
  }, [title, languageCode]);

  const session = state.session;
  let page;
  if (state.booted) {
    page =
      state.loggedIn && session ? (
        <SignedInShell session={session} onLogout={() => void state._onLogout()} />
      ) : (
        <LoginScreen api={state.api} auth={state.auth} onLoggedIn={() => state._onLoggedIn()} />
      );
  } else if (!state.showSplash) {
    page = <LoadingPage />;
  } else {
    page = <IonPage />;
  }
  const forceEnabled = session
    ? session.appConfig.appUpdateForceEnabled
    : state.publicConfig.appUpdateForceEnabled;

  return (
    // A new language rebuilds every view, the services stay.
    <LocalizationsProvider localizations={l10n}>
      <IonApp key={state.viewGeneration}>
        <ForceUpdateGate forceEnabled={forceEnabled} session={session}>
          <IonReactRouter>
            <IonRouterOutlet>
              <Route path="/" element={page} />
              <Route
                path="/chat/:id"
                element={
                  session && state.loggedIn ? (
                    <Suspense fallback={null}>
                      <LazyChatScreen session={session} />
                    </Suspense>
                  ) : (
                    <Navigate to="/" replace />
                  )
                }
              />
              {settingsRoutes(session && state.loggedIn ? session : null)}
              {groupRoutes(session && state.loggedIn ? session : null)}
              {momentsRoutes(session && state.loggedIn ? session : null)}
            </IonRouterOutlet>
          </IonReactRouter>
        </ForceUpdateGate>
        {state.showSplash ? (
          <AppSplashView
            splashUrl={state.publicConfig.splashUrl}
            caption={state.booted ? null : l10n.t('common_loading')}
          />
        ) : null}
        {session ? (
          <IonModal
            // Made anew when needed: an overlay attaches to the app element present when it
            // is created, and a language change replaces that element.
            key={state.callRouteShown ? 'call-open' : 'call-closed'}
            isOpen={state.callRouteShown}
            // Only the call engine or the call screen's own back handling closes it.
            backdropDismiss={false}
            onDidDismiss={() => state.onCallPageDismissed()}
          >
            <CallScreen callService={session.callService} />
          </IonModal>
        ) : null}
        {state.notice !== null ? (
          // Made for each notice: an overlay attaches to the app element present when it is
          // created, and none waits hidden in the page between notices.
          <IonAlert
            key="notice"
            isOpen
            header={l10n.t('system_notice_title')}
            message={state.notice.message}
            buttons={[l10n.t('common_confirm')]}
            onDidDismiss={() => state.notice?.close()}
          />
        ) : null}
      </IonApp>
    </LocalizationsProvider>
  );
}
