import { useT } from '../../hooks/use_t';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface MyMomentsScreenProps {
  session: ZelvoSession;
}

/** Reached from the settings tab; its content comes later. */
export function MyMomentsScreen(_props: MyMomentsScreenProps) {
  const t = useT();
  return (
    <SettingsPage title={t('my_moments')} testId="my-moments-screen">
      <PendingPageBody text={t('coming_soon')} />
    </SettingsPage>
  );
}
