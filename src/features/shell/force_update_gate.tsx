import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../hooks/use_listenable';
import type { LifecycleAdapter } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { AppUpdateService } from '../../services/app_update_service';
import type { ZelvoSession } from '../../services/zelvo_session';
import { AppUpdateFlow, reloadWindow } from '../../widgets/app_update_flow';
import {
  ForceUpdateCoverContext,
  type ForceUpdateCoverState,
} from '../../widgets/force_update_cover';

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
 * Decides whether the home page is covered by the blocking panel: forced updates are on and
 * a newer build is published. Checks at its first frame, on every return to the foreground
 * and on every session notification (one check at a time). The panel itself is drawn by the
 * home page's `ForceUpdateCover`, under any page pushed over it.
 */
export function ForceUpdateGate({
  forceEnabled,
  session,
  children,
  updateService,
  lifecycle,
  reloadPage = reloadWindow,
}: ForceUpdateGateProps) {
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
  const lastSession = useRef(session);
  useEffect(() => {
    const propChanged = lastProp.current !== forceEnabled;
    const sessionChanged = lastSession.current !== session;
    lastProp.current = forceEnabled;
    lastSession.current = session;
    // What the old session last said goes with it: a new session, or none, takes the root's.
    if (propChanged || (sessionChanged && forceRef.current !== forceEnabled)) {
      applyForce(forceEnabled);
    }
  }, [forceEnabled, session, applyForce]);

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

  const covered = force && flow.update !== null;
  const check = useCallback(() => {
    if (forceRef.current) void flow.check();
  }, [flow]);
  const canInstall = service.canInstall;
  const cover = useMemo<ForceUpdateCoverState>(
    () => ({ flow, covered, canInstall, reloadPage, check }),
    [flow, covered, canInstall, reloadPage, check],
  );

  return (
    <ForceUpdateCoverContext.Provider value={cover}>{children}</ForceUpdateCoverContext.Provider>
  );
}
