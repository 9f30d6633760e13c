/*
 * Covers the home page with a panel that asks for an update while the gate at the root says one is
 * forced. The gate's state comes down through a context; `HomePage` wraps its content in
 * `ForceUpdateCover`, which makes that content inert and draws the panel beside it. The panel
 * follows the update flow for version, progress and errors, and hands installing, reloading and
 * checking back to the flow or the gate.
 */
import { IonButton, IonPage } from '@ionic/react';
import { IonIcon } from './ionic/ion_icon';
import { downloadOutline } from 'ionicons/icons';
import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { AppVersion } from '../config/app_version';
import { useListenable } from '../hooks/use_listenable';
import { useT } from '../hooks/use_t';
import type { AppUpdateFlow } from './app_update_flow';
import { AppUpdateProgress } from './app_update_progress';
import './app_update.css';

/** What the force-update gate at the root tells the home page it covers. */
export interface ForceUpdateCoverState {
  /**
   * Listened to by the panel itself, so progress redraws the panel without a new context value.
   */
  flow: AppUpdateFlow;
  /** Forcing is on and a newer build is pending. */
  covered: boolean;
  /**
   * Chooses the main button: true offers installing through the flow, false shows a hint and a
   * button that reloads the page.
   */
  canInstall: boolean;
  reloadPage: () => void;
  /** A check, run only while forcing is on. */
  check: () => void;
}

/**
 * Null is the default where no gate is provided; the cover then just draws its children.
 */
export const ForceUpdateCoverContext = createContext<ForceUpdateCoverState | null>(null);

/**
 * The forced-update panel over the page it is drawn in. Only the home page (sign-in or the
 * tab shell) holds one, so pages pushed over it (a conversation) stay above the panel and
 * keep what was typed in them.
 */
export function ForceUpdateCover({ children }: { children: ReactNode }) {
  const gate = useContext(ForceUpdateCoverContext);
  const covered = gate?.covered ?? false;
  // The wrapper is drawn whether covered or not, and only `inert` changes. Adding the wrapper just
  // while covered would remount the children and lose their state. The panel is a sibling, outside
  // the inert part, so its buttons keep working.
  return (
    <>
      <div className="zelvo-update-gate-child" inert={covered}>
        {children}
      </div>
      {gate !== null && covered ? <ForceUpdatePanel gate={gate} /> : null}
    </>
  );
}

/** A home page: an `IonPage` whose content the forced-update panel can cover. */
export function HomePage({ children, ...props }: ComponentProps<typeof IonPage>) {
  // The cover goes inside the page, not around it, so the panel belongs to this page and `IonPage`
  // still receives the caller's other props.
  return (
    <IonPage {...props}>
      <ForceUpdateCover>{children}</ForceUpdateCover>
    </IonPage>
  );
}

function ForceUpdatePanel({ gate }: { gate: ForceUpdateCoverState }) {
  const t = useT();
  const { flow, canInstall, reloadPage, check } = gate;
  // The flow is an object that changes in place, so the panel has to subscribe to see new
  // progress, messages and states.
  useListenable(flow);
  const update = flow.update;
  // Stands after the hooks, which must run on each render. The texts below need the update's
  // version and build, so without one nothing is drawn.
  if (update === null) return null;
  // The barrier stops clicks from bubbling on to the elements around it. The buttons lock
  // separately: installing is disabled only while an install runs, checking whenever the flow is
  // busy.
  return (
    <div className="zelvo-update-gate" data-testid="force-update-gate">
      <div
        className="zelvo-update-gate-barrier"
        data-testid="force-update-barrier"
        onClick={(event) => event.stopPropagation()}
      />
      <div
        className={`zelvo-update-gate-panel${flow.installing ? ' zelvo-update-gate-panel-wide' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="zelvo-update-gate-title"
      >
        <div className="zelvo-update-gate-column">
          <IonIcon icon={downloadOutline} className="zelvo-update-gate-icon" aria-hidden="true" />
          <div id="zelvo-update-gate-title" className="zelvo-update-gate-title">
            {t('app_update_force_title')}
          </div>
          <div className="zelvo-update-available-grey">
            {t('app_update_available', {
              version: update.version,
              build: String(update.build),
            })}
          </div>
          <div className="zelvo-update-version" data-testid="force-update-version">
            {AppVersion.label}
          </div>
          {canInstall ? null : (
            <div className="zelvo-update-gate-hint">{t('app_update_force_web_hint')}</div>
          )}
          {flow.message !== null ? (
            <div className="zelvo-update-gate-error" data-testid="force-update-error">
              {t(flow.message)}
            </div>
          ) : null}
          {flow.installing ? (
            <AppUpdateProgress
              progress={flow.progress}
              className="zelvo-update-gate-progress"
              testId="force-update-progress"
            />
          ) : null}
          {canInstall ? (
            <IonButton
              className="zelvo-update-gate-now"
              data-testid="force-update-now"
              disabled={flow.installing}
              onClick={() => void flow.install()}
            >
              <span>{t('app_update_now')}</span>
            </IonButton>
          ) : (
            <IonButton
              className="zelvo-update-gate-now"
              data-testid="force-update-refresh"
              onClick={reloadPage}
            >
              <span>{t('app_update_force_refresh')}</span>
            </IonButton>
          )}
          <IonButton
            fill="outline"
            className="zelvo-update-gate-check"
            data-testid="force-update-check"
            disabled={flow.busy}
            onClick={check}
          >
            <span>{flow.checking ? t('common_loading') : t('app_update_check')}</span>
          </IonButton>
        </div>
      </div>
    </div>
  );
}
