import { useEffect, useState } from 'react';
import { useListenable } from '../hooks/use_listenable';
import type { PageModel } from './page_model';

/** The page's one model, open while the page is mounted; the page redraws when it notifies. */
export function usePageModel<T extends PageModel>(create: () => T): T {
  const [model] = useState(create);
  useListenable(model);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  return model;
}
