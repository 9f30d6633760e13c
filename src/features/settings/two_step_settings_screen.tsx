import { IonButton } from '@ionic/react';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonNote } from '../../widgets/ionic/ion_note';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useState } from 'react';
import { useLocalizations, useT } from '../../hooks/use_t';
import { SettingsPage } from '../../widgets/settings_page';
import { TwoStepPasswordDialog, type TwoStepDialogResult } from './two_step_password_dialog';
import {
  TwoStepSettingsModel,
  type TwoStepApi,
  type TwoStepDialogKind,
} from './two_step_settings_model';
import { useLoadedModel } from './use_loaded_model';
import { usePageToast } from './use_page_toast';

export interface TwoStepSettingsScreenProps {
  account: TwoStepApi;
}

/** Whether the secondary password is on, and the dialogs that turn it on, change or off. */
export function TwoStepSettingsScreen({ account }: TwoStepSettingsScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  const toast = usePageToast();
  const model = useLoadedModel(
    () => new TwoStepSettingsModel(account, l10n.languageCode, (key) => l10n.t(key), toast),
  );
  const [dialog, setDialog] = useState<TwoStepDialogKind | null>(null);

  const onResult = (result: TwoStepDialogResult | null) => {
    const kind = dialog;
    setDialog(null);
    if (result === null) return;
    if (kind === 'disable' && result.kind === 'current') void model.disable(result.password);
    else if (kind === 'enable' && result.kind === 'pair') void model.enable(result.pair);
    else if (kind === 'change' && result.kind === 'pair') void model.change(result.pair);
  };

  return (
    <SettingsPage title={t('two_step_verification')} testId="two-step-screen">
      {model.loading ? (
        <div className="zelvo-center-page" data-testid="two-step-loading">
          <IonSpinner aria-label={t('common_loading')} name="circular" />
        </div>
      ) : (
        <div className="zelvo-two-step">
          <p className="zelvo-two-step-description">{t('two_step_description')}</p>
          <div className="zelvo-two-step-hint">{t('two_step_password_hint')}</div>
          {model.error !== null ? (
            <p className="zelvo-two-step-error" data-testid="two-step-settings-error">
              {model.error}
            </p>
          ) : null}
          <IonList lines="none">
            <IonItem data-testid="two-step-status">
              <IonLabel>
                <span>{t('two_step_status')}</span>
              </IonLabel>
              <IonNote slot="end">
                <span data-testid="two-step-status-value">
                  {t(model.enabled ? 'two_step_status_on' : 'two_step_status_off')}
                </span>
              </IonNote>
            </IonItem>
          </IonList>
          <div className="zelvo-two-step-actions">
            {model.enabled ? (
              <>
                <IonButton
                  expand="block"
                  fill="outline"
                  data-testid="two-step-change"
                  disabled={model.busy}
                  onClick={() => setDialog('change')}
                >
                  <span>{t('two_step_change_action')}</span>
                </IonButton>
                <IonButton
                  expand="block"
                  fill="clear"
                  color="danger"
                  data-testid="two-step-disable"
                  disabled={model.busy}
                  onClick={() => setDialog('disable')}
                >
                  <span>{t('two_step_disable_action')}</span>
                </IonButton>
              </>
            ) : (
              <IonButton
                expand="block"
                data-testid="two-step-enable"
                disabled={model.busy}
                onClick={() => setDialog('enable')}
              >
                <span>{t('two_step_enable_action')}</span>
              </IonButton>
            )}
          </div>
        </div>
      )}
      <TwoStepPasswordDialog kind={dialog} onResult={onResult} />
    </SettingsPage>
  );
}
