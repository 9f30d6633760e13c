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
import { useT } from '../hooks/use_t';
import './settings_pages.css';

export interface SettingsPageProps {
  title: string;
  testId: string;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  centerTitle?: boolean;
  children?: ReactNode;
}

/** The frame of a page pushed from the settings tab: title bar with back, then content. */
export function SettingsPage({
  title,
  testId,
  actions,
  centerTitle = false,
  children,
}: SettingsPageProps) {
  const t = useT();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" aria-label={t('back')} />
          </IonButtons>
          <IonTitle className={centerTitle ? 'zelvo-settings-title-centred' : undefined}>
            <span>{title}</span>
          </IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** What a page that is not built yet shows under its title. */
export function PendingPageBody({ text }: { text: string }) {
  return <div className="zelvo-center-page">{text}</div>;
}
