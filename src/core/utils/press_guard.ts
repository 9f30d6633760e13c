/**
 * One run per press: a press whose action (opening a dialog, a sheet, a page, or sending a
 * request) is still running is ignored. Two taps a few milliseconds apart land before the
 * first dialog's backdrop is drawn, so the guard holds from the first tap until the action
 * has finished, dialog closed and request answered.
 */
export class PressGuard {
  private readonly _running = new Set<string>();

  /** Whether an action of this key is running. */
  isRunning(key: string = DEFAULT_KEY): boolean {
    return this._running.has(key);
  }

  /**
   * Runs `action` unless one of the same key still runs; answers whether it ran. The key is
   * taken at once, so a second press in the same tick is ignored too. A failing action
   * frees the key and its failure reaches the caller.
   */
  async run(action: () => unknown, key: string = DEFAULT_KEY): Promise<boolean> {
    if (this._running.has(key)) return false;
    this._running.add(key);
    try {
      await action();
      return true;
    } finally {
      this._running.delete(key);
    }
  }
}

const DEFAULT_KEY = 'press';
