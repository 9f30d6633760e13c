/*
 * Draws the profile editing page, with the chat background as a section that has its own model.
 * Each of the two components creates its model once, subscribes to it, and closes it on unmount;
 * input goes to the model's methods, and the model's notification causes the redraw that shows the
 * result. The background address itself comes from the user settings service, which the section
 * listens to as well. The section sits inside the loaded part of the page, so its model is created
 * only after the profile has finished loading.
 */
import { IonButton } from '@ionic/react';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useAlert } from '../../widgets/use_overlay';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import {
  chevronForward,
  cloudUploadOutline,
  imageOutline,
  imagesOutline,
  trashBinOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { ImagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import { UserSettingsService } from '../../services/user_settings_service';
import { AppUpdateSection } from './app_update_panel';
import {
  ChatBackgroundModel,
  ProfileEditModel,
  type ImageUpload,
  type ProfileSession,
} from './profile_edit_model';
import { SettingsInput } from './settings_input';
import { SettingsPage } from '../../widgets/settings_page';
import { usePageToast } from './use_page_toast';
import './profile_edit.css';
import { useImageUrl } from '../../hooks/use_image_url';
import { confirmButtons } from '../../widgets/dialog_buttons';
import { usePressGuard } from '../../widgets/use_press_guard';

export interface ProfileEditScreenProps {
  session: ProfileSession;
  /** Uploads a picture and answers its link (the chat background). */
  uploadImage: ImageUpload;
  /** The page is done: true after a successful save. */
  onDone: (saved: boolean) => void;
  /** The gallery; the platform's by default. */
  picker?: ImagePicker;
}

/** Name, user name and phone number; the chat background; the cache; the app's version. */
export function ProfileEditScreen({
  session,
  uploadImage,
  onDone,
  picker,
}: ProfileEditScreenProps) {
  const t = useT();
  const l10n = useLocalizations();
  const toast = usePageToast();
  const [presentAlert] = useAlert();
  // The initializer runs once per mount, so typed text survives redraws. The model also keeps the
  // session, toast and `onDone` of that first render; passing others later does not reach it.
  const [model] = useState(
    () =>
      new ProfileEditModel(
        session,
        (key, params) => l10n.t(key, params),
        (error) => friendlyErrorText(error, l10n.languageCode),
        toast,
        onDone,
      ),
  );
  useListenable(model);
  const press = usePressGuard();
  // Opening starts the requests and closing makes the model ignore their late answers. The model
  // stays the same object across redraws, so a redraw does not reopen it and refill the fields
  // over what was typed.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // The promise handed to `press` settles when the alert is dismissed, by whichever button, and
  // does not wait for the clearing. While the clearing runs, `canClearCache` is false and keeps
  // the row disabled instead.
  const askClearCache = () =>
    press(
      () =>
        new Promise<void>((resolve) => {
          // The row's disabled state dates from the last render, so the model is asked again at
          // the press. Resolving before the return matters: otherwise the promise given to `press`
          // would stay pending, as no alert would come to settle it.
          if (!model.canClearCache) {
            resolve();
            return;
          }
          void presentAlert({
            header: t('clear_cache_title'),
            message: t('clear_cache_body'),
            buttons: confirmButtons(t('common_cancel'), t('clear')),
            // Runs for every way the alert can go away, so the promise is resolved first and
            // unconditionally. Only the role "confirm" clears the cache; a tap on the backdrop or
            // the cancel button leaves it alone.
            onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
              resolve();
              if (event.detail.role === 'confirm') void model.clearCache();
            },
          });
        }),
    );

  // Disabled by the same two flags that make `save` return early; the model repeats the test
  // because a click can arrive before the redraw. An invalid form does not disable the button:
  // `save` checks the fields and names the first problem in a toast.
  const saveButton = (
    <IonButton
      data-testid="profile-save"
      className="zelvo-profile-as-written"
      // The spinner takes the label's place; the button keeps its name.
      aria-label={t('common_save')}
      disabled={model.saving || model.loading}
      onClick={() => void model.save()}
    >
      {model.saving ? (
        <IonSpinner
          aria-label={t('common_loading')}
          name="circular"
          className="zelvo-profile-spinner"
        />
      ) : (
        <span>{t('common_save')}</span>
      )}
    </IonButton>
  );

  // While loading, a spinner replaces the whole body, so nobody can type into fields that the
  // refresh is about to overwrite. The save button is handed to the page apart from the body, so
  // it is passed along during loading too, but disabled. Each input shows the model's value and
  // sends edits back through a setter; the phone setter filters the text, so what appears can
  // differ from what was typed. Clearing the cache leaves the inputs in place, which is why the
  // model must protect edits made meanwhile.
  return (
    <SettingsPage
      title={t('edit_profile')}
      testId="profile-edit-screen"
      actions={saveButton}
      centerTitle
    >
      {model.loading ? (
        <div className="zelvo-center-page" data-testid="profile-loading">
          <IonSpinner aria-label={t('common_loading')} name="circular" />
        </div>
      ) : (
        <div className="zelvo-profile">
          <ProfileCard title={t('profile_basic')}>
            <FieldRow label={t('name')}>
              <SettingsInput
                className="zelvo-profile-input"
                value={model.form.name}
                onChange={(text) => model.setName(text)}
                hint={t('please_input_name')}
                label={t('name')}
                testId="profile-name"
              />
            </FieldRow>
            <FieldRow label={t('username')}>
              <SettingsInput
                className="zelvo-profile-input"
                value={model.form.username}
                onChange={(text) => model.setUsername(text)}
                hint={t('please_input_username')}
                label={t('username')}
                testId="profile-username"
              />
            </FieldRow>
            <FieldRow label={t('phone_number')}>
              <SettingsInput
                className="zelvo-profile-input"
                value={model.form.phone}
                onChange={(text) => model.setPhone(text)}
                hint={t('phone_number')}
                inputMode="tel"
                testId="profile-phone"
              />
            </FieldRow>
          </ProfileCard>
          <ProfileCard title={t('profile_personalize')}>
            <ProfileAppearanceSection uploadImage={uploadImage} picker={picker} />
          </ProfileCard>
          <ProfileCard title={t('profile_storage')}>
            <IonList lines="none">
              <IonItem
                button
                detail={false}
                data-testid="profile-clear-cache"
                disabled={!model.canClearCache}
                onClick={askClearCache}
              >
                <IonIcon
                  slot="start"
                  icon={trashBinOutline}
                  className="zelvo-settings-accent-icon"
                />
                <IonLabel>
                  <div>{t('clear_cache')}</div>
                  <div className="zelvo-settings-row-subtitle">{t('clear_cache_desc')}</div>
                </IonLabel>
                {model.clearingCache ? (
                  <IonSpinner
                    aria-label={t('common_loading')}
                    slot="end"
                    name="circular"
                    className="zelvo-profile-spinner"
                  />
                ) : (
                  <IonIcon slot="end" icon={chevronForward} className="zelvo-grey-text" />
                )}
              </IonItem>
            </IonList>
          </ProfileCard>
          <AppUpdateSection enabled={model.appUpdateEnabled} />
        </div>
      )}
    </SettingsPage>
  );
}

/**
 * Holds no state: title and content both come from the parent, and the content follows the title
 * in the order given.
 */
function ProfileCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="zelvo-profile-card">
      <div className="zelvo-profile-card-title">{title}</div>
      {children}
    </section>
  );
}

