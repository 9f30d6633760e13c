import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonToggle } from '../../widgets/ionic/ion_toggle';

export interface SwitchRowProps {
  title: string;
  subtitle?: string | null;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}

/** A settings row with a switch at the end; the switch acts as soon as it is flipped. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
  testId,
}: SwitchRowProps) {
  return (
    <IonItem data-testid={testId}>
      <IonLabel>
        <div>{title}</div>
        {subtitle ? <div className="zelvo-settings-row-subtitle">{subtitle}</div> : null}
      </IonLabel>
      <IonToggle
        slot="end"
        aria-label={title}
        checked={checked}
        disabled={disabled ?? false}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
    </IonItem>
  );
}
