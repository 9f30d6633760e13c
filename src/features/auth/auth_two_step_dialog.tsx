import { IonButton, type BackButtonEvent } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { digitsOnlyFormatters, TwoStepPasswordRules } from '../../core/utils/input_rules';
import { useLocalizations } from '../../hooks/use_t';
import { focusFirstInput } from '../../widgets/dialog_results';
import { AuthTextField, useTextController } from './auth_text_field';
import './auth_widgets.css';

const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
// Above Ionic's own overlay handler, which leaves a dialog without backdrop dismissal up.
const BACK_PRIORITY = 101;

/** Whether `modal` is the overlay on top. */
function onTop(modal: HTMLIonModalElement | null): boolean {
  const presented = [...document.querySelectorAll(OVERLAY_TAGS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return modal !== null && presented[presented.length - 1] === modal;
}

/**
 * A tap outside leaves the prompt up, but the system back (Escape in a browser) closes it as
 * it closes every other dialog; its dismissal then counts as cancel.
 */
function useBackCloses(modal: RefObject<HTMLIonModalElement | null>, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const close = () => void modal.current?.dismiss();
    const onBack = (event: Event) => {
      if (onTop(modal.current)) (event as BackButtonEvent).detail.register(BACK_PRIORITY, close);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && onTop(modal.current)) close();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [modal, shown]);
}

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
  const modal = useRef<HTMLIonModalElement>(null);
  useBackCloses(modal, shown && !closing);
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
      ref={modal}
      isOpen={shown}
      backdropDismiss={false}
      onDidPresent={focusFirstInput}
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
