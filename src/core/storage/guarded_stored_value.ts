import type { KeyValueStore } from '../../platform/key_value_store';

/** Waits before each new try of a failed read. */
export const STORE_READ_RETRY_DELAYS_MS: readonly number[] = [100, 300, 900];

export type StoreRead =
  | { readonly ok: true; readonly value: string | null }
  | { readonly ok: false; readonly error: unknown };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One stored value that is read, changed and written whole. A read that fails is never
 * taken for "nothing stored", or the next write would put defaults over the real value:
 * the value counts as unread, and before a write it is read again, after each of the
 * retry delays while the store keeps failing. Until a read succeeds the caller holds its
 * change in memory and leaves the stored value alone.
 */
export class GuardedStoredValue {
  retryDelaysMs: readonly number[] = STORE_READ_RETRY_DELAYS_MS;
  private _unread = false;
  private _rereading: Promise<StoreRead> | null = null;

  /**
   * `onReread` takes the value read after a failure, before any write can see the value as
   * read: the caller puts its held changes over it there.
   */
  constructor(
    private readonly _store: () => KeyValueStore,
    readonly key: string,
    private readonly _onReread: (value: string | null) => void = () => undefined,
  ) {}

  /** The last read failed: a write must wait for `readBeforeWrite`. */
  get unread(): boolean {
    return this._unread;
  }

  /** A new cycle: what was read before no longer counts either way. */
  reset(): void {
    this._unread = false;
    this._rereading = null;
  }

  /** One try, for reads that must not keep a screen waiting. */
  async read(): Promise<StoreRead> {
    const outcome = await this._tryRead();
    this._unread = !outcome.ok;
    return outcome;
  }

  /** Reads with the retries; concurrent callers share one run. */
  readWithRetries(): Promise<StoreRead> {
    if (this._rereading) return this._rereading;
    const wasUnread = this._unread;
    const run = this._readWithRetries().then((outcome) => {
      if (this._rereading === run) {
        this._rereading = null;
        if (outcome.ok && wasUnread) this._onReread(outcome.value);
        this._unread = !outcome.ok;
      }
      return outcome;
    });
    this._rereading = run;
    return run;
  }

  /**
   * Null when the last read succeeded and the write may go ahead; otherwise the outcome of
   * reading again with the retries (a write goes ahead only when it is ok).
   */
  async readBeforeWrite(): Promise<StoreRead | null> {
    if (!this._unread) return null;
    return this.readWithRetries();
  }

  private async _tryRead(): Promise<StoreRead> {
    try {
      const value = await this._store().get(this.key);
      return { ok: true, value: typeof value === 'string' ? value : null };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private async _readWithRetries(): Promise<StoreRead> {
    let outcome = await this._tryRead();
    for (const delay of this.retryDelaysMs) {
      if (outcome.ok) break;
      await wait(delay);
      outcome = await this._tryRead();
    }
    return outcome;
  }
}
