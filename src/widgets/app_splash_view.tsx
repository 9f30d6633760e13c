/*
 * Covers the whole window with one picture on black, cropped to fill it, and lays an optional
 * caption over its lower edge.
 */
import { ApiConfig } from '../config/api_config';

export interface AppSplashViewProps {
  splashUrl: string;
  /**
   * Null and an empty string both leave the caption block out.
   */
  caption: string | null;
}

// Placeholder until the splash view lands: the image and caption only.
export function AppSplashView({ splashUrl, caption }: AppSplashViewProps) {
  return (
    <div data-testid="splash" style={{ position: 'fixed', inset: 0, zIndex: 1000, background: '#000' }}>
      <img
        src={ApiConfig.resolveMediaUrl(splashUrl)}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {caption ? (
        <div style={{ position: 'absolute', bottom: 48, width: '100%', textAlign: 'center', color: '#fff' }}>
          {caption}
        </div>
      ) : null}
    </div>
  );
}
