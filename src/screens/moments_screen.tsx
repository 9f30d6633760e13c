import { IonContent } from '@ionic/react';
import type { ZelvoSession } from '../services/zelvo_session';

export interface MomentsScreenProps {
  session: ZelvoSession;
}

/** The moments tab. The feed comes with the moments work; the shell opens the new post. */
export function MomentsScreen(_props: MomentsScreenProps) {
  return <IonContent data-testid="moments-screen" />;
}
