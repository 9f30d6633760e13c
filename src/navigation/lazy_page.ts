import { loadOnce } from '../core/utils/load_once';
import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A page whose load failed is loaded again by a render at least this long after. */
export const LAZY_PAGE_RETRY_AFTER_MS = 1000;

/** Bumped by a Retry the user pressed: a page that failed before it loads again at once. */
let retries = 0;

/** The user asked to try again: the next render of a page whose load failed loads it anew. */
export function retryFailedPages(): void {
  retries += 1;
}

export interface LazyPage<P extends object> {
  /** Renders the page, suspending only while its code is still loading. */
  readonly Page: ComponentType<P>;
  /** Starts loading the code once; later calls share that load. */
  preload(): Promise<void>;
}

/**
 * A page whose code is loaded on demand. Once the code is in, a render takes it at once: a
 * thenable that resolves synchronously keeps React from showing the fallback (and holding the
 * page back for its reveal throttle). A failed load is tried again on the next call, and by
 * a later render (the error boundary's Retry).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let failedAt: number | null = null;
  let failedRetries = 0;
  const start = loadOnce(() => load().then((component) => (loaded = component)));
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() => {
      if (loaded !== null) {
        const module = { default: loaded };
        const ready = { then: (resolve: (value: typeof module) => void) => resolve(module) };
        // React only calls then() on what lazy() is given.
        return ready as unknown as Promise<typeof module>;
      }
      return start().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedAt = Date.now();
          failedRetries = retries;
          throw error;
        },
      );
    });
  let current = makeLazy();
  function Page(props: P) {
    // React keeps a lazy component that failed failed for good, so a later render takes a
    // fresh one. Not at once: React draws again by itself straight after a failure, and a
    // fresh load there would go on and on while offline instead of showing the failure.
    if (
      failedAt !== null &&
      (loaded !== null ||
        retries !== failedRetries ||
        Date.now() - failedAt >= LAZY_PAGE_RETRY_AFTER_MS)
    ) {
      failedAt = null;
      current = makeLazy();
    }
    return createElement(current as ComponentType<P>, props);
  }
  return { Page, preload: () => start().then(() => undefined) };
}
