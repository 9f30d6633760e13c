import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { initWebViewPlatform } from './core/webview_init';
import { ensureAppTimezonesInitialized } from './core/utils/time_format';
import { ZelvoApp } from './zelvo_app';
import { ZelvoAppState } from './zelvo_app_state';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app.css';

ensureAppTimezonesInitialized();
// The system back arrives as a "backbutton" event (the Android shell sends it while a page
// holds the back action); a browser sends none, so this changes nothing there.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
initWebViewPlatform();
const container = document.getElementById('root');
if (container) {
  // The start-up requests go out now; the first render runs while they are answered.
  const root = new ZelvoAppState();
  root.mount();
  createRoot(container).render(<ZelvoApp state={root} />);
}
