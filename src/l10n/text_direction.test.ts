/*
 * Checks direction by script subtag first and language second, across separators, letter case,
 * outer spaces and an empty tag.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguages } from './app_languages';
import { textDirectionOf } from './text_direction';

describe('textDirectionOf', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    ['he', 'rtl'],
    ['fa_IR', 'rtl'],
    [' UR ', 'rtl'],
    ['az-Arab', 'rtl'],
    ['ar-Latn', 'ltr'],
    ['en-US', 'ltr'],
    ['zh-Hant-TW', 'ltr'],
    ['km', 'ltr'],
    ['', 'ltr'],
  ])('%s reads %s', (locale, direction) => {
    expect(textDirectionOf(locale)).toBe(direction);
  });

  // The direction sets and the `rtl` flag are kept apart, so a new right-to-left language must be
  // entered in both.
  it('agrees with the language table on every supported language', () => {
    for (const code of AppLanguages.codes) {
      const meta = AppLanguages.metaFor(code);
      expect(textDirectionOf(meta.locale), code).toBe(meta.rtl ? 'rtl' : 'ltr');
    }
  });
});
