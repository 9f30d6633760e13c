import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useRef, useState } from 'react';
import { digitsOnlyFormatters } from '../../core/utils/input_rules';
import { useLocalizations } from '../../hooks/use_t';
import { SettingsInput } from './settings_input';
import {
  submitTwoStepDialog,
  TWO_STEP_DIALOGS,
  type PasswordPair,
  type TwoStepDialogKind,
} from './two_step_settings_model';
import './settings_dialogs.css';
import { focusFirstInput } from '../../widgets/dialog_results';

export type TwoStepDialogResult =
  { kind: 'pair'; pair: PasswordPair } | { kind: 'current'; password: string };

export interface TwoStepPasswordDialogProps {
  /** The dialog shown, or none. */
  kind: TwoStepDialogKind | null;
  /** Once per opening: the checked input, or null when cancelled or dismissed. */
  onResult: (result: TwoStepDialogResult | null) => void;
}

/** The secondary-password dialog of the two-step page: enable, change or disable. */
export function TwoStepPasswordDialog({ kind, onResult }: TwoStepPasswordDialogProps) {
  // A closing by a button is already reported: its dismissal, however late, says nothing.
  const answered = useRef(false);
  const answer = (result: TwoStepDialogResult | null) => {
    answered.current = true;
    onResult(result);
  };
  return (
    <IonModal
      isOpen={kind !== null}
      className="zelvo-settings-dialog"
      onDidPresent={focusFirstInput}
      onDidDismiss={() => {
        if (answered.current) answered.current = false;
        else onResult(null);
      }}
    >
      {/* Mounted per opening: every dialog starts with empty fields. */}
      {kind !== null ? <DialogBody kind={kind} onResult={answer} /> : null}
    </IonModal>
  );
}

function DialogBody({
  kind,
  onResult,
}: {
  kind: TwoStepDialogKind;
  onResult: (r: TwoStepDialogResult | null) => void;
}) {
  const l10n = useLocalizations();
  const spec = TWO_STEP_DIALOGS[kind];
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    const outcome = submitTwoStepDialog(spec, { current, next, confirm }, l10n);
    if (outcome.kind === 'error') setError(outcome.text);
    else onResult(outcome);
  };

  const field = (value: string, set: (text: string) => void, label: string, testId: string) => (
    <label className="zelvo-settings-dialog-field">
      <span className="zelvo-settings-dialog-label">{label}</span>
      <SettingsInput
        value={value}
        onChange={set}
        hint={label}
        obscure
        inputMode="numeric"
        filters={digitsOnlyFormatters}
        onSubmit={submit}
        testId={testId}
      />
    </label>
  );

  return (
    <div className="zelvo-settings-dialog-body" data-testid={`two-step-dialog-${kind}`}>
      <h2 className="zelvo-settings-dialog-title">{l10n.t(spec.title)}</h2>
      <p className="zelvo-settings-dialog-message">{l10n.t(spec.message)}</p>
      {spec.requireCurrent
        ? field(current, setCurrent, l10n.t('two_step_current_password'), 'two-step-field-current')
        : null}
      {!spec.currentOnly ? (
        <>
          {field(
            next,
            setNext,
            l10n.t(spec.requireCurrent ? 'two_step_new_password' : 'two_step_password'),
            'two-step-field-new',
          )}
          {field(
            confirm,
            setConfirm,
            l10n.t('two_step_confirm_password'),
            'two-step-field-confirm',
          )}
        </>
      ) : null}
      {error !== null ? (
        <p className="zelvo-settings-dialog-error" data-testid="two-step-dialog-error">
          {error}
        </p>
      ) : null}
      <div className="zelvo-settings-dialog-actions">
        <IonButton fill="clear" data-testid="two-step-dialog-cancel" onClick={() => onResult(null)}>
          <span>{l10n.t('common_cancel')}</span>
        </IonButton>
        <IonButton data-testid="two-step-dialog-submit" onClick={submit}>
          <span>{l10n.t(spec.confirmLabel)}</span>
        </IonButton>
      </div>
    </div>
  );
}
