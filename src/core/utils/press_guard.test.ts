/*
 * Checks that PressGuard runs one action per key at a time and reports through its promise whether
 * a press ran: true once the action has finished, false for a press that was ignored. Actions held
 * open by the helper below let the tests press again mid-run.
 */
import { describe, expect, it } from 'vitest';
import { PressGuard } from './press_guard';

/** An action that ends only when the test says so. */
function pending() {
  // Placeholders only until the Promise constructor, which calls its function at once, puts the
  // real resolve and reject in their place.
  let finish: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { done, finish: () => finish(), fail: (error: Error) => fail(error) };
}

describe('PressGuard', () => {
  it('ignores a second press in the same tick and while the first action runs', async () => {
    const guard = new PressGuard();
    const first = pending();
    let runs = 0;
    const action = () => {
      runs += 1;
      return first.done;
    };
    const a = guard.run(action);
    const b = guard.run(action);
    // Lets a microtask pass, so the third press comes in a later turn than the first two.
    await Promise.resolve();
    const c = guard.run(action);
    expect(runs).toBe(1);
    expect(await b).toBe(false);
    expect(await c).toBe(false);
    expect(guard.isRunning()).toBe(true);
    first.finish();
    expect(await a).toBe(true);
    expect(guard.isRunning()).toBe(false);
    expect(await guard.run(action)).toBe(true);
    expect(runs).toBe(2);
  });

  it('lets actions of other keys run side by side', async () => {
    const guard = new PressGuard();
    const dialog = pending();
    const ran: string[] = [];
    const a = guard.run(() => {
      ran.push('a');
      return dialog.done;
    }, 'row-1');
    // This action returns a number, not a promise, and still counts as run.
    expect(await guard.run(() => ran.push('b'), 'row-2')).toBe(true);
    expect(await guard.run(() => ran.push('again'), 'row-1')).toBe(false);
    dialog.finish();
    await a;
    expect(ran).toEqual(['a', 'b']);
  });

  it('frees the key when the action fails, and passes the failure on', async () => {
    const guard = new PressGuard();
    const failing = pending();
    const run = guard.run(() => failing.done);
    // The rejection is set off before the expectation is attached, but both happen in the same
    // turn, so it is never left unhandled.
    failing.fail(new Error('closed'));
    await expect(run).rejects.toThrow('closed');
    expect(guard.isRunning()).toBe(false);
    expect(await guard.run(() => undefined)).toBe(true);
  });

  it('frees the key when the action throws at once', async () => {
    const guard = new PressGuard();
    // The throw must come out as a rejection: thrown straight from run, it would end the test
    // before expect was called.
    await expect(
      guard.run(() => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await guard.run(() => undefined)).toBe(true);
  });
});
