import { Listenable } from '../core/listenable';

/**
 * What every money bubble's model shares: whether the bubble is on screen, and the status
 * check a tap waits for before its dialog opens.
 */
export abstract class MoneyBubbleModel extends Listenable {
  /** A tap's status check is running. */
  opening = false;
  protected _shown = false;

  /** The bubble is on screen: ask the server what it needs. */
  abstract attach(): void;

  detach(): void {
    this._shown = false;
  }

  abstract refresh(): Promise<void>;

  /**
   * Asks the server first when `needed`, showing that it checks; whether the dialog may
   * open (the bubble is still shown).
   */
  protected async _checkBeforeOpen(needed: boolean): Promise<boolean> {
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
    return this._shown;
  }
}
