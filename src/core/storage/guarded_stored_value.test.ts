/*
 * Checks how GuardedStoredValue recovers from failed reads, with a fake store whose failures and
 * delays the tests control. A guard and the list of values it hands to its reread callback come
 * from one helper, so a test can check the returned outcome, the callback and the unread flag
 * together. The cases cover the retry timing, one read shared by two writers, and a reset during a
 * running read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { GuardedStoredValue } from './guarded_stored_value';

afterEach(() => {
  // The retry waits use setTimeout, so fake timers left on would stall the later tests that retry
  // on real ones.
  vi.useRealTimers();
});

function guardOver(store: FakeKeyValueStore) {
  const reread: Array<string | null> = [];
  const guard = new GuardedStoredValue(
    () => store,
    'k',
    (value) => reread.push(value),
  );
  return { guard, reread };
}

describe('GuardedStoredValue', () => {
  it('asks again after 100, 300 and 900 ms, then gives up with the error', async () => {
    vi.useFakeTimers();
    const store = new FakeKeyValueStore({ k: 'v' });
    store.failReads = true;
    const { guard } = guardOver(store);
    let reads = 0;
    const get = store.get.bind(store);
    store.get = (key) => {
      reads += 1;
      return get(key);
    };
    // Not awaited yet: the run can only finish once the clock below is moved by hand.
    const outcome = guard.readWithRetries();
    const readsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return reads;
    };
    // Each call adds to the clock, so the tries fall at 0, 100, 400 and 1300 ms in total.
    expect([await readsAt(0), await readsAt(99), await readsAt(1)]).toEqual([1, 1, 2]);
    expect([await readsAt(299), await readsAt(1)]).toEqual([2, 3]);
    expect([await readsAt(899), await readsAt(1)]).toEqual([3, 4]);
    expect(await outcome).toMatchObject({ ok: false });
    expect(guard.unread).toBe(true);
  });

  it('lets a write go ahead at once after a good read, and after a failed one only once read', async () => {
    const store = new FakeKeyValueStore({ k: 'v' });
    const { guard, reread } = guardOver(store);
    // One retry without a real wait, so a single failed read is followed by a good one.
    guard.retryDelaysMs = [0];
    expect(await guard.read()).toEqual({ ok: true, value: 'v' });
    expect(await guard.readBeforeWrite()).toBeNull();

    store.failNextReads = 1;
    expect(await guard.read()).toMatchObject({ ok: false });
    expect(guard.unread).toBe(true);
    store.failNextReads = 1;
    // Both calls start before the read settles, so the second gets the promise of the first and
    // the callback runs once.
    const [first, second] = await Promise.all([guard.readBeforeWrite(), guard.readBeforeWrite()]);
    expect([first, second]).toEqual([
      { ok: true, value: 'v' },
      { ok: true, value: 'v' },
    ]);
    // One shared read, handed over once.
    expect([reread, guard.unread]).toEqual([['v'], false]);
  });

  it('drops a read that was running when the cycle was reset', async () => {
    const store = new FakeKeyValueStore({ k: 'v' });
    const { guard, reread } = guardOver(store);
    store.failNextReads = 1;
    await guard.read();
    let release = () => undefined as void;
    store.readGate = new Promise<void>((resolve) => (release = resolve));
    const running = guard.readBeforeWrite();
    // The reset forgets the running read, so its late value neither reaches the callback nor
    // changes the flag.
    guard.reset();
    release();
    await running;
    expect([reread, guard.unread]).toEqual([[], false]);
  });
});
