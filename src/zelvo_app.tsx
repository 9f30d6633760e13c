import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonModal } from './widgets/ionic/ion_overlays';
import { useAlert } from './widgets/use_overlay';
import { IonReactRouter } from '@ionic/react-router';
import { Fragment, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { applyTheme } from './core/theme/apply_theme';
import { afterNextPaint } from './core/utils/when_idle';
import { useListenable } from './hooks/use_listenable';
import { useListenableValue } from './hooks/use_listenable_value';
import { LocalizationsProvider } from './hooks/use_t';
import { AppLanguages } from './l10n/app_languages';
import { AppLocalizations } from './l10n/app_localizations';
import { textDirectionOf } from './l10n/text_direction';
import { useAppPages } from './navigation/app_pages';
import { holdSystemBackWhileOverlays } from './navigation/overlay_system_back';
import { returnFocusOnBack } from './navigation/focus_return';
import { platform } from './platform/platform';
import { signInPage as signIn } from './navigation/on_demand_pages';
import { PagePushProvider } from './navigation/page_push';
import { LazyCallScreen, usePreloadCallScreen } from './navigation/call_screen_chunk';
import { LazyChatScreen } from './navigation/chat_screen_chunk';
import { contactsRoutes } from './features/contacts';
import { groupRoutes } from './features/groups';
import { AppSplashView, ForceUpdateGate, MainShell } from './features/shell';
import { useToast } from './widgets/use_toast';
import { momentsRoutes } from './features/moments';
import { settingsRoutes } from './features/settings';
import type { CallService } from './services/call_service';
import { UserSettingsService } from './services/user_settings_service';
import type { ZelvoSession } from './services/zelvo_session';
import { PageErrorBoundary } from './widgets/page_error_boundary';
import { ZelvoAppState, type PendingNotice, type ZelvoAppDeps } from './zelvo_app_state';

/** The longest the root's overlays wait for the first page's frame. */
const OVERLAYS_LATEST_MS = 250;

export interface ZelvoAppProps {
  deps?: ZelvoAppDeps;
  /** A root state the entry point made and mounted before the first render. */
  state?: ZelvoAppState;
}

/**
 * The start-up indicator. Plain elements: the page stack and Ionic's router are built once,
 * for the pages that follow, instead of first for a page that only shows a spinner.
 */
function LoadingPage() {
  return (
    <div className="zelvo-boot-loading" data-testid="boot-loading" role="progressbar">
      <span className="zelvo-boot-spinner" />
    </div>
  );
}

/** A routed page inside its own error boundary. */
function page(name: string, view: ReactNode): ReactNode {
  return (
    <PageErrorBoundary name={name} asPage>
      {view}
    </PageErrorBoundary>
  );
}

/**
 * Shows the root's system notices, one dialog at a time. Each dialog is made for its notice and
 * removed by Ionic when it closes, so React never holds an overlay that went away under it.
 */
function NoticePresenter({
  notice,
  title,
  confirm,
}: {
  notice: PendingNotice | null;
  title: string;
  confirm: string;
}) {
  const [presentAlert] = useAlert();
  const shown = useRef<PendingNotice | null>(null);
  const presented = useRef(new WeakSet<PendingNotice>());
  // Bumped when a dialog closes, so a notice that waited behind it is shown next.
  const [closed, setClosed] = useState(0);
  useEffect(() => {
    if (notice === null || shown.current !== null || presented.current.has(notice)) return;
    shown.current = notice;
    presented.current.add(notice);
    void presentAlert({
      header: title,
      message: notice.message,
      cssClass: 'zelvo-notice-dialog',
      buttons: [confirm],
      onDidDismiss: () => {
        shown.current = null;
        notice.close();
        setClosed((n) => n + 1);
      },
    });
  }, [notice, closed, title, confirm, presentAlert]);
  return null;
}

/** A language that could not be loaded: the one shown stays, and a snack bar says why. */
function LanguageFailurePresenter({ failures, text }: { failures: number; text: string }) {
  const [presentToast] = useToast();
  // From zero: a failure at start-up may come before this view is made.
  const shown = useRef(0);
  useEffect(() => {
    if (failures <= shown.current) return;
    shown.current = failures;
    void presentToast({ message: text, duration: 2000, position: 'bottom' });
  }, [failures, text, presentToast]);
  return null;
}

/**
 * The call page: one modal for the life of the app, opened and closed from the call engine's
 * state. It keeps the last call's screen while it slides away after the session has gone.
 */
function CallPage({
  callService,
  open,
  languageCode,
  onDismissed,
}: {
  callService: CallService | null;
  open: boolean;
  languageCode: string;
  onDismissed: () => void;
}) {
  const lastService = useRef<CallService | null>(callService);
  if (callService) lastService.current = callService;
  const service = callService ?? lastService.current;
  usePreloadCallScreen(callService);
  return (
    <IonModal
      isOpen={open && callService !== null}
      // Only the call engine or the call screen's own back handling closes it.
      backdropDismiss={false}
      onDidDismiss={onDismissed}
    >
      {service ? (
        <Suspense fallback={null}>
          <LazyCallScreen key={languageCode} callService={service} />
        </Suspense>
      ) : null}
    </IonModal>
  );
}

/** The tab shell with the pages its app bar opens (inside the router, as the openers push). */
function SignedInShell({ session, onLogout }: { session: ZelvoSession; onLogout: () => void }) {
  return <MainShell session={session} onLogout={onLogout} pages={useAppPages()} />;
}

/** The conversation page with the pages it opens. */
function ChatRoute({ session }: { session: ZelvoSession }) {
  const pages = useAppPages();
  return (
    <Suspense fallback={null}>
      <LazyChatScreen session={session} pages={pages} />
    </Suspense>
  );
}

/** The first page stack opens on the shell or sign-in page, whatever address a reload left. */
function startAtFirstPage(): void {
  const { pathname, search, hash } = window.location;
  if (pathname !== '/' || search !== '' || hash !== '') window.history.replaceState(null, '', '/');
}

/**
 * The root's overlays are created once the app element is in the page (an overlay attaches
 * to the app element present when it is made), and once the boot's first page has been drawn:
 * nothing is shown in them before there is a session, and making them is a good part of a
 * frame on a phone. The switch is this component's own, so it draws the overlays alone and
 * not the whole page tree again just after that first frame.
 */
function RootOverlays({ booted, children }: { booted: boolean; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!booted || ready) return;
    const show = () => setReady(true);
    const cancelPaint = afterNextPaint(show);
    // A hidden page draws no frame: the overlays come all the same.
    const timer = setTimeout(show, OVERLAYS_LATEST_MS);
    return () => {
      cancelPaint();
      clearTimeout(timer);
    };
  }, [booted, ready]);
  return ready ? children : null;
}

