import { describe, expect, it } from 'vitest';
import { chosenRow, promptedText, type DismissDetail } from './dialog_results';

describe('promptedText', () => {
  it.each<[string, DismissDetail, string | null]>([
    ['confirmed text, trimmed', { role: 'confirm', data: { values: { name: '  Work ' } } }, 'Work'],
    ['confirmed blanks', { role: 'confirm', data: { values: { name: '   ' } } }, ''],
    ['cancelled', { role: 'cancel', data: { values: { name: 'Work' } } }, null],
    ['a tap outside', { role: 'backdrop' }, null],
    ['another input only', { role: 'confirm', data: { values: { other: 'x' } } }, ''],
    ['values of the wrong type', { role: 'confirm', data: { values: 'Work' } }, ''],
    ['a value of the wrong type', { role: 'confirm', data: { values: { name: 7 } } }, ''],
    ['no data', { role: 'confirm' }, ''],
  ])('%s', (_, detail, expected) => {
    expect(promptedText(detail, 'name')).toBe(expected);
  });
});

describe('chosenRow', () => {
  const rows = [
    { text: 'Rename', value: 'rename' },
    { text: 'Delete', value: 'delete' },
  ] as const;

  it.each<[string, DismissDetail, string | null]>([
    ['a row', { data: 'delete' }, 'delete'],
    ['Cancel', { role: 'cancel', data: 'delete' }, null],
    ['a tap outside', { role: 'backdrop' }, null],
    ['an unknown value', { data: 'move' }, null],
    ['nothing', {}, null],
  ])('%s', (_, detail, expected) => {
    expect(chosenRow(rows, detail)).toBe(expected);
  });
});
