/*
 * Checks how a page opened for a result hands its answer to whoever opened it, against a router
 * that only records its moves. An opener gets a promise, which settles when the page finishes with
 * an answer or closes without one. The tests therefore keep the promise, act as the page, and only
 * then await it; awaiting first would hang.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type PageRouter } from './app_navigator';

/**
 * Pushes and back steps share one list, so a test can check their order as well as their number.
 */
class FakeRouter implements PageRouter {
  readonly moves: string[] = [];
  push(path: string): void {
    this.moves.push(`push ${path}`);
  }
  goBack(): void {
    this.moves.push('back');
  }
}

function attached(): { navigator: AppNavigator; router: FakeRouter } {
  const navigator = new AppNavigator();
  const router = new FakeRouter();
  navigator.attach(router);
  return { navigator, router };
}

describe('AppNavigator', () => {
  it('a page that answers gives its opener the answer and is left', async () => {
    const { navigator, router } = attached();
    const answer = navigator.openForResult('/contacts/add', false);
    navigator.finish('/contacts/add', true);
    // The unmount that follows the back step changes nothing any more.
    navigator.pageClosed('/contacts/add');
    expect(await answer).toBe(true);
    expect(router.moves).toEqual(['push /contacts/add', 'back']);
    expect(navigator.waitingPaths).toEqual([]);
  });

  // Closing settles the promise with the fallback. The late finish must then do nothing, not even
  // a back step, which would leave a page the user is still on.
  it('a page left without an answer gives the fallback', async () => {
    const { navigator, router } = attached();
    const answer = navigator.openForResult<string | null>('/groups/4/info', null);
    navigator.pageClosed('/groups/4/info');
    expect(await answer).toBeNull();
    navigator.finish('/groups/4/info', 'left');
    expect(router.moves).toEqual(['push /groups/4/info']);
  });

  // Both calls use the same path while it is still waiting, so one push and one back step serve
  // two promises.
  it('a second press while the page is open opens nothing more and shares the answer', async () => {
    const { navigator, router } = attached();
    const first = navigator.openForResult('/contacts/add', false);
    const second = navigator.openForResult('/contacts/add', false);
    navigator.finish('/contacts/add', true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(router.moves).toEqual(['push /contacts/add', 'back']);
  });

  // The inner page finishes first, as it would on screen, and each answer must reach the opener of
  // its own path.
  it('pages over pages answer each their own opener', async () => {
    const { navigator } = attached();
    const outer = navigator.openForResult('/groups/4/info', null as string | null);
    const inner = navigator.openForResult('/contacts/add', false);
    navigator.finish('/contacts/add', true);
    navigator.finish('/groups/4/info', 'left');
    expect([await outer, await inner]).toEqual(['left', true]);
  });

  // With nothing attached no page could ever answer, so the promise settles with the fallback and
  // no path is left waiting.
  it('without a router nothing opens and the fallback comes at once', async () => {
    const navigator = new AppNavigator();
    expect(await navigator.openForResult('/contacts/add', false)).toBe(false);
    expect(navigator.waitingPaths).toEqual([]);
  });
});
