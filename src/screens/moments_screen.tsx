import { IonContent } from '@ionic/react';
import { useImperativeHandle, type Ref } from 'react';
import type { ZelvoSession } from '../services/zelvo_session';

/** What the tab shell calls on the moments page (its new-moment action). */
export interface MomentsScreenState {
  createPost(): void;
}

export interface MomentsScreenProps {
  session: ZelvoSession;
  ref?: Ref<MomentsScreenState>;
}

/** The moments tab. The feed and the new-post dialog come with the moments work. */
export function MomentsScreen({ ref }: MomentsScreenProps) {
  useImperativeHandle(ref, () => ({ createPost: () => {} }), []);
  return <IonContent data-testid="moments-screen" />;
}
