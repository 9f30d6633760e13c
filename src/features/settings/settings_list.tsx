import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import type { ReactNode } from 'react';

export interface SettingsListBodyProps {
  /** Names the states: `<prefix>-loading`, `<prefix>-error`, `<prefix>-empty`. */
  testIdPrefix: string;
  loading: boolean;
  /** A failed load's text, shown alone. */
  error?: string | null;
  isEmpty: boolean;
  emptyText: string;
  /** The list, drawn only once there is something to show. */
  children: () => ReactNode;
}

/** What a read-only list page shows: a spinner, then the error, the empty text or the list. */
export function SettingsListBody(props: SettingsListBodyProps) {
  const prefix = props.testIdPrefix;
  if (props.loading) {
    return (
      <div className="zelvo-center-page" data-testid={`${prefix}-loading`}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (props.error != null) {
    return (
      <div className="zelvo-center-page zelvo-center-text" data-testid={`${prefix}-error`}>
        {props.error}
      </div>
    );
  }
  if (props.isEmpty) {
    return (
      <div className="zelvo-center-page zelvo-grey-text" data-testid={`${prefix}-empty`}>
        {props.emptyText}
      </div>
    );
  }
  return <>{props.children()}</>;
}

export interface SettingsListRowProps {
  icon: string;
  title: string;
  subtitle: string;
  /** What stands at the row's end (an `IonNote`). */
  end?: ReactNode;
  testId: string;
}

/** One read-only row of a list page: accent icon, title over subtitle, a note at the end. */
export function SettingsListRow({ icon, title, subtitle, end, testId }: SettingsListRowProps) {
  return (
    <IonItem data-testid={testId}>
      <IonIcon slot="start" icon={icon} className="zelvo-settings-accent-icon" />
      <IonLabel>
        <div className="zelvo-settings-row-title" dir="auto">
          {title}
        </div>
        <div className="zelvo-settings-row-subtitle">{subtitle}</div>
      </IonLabel>
      {end}
    </IonItem>
  );
}
