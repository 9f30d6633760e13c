/*
 * Runs the alert and action sheet hooks against the overlay elements they put in the page. In each
 * hook's result, index 0 presents and index 1 dismisses. The tests cover one overlay at a time, a
 * dismissal or an unmount that overtakes the loading, and a load that fails. Presenting and
 * leaving take time, so checks on visible overlays wait, and each test starts from a page cleared
 * of earlier ones.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useActionSheet, useAlert } from './use_overlay';

// Dismissed overlays linger in the body until their leave animation ends.
afterEach(() => {
  for (const element of document.querySelectorAll('ion-alert, ion-action-sheet')) element.remove();
  // Lifts the mock of the failed-load test, so later imports of that module get the real one.
  vi.doUnmock('./ionic/present_overlay');
});

/**
 * An overlay on its way out can still be in the page, so those marked `overlay-hidden` are left
 * out.
 */
const shown = (selector: string) =>
  document.querySelectorAll<HTMLElement>(`${selector}:not(.overlay-hidden)`);

/**
 * Retries until an overlay is visible: the hook doesn't wait for `present()` to finish, so its
 * promise may resolve before that.
 */
async function presented(selector: string): Promise<HTMLElement> {
  return waitFor(() => {
    const [element] = shown(selector);
    expect(element).toBeDefined();
    return element!;
  });
}

