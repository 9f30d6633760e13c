import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { useState } from 'react';
import './settings_widgets.css';

export interface SettingsTileProps {
  icon: string;
  title: string;
  subtitle?: string | null;
  /** Replaces the icon when not blank; the icon comes back if it fails to load. */
  leadingImageUrl?: string | null;
  onTap: () => void;
  testId?: string;
}

/** One entry row of the settings pages: leading icon or picture, texts, chevron. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  leadingImageUrl,
  onTap,
  testId,
}: SettingsTileProps) {
  const imageUrl = (leadingImageUrl ?? '').trim();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = imageUrl !== '' && failedUrl !== imageUrl;
  return (
    <IonItem button detail className="zelvo-settings-tile" data-testid={testId} onClick={onTap}>
      {showImage ? (
        <img
          slot="start"
          className="zelvo-settings-tile-image"
          src={imageUrl}
          alt=""
          width={28}
          height={28}
          decoding="async"
          loading="lazy"
          onError={() => setFailedUrl(imageUrl)}
        />
      ) : (
        <IonIcon slot="start" icon={icon} className="zelvo-settings-tile-icon" />
      )}
      <IonLabel>
        <div className="zelvo-settings-tile-title" dir="auto">
          {title}
        </div>
        {subtitle ? <div className="zelvo-settings-tile-subtitle">{subtitle}</div> : null}
      </IonLabel>
    </IonItem>
  );
}
