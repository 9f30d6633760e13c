import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** App foreground/background changes; `resumed` is true when the app is in front. */
export interface LifecycleAdapter {
  addListener(listener: (resumed: boolean) => void): () => void;
}

export class DefaultLifecycleAdapter implements LifecycleAdapter {
  addListener(listener: (resumed: boolean) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
