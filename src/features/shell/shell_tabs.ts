import {
  camera,
  cameraOutline,
  chatbubble,
  chatbubbleOutline,
  compass,
  compassOutline,
  people,
  peopleOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import type { TextKey } from '../../l10n/table_types';
import type { DiscoverItem } from '../../models/discover_item';

export type ShellTab = 'chat' | 'contacts' | 'discover' | 'moments' | 'settings';

/** One tab of the shell's current list. */
export interface TabSpec {
  readonly tab: ShellTab;
  readonly label: string;
  /** Ionicons drawn when not selected and when selected. */
  readonly icon: string;
  readonly selectedIcon: string;
  /** Set on the discover tab only. */
  readonly discoverItem: DiscoverItem | null;
}

function tabSpec(tab: ShellTab, label: string, icon: string, selectedIcon: string): TabSpec {
  return { tab, label, icon, selectedIcon, discoverItem: null };
}

/** The tabs the configuration allows, in their fixed order. */
export function buildShellTabs(
  config: { readonly momentsEnabled: boolean },
  discoverItem: DiscoverItem | null,
  t: (key: TextKey) => string,
): TabSpec[] {
  const tabs = [
    tabSpec('chat', t('tab_chat'), chatbubbleOutline, chatbubble),
    tabSpec('contacts', t('tab_contacts'), peopleOutline, people),
  ];
  if (discoverItem !== null && discoverItem.linkUrl !== '') {
    tabs.push({
      ...tabSpec('discover', discoverItem.title, compassOutline, compass),
      discoverItem,
    });
  }
  if (config.momentsEnabled) tabs.push(tabSpec('moments', t('tab_moments'), cameraOutline, camera));
  tabs.push(tabSpec('settings', t('tab_settings'), settingsOutline, settings));
  return tabs;
}

/** The selection is kept by position; past the end it falls on the last tab. */
export function clampTabIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}
