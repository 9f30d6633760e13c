import { mdTransitionAnimation } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { initWebViewPlatform } from './core/webview_init';
import { startRootState } from './root_state';
import { ZelvoApp } from './zelvo_app';

// The system back arrives as a "backbutton" event (the Android shell sends it while a page
// holds the back action); a browser sends none, so this changes nothing there. The page
// transition is the one the md mode would otherwise load on demand at the first push.
setupIonicReact({ mode: 'md', hardwareBackButton: true, navAnimation: mdTransitionAnimation });
initWebViewPlatform();
const container = document.getElementById('root');
if (container) {
  // Started by the page's first script already; this only takes it.
  const root = startRootState();
  createRoot(container).render(<ZelvoApp state={root} />);
}
