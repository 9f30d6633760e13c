import { nextTask } from './when_idle';

/**
 * The longest stretch one slice of long work keeps the main thread. Well under a frame at
 * this machine's speed, and under the long-task limit on a phone a few times slower.
 */
export const SLICE_BUDGET_MS = 8;

/** Texts shorter than this are parsed in one go: slicing them would only add tasks. */
export const SLICED_PARSE_MIN_CHARS = 256 * 1024;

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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Thrown where the text is not an array the slicer can split; `JSON.parse` then decides. */
class NotSliceable extends Error {}

/**
 * The top-level elements of a JSON array text, each parsed on its own, in slices of the main
 * thread. The elements are found by their brackets and quotes; each one's own `JSON.parse`
 * checks it, so a text this accepts is one `JSON.parse` accepts, with the same values.
 */
async function parseArrayInSlices(text: string, clock: SliceClock): Promise<unknown[]> {
  const length = text.length;
  let at = 0;
  while (at < length && isJsonSpace(text.charCodeAt(at))) at += 1;
  if (text.charCodeAt(at) !== OPEN_SQUARE) throw new NotSliceable();
  at += 1;
  const items: unknown[] = [];
  let depth = 0;
  let start = at;
  let closed = false;
  let steps = 0;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      let end = at;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) throw new NotSliceable();
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      at = end + 1;
      continue;
    }
    if (code === OPEN_SQUARE || code === OPEN_CURLY) depth += 1;
    else if (code === CLOSE_CURLY) depth -= 1;
    else if (code === CLOSE_SQUARE) {
      if (depth === 0) {
        const last = text.slice(start, at);
        // "[]" has no element; "[1,]" leaves an empty one, which JSON.parse refuses.
        if (items.length > 0 || last.trim() !== '') items.push(JSON.parse(last));
        at += 1;
        closed = true;
        break;
      }
      depth -= 1;
    } else if (code === COMMA && depth === 0) {
      items.push(JSON.parse(text.slice(start, at)));
      start = at + 1;
    }
    at += 1;
    steps += 1;
    if ((steps & 0x3fff) === 0) await clock.yieldIfSpent();
  }
  if (!closed) throw new NotSliceable();
  while (at < length && isJsonSpace(text.charCodeAt(at))) at += 1;
  if (at !== length) throw new NotSliceable();
  return items;
}

/**
 * `JSON.parse` of a text that may be long: a long array is parsed element by element in
 * slices of the main thread, so no single task holds it for the whole text. Gives what
 * `JSON.parse` gives and throws where it throws.
 */
export async function parseJsonInSlices(text: string, clock = new SliceClock()): Promise<unknown> {
  if (text.length < SLICED_PARSE_MIN_CHARS) return JSON.parse(text) as unknown;
  try {
    return await parseArrayInSlices(text, clock);
  } catch {
    // Not an array, or not valid: the whole text decides, as it would unsliced.
    return JSON.parse(text) as unknown;
  }
}

/** `JSON.stringify` of a long array of JSON values, element by element in slices. */
export async function stringifyArrayInSlices(
  items: readonly unknown[],
  clock = new SliceClock(),
): Promise<string> {
  const parts = await mapInSlices(items, (item) => JSON.stringify(item) ?? 'null', clock);
  return `[${parts.join(',')}]`;
}
