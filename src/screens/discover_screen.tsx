import { IonContent } from '@ionic/react';
import type { DiscoverItem } from '../models/discover_item';

/** Reported after each page load: whether the page can go back, and how. */
export type DiscoverNavState = (canGoBack: boolean, goBack: () => Promise<void>) => void;

export interface DiscoverScreenProps {
  item: DiscoverItem;
  onNavState?: DiscoverNavState;
}

/** The discover tab. The embedded web page comes with the in-app web view. */
export function DiscoverScreen({ item }: DiscoverScreenProps) {
  return (
    <IonContent data-testid="discover-screen">
      <div className="zelvo-center-page">{item.title}</div>
    </IonContent>
  );
}
