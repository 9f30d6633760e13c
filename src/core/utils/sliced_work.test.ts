/*
 * Holds the sliced forms of parse, map and stringify to the results of their one-go counterparts,
 * and the job lane to its order. Short samples are padded past the slicing threshold, since a
 * shorter text goes straight to JSON.parse and the slicer would stay untested. Where yielding
 * matters, a clock with a budget of 0 is passed in, so the thread is handed back at each check
 * whatever the machine's speed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJsonInSlices, stringifyArrayInSlices } from './sliced_json';
import { SLICED_PARSE_MIN_CHARS, SliceClock, mapInSlices, oneAtATime } from './sliced_work';

/** Long enough to be sliced, whatever the value: the padding is JSON white space. */
const long = (text: string) => `${' \n\t\r'.repeat(SLICED_PARSE_MIN_CHARS / 4)}${text}  `;

/** The outcome of a parse: its value, or the kind of error it threw. */
async function outcome(parse: () => unknown): Promise<unknown> {
  // Awaiting inside the try lets one helper take both the synchronous JSON.parse and the promise
  // of the sliced parse. Only the error's name is kept, so messages may differ.
  try {
    return { value: await parse() };
  } catch (error) {
    return { error: error instanceof Error ? error.name : 'non-error' };
  }
}

describe('parseJsonInSlices', () => {
  it.each([
    ['an empty array', '[]'],
    ['an empty array with space inside', '[ \n ]'],
    ['nested arrays and objects', '[[1,[2,[]]],{"a":{"b":[{}]}},3]'],
    ['brackets, braces and commas inside strings', '["[", "]", "{,}", "a,b", {"k]": "v{"}]'],
    ['escaped quotes and backslashes', String.raw`["a\"b", "\\", "\\\"", "x\\\\", {"\"": "\\"}]`],
    ['unicode escapes and text', String.raw`["\u005b", "é中😀", "\u0022"]`],
    ['numbers, literals and null', '[-0, 1e3, 2.5E-2, true, false, null]'],
    ['an object holding a list', '{"items": [1, 2, 3]}'],
    ['a bare number', '42'],
  ])('gives what JSON.parse gives for %s', async (_name, text) => {
    expect(await parseJsonInSlices(long(text))).toEqual(JSON.parse(long(text)));
  });

  it.each([
    ['a trailing comma', '[1,]'],
    ['a leading comma', '[,1]'],
    ['a missing comma', '[1 2]'],
    ['an unclosed array', '[{"a": 1}'],
    ['an unclosed string', '["abc]'],
    ['text after the array', '[1] x'],
    ['a second closing bracket', '[1]]'],
    ['crossed brackets', '[{"a": [1}]]'],
    ['a stray closing brace', '[1}, 2]'],
    ['a byte-order mark', '\ufeff[1]'],
  ])('throws as JSON.parse does for %s', async (_name, text) => {
    // The slicer gives up in different places: "[1]]" closes early and leaves text behind, while
    // in "[1}, 2]" the depth drops to -1, so the last bracket never closes the array. Both end in
    // JSON.parse of the whole text, which throws.
    const sliced = await outcome(() => parseJsonInSlices(long(text)));
    expect(sliced).toEqual(await outcome(() => JSON.parse(long(text)) as unknown));
    // Without this, two parses that both succeeded would also count as equal.
    expect(sliced).toHaveProperty('error', 'SyntaxError');
  });

  it('agrees with JSON.parse on any array of JSON values', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue()), async (items) => {
        const text = long(JSON.stringify(items));
        expect(await parseJsonInSlices(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 40 },
    );
  });

  it('lets other tasks run while it parses a long array', async () => {
    const text = JSON.stringify(
      // Each element takes over 20 characters: the text is past the one-go limit.
      Array.from({ length: SLICED_PARSE_MIN_CHARS / 20 }, (_, id) => ({ id, name: `n${id}` })),
    );
    expect(text.length).toBeGreaterThan(SLICED_PARSE_MIN_CHARS);
    let otherTaskRan = false;
    // Queued before the parse starts: promise callbacks alone would not let this timer fire, so
    // the flag turns true only if the parse gave up its task on the way.
    setTimeout(() => (otherTaskRan = true), 0);
    // A clock whose every slice is spent hands the thread back at each check.
    const parsed = await parseJsonInSlices(text, new SliceClock(0));
    expect(otherTaskRan).toBe(true);
    expect(parsed).toEqual(JSON.parse(text));
  });
});

describe('mapInSlices and stringifyArrayInSlices', () => {
  it('keep the order and give what the one-go forms give', async () => {
    // Every seventh item is undefined, which JSON.stringify writes as null inside an array but
    // gives no text for on its own. With 300 items the clock is checked after items 64, 128, 192
    // and 256.
    const items = Array.from({ length: 300 }, (_, i) => (i % 7 === 0 ? undefined : { i }));
    const clock = new SliceClock(0);
    expect(await mapInSlices(items, (item, index) => [index, item], clock)).toEqual(
      items.map((item, index) => [index, item]),
    );
    expect(await stringifyArrayInSlices(items, clock)).toBe(JSON.stringify(items));
  });
});

describe('oneAtATime', () => {
  it('runs jobs in the order asked, each after the last has ended, failed or not', async () => {
    const log: string[] = [];
    const job =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        // The wait leaves room for an overlap: jobs run side by side would log "start b" before
        // "end a".
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are queued before any is awaited, and the first one fails, so the lane must
    // outlive a rejection.
    const first = oneAtATime(job('a', true));
    const second = oneAtATime(job('b'));
    const third = oneAtATime(job('c'));
    await expect(first).rejects.toThrow('a');
    expect(await Promise.all([second, third])).toEqual(['b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });
});
