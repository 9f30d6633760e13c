/*
 * Presents the new-post dialog and connects it to a composer model that owns the text, images and
 * posting state. The outer component handles the modal and makes sure each opening reports one
 * outcome; the inner body exists only while the dialog is open and creates the model. User input
 * goes to the model, whose notifications redraw the body. The body passes its posting state up to
 * lock the backdrop, and passes the outcome up through `close`.
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useToast } from '../../widgets/use_toast';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonTextarea } from '../../widgets/ionic/ion_textarea';
import { closeCircle, imageOutline, imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { ImagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import type { MomentsApi } from '../../services/moments_api';
import { MomentComposerModel, type DraftImage } from './moment_composer_model';
import './moment_create_dialog.css';

export interface MomentCreateDialogProps {
  isOpen: boolean;
  api: MomentsApi;
  /**
   * Asked after a post succeeds, not when the dialog opens, so a setting that changes in between
   * is respected.
   */
  reviewRequired: () => boolean;
  /** Runs once per opening; `posted` tells whether a post went through, and how. */
  onClose: (posted: { pending: boolean } | null) => void;
  picker?: ImagePicker;
}

/** The new-post dialog: text, photos with their uploads, Cancel and Post. */
export function MomentCreateDialog({
  isOpen,
  api,
  reviewRequired,
  onClose,
  picker,
}: MomentCreateDialogProps) {
  // Closing by a result and the dismissal that follows it report once together.
  const reported = useRef(false);
  // A post on its way is not left behind: until it is answered the dialog stays.
  const [posting, setPosting] = useState(false);
  // Rearms reporting for each opening, since this component stays mounted while closed and the ref
  // would otherwise keep the last opening's value.
  useEffect(() => {
    if (isOpen) reported.current = false;
  }, [isOpen]);
  // The first call wins. After a post, `close` reports the result, and the null from the dismissal
  // that follows is dropped instead of turning the post into a cancel.
  const report = (posted: { pending: boolean } | null) => {
    if (reported.current) return;
    reported.current = true;
    onClose(posted);
  };
  // The body is mounted only while open, so every opening starts with a fresh model and an empty
  // draft, and closing runs the body's cleanup.
  return (
    <IonModal
      isOpen={isOpen}
      className="zelvo-moment-dialog"
      backdropDismiss={!posting}
      // The keyboard comes up with the dialog: writing is what it is opened for.
      onDidPresent={(event) => void event.target.querySelector('ion-textarea')?.setFocus()}
      onDidDismiss={() => report(null)}
    >
      {isOpen ? (
        <ComposerBody
          api={api}
          reviewRequired={reviewRequired}
          picker={picker}
          close={report}
          onPostingChange={setPosting}
        />
      ) : null}
    </IonModal>
  );
}

interface ComposerBodyProps {
  api: MomentsApi;
  reviewRequired: () => boolean;
  picker?: ImagePicker;
  close: (posted: { pending: boolean } | null) => void;
  /**
   * Lifts the model's posting flag to the modal, which sits outside the body and needs it to
   * refuse backdrop taps.
   */
  onPostingChange: (posting: boolean) => void;
}

/**
 * Shows one draft image with a veil for progress or failure. The remove button is missing during
 * an upload, in step with the model, which ignores removal in that state. A failed image keeps its
 * button, so it can be cleared away.
 */
