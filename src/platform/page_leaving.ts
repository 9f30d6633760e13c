/** The events a page gets as it is put away and shown again. */
export type PageEventTarget = Pick<EventTarget, 'addEventListener'>;

/**
 * Knows when the page is being put away (a reload, the web view closing). Requests still
 * running then are cut off by the browser, not by the network: their failures mean nothing
 * about the server and must not make the app act, as signing out on a session check that
 * "failed". Such a failure waits until the page is shown again, which for a page that is
 * gone is never.
 */
export class PageLeaving {
  private _leaving = false;
  private _back: Array<() => void> = [];

  /** The page's own window; without one (tests, workers) the page never leaves. */
  static forWindow(): PageLeaving {
    return new PageLeaving(typeof window === 'undefined' ? null : window);
  }

  // The page's whole life: these listeners go with it.
  constructor(target: PageEventTarget | null) {
    target?.addEventListener('pagehide', () => {
      this._leaving = true;
    });
    target?.addEventListener('pageshow', () => {
      this._leaving = false;
      const waiting = this._back;
      this._back = [];
      for (const resume of waiting) resume();
    });
  }

  get leaving(): boolean {
    return this._leaving;
  }

  /** Settles at once while the page stays; otherwise once it is shown again. */
  untilShown(): Promise<void> {
    if (!this._leaving) return Promise.resolve();
    return new Promise<void>((resolve) => this._back.push(resolve));
  }
}
