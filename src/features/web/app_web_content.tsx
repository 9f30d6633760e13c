import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { openExternalUrl } from '../../core/utils/external_links';
import { webViewUrl } from '../../core/utils/web_view_url';
import { useT } from '../../hooks/use_t';
import { platform } from '../../platform/platform';
import type { WebViewController, WebViewFactory } from '../../platform/web_view';
import './app_web_content.css';

// A browser's launcher answers at once, so the second tap of a double tap would open the
// page a second time.
const OPEN_AGAIN_AFTER_MS = 800;

/** Reported after each finished page: whether the page can go back, and how. */
export type WebNavState = (canGoBack: boolean, goBack: () => Promise<void>) => void;

/** What a page hosting the view may ask of it. */
export interface AppWebContentHandle {
  /** Entries the framed site put on the window's history; leaving the page skips them. */
  windowHistoryEntries(): number;
}

export interface AppWebContentProps {
  /** The link as the opener has it; resolved once, when the view opens. */
  url: string;
  /** The accessible name of the framed page. */
  title: string;
  onNavState?: WebNavState;
  ref?: Ref<AppWebContentHandle>;
  /** The platform's web view unless a test gives one. */
  webView?: WebViewFactory;
}

/**
 * A server-provided web page inside the page's layout: a thin progress bar while a page
 * loads, "Invalid link" for a link that is not a web page, and a failure view offering
 * the external browser when the page cannot be shown.
 */
export function AppWebContent({ url, title, onNavState, ref, webView }: AppWebContentProps) {
  const t = useT();
  const [resolvedUrl] = useState(() => webViewUrl(url));
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const hostRef = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<WebViewController | null>(null);
  const onNavStateRef = useRef(onNavState);
  onNavStateRef.current = onNavState;
  const factoryRef = useRef(webView);
  const opening = useRef(false);

  useImperativeHandle(
    ref,
    () => ({ windowHistoryEntries: () => controllerRef.current?.windowHistoryEntries() ?? 0 }),
    [],
  );

  useEffect(() => {
    const host = hostRef.current;
    if (resolvedUrl === '' || host === null) return;
    let shown = true;
    const syncNavState = async () => {
      const controller = controllerRef.current;
      if (controller === null) return;
      const canGoBack = await controller.canGoBack();
      if (!shown) return;
      setLoading(false);
      onNavStateRef.current?.(canGoBack, goBack);
    };
    const goBack = async () => {
      const controller = controllerRef.current;
      if (controller === null || !shown || !(await controller.canGoBack())) return;
      await controller.goBack();
      await syncNavState();
    };
    const controller = (factoryRef.current ?? platform().webView).create(
      host,
      {
        onPageStarted: () => shown && setLoading(true),
        onPageFinished: () => void syncNavState(),
        onMainFrameError: () => {
          if (!shown) return;
          setLoadFailed(true);
          controllerRef.current = null;
          controller.dispose();
          onNavStateRef.current?.(false, goBack);
        },
      },
      { title },
    );
    controllerRef.current = controller;
    controller.load(resolvedUrl);
    setReady(true);
    return () => {
      shown = false;
      controllerRef.current = null;
      controller.dispose();
    };
    // The view shows one address for its whole life; a new link makes a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resolvedUrl]);

  const openInBrowser = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openExternalUrl(resolvedUrl);
    } catch {
      // Nothing to add: the page already says it could not be shown.
    } finally {
      setTimeout(() => (opening.current = false), OPEN_AGAIN_AFTER_MS);
    }
  };

  if (resolvedUrl === '') {
    return (
      <div className="zelvo-web zelvo-web-message" data-testid="web-invalid">
        <span>{t('web_link_invalid')}</span>
      </div>
    );
  }
  if (loadFailed) {
    return (
      <div className="zelvo-web zelvo-web-message" data-testid="web-failed">
        <div className="zelvo-web-failed">
          <p className="zelvo-web-failed-text">{t('web_load_failed')}</p>
          <IonButton data-testid="web-open-browser" onClick={() => void openInBrowser()}>
            <span>{t('open_in_browser')}</span>
          </IonButton>
        </div>
      </div>
    );
  }
  return (
    <div className="zelvo-web" data-testid="web-content">
      {ready && loading ? (
        <IonProgressBar
          type="indeterminate"
          aria-label={t('common_loading')}
          className="zelvo-web-progress"
          data-testid="web-progress"
        />
      ) : null}
      {ready ? null : (
        <div className="zelvo-web-spinner">
          <IonSpinner aria-label={t('common_loading')} name="circular" />
        </div>
      )}
      <div ref={hostRef} className="zelvo-web-host" data-testid="web-host" />
    </div>
  );
}
