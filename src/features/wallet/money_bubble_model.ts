import { Listenable } from '../../core/listenable';

/**
 * The chat list drops its first rows a few frames before its windowed list draws them
 * again: a bubble drawn again within this time is the one that never left the screen.
 */
export const REDRAW_GRACE_MS = 2_000;

/**
 * What every money bubble's model shares: whether the bubble is on screen, and the status
 * check a tap waits for before its dialog opens. One message may be drawn by two bubbles
 * for a moment, or none for a few frames (the chat list hands its first rows over to the
 * windowed list), so the model counts them and is shown while any holds it or one comes
 * back within `REDRAW_GRACE_MS`.
 */
export abstract class MoneyBubbleModel extends Listenable {
  /** A tap's status check is running. */
  opening = false;
  protected _shown = false;
  private _holders = 0;
  private _leaving: ReturnType<typeof setTimeout> | null = null;
  /** Counts settled actions: a status answer asked for before the last one is out of date. */
  private _actionsSettled = 0;

  /** Taken when a status is asked for; `_outdated` tells whether an action settled since. */
  protected _statusTicket(): number {
    return this._actionsSettled;
  }

  protected _outdated(ticket: number): boolean {
    return ticket !== this._actionsSettled;
  }

  /** A claim, accept or return has settled, either way. */
  protected _actionSettled(): void {
    this._actionsSettled += 1;
  }

  /** A bubble drawing this model is on screen; the first one asks the server. */
  attach(): void {
    this._holders += 1;
    if (this._holders > 1) return;
    if (this._leaving !== null) {
      clearTimeout(this._leaving);
      this._leaving = null;
      return;
    }
    this._shown = true;
    this._onShown();
  }

  detach(): void {
    if (this._holders === 0) return;
    this._holders -= 1;
    if (this._holders > 0) return;
    this._leaving = setTimeout(() => {
      this._leaving = null;
      this._shown = false;
    }, REDRAW_GRACE_MS);
  }

  /** Now on screen: ask the server what it needs. */
  protected abstract _onShown(): void;

  abstract refresh(): Promise<void>;

  /**
   * Asks the server first when `needed`, showing that it checks. The dialog may open
   * afterwards even when the bubble has scrolled away meanwhile: it lives on the page.
   */
  protected async _checkBeforeOpen(needed: boolean): Promise<true> {
    if (needed) {
      this.opening = true;
      this.notifyListeners();
      try {
        await this.refresh();
      } finally {
        this.opening = false;
        if (this._shown) this.notifyListeners();
      }
    }
    return true;
  }
}
