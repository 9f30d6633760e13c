import type { RefresherEventDetail } from '@ionic/core';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';

/** The list's pull-to-refresh, loaded once the page is on screen: nobody pulls before that. */
export default function HomeRefresher({
  onRefresh,
}: {
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
