import { IonButton, IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppVersion } from '../../config/app_version';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import type { LifecycleAdapter } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { AppUpdateService } from '../../services/app_update_service';
import type { ZelvoSession } from '../../services/zelvo_session';
import { AppUpdateFlow, reloadWindow } from '../../widgets/app_update_flow';
import { AppUpdateProgress } from '../../widgets/app_update_progress';
import '../../widgets/app_update.css';

export interface ForceUpdateGateProps {
  forceEnabled: boolean;
  session: ZelvoSession | null;
  children: ReactNode;
  /** Tests pass their own; the app uses the process-wide service and the platform's. */
  updateService?: AppUpdateService;
  lifecycle?: LifecycleAdapter;
  reloadPage?: () => void;
}

/**
 * Covers the app with a blocking panel while forced updates are on and a newer build is
 * published. Checks at its first frame, on every return to the foreground and on every
 * session notification (one check at a time).
 */
export function ForceUpdateGate({
  forceEnabled,
  session,
  children,
  updateService,
  lifecycle,
  reloadPage = reloadWindow,
}: ForceUpdateGateProps) {
  const t = useT();
  const [service] = useState(() => updateService ?? AppUpdateService.instance);
  const [flow] = useState(() => new AppUpdateFlow(service, { latest: null, installed: null }));
  useListenable(flow);
  const [force, setForce] = useState(forceEnabled);
  const forceRef = useRef(forceEnabled);

  // A change of the switch: off drops the panel at once, on checks again.
  const applyForce = useCallback(
    (value: boolean) => {
      forceRef.current = value;
      setForce(value);
      if (value) void flow.check();
      else flow.clearUpdate();
    },
    [flow],
  );

  useEffect(() => {
    flow.show();
    if (forceRef.current) void flow.check();
    return () => flow.hide();
  }, [flow]);

  const lastProp = useRef(forceEnabled);
  useEffect(() => {
    if (lastProp.current === forceEnabled) return;
    lastProp.current = forceEnabled;
    applyForce(forceEnabled);
  }, [forceEnabled, applyForce]);

  useEffect(() => {
    if (!session) return;
    // The root does not rebuild on session notifications, so the switch is read from the
    // session's configuration as it is now.
    const onSession = () => applyForce(session.appConfig.appUpdateForceEnabled);
    session.addListener(onSession);
    return () => session.removeListener(onSession);
  }, [session, applyForce]);

  const [adapter] = useState(() => lifecycle ?? platform().lifecycle);
  useEffect(
    () =>
      adapter.addListener((resumed) => {
        if (resumed && forceRef.current) void flow.check();
      }),
    [adapter, flow],
  );

  const update = flow.update;
  const covered = force && update !== null;
  const canInstall = service.canInstall;

  return (
    <>
      <div className="zelvo-update-gate-child" inert={covered}>
        {children}
      </div>
      {covered ? (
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
              <IonIcon icon={downloadOutline} className="zelvo-update-gate-icon" />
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
                onClick={() => {
                  if (forceRef.current) void flow.check();
                }}
              >
                <span>{flow.checking ? t('common_loading') : t('app_update_check')}</span>
              </IonButton>
            </div>
          </div>
        </div>
      ) : null}
    </>
  );
}
