/*
 * Checks how server JSON becomes a custom site or the discover tab, and how a list row finds its
 * site again by key. The readers are given a language code, so the expected titles do not depend
 * on the app's current language. Relative icon links are compared with ApiConfig.apiOrigin rather
 * than a fixed host. The key tests go both ways: customSiteKey turns a list and an index into a
 * text, and findCustomSite turns that text back into a site or null.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import { AppLocalizations } from '../l10n/app_localizations';
import { CustomSite, customSiteKey, findCustomSite } from './custom_site';
import { DiscoverItem } from './discover_item';

describe('CustomSite.fromJson', () => {
  it('resolves its links and keeps an empty name', () => {
    const site = CustomSite.fromJson(
      { id: 3, name: '', url: 'docs.example.com/a', icon_url: '/i.png' },
      'en',
    );
    expect(site.name).toBe('');
    expect(site.url).toBe('https://docs.example.com/a');
    expect(site.iconUrl).toBe(`${ApiConfig.apiOrigin}/i.png`);
    expect(site.isValid).toBe(true);
  });

  // Only a missing or null name takes the default; 42 becomes the text "42". Validity follows the
  // link, so a url of spaces leaves the site invalid.
  it.each([
    [{}, 'Custom Site', false],
    [{ name: 42, url: '   ' }, '42', false],
    [{ name: null, url: '/help' }, 'Custom Site', true],
  ])('%j gives the name %s, valid: %s', (json, name, valid) => {
    const site = CustomSite.fromJson(json, 'en');
    expect(site.name).toBe(name);
    expect(site.isValid).toBe(valid);
  });

  it.each([{ id: '3' }, { url: 5 }, { icon_url: [] }])('fails on %j', (json) => {
    expect(() => CustomSite.fromJson(json, 'en')).toThrow(FormatError);
  });
});

describe('customSiteKey and findCustomSite', () => {
  const site = (id: number, name: string) => new CustomSite(name, `https://${name}.test`, '', id);

  // An id serves as key only when it is above 0 and unique in the list; otherwise the position
  // does. With ids 4, 4, 5 the keys are at-0, at-1 and 5. The "at-" prefix keeps position 1 apart
  // from id 1.
  it.each<[string, CustomSite[], string[]]>([
    ['unique ids', [site(7, 'a'), site(9, 'b')], ['7', '9']],
    ['no ids', [site(0, 'a'), site(0, 'b')], ['at-0', 'at-1']],
    ['a shared id', [site(4, 'a'), site(4, 'b'), site(5, 'c')], ['at-0', 'at-1', '5']],
    ['an id beside an id-less site', [site(0, 'a'), site(1, 'b')], ['at-0', '1']],
  ])('%s: every row has its own key and opens its own site', (_name, sites, keys) => {
    expect(sites.map((_site, index) => customSiteKey(sites, index))).toEqual(keys);
    keys.forEach((key, index) => expect(findCustomSite(sites, key)).toBe(sites[index]));
  });

  it('follows a site with an id when a reload has moved it', () => {
    const before = [site(7, 'a'), site(9, 'b')];
    // The key is "9", so it still finds b at index 0; a position key would have opened a.
    const key = customSiteKey(before, 1);
    expect(findCustomSite([site(9, 'b'), site(7, 'a')], key)?.name).toBe('b');
  });

  // A key must be one that customSiteKey would give for this list. "at-0" fails on a site with id
  // 3, whose key is "3", and "0" fails because id 0 means no id.
  it.each<[string, CustomSite[], string]>([
    ['a place past the end', [site(0, 'a')], 'at-1'],
    ['a place held by a site with its own id', [site(3, 'a')], 'at-0'],
    ['an id no longer listed', [site(3, 'a')], '4'],
    ['an id two sites share', [site(4, 'a'), site(4, 'b')], '4'],
    ['the id 0', [site(0, 'a')], '0'],
    ['words', [site(0, 'a')], 'a'],
    ['an empty key', [site(0, 'a')], ''],
  ])('finds nothing for %s', (_name, sites, key) => {
    expect(findCustomSite(sites, key)).toBeNull();
  });
});

describe('DiscoverItem.fromJson', () => {
  it('takes the default title in the given language and shows only with a link', () => {
    const blank = DiscoverItem.fromJson({ link_url: '  ' }, 'en');
    expect(blank.title).toBe('Discover');
    expect(blank.showInNav).toBe(false);
    const item = DiscoverItem.fromJson(
      { id: 1, title: 'Games', link_url: 'https://g.example/x' },
      'en',
    );
    expect([item.title, item.linkUrl, item.showInNav]).toEqual([
      'Games',
      'https://g.example/x',
      true,
    ]);
  });

  // An empty title is kept; only a missing or null one is replaced by the translation.
  it.each([
    [{ title: '' }, 'en', ''],
    [{ title: 7 }, 'en', '7'],
    [{ title: null }, 'zh', AppLocalizations.forCode('zh').t('discover_default_title')],
  ])('%j in %s has the title %j', (json, code, title) => {
    expect(DiscoverItem.fromJson(json, code).title).toBe(title);
  });

  it('resolves a relative icon against the API origin', () => {
    expect(DiscoverItem.fromJson({ icon_url: 'd.png' }, 'en').iconUrl).toBe(
      `${ApiConfig.apiOrigin}/d.png`,
    );
  });

  // The id is checked although DiscoverItem does not keep it.
  it.each([{ id: true }, { link_url: 1 }, 'not an object'])('fails on %j', (json) => {
    expect(() => DiscoverItem.fromJson(json, 'en')).toThrow(FormatError);
  });
});
