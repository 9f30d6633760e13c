import { nextTask } from './when_idle';

/**
 * The longest stretch one slice of long work keeps the main thread. Well under a frame at
 * this machine's speed, and under the long-task limit on a phone a few times slower.
 */
export const SLICE_BUDGET_MS = 8;

/**
 * Texts shorter than this are parsed in one go: `JSON.parse` reads about 2 MB in 5 ms here,
 * within a slice, while the slicer's own scan of a text costs several times that.
 */
export const SLICED_PARSE_MIN_CHARS = 2 * 1024 * 1024;

const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Measures one slice of work and hands the thread back once its budget is spent. */
export class SliceClock {
  private _sliceStart = now();

  constructor(private readonly _budgetMs = SLICE_BUDGET_MS) {}

  /** True when the slice has run its budget. */
  get spent(): boolean {
    return now() - this._sliceStart >= this._budgetMs;
  }

  /** Ends the slice when its budget is spent: the work goes on in a task of its own. */
  async yieldIfSpent(): Promise<void> {
    if (!this.spent) return;
    await nextTask();
    this._sliceStart = now();
  }
}

let laneTail: Promise<unknown> = Promise.resolve();

/**
 * Runs long sliced jobs one after another, in the order they were asked for. Jobs run side by
 * side would take turns slice by slice, and the first would end only when all of them do.
 */
export function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
  const run = laneTail.then(job, job);
  laneTail = run.catch(() => undefined);
  return run;
}

/** `map` over a long list in slices of the main thread; the result is in the list's order. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  clock = new SliceClock(),
): Promise<R[]> {
  const out: R[] = [];
  for (let index = 0; index < items.length; index += 1) {
    out.push(map(items[index] as T, index));
    if ((index & 63) === 63) await clock.yieldIfSpent();
  }
  return out;
}
