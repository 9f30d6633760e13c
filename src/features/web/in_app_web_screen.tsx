import {
  IonButton,
  IonButtons,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useT } from '../../hooks/use_t';
import { useSystemBack } from '../../hooks/use_system_back';
import { AppWebContent, type AppWebContentHandle } from './app_web_content';

export interface InAppWebScreenProps {
  title: string;
  url: string;
}

// Above the router outlet's own back handling, below overlays (alerts, sheets).
const PAGE_BACK_PRIORITY = 10;
const CLOSE_GUARD_MS = 800;

/**
 * A server-listed web site under a title bar. Back, from the title bar or the system,
 * closes the page: it does not walk back through the pages visited inside it.
 */
export function InAppWebScreen({ title, url }: InAppWebScreenProps) {
  const t = useT();
  const router = useIonRouter();
  const navigate = useNavigate();
  const pageRef = useRef<HTMLDivElement>(null);
  const webRef = useRef<AppWebContentHandle>(null);
  // A second press while the first one is under way would go back past the previous page.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  const close = () => {
    if (closing.current !== null) return;
    closing.current = setTimeout(() => (closing.current = null), CLOSE_GUARD_MS);
    if (!router.canGoBack()) {
      router.push('/', 'back', 'replace');
      return;
    }
    // The site's own pages sit on the window's history above this page's entry.
    navigate(-((webRef.current?.windowHistoryEntries() ?? 0) + 1));
  };
  useSystemBack(true, PAGE_BACK_PRIORITY, pageRef, close);
  useEffect(
    () => () => {
      if (closing.current !== null) clearTimeout(closing.current);
    },
    [],
  );

  return (
    <IonPage ref={pageRef} data-testid="in-app-web-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              title={t('back')}
              aria-label={t('back')}
              data-testid="in-app-web-back"
              onClick={close}
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {/* A site's name in another script keeps its own start when it is cut. */}
            <span className="zelvo-web-title" dir="auto">
              {title}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="zelvo-web-page">
        <AppWebContent ref={webRef} url={url} title={title} />
      </div>
    </IonPage>
  );
}
