/*
 * Shows the attached picture at 40 by 40, or a placeholder icon once it has failed to load, with a
 * clear button in both cases. The component only reports the click; the owner drops the
 * attachment.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { close, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { TFunction } from '../../hooks/use_t';
import { useImageUrl } from '../../hooks/use_image_url';

export interface ComposerAttachmentPreviewProps {
  url: string;
  onClear: () => void;
  t: TFunction;
}

/** The picture that goes with the next send, with a way to drop it. */
export function ComposerAttachmentPreview({ url, onClear, t }: ComposerAttachmentPreviewProps) {
  const resolved = useImageUrl()(url);
  // Holds the address that failed rather than a flag. When a.png fails and b.png follows, the two
  // differ, so the picture is tried again without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="zelvo-composer-attachment" data-testid="composer-attachment">
      {failed === resolved ? (
        <div className="zelvo-composer-attachment-broken">
          <IonIcon icon={imageOutline} />
        </div>
      ) : (
        <img
          src={resolved}
          alt=""
          width={40}
          height={40}
          decoding="async"
          onError={() => setFailed(resolved)}
        />
      )}
      <button
        type="button"
        className="zelvo-composer-attachment-clear"
        data-testid="composer-attachment-clear"
        aria-label={t('clear')}
        onClick={onClear}
      >
        <IonIcon icon={close} />
      </button>
    </div>
  );
}
