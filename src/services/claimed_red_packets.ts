import type { KeyValueStore } from '../platform/key_value_store';

/** The device-wide set of earlier versions; read once, for the first user who signs in. */
export const LEGACY_CLAIMED_RED_PACKETS_KEY = 'zelvo_settings_claimed_red_packets';

export function claimedRedPacketsKey(userId: number): string {
  return `${LEGACY_CLAIMED_RED_PACKETS_KEY}_u${userId}`;
}

/** Ids in stored order; the first unreadable element ends the reading, earlier ids stay. */
export function parseClaimedIds(text: string | null): number[] {
  if (!text) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const ids: number[] = [];
  for (const element of decoded as unknown[]) {
    let number: number;
    if (element === null) number = 0;
    else if (typeof element === 'number' && Number.isFinite(element)) number = element;
    else break;
    const id = Math.trunc(number);
    if (id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * The red packets each signed-in user has claimed on this device, one stored set per user.
 * Only real claims go in; a packet found all claimed is the server's to report. Adding an
 * id notifies no one: a bubble already on screen keeps its state until it is built again.
 */
export class ClaimedRedPackets {
  private readonly _sets = new Map<number, Set<number>>();
  private readonly _loads = new Map<number, Promise<void>>();
  /** Users whose stored set could not be read at load. */
  private readonly _unread = new Set<number>();
  /** Reads and writes run one after another, so the legacy set moves exactly once. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: () => KeyValueStore) {}

  private _run<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The stored text, or null when the store could not answer. */
  private async _read(key: string): Promise<{ readonly text: string | null } | null> {
    try {
      const value = await this._store().get(key);
      return { text: typeof value === 'string' ? value : null };
    } catch {
      return null;
    }
  }

  isLoaded(userId: number): boolean {
    return this._sets.has(userId);
  }

  /** Loads a user's set once; a store that cannot be read gives an empty set. */
  load(userId: number): Promise<void> {
    let load = this._loads.get(userId);
    if (!load) {
      load = this._run(() => this._load(userId));
      this._loads.set(userId, load);
    }
    return load;
  }

  private async _load(userId: number): Promise<void> {
    const own = await this._read(claimedRedPacketsKey(userId));
    const ids = new Set(parseClaimedIds(own?.text ?? null));
    this._sets.set(userId, ids);
    if (own === null) {
      // Writing now would put a partial set in place of the stored one.
      this._unread.add(userId);
      return;
    }
    const legacy = (await this._read(LEGACY_CLAIMED_RED_PACKETS_KEY))?.text ?? null;
    if (legacy === null) return;
    for (const id of parseClaimedIds(legacy)) ids.add(id);
    try {
      await this._store().set(claimedRedPacketsKey(userId), JSON.stringify([...ids]));
      await this._store().remove(LEGACY_CLAIMED_RED_PACKETS_KEY);
    } catch {
      // Left for the next start: the ids are in memory for this one.
    }
  }

  has(userId: number, id: number): boolean {
    return this._sets.get(userId)?.has(id) ?? false;
  }

  /** Records a claim of `userId`; ids of 0 or less are ignored. */
  async add(userId: number, id: number): Promise<void> {
    const claimed = Math.trunc(id);
    if (!(claimed > 0) || !(userId > 0)) return;
    await this.load(userId);
    const ids = this._sets.get(userId);
    if (!ids || ids.has(claimed)) return;
    ids.add(claimed);
    await this._run(() => this._write(userId, ids));
  }

  /** A set that could not be read at load is read again first; until it can, nothing is written. */
  private async _write(userId: number, ids: Set<number>): Promise<void> {
    const key = claimedRedPacketsKey(userId);
    if (this._unread.has(userId)) {
      const own = await this._read(key);
      if (own === null) return;
      const merged = [...parseClaimedIds(own.text), ...ids];
      ids.clear();
      for (const id of merged) ids.add(id);
      this._unread.delete(userId);
    }
    await this._store().set(key, JSON.stringify([...ids]));
  }
}
