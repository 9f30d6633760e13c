/*
 * Checks the two ways of setting a name into a sentence: fencing it in invisible direction marks,
 * and cutting a translated sentence around it. The cut is tried on real English and Arabic
 * sentences.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { isolatedName, textAroundName } from './name_in_text';

// Returned rather than just called, so Vitest waits for a promise before the Arabic case asks for
// its table.
beforeAll(() => AppLocalizations.ensureLoaded('ar'));

describe('isolatedName', () => {
  it.each([
    ['Bob (work)!', '\u2068Bob (work)!\u2069'],
    ['صديقي بوب', '\u2068صديقي بوب\u2069'],
    ['', '\u2068\u2069'],
  ])('fences %j in isolate marks', (name, fenced) => {
    expect(isolatedName(name)).toBe(fenced);
  });
});

describe('textAroundName', () => {
  it.each([
    ['en', 'No users found for "', '"'],
    ['ar', 'لم يتم العثور على مستخدمين لـ "', '"'],
  ] as const)('cuts the %s sentence around its name', (code, before, after) => {
    const l10n = AppLocalizations.forCode(code);
    expect(textAroundName((name) => l10n.t('search_user_empty', { name }))).toEqual([
      before,
      after,
    ]);
  });

  // Only a split into exactly two parts counts: no name leaves one part, two names leave three.
  it('gives null for a sentence that holds no name, or holds it twice', () => {
    expect(textAroundName(() => 'Nothing here')).toBeNull();
    expect(textAroundName((name) => `${name} and ${name}`)).toBeNull();
  });
});