function DraftThumb({ image, onRemove }: { image: DraftImage; onRemove: () => void }) {
  const t = useT();
  // Progress runs from 0 to 1, so 0.456 becomes 46; the same whole number feeds the label, the bar
  // width and the accessibility value.
  const percent = Math.round(image.progress * 100);
  return (
    <div className="zelvo-moment-draft" data-testid="moment-draft-image" data-state={image.state}>
      {image.previewUrl !== '' ? (
        <img src={image.previewUrl} alt="" width={64} height={64} />
      ) : (
        <div className="zelvo-moment-draft-blank">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </div>
      )}
      {image.state === 'uploading' ? (
        <div
          className="zelvo-moment-draft-veil"
          role="progressbar"
          aria-label={t('common_uploading')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span>{`${percent}%`}</span>
          <div className="zelvo-moment-draft-bar" style={{ width: `${percent}%` }} />
        </div>
      ) : null}
      {image.state === 'failed' ? (
        <div className="zelvo-moment-draft-veil zelvo-moment-draft-failed">
          <span>{t('upload_failed')}</span>
        </div>
      ) : null}
      {image.state !== 'uploading' ? (
        <button
          type="button"
          className="zelvo-moment-draft-remove"
          aria-label={t('common_delete')}
          data-testid="moment-draft-remove"
          onClick={onRemove}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

function ComposerBody({ api, reviewRequired, picker, close, onPostingChange }: ComposerBodyProps) {
  const t = useT();
  const l10n = useLocalizations();
  const [presentToast] = useToast();
  // The initialiser runs on the first render only, so one model lasts as long as the body. The
  // api, the review callback and the language source are those of that first render; later props
  // do not replace them.
  const [model] = useState(
    () => new MomentComposerModel(api, reviewRequired, () => l10n.languageCode),
  );
  useListenable(model);
  // Tells a publish still waiting for its answer whether the body is on screen.
  const shown = useRef(true);
  // The cleanup also unlocks the backdrop when the body goes away in the middle of a post; without
  // it the outer flag would stay true into the next opening.
  useEffect(() => {
    onPostingChange(model.posting);
    return () => onPostingChange(false);
  }, [model.posting, onPostingChange]);
  useEffect(() => {
    shown.current = true;
    // Marks the body as gone before closing the model, which revokes the thumbnails and makes late
    // upload results change nothing.
    return () => {
      shown.current = false;
      model.close();
    };
  }, [model]);

  const toast = (message: string) =>
    void presentToast({ message, duration: 2000, position: 'bottom' });

  // Turns the model's result into what the user sees. The empty and failed cases show a toast and
  // leave the dialog open with its draft; only a successful post closes it.
  const publish = async () => {
    const result = await model.publish();
    // The parent can close the dialog while the request is running. The opening has then already
    // been reported, so a late answer shows no toast and calls nothing.
    if (!shown.current) return;
    switch (result.kind) {
      // A press during an upload or another post is ignored without a message, as the Post button
      // is disabled in both states anyway.
      case 'busy':
        return;
      case 'empty':
        toast(t('moment_input_or_image_required'));
        return;
      case 'failed':
        toast(result.message);
        return;
      // Passes on whether the post awaits review, so the opener can tell that from a post that is
      // already visible.
      case 'posted':
        close({ pending: result.pending });
    }
  };

  return (
    <div className="zelvo-moment-dialog-body" data-testid="moment-create-dialog">
      <h2 className="zelvo-moment-dialog-title">{t('moment_create')}</h2>
      <IonTextarea
        className="zelvo-moment-dialog-text"
        data-testid="moment-create-text"
        // Typed text takes its own direction; the empty field keeps the page's for its hint.
        dir={model.text === '' ? undefined : 'auto'}
        placeholder={t('moment_say_something')}
        aria-label={t('moment_say_something')}
        value={model.text}
        // What is typed or added once Post is pressed could not go with the post.
        readonly={model.posting}
        autoGrow
        rows={2}
        onIonInput={(event) => model.setText(event.detail.value ?? '')}
      />
      <div className="zelvo-moment-dialog-images">
        {model.images.map((image) => (
          <DraftThumb key={image.key} image={image} onRemove={() => model.removeImage(image.key)} />
        ))}
        <IonButton
          fill="clear"
          className="zelvo-moment-dialog-add"
          title={t('upload_image')}
          aria-label={t('upload_image')}
          data-testid="moment-create-add-image"
          disabled={model.posting}
          onClick={() => void model.addImage(picker ?? platform().imagePicker)}
        >
          <IonIcon slot="icon-only" icon={imagesOutline} />
        </IonButton>
      </div>
      <div className="zelvo-moment-dialog-actions">
        <IonButton
          fill="clear"
          data-testid="moment-create-cancel"
          disabled={model.posting}
          onClick={() => close(null)}
        >
          <span>{t('common_cancel')}</span>
        </IonButton>
        <IonButton
          data-testid="moment-create-post"
          disabled={!model.canPost}
          onClick={() => void publish()}
        >
          <span>{t('moment_publish')}</span>
        </IonButton>
      </div>
    </div>
  );
}
