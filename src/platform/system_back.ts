import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The system back action of the device. */
export interface SystemBackAdapter {
  /**
   * While held, the system back reaches the app as Ionic's back-button event instead of
   * walking the window's history (which holds the pages a framed site visited). Returns
   * the release.
   */
  hold(): () => void;
}

export class DefaultSystemBack implements SystemBackAdapter {
  hold(): () => void {
    // A browser has no system back of its own: its back button walks the history.
    if (!Capacitor.isNativePlatform()) return () => {};
    // With a listener the Android shell sends "backbutton" to the page rather than going back.
    const handle = App.addListener('backButton', () => {});
    let released = false;
    return () => {
      if (released) return;
      released = true;
      void handle.then((h) => h.remove());
    };
  }
}
