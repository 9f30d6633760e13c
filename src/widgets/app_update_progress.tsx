import { lazy, Suspense } from 'react';
import { useT } from '../hooks/use_t';

// Only an install draws the bar: its element's code stays out of the start-up bundle.
const IonProgressBar = lazy(() =>
  import('./ionic/ion_progress_bar').then((module) => ({ default: module.IonProgressBar })),
);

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
      <Suspense fallback={<div className="zelvo-update-bar-space" />}>
        <IonProgressBar
          aria-label={t('app_update_downloading')}
          {...(progress > 0 ? { value: progress } : { type: 'indeterminate' as const })}
        />
      </Suspense>
      <div className="zelvo-update-downloading">{t('app_update_downloading')}</div>
    </div>
  );
}
