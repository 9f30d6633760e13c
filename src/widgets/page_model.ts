import { Listenable } from '../core/listenable';

/**
 * A page's state that starts its work when the page opens; answers that arrive once it has
 * closed change nothing.
 */
export abstract class PageModel extends Listenable {
  private _open = false;

  get isOpen(): boolean {
    return this._open;
  }

  /** A second open while open does nothing. */
  open(): void {
    if (this._open) return;
    this._open = true;
    this._opened();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._closed();
  }

  protected abstract _opened(): void;

  protected _closed(): void {}
}