describe('useAlert', () => {
  it('shows one alert at a time, tells its dismissal, and shows again after it', async () => {
    const { result } = renderHook(() => useAlert());
    const dismissed = vi.fn();
    const refused = vi.fn<(event: CustomEvent<{ role?: string }>) => void>();
    await act(async () => {
      // The second press arrives while the first alert's code is still loading.
      const first = result.current[0]({
        header: 'First',
        buttons: ['OK'],
        onDidDismiss: dismissed,
      });
      const second = result.current[0]({
        header: 'Second',
        buttons: ['OK'],
        onDidDismiss: refused,
      });
      // Neither call was awaited on its own, so the second ran with the hook's `making` flag set
      // and was turned away.
      await Promise.all([first, second]);
    });
    // The one refused is over at once, without an answer, so whoever waits for it goes on.
    expect(refused).toHaveBeenCalledTimes(1);
    // The hook builds this event itself with an empty detail, which is how a caller tells a
    // refusal from a pressed button.
    expect(refused.mock.calls[0]![0].detail.role).toBeUndefined();
    expect(dismissed).not.toHaveBeenCalled();
    const alert = await presented('ion-alert');
    expect(alert.querySelector('.alert-title')?.textContent).toBe('First');
    // This time the refusal comes from an alert already shown, not from one being made.
    await act(() => result.current[0]({ header: 'Third' }));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);

    // Dismissing clears the hook's record of the shown alert, which lets the next present through.
    await act(() => result.current[1]());
    await waitFor(() => expect(dismissed).toHaveBeenCalledTimes(1));
    await act(() => result.current[0]('Again'));
    // The first alert may not have left the page yet, so the new one is sought by its message
    // among all visible ones.
    await waitFor(() =>
      expect(
        [...shown('ion-alert')].map((e) => e.querySelector('.alert-message')?.textContent),
      ).toContain('Again'),
    );
    // A message alone gets the one "Ok" button.
    const again = [...shown('ion-alert')].find(
      (e) => e.querySelector('.alert-message')?.textContent === 'Again',
    )!;
    expect([...again.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Ok']);
  });

  it('logs a line and shows nothing when its code cannot be had', async () => {
    // Without a reset the import below would return the module already loaded, and the mock might
    // never be reached.
    vi.resetModules();
    vi.doMock('./ionic/present_overlay', () => {
      throw new Error('chunk failed');
    });
    // The fresh hook logs through a fresh copy of the debug-line module.
    const { useAlert: useFreshAlert } = await import('./use_overlay');
    const { setDebugSink: setFreshSink } = await import('../core/utils/debug_log');
    const lines: string[] = [];
    // Setting a sink gives back a value that reinstates the former one in the `finally` block.
    const restore = setFreshSink((line) => lines.push(line));
    try {
      const { result } = renderHook(() => useFreshAlert());
      const dismissed = vi.fn();
      await act(() => result.current[0]({ header: 'Never', onDidDismiss: dismissed }));
      expect(document.querySelector('ion-alert')).toBeNull();
      // Although nothing was shown, the dismissal is still told, so a caller waiting on it is
      // released.
      expect(dismissed).toHaveBeenCalledTimes(1);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Alert not shown: /);
    } finally {
      setFreshSink(restore);
    }
  });
  // The present takes turn 1 and waits for the code; the dismissal raises the turn to 2. Once the
  // alert is made, 2 is not 1, so it is removed and its dismissal told.
  it('tells a dismissal that came before the alert was made, and shows nothing', async () => {
    const { result } = renderHook(() => useAlert());
    const dismissed = vi.fn();
    await act(async () => {
      const made = result.current[0]({ header: 'Late', onDidDismiss: dismissed });
      // No alert is recorded as shown yet, so this has nothing to close and only raises the turn.
      await result.current[1]();
      await made;
    });
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

describe('useActionSheet', () => {
  it('takes buttons and a header, and its choice dismisses it', async () => {
    const { result } = renderHook(() => useActionSheet());
    const chosen = vi.fn();
    const dismissed = vi.fn();
    await act(() =>
      result.current[0]({
        header: 'Pick',
        buttons: [
          { text: 'Rename', handler: chosen },
          { text: 'Cancel', role: 'cancel' },
        ],
        onDidDismiss: dismissed,
      }),
    );
    const sheet = await presented('ion-action-sheet');
    expect(sheet.querySelector('.action-sheet-title')?.textContent).toBe('Pick');
    // A tap during the entry animation is ignored.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Sought by its text, as the sheet also holds the cancel button.
    const rename = [...sheet.querySelectorAll('button')].find((b) => b.textContent === 'Rename');
    await act(async () => rename!.click());
    // The test never calls the hook's dismiss; the tap alone has to close the sheet.
    await waitFor(() => expect(dismissed).toHaveBeenCalledTimes(1));
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});

describe('an overlay whose view has gone', () => {
  type Dismissed = (event: CustomEvent<{ role?: string }>) => void;
  type Open = (options: { header: string; onDidDismiss: Dismissed }) => Promise<void>;
  // Each row wraps its hook into a function of the same shape, so one test body serves both kinds.
  const cases: ReadonlyArray<readonly [string, string, () => Open]> = [
    [
      'alert',
      'ion-alert',
      () => {
        const [present] = useAlert();
        return (options) => present(options);
      },
    ],
    [
      'action sheet',
      'ion-action-sheet',
      () => {
        const [present] = useActionSheet();
        // The sheet's options require buttons, which the shared options lack.
        return (options) => present({ ...options, buttons: ['OK'] });
      },
    ],
  ];

  it.each(cases)('closes the %s without an answer', async (_kind, selector, hook) => {
    const { result, unmount } = renderHook(hook);
    const dismissed = vi.fn<Dismissed>();
    await act(() => result.current({ header: 'Left over', onDidDismiss: dismissed }));
    await presented(selector);
    // Unmounting runs the hook's effect cleanup, which dismisses the overlay still shown.
    unmount();
    await waitFor(() => expect(dismissed).toHaveBeenCalledTimes(1));
    // Whatever role the closing carries, it must not pass for the user's consent.
    expect(dismissed.mock.calls[0]![0].detail.role).not.toBe('confirm');
    await waitFor(() => expect(shown(selector)).toHaveLength(0));
  });

  it('never shows one whose code was still loading', async () => {
    const { result, unmount } = renderHook(() => useAlert());
    let made: Promise<void> = Promise.resolve();
    // A plain, synchronous `act` starts the present without waiting for it, so the unmount below
    // comes while the code is loading.
    act(() => {
      made = result.current[0]({ header: 'Too late' });
    });
    unmount();
    // Waiting for the present to finish gives the check below its meaning; any earlier, an empty
    // page would prove nothing.
    await act(() => made);
    expect(shown('ion-alert')).toHaveLength(0);
  });
});
