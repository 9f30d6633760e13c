/*
 * Draws a button whose state belongs to the parent: a tap only calls onToggle, and the icon
 * changes once a new `hidden` value comes in.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export interface AuthPasswordToggleProps {
  /**
   * True shows the crossed-out eye and sets aria-pressed to false.
   */
  hidden: boolean;
  onToggle: () => void;
  label: string;
  testId: string;
}

/** The eye button at the end of a password field. */
export function AuthPasswordToggle({ hidden, onToggle, label, testId }: AuthPasswordToggleProps) {
  return (
    <IonButton
      fill="clear"
      className="auth-icon-button auth-eye-button"
      data-testid={testId}
      aria-label={label}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </IonButton>
  );
}
