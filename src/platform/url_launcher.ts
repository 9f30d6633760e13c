import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens links outside the app (the system browser). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** `external`: hand it to another application; `default`: the platform's choice. */
  open(url: string, mode: 'external' | 'default'): Promise<boolean>;
}

export class DefaultUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return /^https?:/i.test(url);
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string, _mode: 'external' | 'default'): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      // noopener: the opened page gets no handle back to the app (and open() answers null).
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
