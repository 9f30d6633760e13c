import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useT } from '../../hooks/use_t';
import {
  AuthTextField,
  type AuthTextInputAction,
  type TextInputController,
} from './auth_text_field';

interface AuthPasswordToggleProps {
  hidden: boolean;
  onToggle: () => void;
  testId: string;
}

/** The eye button at the end of a password field. */
function AuthPasswordToggle({ hidden, onToggle, testId }: AuthPasswordToggleProps) {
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

export interface AuthPasswordFieldProps {
  controller: TextInputController;
  textInputAction: AuthTextInputAction;
  onSubmitted?: (() => void) | null;
  /** The field's; its eye button is `${testId}-eye`. */
  testId: string;
}

/** The password field of the sign-in and registration forms: hidden until its eye is pressed. */
export function AuthPasswordField({
  controller,
  textInputAction,
  onSubmitted,
  testId,
}: AuthPasswordFieldProps) {
  const t = useT();
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      controller={controller}
      hint={t('login_password')}
      obscure={hidden}
      textInputAction={textInputAction}
      onSubmitted={onSubmitted}
      testId={testId}
      suffix={
        <AuthPasswordToggle
          hidden={hidden}
          onToggle={() => setHidden((value) => !value)}
          testId={`${testId}-eye`}
        />
      }
    />
  );
}
