import type { ReactNode } from 'react';
import './settings_widgets.css';

export interface SettingsSectionProps {
  title: string;
  children?: ReactNode;
  testId?: string;
}

/** A titled group of settings rows. */
export function SettingsSection({ title, children, testId }: SettingsSectionProps) {
  return (
    <section className="zelvo-settings-section" data-testid={testId}>
      <div className="zelvo-settings-section-title">{title}</div>
      {children}
    </section>
  );
}
