import { IonCheckbox } from '../../widgets/ionic/ion_checkbox';
import type { ReactNode } from 'react';
import { pressOnKey } from '../../hooks/use_long_press';

export interface CheckRowProps {
  title: string;
  subtitle?: string | null;
  checked: boolean;
  onToggle: () => void;
  leading?: ReactNode;
  testId: string;
}

/** A tappable row with a check box at its end; the whole row toggles. */
export function CheckRow({ title, subtitle, checked, onToggle, leading, testId }: CheckRowProps) {
  return (
    <div
      className="zelvo-group-row zelvo-group-check-row"
      role="checkbox"
      aria-checked={checked}
      tabIndex={0}
      data-testid={testId}
      onClick={onToggle}
      onKeyDown={pressOnKey(onToggle)}
    >
      {leading}
      <div className="zelvo-group-row-texts">
        <span className="zelvo-group-row-title" dir="auto">
          {title}
        </span>
        {subtitle ? (
          <span className="zelvo-group-row-subtitle">
            <bdi>{subtitle}</bdi>
          </span>
        ) : null}
      </div>
      {/* Drawn only: the row takes the taps, so a tap never toggles twice. Inert rather than
          aria-hidden, which Ionic moves off the element, so the row is the one check box. */}
      <IonCheckbox className="zelvo-group-check" checked={checked} inert tabIndex={-1} />
    </div>
  );
}
