import { Listenable } from './core/listenable';
import { AppTimezone } from './core/utils/app_timezone';
import { debugLog } from './core/utils/debug_log';
import { deferred } from './core/utils/deferred';
import { warmUpTimeFormats } from './core/utils/time_format';
import { withTimeout } from './core/utils/with_timeout';
import { AppLocalizations } from './l10n/app_localizations';
import { PublicConfig } from './models/public_config';
import type { LifecycleAdapter } from './platform/lifecycle';
import { platform } from './platform/platform';
import { platformWarmUpSound } from './services/alert_sound_service';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { ConfigApi } from './services/config_api';
import { SystemNoticeService } from './services/system_notice_service';
import { UserSettingsService } from './services/user_settings_service';
import { ZelvoSession } from './services/zelvo_session';

export const RESTORE_LIMIT_MS = 15_000;
export const SESSION_START_LIMIT_MS = 20_000;
export const SPLASH_MIN_MS = 900;
// The wait starts as the splash is asked for, a little before it is painted.
const SPLASH_PAINT_MARGIN_MS = 50;

export interface PendingNotice {
  id: number | null;
  message: string;
  close: () => void;
}

export interface ZelvoAppDeps {
  api?: ApiClient;
  auth?: AuthService;
  lifecycle?: LifecycleAdapter;
  settings?: UserSettingsService;
  notices?: SystemNoticeService;
  createSession?: (api: ApiClient, auth: AuthService) => ZelvoSession;
  /**
   * The state is made before its views have loaded: the splash's minimum time starts only once
   * the views are in the page to show it (`markViewsShown`).
   */
  awaitViews?: boolean;
}

/** Resolves with `fallback` when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return withTimeout(promise, ms, () => fallback);
}

/**
 * The first zone formatter takes a frame or more to build; the conversation list needs it
 * for its first rows. It is built in the task after the session's first requests went out.
 */
