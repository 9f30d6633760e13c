/*
 * Draws the page of the user's own posts from a MyMomentsModel that it creates and closes itself.
 * Mounting starts a load, the model's notifications redraw the page, and the body is a spinner, an
 * empty text or the list with pull to refresh. The page does not read the model's errorText, so a
 * failed first load ends in the empty text.
 */
import { type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';
import { useEffect, useState } from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import type { Moment } from '../../models/moment';
import type { MomentsSession } from './moments_feed_model';
import { MomentsLoading } from './moments_load_states';
import { MyMomentsModel } from './my_moments_model';
import { SettingsPage } from '../../widgets/settings_page';
import './my_moments_screen.css';
import { useImageUrl } from '../../hooks/use_image_url';
import { numericTextDir } from '../../core/utils/text_direction';

export interface MyMomentsScreenProps {
  session: MomentsSession;
}

function Thumb({ url }: { url: string }) {
  // Set once the image fails to load and not reset, so the placeholder stays for as long as this
  // thumbnail is mounted.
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
  // Undefined for a post without images, in which case the row has no thumbnail at all; the
  // missing-image placeholder is only for a URL that failed.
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
  // The initializer function makes one model for the life of the page. Building it directly in the
  // body would lose the loaded list on each render.
  const [model] = useState(() => new MyMomentsModel(session));
  useListenable(model);

  useEffect(() => {
    void model.load();
    // After close() the model no longer notifies, so an answer that arrives once the page is gone
    // redraws nothing.
    return () => model.close();
  }, [model]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // A failed reload says nothing: the page keeps what it showed.
    void model.load(true).finally(() => void event.detail.complete());
  };

  let body;
  // Loading is tested before emptiness, otherwise the first load would show "no moments" until its
  // answer came.
  if (model.loading) {
    body = <MomentsLoading testIdPrefix="my-moments" />;
  } else if (model.moments.length === 0) {
    body = (
      <div className="zelvo-moments-message zelvo-my-moments-empty" data-testid="my-moments-empty">
        {t('moments_empty')}
      </div>
    );
  } else {
    // The index in each row's key keeps keys distinct even if an answer holds the same post id
    // twice.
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
