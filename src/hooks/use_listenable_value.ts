import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../core/listenable';

/**
 * One value read from `source`, re-read on every notification. The caller re-renders only
 * when the value changes (`Object.is`), so `select` should give a primitive.
 */
export function useListenableValue<S extends Listenable, V>(
  source: S,
  select: (source: S) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      source.addListener(onChange);
      return () => source.removeListener(onChange);
    },
    [source],
  );
  const read = () => select(source);
  return useSyncExternalStore(subscribe, read, read);
}
