/**
 * The answer a pushed page gives the one who opened it: true when it changed something.
 * One opening waits at a time; a new opening answers a forgotten one with false.
 */
export class PageResult {
  private _resolve: ((changed: boolean) => void) | null = null;

  wait(): Promise<boolean> {
    this._resolve?.(false);
    return new Promise<boolean>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** The page's answer; later answers of the same opening change nothing. */
  finish(changed: boolean): void {
    const resolve = this._resolve;
    this._resolve = null;
    resolve?.(changed);
  }
}
