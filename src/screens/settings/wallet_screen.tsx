import { useT } from '../../hooks/use_t';
import type { ZelvoSession } from '../../services/zelvo_session';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface WalletScreenProps {
  session: ZelvoSession;
}

/** Reached from the settings tab; its content comes later. */
export function WalletScreen(_props: WalletScreenProps) {
  const t = useT();
  return (
    <SettingsPage title={t('wallet')} testId="wallet-screen">
      <PendingPageBody text={t('coming_soon')} />
    </SettingsPage>
  );
}
