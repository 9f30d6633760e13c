import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../core/utils/debug_log';
import { retryFailedPages } from '../navigation/lazy_page';
import { useT } from '../hooks/use_t';
import { RenderFaultProbe } from './render_fault_probe';

export interface PageErrorBoundaryProps {
  /** Names the view in the debug line. */
  name: string;
  /** A routed page: the message is drawn as a page of its own, so the router can show it. */
  asPage?: boolean;
  children: ReactNode;
}

interface PageErrorBoundaryState {
  failed: boolean;
  attempt: number;
}

function PageErrorView({
  name,
  asPage,
  onRetry,
}: {
  name: string;
  asPage: boolean;
  onRetry: () => void;
}) {
  const t = useT();
  const body = (
    <div className="zelvo-center-page zelvo-page-error" data-testid="page-error" data-page={name}>
      <div className="zelvo-page-error-text" role="alert">
        {t('error_generic')}
      </div>
      <IonButton data-testid="page-error-retry" onClick={onRetry}>
        <span>{t('common_retry')}</span>
      </IonButton>
    </div>
  );
  if (!asPage) return body;
  return (
    <IonPage data-testid="page-error-page">
      <IonHeader>
        <IonToolbar>
          {/* Shown only when a page lies below: the way out of a page that keeps failing. */}
          <IonButtons slot="start">
            <IonBackButton text="" aria-label={t('back')} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * Keeps a failed render to its own view: a short message with Retry, which builds the view
 * anew, instead of a blank app.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // The one debug writer strips tokens from whatever the error carries.
    debugLog(`Page failed (${this.props.name}): `, error);
  }

  private readonly _retry = () => {
    // A page whose code failed to come is fetched again, not shown failed from memory.
    retryFailedPages();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { name, asPage = false, children } = this.props;
    if (this.state.failed) {
      return <PageErrorView name={name} asPage={asPage} onRetry={this._retry} />;
    }
    return (
      // A new key on Retry: the view starts from scratch, not from the state that failed.
      <Fragment key={this.state.attempt}>
        <RenderFaultProbe name={name} />
        {children}
      </Fragment>
    );
  }
}
