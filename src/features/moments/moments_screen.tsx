/*
 * Shows a session's shared feed and starts a load each time it mounts. The feed model holds the
 * posts, the loading flag and the error, and this component redraws when the model tells its
 * listeners; its own state is just the dialog's. Likes and new posts go to the server and come
 * back through a reload, so no post is changed here by hand.
 */
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { lazyPage } from '../../navigation/lazy_page';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';
import { useToast } from '../../widgets/use_toast';
import {
  Fragment,
  Suspense,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useT } from '../../hooks/use_t';
import type { Moment } from '../../models/moment';
import type { ImagePicker } from '../../platform/image_picker';
import { MomentFeedItem } from './moment_feed_item';
import { momentsFeedFor, type MomentsSession } from './moments_feed_model';
import { MomentsLoadFailure, MomentsLoading } from './moments_load_states';
import { momentPath } from './moments_paths';
import './moments.css';
import { usePushPage } from '../../navigation/page_push';

// Opened by the shell's new-moment button only: loaded when first needed.
const MomentCreateDialog = lazyPage(() =>
  import('./moment_create_dialog').then((m) => m.MomentCreateDialog),
).Page;

/** What the tab shell calls on the moments page (its new-moment action). */
export interface MomentsScreenState {
  createPost(): void;
}

export interface MomentsScreenProps {
  session: MomentsSession;
  ref?: Ref<MomentsScreenState>;
  /** The gallery; the platform's by default. */
  picker?: ImagePicker;
}

/** The moments tab: the newest posts, likes, the way to a post's comments, new posts. */
export function MomentsScreen({ session, ref, picker }: MomentsScreenProps) {
  const t = useT();
  // Taken on the first render and kept while the page is mounted; the detail page gets the same
  // feed for the same session.
  const [feed] = useState(() => momentsFeedFor(session));
  useListenable(feed);
  const pushPage = usePushPage();
  const [presentToast] = useToast();
  const [composing, setComposing] = useState(false);
  // Set on the first opening and never cleared, so the dialog stays mounted after closing and
  // `isOpen` alone shows or hides it.
  const [composerLoaded, setComposerLoaded] = useState(false);
  // A ref and not state: late callbacks must read its present value, and changing it needs no
  // redraw.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs an effect, its cleanup and the
    // effect once more in development; without this line it would stay false and silence the
    // toasts.
    shown.current = true;
    void feed.load();
    return () => {
      shown.current = false;
    };
  }, [feed]);

  // Built once, with no dependencies: it uses only state setters, which React keeps the same
  // between renders.
  useImperativeHandle(
    ref,
    () => ({
      createPost: () => {
        setComposerLoaded(true);
        setComposing(true);
      },
    }),
    [],
  );

  const toast = (message: string) => {
    // A like or a post may be answered after the page has gone; its message is then dropped.
    if (shown.current) void presentToast({ message, duration: 2000, position: 'bottom' });
  };

  const like = async (moment: Moment) => {
    const failure = await feed.toggleLike(moment);
    if (failure !== null) toast(failure);
  };

  // Null means the dialog closed without a post, so there is nothing to announce or reload.
  // Otherwise `pending` picks between the review text and the published one.
  const onComposerClosed = (posted: { pending: boolean } | null) => {
    setComposing(false);
    if (posted === null) return;
    toast(t(posted.pending ? 'moment_submitted_for_review' : 'moment_publish_success'));
    void feed.load();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull gesture's spinner whichever way the load settles.
    void feed.load().finally(() => void event.detail.complete());
  };

  // The order of the checks counts. An error hides posts the model still holds, and since a load
  // clears the error first, Retry brings those posts back at once, or the spinner if there are
  // none.
  let body;
  if (feed.loading) {
    body = <MomentsLoading testIdPrefix="moments" />;
  } else if (feed.errorText !== null) {
    body = (
      <MomentsLoadFailure
        testIdPrefix="moments"
        text={feed.errorText}
        onRetry={() => void feed.load()}
      />
    );
  } else {
    // The key joins id and position, so an id listed twice still gives two different keys.
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {feed.moments.length === 0 ? (
          <div className="zelvo-moments-empty" data-testid="moments-empty">
            {t('moments_empty')}
          </div>
        ) : (
          <div className="zelvo-moments-list" data-testid="moments-list">
            {feed.moments.map((moment, index) => (
              <Fragment key={`${moment.id}-${index}`}>
                {index > 0 ? <div className="zelvo-moment-divider" /> : null}
                <MomentFeedItem
                  moment={moment}
                  liking={feed.isLiking(moment.id)}
                  {...(moment.isPending
                    ? {}
                    : {
                        // Passed only for posts that are not pending, which `toggleLike` and the
                        // detail route would turn away anyway.
                        onLike: () => void like(moment),
                        onOpen: () => pushPage(momentPath(moment.id)),
                      })}
                />
              </Fragment>
            ))}
          </div>
        )}
      </>
    );
  }

  // The dialog sits beside the body, not in it, so a draft outlives the body's change to a spinner
  // or an error.
  return (
    <IonContent data-testid="moments-screen">
      {body}
      {composerLoaded ? (
        <Suspense fallback={null}>
          <MomentCreateDialog
            isOpen={composing}
            api={feed.api}
            reviewRequired={() => session.config.momentsReviewRequired}
            onClose={onComposerClosed}
            {...(picker ? { picker } : {})}
          />
        </Suspense>
      ) : null}
    </IonContent>
  );
}
