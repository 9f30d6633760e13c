import { IonProgressBar } from './ionic/ion_progress_bar';
import { useT } from '../hooks/use_t';

export interface AppUpdateProgressProps {
  /** 0 to 1; 0 while the size is not known yet. */
  progress: number;
  /** The surrounding view's own spacing. */
  className: string;
  testId: string;
}

/** The download bar of an install, with its caption; the bar runs freely until a size is known. */
export function AppUpdateProgress({ progress, className, testId }: AppUpdateProgressProps) {
  const t = useT();
  return (
    <div className={className} data-testid={testId}>
      <IonProgressBar
        {...(progress > 0 ? { value: progress } : { type: 'indeterminate' as const })}
      />
      <div className="zelvo-update-downloading">{t('app_update_downloading')}</div>
    </div>
  );
}
