import type { ActionSheetOptions, AlertOptions } from '@ionic/core';
import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

// Loaded with the first alert or action sheet: the start-up bundle goes without their code.

/** One alert from Ionic's overlay controller, not yet shown. */
export function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineAlert();
  return alertController.create(options);
}

/** One action sheet from Ionic's overlay controller, not yet shown. */
export function createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  defineActionSheet();
  return actionSheetController.create(options);
}
