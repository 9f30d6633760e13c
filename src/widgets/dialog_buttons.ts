import type { AlertButton } from '@ionic/react';

export interface ConfirmButtonsOptions {
  /** The confirming button removes or ends something: red instead of the accent. */
  danger?: boolean;
}

/**
 * The buttons of every confirmation dialog, so all of them look alike: the cancelling text
 * button first, then the filled confirming one (`role` "cancel" and "confirm"). Their case
 * and fill come from the theme's dialog rules.
 */
export function confirmButtons(
  cancelText: string,
  confirmText: string,
  options: ConfirmButtonsOptions = {},
): [cancel: AlertButton, confirm: AlertButton] {
  return [
    { text: cancelText, role: 'cancel', cssClass: 'zelvo-dialog-cancel' },
    {
      text: confirmText,
      role: 'confirm',
      cssClass: options.danger
        ? 'zelvo-dialog-confirm zelvo-dialog-danger'
        : 'zelvo-dialog-confirm',
    },
  ];
}