/**
 * Layout only. The value and its changes stay with the control passed as the child.
 */
function FieldRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zelvo-profile-row">
      <span className="zelvo-profile-label">{label}</span>
      {children}
    </div>
  );
}

export interface ProfileAppearanceSectionProps {
  /**
   * Called with the bytes and file name of the picked image; the address it answers with is what
   * gets stored in the settings.
   */
  uploadImage: ImageUpload;
  /**
   * When absent, the platform's picker is looked up once, as the section's model is created.
   */
  picker?: ImagePicker;
}

/** The device-wide chat background: preview, upload or change, clear. */
export function ProfileAppearanceSection({ uploadImage, picker }: ProfileAppearanceSectionProps) {
  const t = useT();
  const l10n = useLocalizations();
  const toast = usePageToast();
  // The background address lives here and not in the model, which tracks only the upload. A new
  // address therefore shows through this subscription; the model's own covers the spinner and the
  // redraw after a failed clear.
  const settings = useListenable(UserSettingsService.instance);
  const [model] = useState(
    () =>
      new ChatBackgroundModel(
        settings,
        uploadImage,
        picker ?? platform().imagePicker,
        (error) => friendlyErrorText(error, l10n.languageCode),
        toast,
      ),
  );
  useListenable(model);
  // Only a cleanup, since this model has nothing to load on mount. After it, an upload still under
  // way raises no toast and no redraw.
  useEffect(() => () => model.close(), [model]);

  const url = settings.chatBackgroundUrl;
  const imageUrl = useImageUrl();
  // A null address is kept apart here and means that no background is set. Any other goes through
  // the hook's function first, and the preview and the failure check below both use that result,
  // not the stored address.
  const resolved = url !== null ? imageUrl(url) : null;
  // Per address: a new background gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  let preview: ReactNode;
  // Three cases, in order: no background, a picture that failed to load, and a picture to try. If
  // "a" failed and the background becomes "b", the comparison with "a" no longer holds and "b" is
  // drawn as an image.
  if (resolved === null) {
    preview = (
      <div className="zelvo-profile-background-empty" data-testid="profile-background-empty">
        <IonIcon icon={imageOutline} />
        <span>{t('bg_not_set')}</span>
      </div>
    );
  } else if (failedUrl === resolved) {
    // The icon comes without the "not set" text because a background is set and only its picture
    // could not be shown. The image element is gone in this state, so the same address is not
    // tried again until the section is mounted anew or another address comes between.
    preview = (
      <div className="zelvo-profile-background-empty" data-testid="profile-background-broken">
        <IonIcon icon={imageOutline} />
      </div>
    );
  } else {
    preview = (
      <img
        src={resolved}
        alt=""
        decoding="async"
        data-testid="profile-background-image"
        onError={() => setFailedUrl(resolved)}
      />
    );
  }
  // The buttons go by the stored `url`, not by the preview, so a background whose picture fails to
  // load can still be changed or cleared. With no background the first button reads as an upload
  // and the clear button is absent. Both are disabled during an upload, matching the early returns
  // in the model.
  return (
    <div className="zelvo-profile-background" data-testid="profile-background">
      <div className="zelvo-profile-background-heading">
        <IonIcon icon={imagesOutline} className="zelvo-settings-accent-icon" />
        <span>{t('chat_background')}</span>
      </div>
      <div className="zelvo-profile-background-preview" data-testid="profile-background-preview">
        {preview}
      </div>
      <div className="zelvo-profile-background-actions">
        <IonButton
          fill="solid"
          color="light"
          data-testid="profile-background-upload"
          disabled={model.uploading}
          onClick={() => void model.pickAndUpload()}
        >
          {model.uploading ? (
            <IonSpinner
              aria-label={t('common_loading')}
              slot="start"
              name="circular"
              className="zelvo-profile-spinner"
            />
          ) : (
            <IonIcon slot="start" icon={cloudUploadOutline} />
          )}
          <span>{t(url !== null ? 'change_bg' : 'upload_bg')}</span>
        </IonButton>
        {url !== null ? (
          <IonButton
            fill="outline"
            data-testid="profile-background-clear"
            disabled={model.uploading}
            onClick={() => void model.clear()}
          >
            <span>{t('clear')}</span>
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
