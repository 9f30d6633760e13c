import {
  useIonRouter,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePushPage } from './page_push';

type Settle = (value: unknown) => void;

/**
 * Answers of pages pushed on the router: the opener waits under a key, the page leaves with
 * a value, and a page left any other way (the back key) answers null.
 */
export class PageResults {
  private readonly _waiting = new Map<string, Settle>();

  /** True while a page of this key is open and its opener waits. */
  isWaiting(key: string): boolean {
    return this._waiting.has(key);
  }

  wait(key: string): Promise<unknown> {
    this.settle(key, null);
    return new Promise((resolve) => this._waiting.set(key, resolve));
  }

  /** The first answer counts; later ones are dropped. */
  settle(key: string, value: unknown): void {
    const settle = this._waiting.get(key);
    if (!settle) return;
    this._waiting.delete(key);
    settle(value);
  }
}

/** The one set of waiting openers of the app's router. */
export const pageResults = new PageResults();

/**
 * Pushes a page and waits for its answer. While that page is open, another push of the
 * same key (a second tap) opens nothing and answers null. When the opener's own page shows
 * again, what it still waits for answers null: a page that never drew (its code did not
 * load offline, its render failed) cannot answer, and would keep its opener shut for good.
 */
export function usePageOpener(results: PageResults = pageResults) {
  const pushPage = usePushPage();
  const asked = useRef(new Set<string>());
  useIonViewDidEnter(() => {
    const keys = [...asked.current];
    asked.current.clear();
    // Ionic hands the leaving page its did-leave (where it answers) in this same task.
    if (keys.length > 0) queueMicrotask(() => keys.forEach((key) => results.settle(key, null)));
  }, [results]);
  return useCallback(
    (key: string, path: string): Promise<unknown> => {
      if (results.isWaiting(key)) return Promise.resolve(null);
      const answer = results.wait(key);
      asked.current.add(key);
      pushPage(path);
      return answer;
    },
    [pushPage, results],
  );
}

/**
 * The page side: `finish(value)` leaves the page with an answer. The answer reaches the
 * opener once the page has left, so the opener acts on its own page, not on a leaving one;
 * leaving by the back key answers null.
 */
export function usePageResult(key: string, results: PageResults = pageResults) {
  const router = useIonRouter();
  const answer = useRef<unknown>(null);
  const leaving = useRef(false);

  const settle = useRef(() => {});
  settle.current = () => {
    results.settle(key, answer.current);
    answer.current = null;
    leaving.current = false;
  };
  useIonViewDidLeave(() => settle.current());
  useEffect(() => () => settle.current(), []);

  return useCallback(
    (value: unknown) => {
      if (leaving.current) return;
      leaving.current = true;
      answer.current = value;
      if (router.canGoBack()) router.goBack();
      else router.push('/', 'root', 'replace');
    },
    [router],
  );
}

/**
 * The number of the current visit of a page, or null while it is left. The router keeps a
 * left page mounted and shows it again on the next push, so a page keys its state on this
 * to start each visit afresh and to let go of it while hidden.
 */
export function usePageVisit(): number | null {
  const [visit, setVisit] = useState<number | null>(0);
  const next = useRef(1);
  useIonViewDidLeave(() => setVisit(null));
  useIonViewWillEnter(() => setVisit((current) => (current === null ? next.current++ : current)));
  return visit;
}
