/*
 * Checks when `followConversationPrefs` redraws: on changes, after a load, after being stopped and
 * after a failed load. The tests decide when the load ends through `HeldPrefs`, and debug output
 * is collected in `lines` so that a failure note can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Listenable } from '../core/listenable';
import { setDebugSink, type DebugSink } from '../core/utils/debug_log';
import { followConversationPrefs, type FollowedPrefs } from './follow_conversation_prefs';

/** Settings whose load ends only when the test says so. */
class HeldPrefs extends Listenable implements FollowedPrefs {
  /**
   * Filled by `ensureLoaded`; finishing or failing before that call would settle nothing.
   */
  private _settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  ensureLoaded(): Promise<void> {
    return new Promise((resolve, reject) => (this._settle = { resolve, reject }));
  }

  finishLoad(): Promise<void> {
    this._settle?.resolve();
    // Waits one timer turn, so the promise callbacks have run before the test looks at the count.
    return settle();
  }

  failLoad(error: Error): Promise<void> {
    this._settle?.reject(error);
    return settle();
  }

  change(): void {
    this.notifyListeners();
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let lines: string[] = [];
let previousSink: DebugSink;
beforeEach(() => {
  lines = [];
  // The sink is shared by the whole module, so the earlier one is kept and put back after each
  // test.
  previousSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => setDebugSink(previousSink));

describe('followConversationPrefs', () => {
  it('redraws on each change and once the settings have loaded', async () => {
    const prefs = new HeldPrefs();
    let redraws = 0;
    followConversationPrefs(prefs, () => (redraws += 1));
    prefs.change();
    await prefs.finishLoad();
    prefs.change();
    // One for the first change, one for the load, one for the second change.
    expect(redraws).toBe(3);
  });

  it('redraws nothing once stopped, not even for a load that ends late', async () => {
    const prefs = new HeldPrefs();
    let redraws = 0;
    const stop = followConversationPrefs(prefs, () => (redraws += 1));
    stop();
    prefs.change();
    await prefs.finishLoad();
    expect([redraws, prefs.hasListeners]).toEqual([0, false]);
  });

  it('notes a failed load and keeps following changes', async () => {
    const prefs = new HeldPrefs();
    let redraws = 0;
    followConversationPrefs(prefs, () => (redraws += 1));
    await prefs.failLoad(new Error('disk gone'));
    prefs.change();
    // The failed load adds no redraw; the 1 comes from the change after it.
    expect(redraws).toBe(1);
    expect(lines.join('\n')).toContain('Conversation prefs load failed');
  });
});
