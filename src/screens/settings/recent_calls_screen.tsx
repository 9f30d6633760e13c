import { useT } from '../../hooks/use_t';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface RecentCallsScreenProps {
  session: ZelvoSession;
}

/** Reached from the settings tab; its content comes later. */
export function RecentCallsScreen(_props: RecentCallsScreenProps) {
  const t = useT();
  return (
    <SettingsPage title={t('recent_calls')} testId="recent-calls-screen">
      <PendingPageBody text={t('coming_soon')} />
    </SettingsPage>
  );
}
