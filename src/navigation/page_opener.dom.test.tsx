import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink, type DebugSink } from '../core/utils/debug_log';
import { PageResults, usePageOpener } from './page_results';

type Ask = (key: string, path: string) => Promise<unknown>;

/** An opener on a page of its own, whose lifecycle the test drives. */
function renderOpener(results: PageResults) {
  const lifecycle = new DefaultIonLifeCycleContext();
  const opener: { ask: Ask | null } = { ask: null };
  function Opener() {
    opener.ask = usePageOpener(results);
    return null;
  }
  render(
    <IonLifeCycleContext.Provider value={lifecycle}>
      <Opener />
    </IonLifeCycleContext.Provider>,
  );
  return { lifecycle, ask: opener.ask! };
}

/** The answer so far: 'pending' while the opener still waits. */
async function settled(answer: Promise<unknown>): Promise<unknown> {
  let value: unknown = 'pending';
  void answer.then((v) => (value = v));
  await act(async () => {
    await Promise.resolve();
  });
  return value;
}

let previousSink: DebugSink;
beforeEach(() => {
  // No router here: the push only writes its debug line.
  previousSink = setDebugSink(() => undefined);
});
afterEach(() => {
  setDebugSink(previousSink);
});

describe('usePageOpener', () => {
  it('answers null when its page shows again and the opened page never answered', async () => {
    const results = new PageResults();
    const { lifecycle, ask } = renderOpener(results);
    const answer = ask('create-group', '/new-group');
    expect(await settled(answer)).toBe('pending');
    // The opened page failed to draw and was left with the back key.
    act(() => lifecycle.ionViewDidEnter());
    expect(await settled(answer)).toBeNull();
    expect(results.isWaiting('create-group')).toBe(false);
    // The next tap opens the page again and waits for its answer.
    const again = ask('create-group', '/new-group');
    expect(results.isWaiting('create-group')).toBe(true);
    results.settle('create-group', true);
    expect(await again).toBe(true);
  });

  it("keeps the page's own answer, given as it leaves while the opener shows again", async () => {
    const results = new PageResults();
    const { lifecycle, ask } = renderOpener(results);
    const answer = ask('profile', '/settings/profile');
    act(() => {
      lifecycle.ionViewDidEnter();
      results.settle('profile', true);
    });
    expect(await settled(answer)).toBe(true);
  });

  it('leaves alone what other openers wait for', async () => {
    const results = new PageResults();
    const { lifecycle } = renderOpener(results);
    const other = results.wait('group-info');
    act(() => lifecycle.ionViewDidEnter());
    expect(await settled(other)).toBe('pending');
    expect(results.isWaiting('group-info')).toBe(true);
  });
});
