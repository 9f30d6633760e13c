/*
 * Follows the Japanese table from absent to loaded: lookups first give English, then
 * `ensureLoaded` brings the table in and later lookups give Japanese. The Chinese and English
 * tables need no such step.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations';
import { en } from './tables/en';
import { ja } from './tables/ja';

// A fresh module registry per file: nothing here has been loaded before.
describe('tables loaded on demand', () => {
  it('reads through to the fallbacks until the table is in, then gives the language', async () => {
    // The static import of `ja` only supplies expected texts and does not count as loading.
    expect(AppLocalizations.isLoaded('ja')).toBe(false);
    expect(AppLocalizations.forCode('ja').t('tab_chat')).toBe(en.tab_chat);
    // Two overlapping requests must resolve to one instance, which `forCode` then returns too.
    const [first, second] = await Promise.all([
      AppLocalizations.ensureLoaded('ja'),
      AppLocalizations.ensureLoaded('ja'),
    ]);
    expect(first).toBe(second);
    expect(AppLocalizations.isLoaded('ja')).toBe(true);
    expect(AppLocalizations.forCode('ja')).toBe(first);
    expect(AppLocalizations.forCode('ja').t('tab_chat')).toBe(ja.tab_chat);
  });

  it('has the fallback languages from the start', () => {
    expect(AppLocalizations.isLoaded('zh')).toBe(true);
    expect(AppLocalizations.isLoaded('en-GB')).toBe(true);
    expect(AppLocalizations.forCode('zh').t('tab_chat')).not.toBe(en.tab_chat);
  });
});
