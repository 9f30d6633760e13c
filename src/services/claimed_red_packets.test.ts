import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import {
  ClaimedRedPackets,
  claimedRedPacketsKey,
  LEGACY_CLAIMED_RED_PACKETS_KEY as LEGACY,
} from './claimed_red_packets';

function claimsOver(initial: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(initial);
  return { store, claims: new ClaimedRedPackets(() => store) };
}

const ALICE = 1;
const BOB = 2;

describe('ClaimedRedPackets', () => {
  it.each([
    ['numbers, truncated, null as 0', '[3, 0, -2, 4.9, null]', [3, 4]],
    ['a text that ends the reading', '[5, "x", 6]', [5]],
    ['not an array', '{"a": 1}', []],
    ['not JSON', '[1,', []],
    ['empty', '', []],
  ])('reads a stored set: %s', async (_name, stored, expected) => {
    const { claims } = claimsOver({ [claimedRedPacketsKey(ALICE)]: stored });
    await claims.load(ALICE);
    expect([1, 2, 3, 4, 5, 6].filter((id) => claims.has(ALICE, id))).toEqual(expected);
  });

  it('keeps one set per user: a claim of one account is not a claim of the next', async () => {
    const { claims, store } = claimsOver();
    await claims.add(ALICE, 12);
    await claims.load(BOB);
    expect([claims.has(ALICE, 12), claims.has(BOB, 12)]).toEqual([true, false]);
    await claims.add(BOB, 7);
    expect(store.data.get(claimedRedPacketsKey(ALICE))).toBe('[12]');
    expect(store.data.get(claimedRedPacketsKey(BOB))).toBe('[7]');
  });

  it('gives the old device-wide set to the first user who signs in, then drops the old key', async () => {
    const { claims, store } = claimsOver({
      [LEGACY]: '[9, 4]',
      [claimedRedPacketsKey(ALICE)]: '[3]',
    });
    await claims.load(ALICE);
    expect([3, 9, 4].map((id) => claims.has(ALICE, id))).toEqual([true, true, true]);
    expect(store.data.get(claimedRedPacketsKey(ALICE))).toBe('[3,9,4]');
    expect(store.data.has(LEGACY)).toBe(false);
    await claims.load(BOB);
    expect(claims.has(BOB, 9)).toBe(false);
  });

  it('moves the old set once even when two users load at the same time', async () => {
    let open: () => void = () => {};
    const { claims, store } = claimsOver({ [LEGACY]: '[5]' });
    store.readGate = new Promise((resolve) => (open = resolve));
    const both = Promise.all([claims.load(ALICE), claims.load(BOB)]);
    open();
    store.readGate = null;
    await both;
    expect([claims.has(ALICE, 5), claims.has(BOB, 5)]).toEqual([true, false]);
  });

  it('keeps the old key when the move cannot be written', async () => {
    const { claims, store } = claimsOver({ [LEGACY]: '[5]' });
    store.failWrites = true;
    await claims.load(ALICE);
    expect(claims.has(ALICE, 5)).toBe(true);
    expect(store.data.get(LEGACY)).toBe('[5]');
  });

  it('ignores ids of 0 or less and writes nothing twice', async () => {
    const { claims, store } = claimsOver({ [claimedRedPacketsKey(ALICE)]: '[8]' });
    await claims.add(ALICE, 0);
    await claims.add(ALICE, -3);
    await claims.add(ALICE, 8);
    expect(store.writes).toEqual([]);
    await claims.add(ALICE, 2);
    expect(store.data.get(claimedRedPacketsKey(ALICE))).toBe('[8,2]');
    expect([claims.has(ALICE, 2), claims.has(ALICE, 3)]).toEqual([true, false]);
  });

  describe('after a read of the stored set failed', () => {
    it.each([
      ['adds to the stored set once it can be read', 0, '[8,2]'],
      ['while it still cannot be read, holds the claim in memory', 1, '[8]'],
    ])('%s', async (_name, moreFailures, expected) => {
      const { claims, store } = claimsOver({ [claimedRedPacketsKey(ALICE)]: '[8]' });
      store.failNextReads = 1;
      await claims.load(ALICE);
      store.failNextReads = moreFailures;
      await claims.add(ALICE, 2);
      expect(store.data.get(claimedRedPacketsKey(ALICE))).toBe(expected);
      expect(claims.has(ALICE, 2)).toBe(true);
    });

    it('does not put the old device-wide set in place of the user set', async () => {
      const { claims, store } = claimsOver({
        [LEGACY]: '[9]',
        [claimedRedPacketsKey(ALICE)]: '[3]',
      });
      store.failNextReads = 1;
      await claims.load(ALICE);
      expect(store.data.get(claimedRedPacketsKey(ALICE))).toBe('[3]');
      expect(store.data.get(LEGACY)).toBe('[9]');
    });
  });

  it('reads an unreadable store as an empty set', async () => {
    const { claims, store } = claimsOver({ [claimedRedPacketsKey(ALICE)]: '[8]' });
    store.failReads = true;
    await claims.load(ALICE);
    expect([claims.isLoaded(ALICE), claims.has(ALICE, 8)]).toEqual([true, false]);
  });
});
