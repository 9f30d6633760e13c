/*
 * Lets the user pick one gallery image, uploads it and stores the resulting URL on the signed-in
 * user. The outer component owns the modal: it passes one result per opening to onClose and
 * decides whether a backdrop tap may dismiss. The inner body is mounted only while isOpen is true,
 * so its state starts afresh at each opening. Control runs from the pick button through the
 * picker, readBytes, uploadImage and updateProfile, then back up through close. Busy is held in
 * both parts: the body swaps its button for a spinner, the modal blocks the backdrop.
 */
import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useToast } from '../../widgets/use_toast';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { imagesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { ImagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import type { ZelvoSession } from '../../services/zelvo_session';
import { UserAvatar } from '../../widgets/user_avatar';
import './change_avatar_dialog.css';

export const AVATAR_PICK_OPTIONS = { maxWidth: 1024, quality: 85 } as const;

export interface ChangeAvatarDialogProps {
  session: ZelvoSession;
  isOpen: boolean;
  /** Runs once per opening: true when a new avatar was saved. */
  onClose: (saved: boolean) => void;
  /** The gallery; the platform's by default. */
  picker?: ImagePicker;
}

/** Picks a picture from the gallery, uploads it and saves it as the user's avatar. */
export function ChangeAvatarDialog({ session, isOpen, onClose, picker }: ChangeAvatarDialogProps) {
  // Closing by a result and the dismissal that follows it report once together.
  const reported = useRef(false);
  // The ref outlives a closing, so it is lowered at each opening; otherwise a second opening would
  // report nothing.
  useEffect(() => {
    if (isOpen) reported.current = false;
  }, [isOpen]);
  const report = (saved: boolean) => {
    if (reported.current) return;
    // Raised before the call, so a dismissal that onClose itself sets off already finds it up.
    reported.current = true;
    onClose(saved);
  };
  // A tap outside closes the dialog, except while the picture is being saved.
  const [busy, setBusy] = useState(false);
  return (
    <IonModal
      isOpen={isOpen}
      className="zelvo-avatar-dialog"
      backdropDismiss={!busy}
      onDidDismiss={() => {
        // A body that goes away during a save skips its own setBusy(false). Without this reset the
        // next opening would start with the backdrop locked.
        setBusy(false);
        report(false);
      }}
    >
      {isOpen ? (
        <AvatarDialogBody session={session} picker={picker} close={report} onBusy={setBusy} />
      ) : null}
    </IonModal>
  );
}

interface AvatarDialogBodyProps {
  session: ZelvoSession;
  picker?: ImagePicker;
  close: (saved: boolean) => void;
  onBusy: (busy: boolean) => void;
}

function AvatarDialogBody({ session, picker, close, onBusy }: AvatarDialogBodyProps) {
  const t = useT();
  const l10n = useLocalizations();
  const [presentToast] = useToast();
  const user = session.auth.user;
  // Taken when the dialog opens; the header shows the new one after a save.
  const [avatarUrl] = useState(() => user?.avatarUrl ?? null);
  const [busy, setBusyState] = useState(false);
  // The ref is current at once, while the state value seen by a running handler stays that of its
  // render.
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    setBusyState(value);
    onBusy(value);
  };
  const shown = useMountedRef();

  const pickAndSave = async () => {
    if (busyRef.current) return;
    const picked = await (picker ?? platform().imagePicker).pickImage(AVATAR_PICK_OPTIONS);
    // Nothing is marked busy while the gallery is open, so two taps can both reach the picker. The
    // first to come back with a picture goes on; the other stops here.
    if (!picked || !shown.current || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // From here the save runs to its end even if the dialog goes away; shown then only holds back
    // the report, the toast and the state updates.
    try {
      const bytes = await picked.readBytes();
      const url = await session.accountApi.uploadImage(bytes, picked.name || 'avatar.jpg');
      // The signed-in user changes here; every view showing the avatar follows it.
      await session.auth.updateProfile(url);
      if (shown.current) close(true);
    } catch (error) {
      if (shown.current) {
        void presentToast({
          message: friendlyErrorText(error, l10n.languageCode),
          duration: 2000,
          position: 'bottom',
        });
      }
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="zelvo-avatar-dialog-body" data-testid="change-avatar-dialog">
      <h2 className="zelvo-avatar-dialog-title">{t('change_avatar')}</h2>
      <div className="zelvo-avatar-dialog-content">
        <UserAvatar name={user?.displayName || '?'} size={88} url={avatarUrl} />
        {busy ? (
          <IonSpinner
            aria-label={t('common_loading')}
            name="circular"
            className="zelvo-avatar-dialog-spinner"
          />
        ) : (
          <IonButton data-testid="avatar-pick" onClick={() => void pickAndSave()}>
            <IonIcon slot="start" icon={imagesOutline} />
            <span>{t('pick_from_gallery')}</span>
          </IonButton>
        )}
      </div>
      <div className="zelvo-avatar-dialog-actions">
        <IonButton
          fill="clear"
          data-testid="avatar-cancel"
          disabled={busy}
          onClick={() => close(false)}
        >
          <span>{t('common_cancel')}</span>
        </IonButton>
      </div>
    </div>
  );
}
