/*
 * Shows the account's signed-in devices as a read-only list. The model fetches them and holds the
 * loading flag, the error text and the rows; the screen passes these to SettingsListBody and
 * builds the rows in a function child. A device whose platform is 'web' gets the globe icon, any
 * other the phone, and the current device carries a note at the end of its row.
 */
import { IonList } from '../../widgets/ionic/ion_list';
import { IonNote } from '../../widgets/ionic/ion_note';
import { globeOutline, phonePortraitOutline } from 'ionicons/icons';
import { useLocalizations } from '../../hooks/use_t';
import { DevicesModel, type DevicesApi } from './devices_model';
import { SettingsListBody, SettingsListRow } from './settings_list';
import { useLoadedModel } from './use_loaded_model';
import { SettingsPage } from '../../widgets/settings_page';

export interface DevicesScreenProps {
  account: DevicesApi;
}

/** The devices on which the account is signed in, as the server records them. */
export function DevicesScreen({ account }: DevicesScreenProps) {
  const l10n = useLocalizations();
  // The language code goes into the model, which sends it with the request and also words a
  // failure in it.
  const model = useLoadedModel(() => new DevicesModel(account, l10n.languageCode));
  return (
    <SettingsPage title={l10n.t('devices')} testId="devices-screen">
      <SettingsListBody
        testIdPrefix="devices"
        loading={model.loading}
        error={model.error}
        isEmpty={model.devices.length === 0}
        emptyText={l10n.t('devices_empty')}
      >
        {() => (
          <IonList data-testid="devices-list">
            {model.devices.map((device, i) => (
              <SettingsListRow
                key={i}
                testId="device-row"
                icon={device.platform === 'web' ? globeOutline : phonePortraitOutline}
                title={device.deviceName}
                subtitle={device.subtitle}
                end={
                  device.isCurrent ? (
                    <IonNote slot="end" color="primary">
                      <span data-testid="device-current">{l10n.t('current_device')}</span>
                    </IonNote>
                  ) : null
                }
              />
            ))}
          </IonList>
        )}
      </SettingsListBody>
    </SettingsPage>
  );
}
