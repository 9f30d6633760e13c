import { IonItem, IonLabel, IonList, IonNote, IonSpinner } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { globeOutline, phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations } from '../../hooks/use_t';
import { DevicesModel, type DevicesApi } from './devices_model';
import { SettingsPage } from '../../widgets/settings_page';

export interface DevicesScreenProps {
  account: DevicesApi;
}

/** The devices on which the account is signed in, as the server records them. */
export function DevicesScreen({ account }: DevicesScreenProps) {
  const l10n = useLocalizations();
  const [model] = useState(() => new DevicesModel(account, l10n.languageCode));
  useListenable(model);
  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);

  let body;
  if (model.loading) {
    body = (
      <div className="zelvo-center-page" data-testid="devices-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (model.error !== null) {
    body = (
      <div className="zelvo-center-page zelvo-center-text" data-testid="devices-error">
        {model.error}
      </div>
    );
  } else if (model.devices.length === 0) {
    body = (
      <div className="zelvo-center-page zelvo-grey-text" data-testid="devices-empty">
        {l10n.t('devices_empty')}
      </div>
    );
  } else {
    body = (
      <IonList data-testid="devices-list">
        {model.devices.map((device, i) => (
          <IonItem key={i} data-testid="device-row">
            <IonIcon
              slot="start"
              icon={device.platform === 'web' ? globeOutline : phonePortraitOutline}
              className="zelvo-settings-accent-icon"
            />
            <IonLabel>
              <div className="zelvo-device-name">{device.deviceName}</div>
              <div className="zelvo-settings-row-subtitle">{device.subtitle}</div>
            </IonLabel>
            {device.isCurrent ? (
              <IonNote slot="end" color="primary">
                <span data-testid="device-current">{l10n.t('current_device')}</span>
              </IonNote>
            ) : null}
          </IonItem>
        ))}
      </IonList>
    );
  }
  return (
    <SettingsPage title={l10n.t('devices')} testId="devices-screen">
      {body}
    </SettingsPage>
  );
}
