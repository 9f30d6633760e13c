/*
 * Checks lazyPage through real React renders: a page already loaded commits without its fallback,
 * a pending one suspends, and a rejected load is repeated only by a later call or render. Each
 * test builds its own page from a fake loader, so the loaded component and failure time held
 * inside lazyPage start empty. The two tests that fail while drawn go through renderInBoundary,
 * where the rejection shows as the boundary's retry button and pressing it renders the page again.
 * The debug sink is silenced for each test and put back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink, type DebugSink } from '../core/utils/debug_log';
import { LocalizationsProvider } from '../hooks/use_t';
import { AppLocalizations } from '../l10n/app_localizations';
import { PageErrorBoundary } from '../widgets/page_error_boundary';
import { LAZY_PAGE_RETRY_AFTER_MS, lazyPage, type LazyPage } from './lazy_page';

function Hello({ name }: { name: string }) {
  return <p data-testid="page">Hello {name}</p>;
}

/** The page inside the app's own error boundary, whose Retry builds it anew. */
function renderInBoundary(page: LazyPage<{ name: string }>, name: string) {
  const Page = page.Page;
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <PageErrorBoundary name="lazy">
        <Suspense fallback={<p data-testid="fallback" />}>
          <Page name={name} />
        </Suspense>
      </PageErrorBoundary>
    </LocalizationsProvider>,
  );
}

let previousSink: DebugSink;
beforeEach(() => {
  previousSink = setDebugSink(() => undefined);
});
afterEach(() => {
  setDebugSink(previousSink);
});

describe('lazyPage', () => {
  it('a page whose code is in draws at once, without the fallback', async () => {
    const page = lazyPage(() => Promise.resolve(Hello));
    // Fills in the loaded component before the first render, so React is given a thenable that
    // calls back synchronously and has nothing to wait for.
    await page.preload();
    render(
      <Suspense fallback={<p data-testid="fallback" />}>
        <page.Page name="Ann" />
      </Suspense>,
    );
    // No tick has passed: the first commit already holds the page.
    expect(screen.getByTestId('page').textContent).toBe('Hello Ann');
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('shows the fallback while loading, then the page; the code is fetched once', async () => {
    let finish: (component: typeof Hello) => void = () => {};
    // The resolver is taken out of the promise so that the test decides when loading ends; finish
    // does nothing until load has run.
    const load = vi.fn(() => new Promise<typeof Hello>((resolve) => (finish = resolve)));
    const page = lazyPage(load);
    // The render below has to join this load instead of starting its own, which the count of 1 at
    // the end proves.
    void page.preload();
    render(
      <Suspense fallback={<p data-testid="fallback" />}>
        <page.Page name="Bo" />
      </Suspense>,
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    await act(async () => finish(Hello));
    expect(screen.getByTestId('page').textContent).toBe('Hello Bo');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again on the next call', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Hello);
    const page = lazyPage(load);
    // The rejection is awaited before the second call, since a call made while the load is still
    // pending would share it.
    await expect(page.preload()).rejects.toThrow('offline');
    await expect(page.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a page whose load failed while drawn loads again on a Retry, not on its own', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Time moves only by hand here. The failure is stamped 50,000, so React's immediate redraw
    // sees an age of 0, below the 1000 ms wait, and keeps the failed component.
    let now = 50_000;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    let fail: (error: Error) => void = () => {};
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce(Hello);
    const page = lazyPage(load);
    try {
      renderInBoundary(page, 'Cy');
      await act(async () => fail(new Error('offline')));
      // React's own second drawing right after the failure loads nothing.
      expect(screen.getByTestId('page-error-retry')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(1);
      // At 51,000 the age is exactly 1000, which the >= comparison accepts, so the next render
      // takes a fresh lazy component.
      now += LAZY_PAGE_RETRY_AFTER_MS;
      await act(async () => fireEvent.click(screen.getByTestId('page-error-retry')));
      expect(screen.getByTestId('page').textContent).toBe('Hello Cy');
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the frozen clock.
      clock.mockRestore();
      errors.mockRestore();
    }
  });

  it('a page whose load failed draws at once once a preload has brought its code', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Hello);
    const page = lazyPage(load);
    try {
      renderInBoundary(page, 'Di');
      await act(async () => undefined);
      expect(screen.getByTestId('page-error-retry')).toBeTruthy();
      // The clock is real and not moved forward here: having the code in is enough for the next
      // render to replace the failed component, however little time has passed.
      await page.preload();
      await act(async () => fireEvent.click(screen.getByTestId('page-error-retry')));
      expect(screen.getByTestId('page').textContent).toBe('Hello Di');
    } finally {
      errors.mockRestore();
    }
  });
});
