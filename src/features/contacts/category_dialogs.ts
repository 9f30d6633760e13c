/*
 * Turns Ionic's callback-style alerts and action sheets into promises that a caller can await.
 * Each function of the hook presents one overlay and resolves from its dismiss event, so a
 * cancelled dialog also gives an answer instead of leaving the caller waiting.
 */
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
import '../../widgets/prompt_dialogs.css';

/**
 * The text is what the user reads, and the value is what chooseRow() answers with; `danger` only
 * changes the row's styling.
 */
export interface SheetRow<T extends string> {
  text: string;
  value: T;
  icon?: string;
  danger?: boolean;
}

export interface CategoryDialogs {
  /** The trimmed text on Save; null on Cancel or a tap outside. */
  promptName(title: string, initial?: string): Promise<string | null>;
  /** True only when the red Delete button was chosen. */
  confirmDelete(title: string, message: string): Promise<boolean>;
  /** The value of the row chosen; null on Cancel or a tap outside. */
  chooseRow<T extends string>(rows: readonly SheetRow<T>[], header?: string): Promise<T | null>;
}

/**
 * The alert returns its inputs by name, so the input and the reading of its text must use this
 * same key.
 */
const NAME_INPUT = 'name';

/** The name prompt, the delete confirmation and the action sheets of the contacts tab. */
export function useCategoryDialogs(): CategoryDialogs {
  const t = useT();
  const [presentAlert] = useAlert();
  const [presentSheet] = useActionSheet();

  // The object stays the same until a presenter or the translator changes, so callers can list it
  // as a hook dependency.
  return useMemo<CategoryDialogs>(
    () => ({
      promptName: (title, initial = '') =>
        new Promise((resolve) => {
          void presentAlert({
            header: title,
            cssClass: 'zelvo-category-prompt',
            inputs: [
              {
                name: NAME_INPUT,
                type: 'text',
                value: initial,
                placeholder: t('category_name_hint'),
              },
            ],
            buttons: confirmButtons(t('common_cancel'), t('common_save')),
            onDidPresent: focusPromptInput,
            // Resolving on dismissal covers the buttons and a tap outside alike, and the answer
            // comes after the prompt has closed.
            onDidDismiss: (event: CustomEvent<DismissDetail>) =>
              resolve(promptedText(event.detail, NAME_INPUT)),
          });
        }),

      confirmDelete: (title, message) =>
        new Promise((resolve) => {
          void presentAlert({
            header: title,
            message,
            buttons: confirmButtons(t('common_cancel'), t('common_delete'), { danger: true }),
            // Any role other than `confirm` counts as a no, including the `backdrop` role Ionic
            // gives to a tap outside.
            onDidDismiss: (event: CustomEvent<DismissDetail>) =>
              resolve(event.detail.role === 'confirm'),
          });
        }),

      chooseRow: <T extends string>(rows: readonly SheetRow<T>[], header?: string) =>
        new Promise<T | null>((resolve) => {
          void presentSheet({
            header,
            cssClass: 'zelvo-category-sheet',
            buttons: [
              ...rows.map((row) => ({
                text: row.text,
                icon: row.icon,
                data: row.value,
                cssClass: row.danger ? 'zelvo-sheet-danger' : undefined,
              })),
              { text: t('common_cancel'), role: 'cancel' },
            ],
            // The row's value travels as the button's data and returns in the dismiss detail,
            // which is looked up against the same rows.
            onDidDismiss: (event: CustomEvent<DismissDetail>) =>
              resolve(chosenRow(rows, event.detail)),
          });
        }),
    }),
    [presentAlert, presentSheet, t],
  );
}
