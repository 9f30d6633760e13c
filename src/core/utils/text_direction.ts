const LETTER = /\p{L}/u;

/**
 * The `dir` of a date, time or amount: without letters ("2027-01-03 12:40") it keeps its
 * left-to-right order on a right-to-left page; with words ("أمس 15:45") it takes the words'
 * direction, as any user or server text does.
 */
export function numericTextDir(text: string): 'ltr' | 'auto' {
  return LETTER.test(text) ? 'auto' : 'ltr';
}
