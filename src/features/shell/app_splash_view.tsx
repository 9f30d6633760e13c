/*
 * Covers the whole window with a white fixed layer that shows either an image or an icon, with an
 * optional spinner and caption near its lower edge. The choice is made on each render from the
 * resolved URL and a flag that the image's error event sets, so a broken image gives way to the
 * icon without any call from the parent.
 */
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { send } from 'ionicons/icons';
import { useState } from 'react';
import { ApiConfig } from '../../config/api_config';

export interface AppSplashViewProps {
  splashUrl: string;
  /**
   * Null leaves out both the spinner and the text; an empty string still draws the spinner.
   */
  caption: string | null;
}

/** The full-screen start-up splash: the configured image, or the app icon when there is none. */
export function AppSplashView({ splashUrl, caption }: AppSplashViewProps) {
  const resolved = ApiConfig.resolveMediaUrl(splashUrl);
  // Stays set until the component unmounts, so a later render does not try the image again.
  const [failed, setFailed] = useState(false);
  // An empty resolved URL goes straight to the icon, with no image request to wait for.
  const showImage = resolved !== '' && !failed;
  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        background: '#fff',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {showImage ? (
          <img
            src={resolved}
            alt=""
            decoding="async"
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <div
            data-testid="splash-fallback"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              height: '100%',
            }}
          >
            <IonIcon icon={send} style={{ fontSize: 72, color: '#3390EC', opacity: 0.85 }} />
          </div>
        )}
        {caption !== null ? (
          <div
            style={{
              position: 'absolute',
              insetInline: 0,
              bottom: 32,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
            }}
          >
            <IonSpinner name="circular" style={{ width: 28, height: 28, color: '#3390EC' }} />
            <span style={{ color: '#8E8E93', fontSize: 13 }}>{caption}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
