/*
 * Checks the shell's tab list as plain data, without rendering: which tabs a configuration and
 * discover item give, in what order and with which labels. It also checks where a kept selection
 * lands when the list is shorter than the index.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { DiscoverItem } from '../../models/discover_item';
import { buildShellTabs, clampTabIndex } from './shell_tabs';

const en = AppLocalizations.forCode('en');
const t = (key: Parameters<typeof en.t>[0]) => en.t(key);

describe('shell tabs', () => {
  const news = new DiscoverItem('News', '', 'https://example.com/news');

  it.each<[string, boolean, DiscoverItem | null, string[]]>([
    ['moments on, no discover item', true, null, ['chat', 'contacts', 'moments', 'settings']],
    ['moments off, no discover item', false, null, ['chat', 'contacts', 'settings']],
    [
      'a discover item with a link',
      true,
      news,
      ['chat', 'contacts', 'discover', 'moments', 'settings'],
    ],
    ['a discover item, moments off', false, news, ['chat', 'contacts', 'discover', 'settings']],
    [
      'a discover item with an empty link',
      true,
      new DiscoverItem('News', '', ''),
      ['chat', 'contacts', 'moments', 'settings'],
    ],
  ])('%s', (_name, momentsEnabled, item, expected) => {
    expect(buildShellTabs({ momentsEnabled }, item, t).map((s) => s.tab)).toEqual(expected);
  });

  it('labels come from the texts, the discover label from its item', () => {
    const tabs = buildShellTabs({ momentsEnabled: true }, news, t);
    expect(tabs.map((s) => s.label)).toEqual(['Chats', 'Contacts', 'News', 'Moments', 'Settings']);
    expect(tabs.find((s) => s.tab === 'discover')?.discoverItem).toBe(news);
    // The other four tabs must carry null here, since a set `discoverItem` marks the discover tab.
    expect(tabs.filter((s) => s.discoverItem !== null)).toHaveLength(1);
  });

  // The columns are index, count and expected index. With 3 tabs, 9 falls to the last index,
  // min(9, 2) = 2, and -1 is raised to 0.
  it.each<[number, number, number]>([
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 3],
    [9, 3, 2],
    [-1, 3, 0],
  ])('selection %i of %i tabs shows index %i', (index, count, expected) => {
    expect(clampTabIndex(index, count)).toBe(expected);
  });
});
