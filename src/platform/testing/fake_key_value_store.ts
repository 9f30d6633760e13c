import type { KeyValueStore } from '../key_value_store';

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every write, in order, for tests that check store-then-notify. */
  readonly writes: Array<{ key: string; value: string | null }> = [];
  failReads = false;
  /** This many reads fail, then reads answer again (a store that hiccups). */
  failNextReads = 0;
  failWrites = false;
  /** When set, reads wait for this promise first (to open race windows). */
  readGate: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.readGate) await this.readGate;
    if (this.failReads) throw new Error('store read failed');
    if (this.failNextReads > 0) {
      this.failNextReads -= 1;
      throw new Error('store read failed');
    }
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.data.set(key, value);
    this.writes.push({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.data.delete(key);
    this.writes.push({ key, value: null });
  }
}
