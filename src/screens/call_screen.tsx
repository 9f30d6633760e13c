import { IonContent } from '@ionic/react';
import type { CallService } from '../services/call_service';

export interface CallScreenProps {
  callService: CallService;
}

// Placeholder until the call screen lands.
export function CallScreen(_props: CallScreenProps) {
  return <IonContent data-testid="call-screen" />;
}
