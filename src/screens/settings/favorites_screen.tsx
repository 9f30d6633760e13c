import { useT } from '../../hooks/use_t';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface FavoritesScreenProps {
  session: ZelvoSession;
}

/** Reached from the settings tab; its content comes later. */
export function FavoritesScreen(_props: FavoritesScreenProps) {
  const t = useT();
  return (
    <SettingsPage title={t('my_favorites')} testId="favorites-screen">
      <PendingPageBody text={t('coming_soon')} />
    </SettingsPage>
  );
}
