import { loadOnce } from '../core/utils/load_once';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyPage<P extends object> {
  /** Renders the page, suspending only while its code is still loading. */
  readonly Page: LazyExoticComponent<ComponentType<P>>;
  /** Starts loading the code once; later calls share that load. */
  preload(): Promise<void>;
}

/**
 * A page whose code is loaded on demand. Once the code is in, a render takes it at once: a
 * thenable that resolves synchronously keeps React from showing the fallback (and holding the
 * page back for its reveal throttle). A failed load is tried again on the next call.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const start = loadOnce(() => load().then((component) => (loaded = component)));
  const Page = lazy(() => {
    if (loaded !== null) {
      const module = { default: loaded };
      const ready = { then: (resolve: (value: typeof module) => void) => resolve(module) };
      // React only calls then() on what lazy() is given.
      return ready as unknown as Promise<typeof module>;
    }
    return start().then((component) => ({ default: component }));
  });
  return { Page, preload: () => start().then(() => undefined) };
}
