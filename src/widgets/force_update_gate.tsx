import type { ReactNode } from 'react';
import type { ZelvoSession } from '../services/zelvo_session';

export interface ForceUpdateGateProps {
  forceEnabled: boolean;
  session: ZelvoSession | null;
  children: ReactNode;
}

// Placeholder until the forced-update check lands: shows its child unchanged.
export function ForceUpdateGate({ children }: ForceUpdateGateProps) {
  return <>{children}</>;
}
