import { useT } from '../../hooks/use_t';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface TwoStepSettingsScreenProps {
  session: ZelvoSession;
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
