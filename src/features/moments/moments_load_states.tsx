import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useT } from '../../hooks/use_t';
import './moments.css';

/** What a moments page shows in place of its content while its first load runs. */
export function MomentsLoading({ testIdPrefix }: { testIdPrefix: string }) {
  const t = useT();
  return (
    <div className="zelvo-center-page" data-testid={`${testIdPrefix}-loading`}>
      <IonSpinner aria-label={t('common_loading')} name="circular" />
    </div>
  );
}

/** A failed load's text in place of the content, with Retry. */
export function MomentsLoadFailure({
  testIdPrefix,
  text,
  onRetry,
}: {
  testIdPrefix: string;
  text: string;
  onRetry: () => void;
}) {
  const t = useT();
  return (
    <div className="zelvo-moments-message" data-testid={`${testIdPrefix}-error`}>
      <span>{text}</span>
      <IonButton data-testid={`${testIdPrefix}-retry`} onClick={onRetry}>
        <span>{t('common_retry')}</span>
      </IonButton>
    </div>
  );
}
