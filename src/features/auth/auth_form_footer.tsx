import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import type { ReactNode } from 'react';

export interface AuthFormFooterProps {
  error: string | null;
  submitting: boolean;
  submitLabel: string;
  onSubmit: () => void;
  /** Names the error line and the submit button: `${prefix}-error`, `${prefix}-submit`. */
  testIdPrefix: string;
  /** The buttons under the submit button. */
  children?: ReactNode;
}

/** The end of the sign-in and registration forms: the error line, submit, then the links. */
export function AuthFormFooter({
  error,
  submitting,
  submitLabel,
  onSubmit,
  testIdPrefix,
  children,
}: AuthFormFooterProps) {
  return (
    <>
      {error !== null ? (
        <div className="auth-error" role="alert" data-testid={`${testIdPrefix}-error`}>
          {error}
        </div>
      ) : null}
      <div style={{ height: 24 }} />
      <IonButton
        expand="block"
        className="auth-button"
        data-testid={`${testIdPrefix}-submit`}
        // The progress ring takes the label's place; the button keeps its name.
        aria-label={submitLabel}
        disabled={submitting}
        onClick={onSubmit}
      >
        {submitting ? <IonSpinner name="circular" /> : <span>{submitLabel}</span>}
      </IonButton>
      {children}
    </>
  );
}

export interface AuthLinkButtonProps {
  text: string;
  onPress: () => void;
  disabled?: boolean;
  /** Outlined for the page's second action; bare text for a link. */
  outlined?: boolean;
  testId: string;
}

/** A full-width button under the submit button, leading to another page. */
export function AuthLinkButton({ text, onPress, disabled, outlined, testId }: AuthLinkButtonProps) {
  return (
    <IonButton
      expand="block"
      fill={outlined ? 'outline' : 'clear'}
      className={`auth-button ${outlined ? 'auth-outlined-button' : 'auth-text-button'}`}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
    >
      <span>{text}</span>
    </IonButton>
  );
}