/** The root: owns the REST client, the sign-in service and the session. */
export function ZelvoApp({ deps, state: given }: ZelvoAppProps) {
  const [state] = useState(() => {
    startAtFirstPage();
    return given ?? new ZelvoAppState(deps);
  });
  // Read as a value: a boot that started before this view subscribed may have moved on.
  useListenableValue(state, (s) => s.revision);
  useListenable(UserSettingsService.instance);

  useEffect(() => {
    state.mount();
    state.markViewsShown();
    return () => state.dispose();
  }, [state]);

  useEffect(() => applyTheme(UserSettingsService.instance), []);
  useEffect(() => holdSystemBackWhileOverlays(document, () => platform().systemBack), []);
  useEffect(() => returnFocusOnBack(document), []);

  const languageCode = state.uiLanguage;
  const l10n = AppLocalizations.forCode(languageCode);
  const title = state.publicConfig.appName || 'Zelvo App';

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = textDirectionOf(AppLanguages.localeFor(languageCode));
  }, [title, languageCode]);

  const session = state.session;
  const signedIn = state.booted && state.loggedIn && session !== null;
  let routes: ReactNode = null;
  if (signedIn) {
    routes = [
      <Route
        key="/"
        path="/"
        element={page(
          'shell',
          <SignedInShell session={session} onLogout={() => void state._onLogout()} />,
        )}
      />,
      <Route
        key="/chat/:id"
        path="/chat/:id"
        element={page('chat', <ChatRoute session={session} />)}
      />,
      ...settingsRoutes(session),
      ...contactsRoutes(session),
      ...groupRoutes(session),
      ...momentsRoutes(session),
    ];
  } else if (state.booted) {
    routes = (
      <Route
        path="/"
        element={page(
          'login',
          <Suspense fallback={<LoadingPage />}>
            <signIn.Page
              configApi={state.configApi}
              auth={state.auth}
              onLoggedIn={() => state._onLoggedIn()}
            />
          </Suspense>,
        )}
      />
    );
  }
  // Each phase has a router of its own: signing in or out starts a fresh page stack on a
  // visible first page, whatever page or dialog was open before.
  const routerKey = signedIn ? `session-${state.sessionSerial}` : 'signed-out';
  let pageStack: ReactNode = null;
  if (routes !== null) {
    pageStack = (
      <IonReactRouter key={routerKey}>
        <PagePushProvider>
          <IonRouterOutlet>
            {routes}
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </PagePushProvider>
      </IonReactRouter>
    );
  } else if (!state.showSplash) {
    pageStack = <LoadingPage />;
  }
  const forceEnabled = session
    ? session.appConfig.appUpdateForceEnabled
    : state.publicConfig.appUpdateForceEnabled;

  return (
    <LocalizationsProvider localizations={l10n}>
      <IonApp>
        {/* A new language rebuilds every view, the services stay. */}
        <Fragment key={state.viewGeneration}>
          <ForceUpdateGate forceEnabled={forceEnabled} session={session}>
            {pageStack}
          </ForceUpdateGate>
          {state.showSplash ? (
            <AppSplashView
              splashUrl={state.publicConfig.splashUrl}
              caption={state.booted ? null : l10n.t('common_loading')}
            />
          ) : null}
        </Fragment>
        <RootOverlays booted={state.booted}>
          <CallPage
            callService={signedIn ? session.callService : null}
            open={state.callRouteShown}
            languageCode={languageCode}
            onDismissed={() => state.onCallPageDismissed()}
          />
          <NoticePresenter
            notice={state.notice}
            title={l10n.t('system_notice_title')}
            confirm={l10n.t('common_confirm')}
          />
          <LanguageFailurePresenter
            failures={state.languageLoadFailures}
            // In the language that stays, which the views may not be rebuilt in yet.
            text={AppLocalizations.forCode(UserSettingsService.instance.languageCode).t(
              'error_network_failed',
            )}
          />
        </RootOverlays>
      </IonApp>
    </LocalizationsProvider>
  );
}
