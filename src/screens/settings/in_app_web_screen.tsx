import { useT } from '../../hooks/use_t';
import { PendingPageBody, SettingsPage } from './settings_page';

export interface InAppWebScreenProps {
  title: string;
  url: string;
}

/** A server-listed web site under a title bar; the embedded web view comes later. */
export function InAppWebScreen({ title }: InAppWebScreenProps) {
  const t = useT();
  return (
    <SettingsPage title={title} testId="in-app-web-screen">
      <PendingPageBody text={t('coming_soon')} />
    </SettingsPage>
  );
}
