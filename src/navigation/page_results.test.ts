/*
 * Checks without a router that a key holds one waiting opener at most and that settling removes
 * it.
 */
import { describe, expect, it } from 'vitest';
import { PageResults } from './page_results';

describe('PageResults', () => {
  it('hands the first answer to the waiting opener and drops later ones', async () => {
    const results = new PageResults();
    const answer = results.wait('page');
    expect(results.isWaiting('page')).toBe(true);
    results.settle('page', true);
    // The first `settle` removed the key, so this one finds no waiter.
    results.settle('page', 'late');
    expect(await answer).toBe(true);
    expect(results.isWaiting('page')).toBe(false);
  });

  it('answers null to an opener whose page is opened again under the same key', async () => {
    const results = new PageResults();
    const first = results.wait('page');
    // Waiting again settles the first promise with null; otherwise it would stay pending for good.
    const second = results.wait('page');
    expect(await first).toBeNull();
    results.settle('page', 'left');
    expect(await second).toBe('left');
  });

  it('keeps keys apart', async () => {
    const results = new PageResults();
    const a = results.wait('a');
    const b = results.wait('b');
    // Settled in the reverse order, so matching by order would swap the answers.
    results.settle('b', 2);
    results.settle('a', 1);
    expect([await a, await b]).toEqual([1, 2]);
  });
});
