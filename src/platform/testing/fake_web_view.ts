import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
  WebViewOptions,
} from '../web_view';

/** One web view a test drives: it records what the app asked and fires the page events. */
export class FakeWebView implements WebViewController {
  readonly loads: string[] = [];
  /** Pages behind the current one. */
  depth = 0;
  backs = 0;
  disposed = false;

  constructor(
    readonly host: HTMLElement,
    private readonly _callbacks: WebViewCallbacks,
    readonly options: WebViewOptions,
  ) {}

  load(url: string): void {
    this.loads.push(url);
    this._callbacks.onPageStarted();
  }

  async canGoBack(): Promise<boolean> {
    return this.depth > 0;
  }

  async goBack(): Promise<void> {
    if (this.depth === 0) return;
    this.backs += 1;
    this.depth -= 1;
    this._callbacks.onPageStarted();
  }

  windowHistoryEntries(): number {
    return this.depth;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The current page finished loading. */
  finish(): void {
    this._callbacks.onPageFinished();
  }

  /** The user followed a link inside the page and the new page finished. */
  followLink(): void {
    this.depth += 1;
    this._callbacks.onPageFinished();
  }

  failMainFrame(): void {
    this._callbacks.onMainFrameError();
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebView[] = [];

  create(host: HTMLElement, callbacks: WebViewCallbacks, options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(host, callbacks, options);
    this.created.push(view);
    return view;
  }

  get last(): FakeWebView | undefined {
    return this.created[this.created.length - 1];
  }
}
