import type { DiscoverItem } from '../../models/discover_item';
import { AppWebContent, type WebNavState } from './app_web_content';

/** Reported after each page load: whether the page can go back, and how. */
export type DiscoverNavState = WebNavState;

export interface DiscoverScreenProps {
  item: DiscoverItem;
  onNavState?: DiscoverNavState;
}

/** The discover tab: the server's page in the embedded web view, nothing else. */
export function DiscoverScreen({ item, onNavState }: DiscoverScreenProps) {
  return (
    <div className="zelvo-web-page" data-testid="discover-screen">
      <AppWebContent url={item.linkUrl} title={item.title} onNavState={onNavState} />
    </div>
  );
}
