import { useT } from '../../hooks/use_t';
import type { ApiClient } from '../../services/api_client';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface TwoStepSettingsScreenProps {
  api: ApiClient;
}

/** Reached from the settings tab; its content comes later. */
export function TwoStepSettingsScreen(_props: TwoStepSettingsScreenProps) {
  const t = useT();
  return (
    <SettingsPage title={t('two_step_verification')} testId="two-step-screen">
      <PendingPageBody text={t('coming_soon')} />
    </SettingsPage>
  );
}
