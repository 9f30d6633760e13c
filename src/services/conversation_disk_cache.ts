import { FormatError, type JsonMap } from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
import { SLICED_PARSE_MIN_CHARS } from '../core/utils/sliced_work';
import type { KeyValueStore } from '../platform/key_value_store';

/** The last live conversation list, exactly as the server sent it. */
export const CONVERSATION_CACHE_KEY = 'zelvo_conversations_v1';
/** The id of the user whose list that is: the cache is shown to nobody else. */
export const CONVERSATION_CACHE_OWNER_KEY = 'zelvo_conversations_v1_owner';

/** A copy of this many conversations is encoded in slices of the main thread. */
const SLICED_WRITE_MIN = 500;

/**
 * The device copy of the conversation list. One copy for the device, tagged with the user
 * who wrote it, so the next user of the device never sees the previous one's conversations.
 */
export class ConversationDiskCache {
  /**
   * The fewest conversations of a copy the store refused (a browser's quota is a few MB):
   * a copy at least that long is not tried again, for as long as this cache lives.
   */
  private _refusedFrom: number | null = null;
  /** Counts writes and clears: only the newest one touches the store from its next step on. */
  private _generation = 0;

  constructor(private readonly _store: () => KeyValueStore) {}

  /** Whether a copy of this many conversations would be refused, as a longer one was. */
  wouldRefuse(count: number): boolean {
    return this._refusedFrom !== null && count >= this._refusedFrom;
  }

  /**
   * The stored objects when `userId` wrote them; null when nothing is stored or another
   * user (or an untagged older version) wrote them. Fails on a value that is not an array.
   */
  async read(userId: number): Promise<unknown[] | null> {
    if (userId < 1) return null;
    const store = this._store();
    const owner = await store.get(CONVERSATION_CACHE_OWNER_KEY);
    if (owner === null || owner.trim() !== String(userId)) return null;
    const text = await store.get(CONVERSATION_CACHE_KEY);
    if (text === null || text === '') return null;
    // A long copy is read in slices of the main thread, by code loaded only for it.
    const decoded: unknown =
      text.length < SLICED_PARSE_MIN_CHARS
        ? JSON.parse(text)
        : await (await import('../core/utils/sliced_json')).parseJsonInSlices(text);
    if (!Array.isArray(decoded))
      throw new FormatError(`${CONVERSATION_CACHE_KEY}: expected an array`);
    return decoded as unknown[];
  }

  /**
   * The tag is removed first and written last, so a write that stops half-way leaves a
   * list that nobody is shown rather than one shown to the wrong user. A newer write or a
   * clear that comes meanwhile has the last word: this one stops, leaving no tag of its own.
   */
  async write(userId: number, objects: readonly JsonMap[]): Promise<void> {
    if (this.wouldRefuse(objects.length)) return;
    const ticket = ++this._generation;
    const superseded = () => ticket !== this._generation;
    const store = this._store();
    const text =
      objects.length >= SLICED_WRITE_MIN
        ? await (await import('../core/utils/sliced_json')).stringifyArrayInSlices(objects)
        : JSON.stringify(objects);
    if (superseded()) return;
    await store.remove(CONVERSATION_CACHE_OWNER_KEY);
    if (superseded()) return;
    try {
      await store.set(CONVERSATION_CACHE_KEY, text);
    } catch (error) {
      if (this._refusedFrom === null) {
        debugLog(`Conversation cache not stored (${objects.length} conversations): `, error);
      }
      this._refusedFrom = Math.min(this._refusedFrom ?? Infinity, objects.length);
      // The older copy has lost its tag and would only hold the space.
      if (!superseded()) await store.remove(CONVERSATION_CACHE_KEY).catch(() => undefined);
      return;
    }
    if (superseded()) return;
    if (userId > 0) await store.set(CONVERSATION_CACHE_OWNER_KEY, String(userId));
  }

  /** Removes both keys; each removal's failure is ignored. */
  async clear(): Promise<void> {
    this._generation += 1;
    const store = this._store();
    await store.remove(CONVERSATION_CACHE_KEY).catch(() => undefined);
    await store.remove(CONVERSATION_CACHE_OWNER_KEY).catch(() => undefined);
  }
}
