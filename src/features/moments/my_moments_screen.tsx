import { type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';
import { useToast } from '../../widgets/use_toast';
import { useEffect, useState } from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { Moment } from '../../models/moment';
import type { MomentsSession } from './moments_feed_model';
import { MomentsLoadFailure, MomentsLoading } from './moments_load_states';
import { MyMomentsModel } from './my_moments_model';
import { SettingsPage } from '../../widgets/settings_page';
import './my_moments_screen.css';
import { useImageUrl } from '../../hooks/use_image_url';
import { numericTextDir } from '../../core/utils/text_direction';

export interface MyMomentsScreenProps {
  session: MomentsSession;
}

function Thumb({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const imageUrl = useImageUrl();
  if (failed) return <div className="zelvo-my-moment-thumb zelvo-my-moment-thumb-missing" />;
  return (
    <img
      className="zelvo-my-moment-thumb"
      src={imageUrl(url)}
      alt=""
      width={48}
      height={48}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

function MyMomentRow({ moment }: { moment: Moment }) {
  const t = useT();
  const first = moment.images[0];
  return (
    <div className="zelvo-my-moment" data-testid="my-moment-row">
      <div className="zelvo-my-moment-text">
        <span className="zelvo-my-moment-title" dir="auto" data-testid="my-moment-title">
          {moment.content !== '' ? moment.content : t('moments_image_post')}
        </span>
        <span className="zelvo-my-moment-subtitle" dir={numericTextDir(moment.createdAt ?? '')}>
          {moment.createdAt ?? ''}
        </span>
      </div>
      {first !== undefined ? <Thumb url={first} /> : null}
    </div>
  );
}

/** The signed-in user's own posts, newest first, read-only. */
export function MyMomentsScreen({ session }: MyMomentsScreenProps) {
  const t = useT();
  const l10n = useLocalizations();
  const [presentToast] = useToast();
  const [model] = useState(() => new MyMomentsModel(session, () => l10n.languageCode));
  useListenable(model);

  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void model.load(true).finally(() => {
      void event.detail.complete();
      // The list stays as it was; the failure is said once.
      if (model.errorText !== null) {
        void presentToast({ message: model.errorText, duration: 2000, position: 'bottom' });
      }
    });
  };

  let body;
  if (model.loading) {
    body = <MomentsLoading testIdPrefix="my-moments" />;
  } else if (model.moments.length === 0 && model.errorText !== null) {
    body = (
      <MomentsLoadFailure
        testIdPrefix="my-moments"
        text={model.errorText}
        onRetry={() => void model.load()}
      />
    );
  } else if (model.moments.length === 0) {
    body = (
      <div className="zelvo-moments-message zelvo-my-moments-empty" data-testid="my-moments-empty">
        {t('moments_empty')}
      </div>
    );
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div data-testid="my-moments-list">
          {model.moments.map((moment, index) => (
            <MyMomentRow key={`${moment.id}-${index}`} moment={moment} />
          ))}
        </div>
      </>
    );
  }

  return (
    <SettingsPage title={t('my_moments')} testId="my-moments-screen">
      {body}
    </SettingsPage>
  );
}
