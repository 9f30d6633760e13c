import { IonContent } from '@ionic/react';
import type { ZelvoSession } from '../services/zelvo_session';

export interface ContactsScreenProps {
  session: ZelvoSession;
}

/** The contacts tab. Friends, groups and their categories come with the contacts work. */
export function ContactsScreen(_props: ContactsScreenProps) {
  return <IonContent data-testid="contacts-screen" />;
}
