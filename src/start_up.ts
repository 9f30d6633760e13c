// The page's first script: the styles and the services, no views. It runs long before the
// views' script (main.tsx, preloaded beside it) has been compiled, so the start-up requests
// are on their way meanwhile.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app.css';
import { debugLog } from './core/utils/debug_log';
import { startRootState } from './root_state';
import { UserSettingsService } from './services/user_settings_service';

const VIEWS_RETRY_MS = 1000;

function loadViews(retried: boolean): void {
  import('./main').catch((error: unknown) => {
    if (!retried) {
      setTimeout(() => loadViews(true), VIEWS_RETRY_MS);
      return;
    }
    debugLog('Views failed to load: ', error);
  });
}

void startRootState().viewsWanted.then(() => loadViews(false));

// Until the views apply the theme, the boot screen is drawn in the device's light or dark; a
// theme chosen in the app takes over as soon as it is read, however long the server takes.
void UserSettingsService.instance.storedThemeMode().then((mode) => {
  const page = document.documentElement;
  if (mode !== 'system' && page.style.colorScheme === '') page.style.colorScheme = mode;
});
