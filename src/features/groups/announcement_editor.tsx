/*
 * Shows the dialog while initial holds a text and reports its outcome through a single exit, the
 * modal's dismiss event. Save leaves the trimmed text in a ref and then dismisses. Cancel and
 * other dismissals leave that ref null, so onClose can tell a saved empty text from no save at
 * all.
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../../hooks/use_t';
import { fitWholeCharacters, limitFieldByWholeCharacters } from '../../core/utils/text_limit';

/**
 * Counted in UTF-16 units, as maxLength and text.length count, so an emoji may take two or more of
 * the 500.
 */
export const ANNOUNCEMENT_MAX_CHARS = 500;

export interface AnnouncementEditorProps {
  /** The text to start from; null while closed. */
  initial: string | null;
  /** The trimmed text on Save (possibly empty); null after any other close. */
  onClose: (text: string | null) => void;
}

/** The managers' announcement dialog: up to 500 characters, with a counter. */
export function AnnouncementEditor({ initial, onClose }: AnnouncementEditorProps) {
  const t = useT();
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // A ref, because the dismiss handler must read the value without waiting for a render.
  const saved = useRef<string | null>(null);
  // The empty dependency list keeps this callback the same across renders; otherwise React would
  // release and attach the limiter again on every keystroke.
  const attachField = useCallback((textarea: HTMLTextAreaElement | null) => {
    field.current = textarea;
    if (textarea === null) return;
    const release = limitFieldByWholeCharacters(textarea);
    return () => {
      field.current = null;
      release();
    };
  }, []);

  useEffect(() => {
    // Skipped for null, so the text doesn't vanish while the dialog is closing.
    if (initial !== null) setText(fitWholeCharacters(initial, ANNOUNCEMENT_MAX_CHARS));
  }, [initial]);

  const save = () => {
    saved.current = text.trim();
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={initial !== null}
      className="zelvo-group-dialog"
      data-testid="announcement-editor"
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => {
        // Cleared before onClose runs, so cancelling the next opening can't report this text
        // again.
        const result = saved.current;
        saved.current = null;
        onClose(result);
      }}
    >
      <div className="zelvo-group-dialog-body">
        <h2 className="zelvo-group-dialog-title">{t('group_announcement')}</h2>
        <textarea
          ref={attachField}
          rows={3}
          maxLength={ANNOUNCEMENT_MAX_CHARS}
          placeholder={t('fill_announcement')}
          aria-label={t('group_announcement')}
          value={text}
          // The placeholder keeps the page's side; a text takes its own direction.
          dir={text === '' ? undefined : 'auto'}
          data-testid="announcement-field"
          onChange={(event) =>
            setText(fitWholeCharacters(event.target.value, ANNOUNCEMENT_MAX_CHARS))
          }
        />
        <div className="zelvo-group-counter" data-testid="announcement-counter">
          {`${text.length}/${ANNOUNCEMENT_MAX_CHARS}`}
        </div>
        <div className="zelvo-group-dialog-actions">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            <span>{t('common_cancel')}</span>
          </IonButton>
          <IonButton data-testid="announcement-save" onClick={save}>
            <span>{t('common_save')}</span>
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