function warmUpWhileLoading(): void {
  setTimeout(warmUpTimeFormats, 0);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The root's state and start-up sequence, free of React so it can be driven by tests.
 * The view (`ZelvoApp`) renders from these fields and rebuilds on every notification.
 */
export class ZelvoAppState extends Listenable {
  readonly api: ApiClient;
  /** The configuration before sign-in, for the root and the sign-in pages. */
  readonly configApi: ConfigApi;
  private _auth: AuthService | null;
  session: ZelvoSession | null = null;
  publicConfig: PublicConfig = PublicConfig.defaults;
  booted = false;
  loggedIn = false;
  showSplash = false;
  callRouteShown = false;
  /** Counts the sessions shown, so each one gets views of its own. */
  sessionSerial = 0;
  /** The notice dialog on screen, if any (one at a time). */
  notice: PendingNotice | null = null;
  /**
   * The language the views are built in: the effective language once its table has
   * loaded, so a change never shows a moment of fallback texts.
   */
  uiLanguage: string;
  /** Counts notifications, so a view that subscribes late still sees it missed one. */
  revision = 0;
  /**
   * Moves with every language change that should build the views anew. The loading page
   * shows no text, so the boot settling on the stored language keeps it as it is.
   */
  viewGeneration = 0;

  private readonly _lifecycle: LifecycleAdapter;
  private readonly _settings: UserSettingsService;
  private readonly _notices: SystemNoticeService;
  private readonly _createSession: (api: ApiClient, auth: AuthService) => ZelvoSession;
  private _mounted = false;
  /** The start-up sequence runs once for the state's life, however often it is mounted. */
  private _bootStarted = false;
  private _removeLifecycle: (() => void) | null = null;
  private _callSource: ZelvoSession | null = null;
  /** The last lifecycle change heard; a session made later starts from it. */
  private _inForeground = true;
  private readonly _onCallChange = () => this._syncCallRoute();
  private readonly _onSettingsChange = () => this._followLanguage();
  /** Settles once the views are in the page. */
  private readonly _viewsShown = deferred<void>();
  private readonly _viewsWanted = deferred<void>();
  /**
   * Settles once the views have something to show before the start-up requests come back: a
   * splash, the sign-in screen, or a session whose requests are on their way. The page's first
   * script runs the views' script only then, so on a slow phone its long first run does not
   * hold the answer to the stored session's check and with it the session's own requests.
   */
  readonly viewsWanted = this._viewsWanted.promise;

  constructor(deps: ZelvoAppDeps = {}) {
    super();
    this.api = deps.api ?? new ApiClient();
    this.configApi = new ConfigApi(this.api);
    this._auth = deps.auth ?? null;
    this._lifecycle = deps.lifecycle ?? platform().lifecycle;
    this._settings = deps.settings ?? UserSettingsService.instance;
    this._notices = deps.notices ?? SystemNoticeService.instance;
    this._createSession = deps.createSession ?? ((api, auth) => new ZelvoSession(api, auth));
    this.uiLanguage = this._settings.languageCode;
    if (!deps.awaitViews) this._viewsShown.resolve();
  }

  /** The root view has been put in the page: a splash asked for from now on can be seen. */
  markViewsShown(): void {
    this._viewsShown.resolve();
  }

  get auth(): AuthService {
    this._auth ??= new AuthService(this.api);
    return this._auth;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  protected override notifyListeners(): void {
    this.revision += 1;
    super.notifyListeners();
  }

  /** Initialisation: lifecycle observer, notice presenter, unauthorized callback, boot. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._removeLifecycle = this._lifecycle.addListener((resumed) => this.onLifecycle(resumed));
    this._settings.addListener(this._onSettingsChange);
    this._notices.presenter = (message, id) => this._presentSystemNotice(message, id);
    this.api.onUnauthorized = () => {
      void this._kickForReplacedSession();
    };
    if (this._bootStarted) return;
    this._bootStarted = true;
    void this._boot();
  }

  dispose(): void {
    this._mounted = false;
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._settings.removeListener(this._onSettingsChange);
    this._notices.presenter = null;
    this._detachCallListener();
  }

  private async _loadLanguage(code: string): Promise<void> {
    try {
      await AppLocalizations.ensureLoaded(code);
    } catch (error) {
      // The views fall back to English texts.
      debugLog('Language load failed: ', error);
    }
  }

  private _followLanguage(): void {
    const code = this._settings.languageCode;
    if (code === this.uiLanguage) return;
    void this._loadLanguage(code).then(() => {
      if (!this._mounted || this._settings.languageCode !== code || code === this.uiLanguage)
        return;
      this.uiLanguage = code;
      if (this.booted || this.showSplash) this.viewGeneration += 1;
      this.notifyListeners();
    });
  }

  onLifecycle(resumed: boolean): void {
    this._inForeground = resumed;
    this.session?.setAppInForeground(resumed);
  }

  async _loadPublicConfig(): Promise<PublicConfig> {
    try {
      const config = await this.configApi.fetchPublicConfig();
      AppTimezone.setFromConfig(config.timezone);
      return config;
    } catch {
      return PublicConfig.defaults;
    }
  }

  /** Languages whose table could not be loaded; each one is told to the user once. */
  get languageLoadFailures(): number {
    return this._settings.languageLoadFailures;
  }

  async _boot(): Promise<void> {
    try {
      await this._bootSteps();
    } finally {
      this._viewsWanted.resolve();
    }
  }

  private async _bootSteps(): Promise<void> {
    const configLoad = this._loadPublicConfig();
    void this._settings.preloadStoredLanguage();
    const restore = within(
      this.auth.restoreSession().catch(() => false),
      RESTORE_LIMIT_MS,
      false,
    );
    const config = await configLoad;
    await this._settings.load(config.defaultLanguage, config.enabledLanguages, config.showLanguage);
    await this._loadLanguage(this._settings.languageCode);
    const splashWanted = config.splashEnabled && config.splashUrl.trim() !== '';
    if (this._mounted) {
      this.publicConfig = config;
      this.showSplash = splashWanted;
      this.notifyListeners();
    }
    if (splashWanted) this._viewsWanted.resolve();
    const [restored] = await Promise.all([
      restore,
      // Counted from when the splash can be seen, not from when it was asked for.
      splashWanted
        ? this._viewsShown.promise.then(() => delay(SPLASH_MIN_MS + SPLASH_PAINT_MARGIN_MS))
        : null,
    ]);
    let session: ZelvoSession | null = null;
    if (!restored) this._viewsWanted.resolve();
    if (restored) {
      const restoredToken = this.api.token;
      session = this._createSession(this.api, this.auth);
      const starting = session.start();
      warmUpWhileLoading();
      this._viewsWanted.resolve();
      // A failure is logged also when it comes after the limit, while the start goes on.
      await within(
        starting.then(
          () => true,
          (error: unknown) => {
            debugLog('Session start failed: ', error);
            return false;
          },
        ),
        SESSION_START_LIMIT_MS,
        false,
      );
      // A refused token during the start already signed out; the session is nobody's.
      if (this.api.token !== restoredToken) {
        await session.stop().catch((error: unknown) => debugLog('Session stop failed: ', error));
        session = null;
      }
    }
    if (!this._mounted) return;
    if (session) {
      this.session = session;
      this.sessionSerial += 1;
      // Sent to the background while the session started: it starts out in the foreground.
      if (!this._inForeground) session.setAppInForeground(false);
      this._attachCallListener();
    }
    this.loggedIn = restored && this.session !== null;
    this.booted = true;
    this.showSplash = false;
    // A call the engine heard during the start is shown now that someone is signed in.
    if (this.loggedIn) this._syncCallRoute();
    this.notifyListeners();
  }

  /** Called by the sign-in and registration screens once token and user are stored. */
  _onLoggedIn(): void {
    // A registration answered after its page was closed and another sign-in went through: the
    // newer sign-in takes over, and the session it replaces must not keep its socket running.
    const replaced = this.session;
    if (replaced) {
      this._detachCallListener();
      this.callRouteShown = false;
      replaced.stop().catch((error: unknown) => debugLog('Session stop failed: ', error));
    }
    const session = this._createSession(this.api, this.auth);
    this.session = session;
    this.sessionSerial += 1;
    // Signed in while sent to the background: it starts out in the foreground otherwise.
    if (!this._inForeground) session.setAppInForeground(false);
    this._attachCallListener();
    if (this._mounted) {
      this.loggedIn = true;
      this.notifyListeners();
    }
    platformWarmUpSound();
    // The shell shows at once; a failed start is only logged.
    session.start().catch((error: unknown) => debugLog('Session start failed: ', error));
    warmUpWhileLoading();
  }

  async _onLogout(): Promise<void> {
    this._detachCallListener();
    const session = this.session;
    if (session) await session.stop();
    this.session = null;
    this.callRouteShown = false;
    this.loggedIn = false;
    this.notifyListeners();
  }

  async _kickForReplacedSession(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (error) {
      // The token is gone from memory either way: the shell must not stay without it.
      debugLog('Logout failed: ', error);
    }
    if (this._mounted) await this._onLogout();
  }

  _attachCallListener(): void {
    this._detachCallListener();
    const session = this.session;
    if (!session) return;
    session.callService.addListener(this._onCallChange);
    this._callSource = session;
    this._syncCallRoute();
  }

  private _detachCallListener(): void {
    this._callSource?.callService.removeListener(this._onCallChange);
    this._callSource = null;
  }

  /** The call page is a modal owned by the root: showing and hiding it touch nothing else. */
  _syncCallRoute(): void {
    const session = this.session;
    if (!session || !this.loggedIn) return;
    const present = session.callService.hasCall;
    if (present && !this.callRouteShown) {
      this.callRouteShown = true;
      this.notifyListeners();
    } else if (!present && this.callRouteShown) {
      this.callRouteShown = false;
      this.notifyListeners();
    }
  }

  /** The call page went away by itself (its own back handling). */
  onCallPageDismissed(): void {
    if (!this.callRouteShown) return;
    this.callRouteShown = false;
    this.notifyListeners();
  }

  _presentSystemNotice(message: string, id: number | null): Promise<void> {
    if (!this._mounted) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const notice: PendingNotice = {
        id,
        message,
        // Its dialog has closed: the notice counts as dismissed even when a newer one
        // already waits behind it.
        close: () => {
          resolve();
          if (this.notice !== notice) return;
          this.notice = null;
          this.notifyListeners();
        },
      };
      this.notice = notice;
      this.notifyListeners();
    });
  }
}
