/*
 * Checks that a letter of any tried script gives "auto", while digits, punctuation and the empty
 * text stay "ltr".
 */
import { describe, expect, it } from 'vitest';
import { numericTextDir } from './text_direction';

describe('numericTextDir', () => {
  it.each([
    ['2027-01-03 12:40', 'ltr'],
    ['12:40', 'ltr'],
    ['20.00', 'ltr'],
    ['', 'ltr'],
    ['Yesterday 15:45', 'auto'],
    ['أمس 15:45', 'auto'],
    ['3月4日', 'auto'],
  ] as const)('%j reads %s', (text, dir) => {
    expect(numericTextDir(text)).toBe(dir);
  });
});
