import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import './groups.css';

export interface GroupPageProps {
  title: string;
  testId: string;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  centerTitle?: boolean;
  children?: ReactNode;
}

/** The frame of the friend and group pages: title bar with back, then content. */
export function GroupPage({ title, testId, actions, centerTitle, children }: GroupPageProps) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle className={centerTitle ? 'zelvo-group-title-centred' : undefined}>
            <span>{title}</span>
          </IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvo-group-content">{children}</IonContent>
    </IonPage>
  );
}
