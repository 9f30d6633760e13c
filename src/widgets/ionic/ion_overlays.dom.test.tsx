import { act, render, screen, waitFor } from '@testing-library/react';
import { forwardRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/utils/deferred';

// Each case takes fresh copies of the wrappers, whose fetched code is kept per copy. Ionic's own
// overlay is tried in ion_overlays_ionic.dom.test.tsx: two copies of Ionic cannot share a page.
afterEach(() => {
  vi.doUnmock('./inline_overlays');
});

interface FakeProps {
  isOpen?: boolean;
  children?: ReactNode;
}

/** Stands in for Ionic's overlay: its children while open. */
const fake = (testId: string) =>
  forwardRef<HTMLDivElement, FakeProps>(function Fake({ isOpen, children }, ref) {
    return isOpen ? (
      <div ref={ref} data-testid={testId}>
        {children}
      </div>
    ) : null;
  });

/** A fresh copy of the wrappers whose overlay code arrives when `gate` says. */
async function withHeldCode(gate: Promise<void>) {
  vi.resetModules();
  const fetches = { count: 0 };
  vi.doMock('./inline_overlays', async () => {
    fetches.count += 1;
    await gate;
    return { IonModal: fake('modal'), IonPopover: fake('popover') };
  });
  const overlays = await import('./ion_overlays');
  const debug = await import('../../core/utils/debug_log');
  return { ...overlays, ...debug, fetches };
}

describe('the overlays whose code loads on first open', () => {
  it('draws and fetches nothing while closed, then fetches once for both and shows them', async () => {
    const gate = deferred<void>();
    const { IonModal, IonPopover, fetches } = await withHeldCode(gate.promise);
    const view = (open: boolean) => (
      <>
        <IonModal isOpen={open}>
          <p>Modal body</p>
        </IonModal>
        <IonPopover isOpen={open}>
          <p>Popover body</p>
        </IonPopover>
      </>
    );
    const { rerender } = render(view(false));
    await act(async () => {});
    expect(fetches.count).toBe(0);
    expect(screen.queryByText('Modal body')).toBeNull();

    rerender(view(true));
    // Still loading: nothing yet, and no second fetch for the second overlay.
    await act(async () => {});
    expect(screen.queryByText('Modal body')).toBeNull();
    await act(async () => gate.resolve());
    expect(await screen.findByText('Modal body')).toBeTruthy();
    expect(screen.getByText('Popover body')).toBeTruthy();
    expect(fetches.count).toBe(1);
  });

  it('leaves a page gone before the code came, and draws a later one at once', async () => {
    const gate = deferred<void>();
    const { IonModal, preloadInlineOverlays } = await withHeldCode(gate.promise);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const first = render(
        <IonModal isOpen>
          <p>First</p>
        </IonModal>,
      );
      first.unmount();
      await act(async () => {
        gate.resolve();
        await preloadInlineOverlays();
      });
      expect(errors).not.toHaveBeenCalled();
      // The code is in: the next overlay shows in its first frame.
      render(
        <IonModal isOpen>
          <p>Second</p>
        </IonModal>,
      );
      expect(screen.getByText('Second')).toBeTruthy();
    } finally {
      errors.mockRestore();
    }
  });

  it('logs one line for code it cannot have, tells it closed, and tries again at the next open', async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock('./inline_overlays', () => {
      if (fail) throw new Error('chunk failed');
      return { IonModal: fake('modal'), IonPopover: fake('popover') };
    });
    const { IonModal } = await import('./ion_overlays');
    const { setDebugSink } = await import('../../core/utils/debug_log');
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const dismissed = vi.fn();
    try {
      const { rerender } = render(
        <IonModal isOpen onDidDismiss={dismissed}>
          <p>Body</p>
        </IonModal>,
      );
      await waitFor(() => expect(lines).toHaveLength(1));
      expect(lines[0]).toMatch(/^IonModal not shown: /);
      expect(screen.queryByText('Body')).toBeNull();
      // Whoever waits for the dialog's answer hears it was closed.
      expect(dismissed).toHaveBeenCalledTimes(1);

      fail = false;
      vi.resetModules();
      rerender(
        <IonModal isOpen={false}>
          <p>Body</p>
        </IonModal>,
      );
      rerender(
        <IonModal isOpen>
          <p>Body</p>
        </IonModal>,
      );
      expect(await screen.findByText('Body')).toBeTruthy();
    } finally {
      setDebugSink(restore);
    }
  });
});
