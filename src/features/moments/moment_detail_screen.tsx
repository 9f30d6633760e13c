/*
 * Shows one post with its comments and a bar for writing a new one. The screen makes one
 * MomentDetailModel when it mounts, loads it in an effect and draws again as the model reports
 * changes. Typed text lives in the screen and not in the model: submitting hands it over, and the
 * result decides whether it leaves the field or a toast tells of the failure. When the model finds
 * the feed out of date, it calls back and the feed that was passed in loads again.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useToast } from '../../widgets/use_toast';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonFooter } from '../../widgets/ionic/ion_footer';
import { send } from 'ionicons/icons';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { Moment } from '../../models/moment';
import type { MomentComment } from '../../models/moment_comment';
import { UserAvatar } from '../../widgets/user_avatar';
import { MomentDetailModel } from './moment_detail_model';
import type { MomentsFeedModel } from './moments_feed_model';
import { MomentsLoadFailure, MomentsLoading } from './moments_load_states';
import './moment_detail_screen.css';
import { numericTextDir } from '../../core/utils/text_direction';

export interface MomentDetailScreenProps {
  moment: Moment;
  feed: MomentsFeedModel;
}

/**
 * Names and comments can be in any script, so each takes its direction from its own text and not
 * from the page. The time is printed as the server sent it and left out when it is null.
 */
function CommentRow({ comment }: { comment: MomentComment }) {
  const author = comment.authorLabel;
  return (
    <div className="zelvo-comment" data-testid="comment-row">
      <UserAvatar name={author} size={32} url={comment.avatarUrl} />
      <div className="zelvo-comment-body">
        <span className="zelvo-comment-author" dir="auto">
          {author}
        </span>
        <span className="zelvo-comment-content" dir="auto">
          {comment.content}
        </span>
        {comment.createdAt !== null ? (
          <span className="zelvo-comment-time" dir={numericTextDir(comment.createdAt)}>
            {comment.createdAt}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** One post with its comments and a bar for writing one. */
export function MomentDetailScreen({ moment, feed }: MomentDetailScreenProps) {
  const t = useT();
  const l10n = useLocalizations();
  const [presentToast] = useToast();
  // The initialiser runs on the first render, so later renders keep the same model with its
  // comments and its sending state. A changed moment prop would not reach it: showing another post
  // takes a new mount.
  const [model] = useState(
    () =>
      new MomentDetailModel(
        moment,
        feed.api,
        () => void feed.load(),
        () => l10n.languageCode,
      ),
  );
  useListenable(model);
  const [text, setShownText] = useState('');
  // What the field holds now: a second Enter before the next render must not send the
  // comment that just went out again.
  const textNow = useRef('');
  // The ref changes at once and the state with the next render. Changes to the text go through
  // here so the two cannot drift apart.
  const setText = (value: string) => {
    textNow.current = value;
    setShownText(value);
  };
  // Tells a submit that is still waiting whether the screen is there to take its result.
  const shown = useRef(true);

  // The cleanup stops both ways back into a screen that has gone: submit checks the ref before
  // touching the field or the toast, and a closed model no longer notifies. A request already
  // under way is not cancelled.
  useEffect(() => {
    shown.current = true;
    void model.load();
    return () => {
      shown.current = false;
      model.close();
    };
  }, [model]);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    const typed = textNow.current;
    // Blank text, or a submit while another comment is on its way, comes back as skipped and falls
    // through both branches below, leaving the field as it is.
    const result = await model.send(typed);
    if (!shown.current) return;
    // The field stays editable while the comment is on its way: only what was sent leaves it.
    if (result.kind === 'sent') {
      // Read again after the wait, since the user may have typed on. With Nice sent and Nice view
      // in the field, the first 4 characters go and the rest stays; if the start was edited
      // meanwhile, the whole text stays.
      const current = textNow.current;
      setText(current.startsWith(typed) ? current.slice(typed.length) : current);
    } else if (result.kind === 'failed') {
      void presentToast({ message: result.message, duration: 2000, position: 'bottom' });
    }
  };

  const author = moment.authorLabel;
  let body;
  // The order matters: an error is looked at once loading is over. The model sets loading again
  // only while it holds no comments, so a reload after a send keeps the old list on show. A reload
  // that fails replaces that list with the failure view, even though the model still has the
  // comments.
  if (model.loading) {
    body = <MomentsLoading testIdPrefix="moment-detail" />;
  } else if (model.errorText !== null) {
    body = (
      <MomentsLoadFailure
        testIdPrefix="moment-detail"
        text={model.errorText}
        onRetry={() => void model.load()}
      />
    );
  } else {
    body = (
      <div className="zelvo-moment-detail" data-testid="moment-detail-list">
        <div className="zelvo-moment-detail-head">
          <UserAvatar name={author} size={40} url={moment.avatarUrl} />
          <div className="zelvo-moment-detail-who">
            <span className="zelvo-moment-detail-author" dir="auto">
              {author}
            </span>
            {moment.createdAt !== null ? (
              <span className="zelvo-moment-detail-time" dir={numericTextDir(moment.createdAt)}>
                {moment.createdAt}
              </span>
            ) : null}
          </div>
        </div>
        {moment.content !== '' ? (
          <div
            className="zelvo-moment-detail-content"
            dir="auto"
            data-testid="moment-detail-content"
          >
            {moment.content}
          </div>
        ) : null}
        <div className="zelvo-moment-detail-heading" data-testid="moment-detail-heading">
          {`${t('comment')} (${model.comments.length})`}
        </div>
        <div className="zelvo-moment-detail-divider" />
        {model.comments.length === 0 ? (
          <div className="zelvo-moment-detail-empty" data-testid="comments-empty">
            {t('comments_empty')}
          </div>
        ) : (
          model.comments.map((comment, index) => <CommentRow key={index} comment={comment} />)
        )}
      </div>
    );
  }

  // The comment bar sits outside the body, so the field stays mounted with its text while the body
  // changes between loading, failure and list. The button is disabled during a send, but the field
  // is not, and an Enter in that time is turned away by the model.
  return (
    <IonPage data-testid="moment-detail-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" aria-label={t('back')} />
          </IonButtons>
          <IonTitle>
            <span>{t('moment_detail')}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      <IonFooter className="zelvo-comment-bar">
        <form className="zelvo-comment-form" onSubmit={(event) => void submit(event)}>
          <input
            className="zelvo-comment-input"
            // Typed text takes its own direction; the empty field keeps the page's for its hint.
            dir={text === '' ? undefined : 'auto'}
            data-testid="comment-input"
            type="text"
            enterKeyHint="send"
            placeholder={t('write_comment')}
            aria-label={t('write_comment')}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <IonButton
            type="submit"
            shape="round"
            className="zelvo-comment-send"
            title={t('send')}
            aria-label={t('send')}
            data-testid="comment-send"
            disabled={model.sending}
          >
            <IonIcon slot="icon-only" icon={send} flipRtl />
          </IonButton>
        </form>
      </IonFooter>
    </IonPage>
  );
}
