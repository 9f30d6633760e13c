/*
 * Draws a square with the site logo or a built-in icon. Each render compares the resolved URL with
 * the one that last loaded and the one that last failed, and the image's own events fill those two
 * in.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { send } from 'ionicons/icons';
import { useState } from 'react';
import { ApiConfig } from '../../config/api_config';
import './auth_widgets.css';

export interface AuthLogoProps {
  url: string | null | undefined;
  size: number;
}

const FALLBACK_TINT = 'rgba(51, 144, 236, 0.12)';

/** The configured site logo; the built-in mark while it loads, when unset or unreachable. */
export function AuthLogo({ url, size }: AuthLogoProps) {
  const resolved = ApiConfig.resolveMediaUrl(url);
  // Load state per URL, so a new URL starts over without an effect.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  // After `a.png` fails the tinted mark stays; a change to `b.png` no longer equals `failed`, so
  // the image is mounted again.
  const showImage = resolved !== '' && failed !== resolved;
  // While this is false the `img` stays mounted but hidden, because its load event is what makes
  // it true.
  const imageReady = showImage && loaded === resolved;
  const tinted = !showImage;

  return (
    <div
      className="auth-logo"
      data-testid="auth-logo"
      data-state={tinted ? 'fallback' : imageReady ? 'image' : 'loading'}
      style={{
        width: size,
        height: size,
        borderRadius: 12,
        background: tinted ? FALLBACK_TINT : 'transparent',
      }}
    >
      {imageReady ? null : (
        <IonIcon icon={send} aria-hidden="true" style={{ fontSize: size * 0.44 }} />
      )}
      {showImage ? (
        <img
          src={resolved}
          alt=""
          decoding="async"
          width={size}
          height={size}
          style={{ visibility: imageReady ? 'visible' : 'hidden' }}
          onLoad={() => setLoaded(resolved)}
          onError={() => setFailed(resolved)}
        />
      ) : null}
    </div>
  );
}
