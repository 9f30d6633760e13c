import { FrameHistory, framingRefused, type HistoryReading } from './web_view_rules';

/** A page that has not finished loading by then counts as failed. */
export const WEB_PAGE_TIMEOUT_MS = 15_000;

/** What the web view reports about the page it shows. */
export interface WebViewCallbacks {
  /** A load the app asked for (the first page, or a step back) has begun. */
  onPageStarted(): void;
  /** A page finished loading, whoever started it. */
  onPageFinished(): void;
  /** The main document cannot be shown: unreachable, refused to be framed, or too slow. */
  onMainFrameError(): void;
}

export interface WebViewOptions {
  /** The accessible name of the framed page. */
  title: string;
}

export interface WebViewController {
  /** Shows `url`, which must already be an http or https address. */
  load(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Entries the page's own navigation put on the app window's history behind the current
   * one; 0 where the web view keeps a history of its own. Leaving the page goes back past them.
   */
  windowHistoryEntries(): number;
  /** Removes the view and every listener and timer it holds. */
  dispose(): void;
}

/** The embedded web view: made inside a host element of the page's layout. */
export interface WebViewFactory {
  create(
    host: HTMLElement,
    callbacks: WebViewCallbacks,
    options: WebViewOptions,
  ): WebViewController;
}

/** Nothing the page could use against the app or the user without asking. */
const DENIED_FEATURES = [
  'autoplay',
  'camera',
  'microphone',
  'geolocation',
  'display-capture',
  'payment',
  'usb',
  'clipboard-read',
  'clipboard-write',
]
  .map((feature) => `${feature} 'none'`)
  .join('; ');

/** How long a step back may take before the app stops waiting for its page. */
const BACK_SETTLE_MS = 1500;

export type ProbeFetch = (url: string, init: RequestInit) => Promise<Response>;

/** What asking the site for the page's headers told. */
export type FrameProbeResult = 'framable' | 'refused' | 'unreachable' | 'unknown';

/**
 * Asks the site for the page's headers without cookies or referrer. A site that lets the
 * app read its answer (CORS) tells whether it refuses frames; one that answers only
 * opaquely is reachable but unreadable; one that gives no answer at all is unreachable.
 */
export async function probeFrame(
  url: string,
  appOrigin: string,
  fetchFn: ProbeFetch,
  signal: AbortSignal,
): Promise<FrameProbeResult> {
  const init: RequestInit = {
    method: 'HEAD',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    cache: 'no-store',
    redirect: 'follow',
    signal,
  };
  try {
    const response = await fetchFn(url, { ...init, mode: 'cors' });
    const refused = framingRefused(
      {
        xFrameOptions: response.headers.get('x-frame-options'),
        contentSecurityPolicy: response.headers.get('content-security-policy'),
      },
      response.url || url,
      appOrigin,
    );
    return refused ? 'refused' : 'framable';
  } catch {
    if (signal.aborted) return 'unknown';
  }
  try {
    await fetchFn(url, { ...init, mode: 'no-cors' });
    return 'unknown';
  } catch {
    return signal.aborted ? 'unknown' : 'unreachable';
  }
}

function readHistory(): HistoryReading {
  const navigation = (globalThis as { navigation?: { entries?: () => unknown[] } }).navigation;
  let topEntries: number | null;
  try {
    topEntries = navigation?.entries ? navigation.entries().length : null;
  } catch {
    topEntries = null;
  }
  return { length: window.history.length, topEntries };
}

export interface IframeWebViewDeps {
  fetch?: ProbeFetch;
  appOrigin?: () => string;
}

/**
 * A sandboxed iframe inside the page's layout: scripts and forms run, the page keeps its own
 * origin, but it cannot navigate the app, open windows or reach the app's storage.
 */
class IframeWebView implements WebViewController {
  private readonly _frame: HTMLIFrameElement;
  private _history: FrameHistory | null = null;
  private _awaitingFirstLoad = false;
  private _failed = false;
  private _disposed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _backTimer: ReturnType<typeof setTimeout> | null = null;
  private _probe: AbortController | null = null;
  private _stopBackWatch: (() => void) | null = null;

