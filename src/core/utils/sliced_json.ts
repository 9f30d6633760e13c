import { SLICED_PARSE_MIN_CHARS, SliceClock, mapInSlices } from './sliced_work';

// Loaded with the first long answer or device copy: a short list never needs it.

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
