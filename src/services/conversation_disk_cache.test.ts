/*
 * Runs ConversationDiskCache over in-memory stores to pin what happens when the store refuses a
 * copy as too long, and which of two overlapping calls has the last word. Debug lines are
 * collected afresh for each test, so a refusal can be checked in the log as well as in the store.
 * List sizes matter: from 500 conversations on, the cache encodes in slices and waits before it
 * first touches the store, while shorter lists are encoded at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/utils/api_json';
import { setDebugSink, type DebugSink } from '../core/utils/debug_log';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import {
  CONVERSATION_CACHE_KEY,
  CONVERSATION_CACHE_OWNER_KEY,
  ConversationDiskCache,
} from './conversation_disk_cache';

/** A store with a browser's quota: a value longer than `limit` characters is refused. */
class QuotaStore extends FakeKeyValueStore {
  listWrites = 0;

  constructor(private readonly _limit: number) {
    super();
  }

  override async set(key: string, value: string): Promise<void> {
    // Counted before the length check, so refused attempts count too; writes of the owner tag do
    // not.
    if (key === CONVERSATION_CACHE_KEY) this.listWrites += 1;
    if (value.length > this._limit) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    await super.set(key, value);
  }
}

const ME = 7;
const list = (count: number): JsonMap[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, type: 'group', name: `Group ${i + 1}` }));

let lines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
});

describe('ConversationDiskCache, a copy too large for the device', () => {
  it('is tried once, logged once, and not tried again at that length or longer', async () => {
    // The limit is the exact text length of 600 entries: 500 or 550 fit, 800 or 900 do not.
    const store = new QuotaStore(JSON.stringify(list(600)).length);
    const cache = new ConversationDiskCache(() => store);
    await cache.write(ME, list(500));
    expect(await cache.read(ME)).toHaveLength(500);

    await cache.write(ME, list(800));
    await cache.write(ME, list(800));
    await cache.write(ME, list(900));
    // The 500 that fitted and the first 800. The second 800 and the 900 end at `wouldRefuse`,
    // before the store is touched.
    expect(store.listWrites).toBe(2);
    expect(lines.filter((line) => line.startsWith('Conversation cache not stored'))).toHaveLength(
      1,
    );
    // The older copy is neither shown (untagged) nor kept holding the space.
    expect(store.data.has(CONVERSATION_CACHE_KEY)).toBe(false);
    expect(store.data.has(CONVERSATION_CACHE_OWNER_KEY)).toBe(false);
    expect(await cache.read(ME)).toBeNull();
    expect(cache.wouldRefuse(800)).toBe(true);
    expect(cache.wouldRefuse(799)).toBe(false);
  });

  it('still stores a shorter list later in the session', async () => {
    const store = new QuotaStore(JSON.stringify(list(600)).length);
    const cache = new ConversationDiskCache(() => store);
    await cache.write(ME, list(800));
    // The refusal at 800 sets the bound to 800, so 550 is below it and is tried.
    await cache.write(ME, list(550));
    expect(await cache.read(ME)).toEqual(list(550));
    expect(lines).toHaveLength(1);
  });

  it('is tried again by the next session', async () => {
    const store = new QuotaStore(JSON.stringify(list(600)).length);
    await new ConversationDiskCache(() => store).write(ME, list(800));
    // The bound lives in the instance, so a new cache starts without one and reaches the store
    // again.
    await new ConversationDiskCache(() => store).write(ME, list(800));
    expect(store.listWrites).toBe(2);
  });
});

describe('ConversationDiskCache, writes that overlap', () => {
  it('a copy whose write began before a clear is not shown afterwards', async () => {
    const store = new FakeKeyValueStore();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const remove = store.remove.bind(store);
    let held = false;
    store.remove = async (key) => {
      // Only the write's first step waits: the clear's removals go through.
      if (key === CONVERSATION_CACHE_OWNER_KEY && !held) {
        held = true;
        await gate;
      }
      return remove(key);
    };
    const cache = new ConversationDiskCache(() => store);
    // Three entries are encoded without waiting, so this call has already reached the held tag
    // removal when it returns. The clear then raises the generation from 1 to 2, and the released
    // write, holding ticket 1, stops before storing its list.
    const write = cache.write(ME, list(3));
    await cache.clear();
    release();
    await write;
    expect(await cache.read(ME)).toBeNull();
    expect(store.data.has(CONVERSATION_CACHE_OWNER_KEY)).toBe(false);
  });

  it('an older long copy still being encoded does not replace a newer short one', async () => {
    const store = new FakeKeyValueStore();
    const cache = new ConversationDiskCache(() => store);
    // The long copy takes ticket 1 and waits for its encoder; the short one takes ticket 2. Once
    // encoded, the long copy finds 1 is no longer the newest and leaves the store alone.
    const older = cache.write(ME, list(600));
    const newer = cache.write(ME, list(2));
    await Promise.all([older, newer]);
    expect(await cache.read(ME)).toEqual(list(2));
  });
});