  constructor(
    private readonly _host: HTMLElement,
    private readonly _callbacks: WebViewCallbacks,
    options: WebViewOptions,
    private readonly _deps: Required<IframeWebViewDeps>,
  ) {
    const frame = document.createElement('iframe');
    frame.title = options.title;
    frame.referrerPolicy = 'no-referrer';
    frame.setAttribute('allow', DENIED_FEATURES);
    frame.setAttribute('loading', 'eager');
    frame.className = 'zelvo-web-frame';
    frame.addEventListener('load', this._onLoad);
    this._frame = frame;
  }

  load(url: string): void {
    if (this._disposed) return;
    const appOrigin = this._deps.appOrigin();
    let sameOrigin: boolean;
    try {
      sameOrigin = new URL(url).origin === appOrigin;
    } catch {
      sameOrigin = false;
    }
    // A page from the app's own origin with scripts and its origin kept could lift its sandbox.
    this._frame.setAttribute(
      'sandbox',
      sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin',
    );
    this._awaitingFirstLoad = true;
    this._history = null;
    this._callbacks.onPageStarted();
    this._startTimer();
    this._startProbe(url, appOrigin);
    if (!this._frame.isConnected) {
      // Given before it joins the page, the address adds no entry to the window's history.
      this._frame.src = url;
      this._host.appendChild(this._frame);
    } else {
      this._frame.contentWindow?.location.replace(url);
    }
  }

  async canGoBack(): Promise<boolean> {
    return (this._history?.depth ?? 0) > 0;
  }

  async goBack(): Promise<void> {
    const history = this._history;
    if (this._disposed || history === null || !history.stepBack()) return;
    this._callbacks.onPageStarted();
    this._watchBack(history);
    window.history.back();
  }

  windowHistoryEntries(): number {
    return this._history?.depth ?? 0;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clearTimer();
    this._probe?.abort();
    this._stopBackWatch?.();
    this._frame.removeEventListener('load', this._onLoad);
    this._frame.remove();
  }

  private readonly _onLoad = () => {
    if (this._disposed || this._failed) return;
    if (this._awaitingFirstLoad) {
      this._awaitingFirstLoad = false;
      this._clearTimer();
      this._history = new FrameHistory(readHistory());
    } else {
      this._history?.pageLoaded(readHistory());
    }
    this._callbacks.onPageFinished();
  };

  /**
   * Going back walks the window's history. Should the count have run ahead of the frame,
   * the step lands on one of the app's own entries (a popstate of the app's document):
   * it is undone at once and the frame is taken to be at its first page.
   */
  private _watchBack(history: FrameHistory): void {
    this._stopBackWatch?.();
    const onPop = () => {
      stop();
      history.overshot();
      window.history.forward();
      this._callbacks.onPageFinished();
    };
    const stop = () => {
      window.removeEventListener('popstate', onPop);
      if (this._backTimer !== null) clearTimeout(this._backTimer);
      this._backTimer = null;
      this._stopBackWatch = null;
    };
    window.addEventListener('popstate', onPop);
    this._backTimer = setTimeout(() => {
      stop();
      history.backSettled();
    }, BACK_SETTLE_MS);
    this._stopBackWatch = stop;
  }

  private _startTimer(): void {
    this._clearTimer();
    this._timer = setTimeout(() => this._fail(), WEB_PAGE_TIMEOUT_MS);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _startProbe(url: string, appOrigin: string): void {
    this._probe?.abort();
    const controller = new AbortController();
    this._probe = controller;
    void probeFrame(url, appOrigin, this._deps.fetch, controller.signal).then((result) => {
      if (controller.signal.aborted || this._disposed) return;
      if (result === 'refused' || result === 'unreachable') this._fail();
    });
  }

  private _fail(): void {
    if (this._disposed || this._failed) return;
    this._failed = true;
    this._clearTimer();
    this._callbacks.onMainFrameError();
  }
}

export class IframeWebViewFactory implements WebViewFactory {
  private readonly _deps: Required<IframeWebViewDeps>;

  constructor(deps: IframeWebViewDeps = {}) {
    this._deps = {
      fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
      appOrigin: deps.appOrigin ?? (() => window.location.origin),
    };
  }

  create(
    host: HTMLElement,
    callbacks: WebViewCallbacks,
    options: WebViewOptions,
  ): WebViewController {
    return new IframeWebView(host, callbacks, options, this._deps);
  }
}
