import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Fragment, type ReactNode } from 'react';
import { useT } from '../hooks/use_t';
import { usePageVisit } from '../navigation/page_results';
import './friend_group_pages.css';

export interface GroupPageProps {
  testId: string;
  /** Builds the page's contents; called once per visit, so each visit starts afresh. */
  render: () => ReactNode;
}

/** A friend or group page pushed on the router; its contents live for one visit. */
export function GroupPage({ testId, render }: GroupPageProps) {
  const visit = usePageVisit();
  return (
    <IonPage data-testid={testId}>
      {visit === null ? null : <Fragment key={visit}>{render()}</Fragment>}
    </IonPage>
  );
}

export interface GroupPageFrameProps {
  title: string;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  centerTitle?: boolean;
  children?: ReactNode;
}

/** The title bar with back, then the content. */
export function GroupPageFrame({ title, actions, centerTitle, children }: GroupPageFrameProps) {
  const t = useT();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {/* Ionic's own name for the icon is English whatever the page's language. */}
            <IonBackButton defaultHref="/" aria-label={t('back')} />
          </IonButtons>
          <IonTitle className={centerTitle ? 'zelvo-group-title-centred' : undefined}>
            <span>{title}</span>
          </IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvo-group-content">{children}</IonContent>
    </>
  );
}
