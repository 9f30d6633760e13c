/*
 * Asks for a name in a modal and hands the outcome to the caller's callback. The modal shell stays
 * mounted, while the body that holds the typed text exists only while the dialog is open, so a new
 * opening starts with an empty field. Cancel, confirm and submitting the field go through one
 * wrapper that marks the opening as answered; a dismissal that finds no mark is reported as null.
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useRef, useState } from 'react';
import { useT } from '../../hooks/use_t';
import { TAG_NAME_MAX } from './favorites_model';
import { SettingsInput } from './settings_input';
import './settings_dialogs.css';
import { focusFirstInput } from '../../widgets/dialog_results';

export interface NewTagDialogProps {
  isOpen: boolean;
  /** Once per opening: the trimmed name, or null when cancelled or dismissed. */
  onResult: (name: string | null) => void;
}

/** Asks for the name of a new sticker pack, at most 20 characters. */
export function NewTagDialog({ isOpen, onResult }: NewTagDialogProps) {
  // A closing by a button is already reported: its dismissal, however late, says nothing.
  const answered = useRef(false);
  const answer = (name: string | null) => {
    // Set before the callback runs, because the parent may close the dialog in response and the
    // dismissal handler has to find the mark.
    answered.current = true;
    onResult(name);
  };
  return (
    <IonModal
      isOpen={isOpen}
      className="zelvo-settings-dialog"
      onDidPresent={focusFirstInput}
      onDidDismiss={() => {
        // Using up the mark readies the ref for the next opening. Left at true, it would swallow a
        // later dismissal made without a button.
        if (answered.current) answered.current = false;
        else onResult(null);
      }}
    >
      {isOpen ? <NewTagBody onResult={answer} /> : null}
    </IonModal>
  );
}

function NewTagBody({ onResult }: Pick<NewTagDialogProps, 'onResult'>) {
  const t = useT();
  const [name, setName] = useState('');
  // Trimming waits for the confirmation, so the counter includes blanks at the ends. A name of
  // blanks alone is reported as an empty string, which differs from the null of a cancel.
  const confirm = () => onResult(name.trim());
  return (
    <div className="zelvo-settings-dialog-body" data-testid="new-tag-dialog">
      <h2 className="zelvo-settings-dialog-title">{t('new_tag')}</h2>
      <div className="zelvo-settings-dialog-field">
        <SettingsInput
          value={name}
          onChange={setName}
          hint={t('input_tag_name')}
          maxLength={TAG_NAME_MAX}
          autoFocus
          onSubmit={confirm}
          testId="new-tag-name"
        />
        <span className="zelvo-settings-dialog-counter">{`${name.length}/${TAG_NAME_MAX}`}</span>
      </div>
      <div className="zelvo-settings-dialog-actions">
        <IonButton fill="clear" data-testid="new-tag-cancel" onClick={() => onResult(null)}>
          <span>{t('common_cancel')}</span>
        </IonButton>
        <IonButton data-testid="new-tag-confirm" onClick={confirm}>
          <span>{t('common_confirm')}</span>
        </IonButton>
      </div>
    </div>
  );
}
