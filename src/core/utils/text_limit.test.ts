/*
 * Checks that a cut stays within its limit and never splits an emoji or a combined accent.
 */
import { describe, expect, it } from 'vitest';
import { fitWholeCharacters } from './text_limit';

/**
 * In UTF-16 units the family takes 8 (three pairs, two joiners), the flag and thumb 4 each: "a"
 * plus the family needs 9, so a limit of 8 leaves "a".
 */
const FAMILY = '👨‍👩‍👧';
const FLAG = '🇯🇵';
const THUMB = '👍🏽';

describe('fitWholeCharacters', () => {
  it.each<[string, string, number, string]>([
    ['a short text', 'abc', 5, 'abc'],
    ['a text at the limit', 'abcde', 5, 'abcde'],
    ['plain letters', 'abcdef', 4, 'abcd'],
    ['a joined family that does not fit', `a${FAMILY}`, 8, 'a'],
    ['a joined family that fits', `a${FAMILY}b`, 9, `a${FAMILY}`],
    ['a flag with room for one half', `ab${FLAG}`, 4, 'ab'],
    ['a skin tone with room for the hand only', `${THUMB}${THUMB}`, 6, THUMB],
    ['a lone emoji with one unit left', 'abc😀', 4, 'abc'],
    ['an accent written as a combining mark', 'ae\u0301', 2, 'a'],
    ['no room', FAMILY, 0, ''],
  ])('%s', (_, text, max, expected) => {
    expect(fitWholeCharacters(text, max)).toBe(expected);
  });
});
