import { useT } from '../../hooks/use_t';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface DevicesScreenProps {
  session: ZelvoSession;
}

/** Reached from the settings tab; its content comes later. */
export function DevicesScreen(_props: DevicesScreenProps) {
  const t = useT();
  return (
    <SettingsPage title={t('devices')} testId="devices-screen">
      <PendingPageBody text={t('coming_soon')} />
    </SettingsPage>
  );
}
