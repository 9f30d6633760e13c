import { useEffect, useState } from 'react';
import type { Listenable } from '../../core/listenable';
import { useListenable } from '../../hooks/use_listenable';

/** A page's model that loads when the page opens and drops late answers once closed. */
export interface LoadedModel extends Listenable {
  load(): Promise<void>;
  close(): void;
}

/** The page's one model: made once, loaded on mount, closed on unmount; redraws on notify. */
export function useLoadedModel<T extends LoadedModel>(create: () => T): T {
  const [model] = useState(create);
  useListenable(model);
  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);
  return model;
}
