import { describe, expect, it } from 'vitest';
import {
  FormatError,
  listItems,
  optionalString,
  parseListOfMaps,
  readListAnswer,
  readTruncatedInt,
  stringValue,
  truncatedIntOrNull,
} from './api_json';

describe('list answers', () => {
  it.each([
    ['a bare array', [1, { a: 1 }], [1, { a: 1 }]],
    ['an object with items', { items: [{ a: 1 }], total: 1 }, [{ a: 1 }]],
    ['an empty array', [], []],
    ['items that are not an array', { items: { a: 1 } }, null],
    ['an object without items', { data: [] }, null],
    ['a text', '[1]', null],
    ['null', null, null],
  ])('%s', (_name, answer, expected) => {
    expect(listItems(answer)).toEqual(expected);
    if (expected === null) {
      expect(() => readListAnswer(answer, 'conversations')).toThrow(
        new FormatError('conversations: expected a list'),
      );
      expect(parseListOfMaps(answer)).toEqual([]);
    } else {
      expect(readListAnswer(answer, 'conversations')).toEqual(expected);
    }
  });

  it('parseListOfMaps keeps only the objects, as copies', () => {
    const item = { id: 1 };
    const parsed = parseListOfMaps([item, 2, null, 'x', [3], { id: 2 }]);
    expect(parsed).toEqual([{ id: 1 }, { id: 2 }]);
    expect(parsed[0]).not.toBe(item);
  });
});

describe('truncated integers', () => {
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    [0, 0],
    ['7', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('truncatedIntOrNull(%s) is %s', (value, expected) => {
    expect(truncatedIntOrNull(value)).toBe(expected);
  });

  it('readTruncatedInt cuts any number, takes the fallback when missing, fails on other types', () => {
    expect(readTruncatedInt({ n: 41.99 }, 'n', 0)).toBe(41);
    expect(readTruncatedInt({ n: null }, 'n', 5)).toBe(5);
    expect(readTruncatedInt({}, 'n', 5)).toBe(5);
    expect(() => readTruncatedInt({ n: '3' }, 'n', 0)).toThrow(
      new FormatError('n: expected a number'),
    );
  });
});

describe('text readers', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', ''],
    [' direct ', ' direct '],
    [7, '7'],
    [-1.5, '-1.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('reads %j', (value, text) => {
    expect(optionalString(value)).toBe(text);
    expect(stringValue(value)).toBe(text ?? '');
    expect(stringValue(value, 'direct')).toBe(text ?? 'direct');
  });
});
