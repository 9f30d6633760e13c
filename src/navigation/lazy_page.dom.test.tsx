/*
 * Covers a lazily loaded page whose code is already in, still on its way, or failed to arrive.
 * Stub loaders stand in for a dynamic import, so each test decides when and how loading ends.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

function Hello({ name }: { name: string }) {
  return <p data-testid="page">Hello {name}</p>;
}

describe('lazyPage', () => {
  it('a page whose code is in draws at once, without the fallback', async () => {
    const page = lazyPage(() => Promise.resolve(Hello));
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
    // The promise's resolver is kept in `finish`, which holds the page in its loading state until
    // the test calls it.
    const load = vi.fn(() => new Promise<typeof Hello>((resolve) => (finish = resolve)));
    const page = lazyPage(load);
    // Starts the load before rendering; the render has to join it, or the call count below would
    // be 2.
    void page.preload();
    render(
      <Suspense fallback={<p data-testid="fallback" />}>
        <page.Page name="Bo" />
      </Suspense>,
    );
    expect(screen.getByTestId('fallback')).toBeTruthy();
    // The async `act` lets the load's promise chain and React's retry complete before the page is
    // looked up.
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
    await expect(page.preload()).rejects.toThrow('offline');
    // Passes only if the rejected promise was not kept for later calls.
    await expect(page.preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
