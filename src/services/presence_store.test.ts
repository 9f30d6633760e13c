import { describe, expect, it } from 'vitest';
import { deferred } from '../core/utils/deferred';
import { PresenceApi } from './presence_api';
import { PresenceStore } from './presence_store';

/** A store over the real presence API whose server gives `answer`; 5 and 42 start online. */
function storeAnswering(answer: () => Promise<unknown>, stopped = () => false) {
  let changes = 0;
  const store = new PresenceStore(new PresenceApi({ get: answer }), {
    showOnlineStatus: () => true,
    stopped,
    changed: () => (changes += 1),
  });
  store.onlineUserIds.add(5);
  store.onlineUserIds.add(42);
  return { store, changes: () => changes };
}

describe('PresenceStore.refresh', () => {
  it.each<[string, unknown, string]>([
    ['without online_user_ids', {}, '42'],
    ['with online_user_ids null', { online_user_ids: null }, '42'],
    ['naming 9.8 and a text', { online_user_ids: [9.8, '5'] }, '9,42'],
  ])('an answer %s marks exactly the asked ids it names online', async (_name, answer, after) => {
    const { store, changes } = storeAnswering(() => Promise.resolve(answer));
    await store.refresh([5, 9]);
    expect(store.snapshot).toBe(after);
    expect(changes()).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a bare array', () => Promise.resolve([9])],
    ['online_user_ids not a list', () => Promise.resolve({ online_user_ids: 9 })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s changes nothing and never fails the caller', async (_name, answer) => {
    const { store, changes } = storeAnswering(answer);
    await expect(store.refresh([5, 9])).resolves.toBeUndefined();
    expect(store.snapshot).toBe('5,42');
    expect(changes()).toBe(0);
  });

  it('drops an answer that lands after the session stopped', async () => {
    const answer = deferred<unknown>();
    let stopped = false;
    const { store, changes } = storeAnswering(
      () => answer.promise,
      () => stopped,
    );
    const refresh = store.refresh([5]);
    stopped = true;
    answer.resolve({ online_user_ids: [] });
    await refresh;
    expect(store.isOnline(5)).toBe(true);
    expect(changes()).toBe(0);
  });

  it.each<[string, (store: PresenceStore) => Promise<void>]>([
    [
      'a presence frame heard while it ran',
      (store) => {
        store.apply(9, false);
        return Promise.resolve();
      },
    ],
    ['a later query that answered first', (store) => store.refresh([9])],
  ])('an answer older than %s leaves that user as it was told', async (_name, newer) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    const { store } = storeAnswering(() => answers[asked++]!.promise);
    const older = store.refresh([5, 9]);
    const told = newer(store);
    answers[1]?.resolve({ online_user_ids: [] });
    await told;
    answers[0]?.resolve({ online_user_ids: [9] });
    await older;
    // 9 stays offline as told last; 5, asked only by the older query, takes its answer.
    expect(store.snapshot).toBe('42');
  });
});
