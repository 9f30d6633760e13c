import { useAlert } from '../../widgets/use_overlay';
import { useMemo } from 'react';
import { useT } from '../../hooks/use_t';
import { confirmButtons } from '../../widgets/dialog_buttons';
import '../../widgets/prompt_dialogs.css';

interface DismissDetail {
  data?: unknown;
  role?: string;
}

const FIELD = 'text';

function fieldValue(values: unknown): string {
  if (typeof values !== 'object' || values === null) return '';
  const value = (values as Record<string, unknown>)[FIELD];
  return typeof value === 'string' ? value : '';
}

function dismissedValue(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  return fieldValue((data as { values?: unknown }).values);
}

function focusField(event: CustomEvent): void {
  const field = (event.target as HTMLElement | null)?.querySelector<HTMLElement>('input, textarea');
  // The alert is inert until its present step ends, just after this event.
  setTimeout(() => field?.focus(), 0);
}

export interface ChatDialogs {
  /** True only for the confirming button of the delete or disable question. */
  confirmAction(kind: 'delete' | 'mute'): Promise<boolean>;
  /** The trimmed remark on Save; null on Cancel or a tap outside. */
  promptRemark(initial: string): Promise<string | null>;
  /** True only for the red Clear button. */
  confirmClearHistory(): Promise<boolean>;
  /**
   * The complaint form. `submit` gets the trimmed text and answers whether the form may
   * close; a failed submit keeps it open with its text. Cancel closes it without a word.
   */
  complaintForm(submit: (text: string) => Promise<boolean>): Promise<void>;
}

/** The questions and forms of the conversation page and its direct-chat menu. */
export function useChatDialogs(): ChatDialogs {
  const t = useT();
  const [presentAlert, dismissAlert] = useAlert();

  return useMemo<ChatDialogs>(() => {
    const confirm = (message: string, confirmText: string, danger: boolean, header?: string) =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header,
          message,
          buttons: confirmButtons(t('common_cancel'), confirmText, { danger }),
          onDidDismiss: (event: CustomEvent<DismissDetail>) =>
            resolve(event.detail.role === 'confirm'),
        });
      });

    return {
      confirmAction: (kind) =>
        kind === 'delete'
          ? confirm(t('msg_menu_delete_confirm'), t('msg_menu_delete'), true)
          : confirm(t('msg_menu_mute_confirm'), t('msg_menu_mute_user'), true),

      promptRemark: (initial) =>
        new Promise((resolve) => {
          void presentAlert({
            header: t('field_remark'),
            inputs: [{ name: FIELD, type: 'text', value: initial, placeholder: t('fill_remark') }],
            buttons: confirmButtons(t('common_cancel'), t('common_save')),
            onDidPresent: focusField,
            onDidDismiss: (event: CustomEvent<DismissDetail>) => {
              const { role, data } = event.detail;
              resolve(role === 'confirm' ? dismissedValue(data).trim() : null);
            },
          });
        }),

      confirmClearHistory: () =>
        confirm(t('clear_chat_history_confirm'), t('clear_chat'), true, t('clear_chat_history')),

      complaintForm: (submit) =>
        new Promise<void>((resolve) => {
          let sending = false;
          const [cancel, send] = confirmButtons(t('common_cancel'), t('submit'));
          void presentAlert({
            header: t('complaint'),
            inputs: [
              {
                name: FIELD,
                type: 'textarea',
                placeholder: t('report_reason_hint'),
                attributes: { rows: 3 },
              },
            ],
            buttons: [
              cancel,
              {
                ...send,
                handler: (values: unknown) => {
                  if (sending) return false;
                  sending = true;
                  void submit(fieldValue(values).trim()).then((close) => {
                    sending = false;
                    if (close) void dismissAlert();
                  });
                  // The form stays until the request has answered.
                  return false;
                },
              },
            ],
            onDidPresent: focusField,
            onDidDismiss: () => resolve(),
          });
        }),
    };
  }, [presentAlert, dismissAlert, t]);
}
