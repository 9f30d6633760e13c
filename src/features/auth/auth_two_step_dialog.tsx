import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useState } from 'react';
import { digitsOnlyFormatters, TwoStepPasswordRules } from '../../core/utils/input_rules';
import { useLocalizations } from '../../hooks/use_t';
import { AuthTextField, useTextController } from './auth_text_field';
import './auth_widgets.css';

export interface AuthTwoStepDialogProps {
  isOpen: boolean;
  /** The trimmed secondary password once it passes the rules; null on cancel. */
  onResult: (password: string | null) => void;
}

/** The secondary-password prompt of a two-step sign-in. A tap outside does not close it. */
export function AuthTwoStepDialog({ isOpen, onResult }: AuthTwoStepDialogProps) {
  // The modal follows `isOpen` one dismissal at a time: a prompt asked for while the last
  // one's dialog is still closing opens once that dismissal has ended, and that dismissal
  // answers nothing, or it would cancel the new prompt.
  const [shown, setShown] = useState(false);
  const [closing, setClosing] = useState(false);
  if (isOpen && !shown && !closing) setShown(true);
  if (!isOpen && shown) {
    setShown(false);
    setClosing(true);
  }

  const onDidDismiss = () => {
    if (closing) {
      setClosing(false);
      return;
    }
    // Closed by the system (the back button), not by the page.
    setShown(false);
    onResult(null);
  };

  return (
    <IonModal
      isOpen={shown}
      backdropDismiss={false}
      className="auth-two-step-dialog"
      data-testid="two-step-dialog"
      onDidDismiss={onDidDismiss}
    >
      {/* Mounted only while open: every prompt starts with an empty field. */}
      <TwoStepDialogBody onResult={onResult} />
    </IonModal>
  );
}

function TwoStepDialogBody({ onResult }: Pick<AuthTwoStepDialogProps, 'onResult'>) {
  const l10n = useLocalizations();
  const password = useTextController();
  const [error, setError] = useState<string | null>(null);

  const confirm = () => {
    const message = TwoStepPasswordRules.validate(password.text, l10n);
    if (message !== null) {
      setError(message);
      return;
    }
    onResult(password.text.trim());
  };

  return (
    <div>
      <div className="auth-dialog-body">
        <h2 className="auth-dialog-title">{l10n.t('two_step_login_title')}</h2>
        <p className="auth-dialog-subtitle">{l10n.t('two_step_login_subtitle')}</p>
        <p className="auth-dialog-hint">{l10n.t('two_step_password_hint')}</p>
        <AuthTextField
          controller={password}
          hint={l10n.t('two_step_password')}
          obscure
          keyboardType="number"
          textInputAction="done"
          inputFormatters={digitsOnlyFormatters}
          onSubmitted={confirm}
          testId="two-step-password"
        />
        {error !== null ? (
          <p className="auth-dialog-error" data-testid="two-step-error">
            {error}
          </p>
        ) : null}
      </div>
      <div className="auth-dialog-actions">
        <IonButton fill="clear" data-testid="two-step-cancel" onClick={() => onResult(null)}>
          <span>{l10n.t('common_cancel')}</span>
        </IonButton>
        <IonButton data-testid="two-step-confirm" onClick={confirm}>
          <span>{l10n.t('common_confirm')}</span>
        </IonButton>
      </div>
    </div>
  );
}
