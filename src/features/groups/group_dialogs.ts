import { useActionSheet, useAlert } from '../../widgets/use_overlay';
import { useMemo } from 'react';
import { useT } from '../../hooks/use_t';
import { confirmButtons } from '../../widgets/dialog_buttons';
import {
  chosenRow,
  focusPromptInput,
  promptedText,
  type DismissDetail,
} from '../../widgets/dialog_results';

const TEXT_INPUT = 'text';

export interface SheetChoice<T extends string> {
  text: string;
  value: T;
}

export interface GroupDialogs {
  /** The trimmed text on Save (possibly empty); null on Cancel or a tap outside. */
  promptText(
    title: string,
    hint: string,
    initial?: string,
    maxLength?: number,
  ): Promise<string | null>;
  /** True only when the confirm button was chosen. */
  confirm(title: string, message: string, confirmText: string, danger?: boolean): Promise<boolean>;
  /** A text to read, closed by its one button. */
  showText(title: string, text: string): Promise<void>;
  /** The value of the row chosen; null on Cancel or a tap outside. */
  chooseRow<T extends string>(rows: readonly SheetChoice<T>[]): Promise<T | null>;
}

/** The prompts, confirmations and sheets of the group information page. */
export function useGroupDialogs(): GroupDialogs {
  const t = useT();
  const [presentAlert] = useAlert();
  const [presentSheet] = useActionSheet();

  return useMemo<GroupDialogs>(
    () => ({
      promptText: (title, hint, initial = '', maxLength) =>
        new Promise((resolve) => {
          void presentAlert({
            header: title,
            cssClass: 'zelvo-group-prompt',
            inputs: [
              {
                name: TEXT_INPUT,
                type: 'text',
                value: initial,
                placeholder: hint,
                attributes: maxLength === undefined ? undefined : { maxlength: maxLength },
              },
            ],
            buttons: confirmButtons(t('common_cancel'), t('common_save')),
            onDidPresent: focusPromptInput,
            onDidDismiss: (event: CustomEvent<DismissDetail>) =>
              resolve(promptedText(event.detail, TEXT_INPUT)),
          });
        }),

      confirm: (title, message, confirmText, danger = true) =>
        new Promise((resolve) => {
          void presentAlert({
            header: title,
            // Alerts show a plain string as text (templates are off), so names show as typed.
            message,
            buttons: confirmButtons(t('common_cancel'), confirmText, { danger }),
            onDidDismiss: (event: CustomEvent<DismissDetail>) =>
              resolve(event.detail.role === 'confirm'),
          });
        }),

      showText: (title, text) =>
        new Promise((resolve) => {
          void presentAlert({
            header: title,
            message: text,
            cssClass: 'zelvo-group-read',
            buttons: [{ text: t('common_confirm'), role: 'confirm' }],
            onDidDismiss: () => resolve(),
          });
        }),

      chooseRow: <T extends string>(rows: readonly SheetChoice<T>[]) =>
        new Promise<T | null>((resolve) => {
          void presentSheet({
            buttons: [
              ...rows.map((row) => ({ text: row.text, data: row.value })),
              { text: t('common_cancel'), role: 'cancel' },
            ],
            onDidDismiss: (event: CustomEvent<DismissDetail>) =>
              resolve(chosenRow(rows, event.detail)),
          });
        }),
    }),
    [presentAlert, presentSheet, t],
  );
}
