/*
 * Shows the app's version and, when updates are enabled, the controls to check for and install a
 * newer one. The state lives in an AppUpdateFlow created once per mounted section; the buttons
 * call its check and install, and its notifications redraw the section. A found update brings
 * either an install button or, where the service cannot install, a button that reloads the page.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppVersion } from '../../config/app_version';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import { AppUpdateService } from '../../services/app_update_service';
import { AppUpdateFlow, reloadWindow } from '../../widgets/app_update_flow';
import { AppUpdateProgress } from '../../widgets/app_update_progress';
import '../../widgets/app_update.css';

export interface AppUpdateSectionProps {
  /** The update controls are shown (the server's update switch). */
  enabled: boolean;
  /** Tests pass their own; the app uses the process-wide service. */
  updateService?: AppUpdateService;
  /**
   * Called only from the refresh button, which is drawn when an update was found and the service
   * cannot install it. The default reloads the window.
   */
  reloadPage?: () => void;
}

/**
 * The version line with check and install controls, for the foot of a page. Checks once,
 * silently, when it opens with updates enabled.
 */
export function AppUpdateSection({
  enabled,
  updateService,
  reloadPage = reloadWindow,
}: AppUpdateSectionProps) {
  const t = useT();
  // Chosen on the first render and kept, so passing another updateService later has no effect. The
  // flow below is built on this same service and must not be separated from it.
  const [service] = useState(() => updateService ?? AppUpdateService.instance);
  // The two values are text keys, not finished texts: the flow hands one back as its message and
  // the section translates it while drawing, in the language then in use.
  const [flow] = useState(
    () =>
      new AppUpdateFlow(service, {
        latest: 'app_update_latest',
        installed: 'app_update_install_prompt',
      }),
  );
  useListenable(flow);

  // Declared before the effect that checks, and React runs a component's effects in order, so the
  // flow is told it is shown before its first check starts.
  useEffect(() => {
    flow.show();
    return () => flow.hide();
  }, [flow]);

  // The first check of an open panel; a panel switched on later waits for the button.
  const [openedEnabled] = useState(enabled);
  // With openedEnabled fixed at mount, a section that opens with false and later gets true draws
  // its controls but makes no check. The argument true asks for the silent kind, which leaves an
  // existing message in place until the answer; the button calls check() without it.
  useEffect(() => {
    if (openedEnabled) void flow.check(true);
  }, [flow, openedEnabled]);

  // Null means no newer version is known, which covers both "not checked yet" and "already the
  // latest"; only the flow's message tells these two apart.
  const update = flow.update;
  return (
    <div className="zelvo-update-panel" data-testid="app-update-section">
      <div className="zelvo-update-panel-version" data-testid="app-update-version">
        {AppVersion.label}
      </div>
      {!enabled ? (
        <div className="zelvo-update-panel-off" />
      ) : (
        <div className="zelvo-update-panel-body">
          {update !== null ? (
            <div className="zelvo-update-panel-available" data-testid="app-update-available">
              {t('app_update_available', { version: update.version, build: String(update.build) })}
            </div>
          ) : null}
          {flow.message !== null ? (
            <div className="zelvo-update-panel-message" data-testid="app-update-message">
              {t(flow.message)}
            </div>
          ) : null}
          {flow.installing ? (
            <AppUpdateProgress
              progress={flow.progress}
              className="zelvo-update-panel-progress"
              testId="app-update-progress"
            />
          ) : null}
          <div className="zelvo-update-panel-actions">
            <IonButton
              fill="outline"
              size="small"
              data-testid="app-update-check"
              disabled={flow.busy}
              onClick={() => void flow.check()}
            >
              <span>{flow.checking ? t('common_loading') : t('app_update_check')}</span>
            </IonButton>
            {update === null ? null : service.canInstall ? (
              <IonButton
                size="small"
                data-testid="app-update-now"
                disabled={flow.installing}
                onClick={() => void flow.install()}
              >
                <span>{t('app_update_now')}</span>
              </IonButton>
            ) : (
              <IonButton size="small" data-testid="app-update-refresh" onClick={reloadPage}>
                <span>{t('app_update_force_refresh')}</span>
              </IonButton>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/** The same section under the name of its file. */
export const AppUpdatePanel = AppUpdateSection;
