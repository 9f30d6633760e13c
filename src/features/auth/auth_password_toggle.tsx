import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useT } from '../../hooks/use_t';

export interface AuthPasswordToggleProps {
  hidden: boolean;
  onToggle: () => void;
  testId: string;
}

/** The eye button at the end of a password field. */
export function AuthPasswordToggle({ hidden, onToggle, testId }: AuthPasswordToggleProps) {
  const t = useT();
  // The name says what a press does, so it changes with the state.
  const label = hidden ? t('show_password') : t('hide_password');
  return (
    <IonButton
      fill="clear"
      className="auth-icon-button auth-eye-button"
      data-testid={testId}
      aria-label={label}
      title={label}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </IonButton>
  );
}
