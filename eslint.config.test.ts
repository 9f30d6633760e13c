import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));
const project = new ESLint({ cwd: root });

/** The import rule the project's config gives `file`, run alone over one import line. */
async function importErrors(file: string, line: string): Promise<string[]> {
  const config = await project.calculateConfigForFile(file);
  const rule = config?.rules?.['no-restricted-imports'];
  const probe = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        rules: rule === undefined ? {} : { 'no-restricted-imports': rule },
      },
    ],
  });
  const [result] = await probe.lintText(`${line}\nexport const probe = value;\n`, {
    filePath: path.join(root, file),
  });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const REJECTED = ['no-restricted-imports'];
const ALLOWED: string[] = [];

// The first case loads ESLint with the type-aware plugins: slow on a busy machine.
describe('the layer rule of the lint config', { timeout: 30_000 }, () => {
  it.each([
    // core, models and l10n: nothing from services, hooks or views
    [
      'src/core/utils/friendly_error_text.ts',
      "import value from '../../services/api_client';",
      REJECTED,
    ],
    ['src/core/utils/probe.ts', "import type value from '../../services/api_client';", REJECTED],
    ['src/core/utils/probe.test.ts', "import value from '../../services/zelvo_session';", REJECTED],
    ['src/core/utils/friendly_error_text.ts', "import value from '../api_exception';", ALLOWED],
    [
      'src/models/conversation.ts',
      "import value from '../services/user_settings_service';",
      REJECTED,
    ],
    ['src/models/conversation.ts', "import value from '../widgets/user_avatar';", REJECTED],
    ['src/models/wallet/transfer.ts', "import value from '../../hooks/use_t';", REJECTED],
    ['src/models/conversation.ts', "import value from '../core/current_language';", ALLOWED],
    [
      'src/l10n/app_localizations.ts',
      "import value from '../features/chat/chat_screen';",
      REJECTED,
    ],
    ['src/l10n/app_localizations.ts', "import value from './app_languages';", ALLOWED],
    // the page's first script and the root state: no views
    ['src/start_up.ts', "import value from './zelvo_app';", REJECTED],
    ['src/root_state.ts', "import value from 'react';", REJECTED],
    ['src/zelvo_app_state.ts', "import value from './features/shell';", REJECTED],
    ['src/zelvo_app_state.ts', "import value from './services/zelvo_session';", ALLOWED],
    ['src/root_state.ts', "import value from './zelvo_app_state';", ALLOWED],
    ['src/start_up.ts', "import value from '@ionic/react';", REJECTED],
    ['src/start_up.ts', "import '@ionic/react/css/core.css';", ALLOWED],
    // platform: nothing above it but the debug-line helper
    ['src/platform/http.ts', "import value from '../services/api_client';", REJECTED],
    ['src/platform/http.ts', "import value from '../models/chat_message';", REJECTED],
    ['src/platform/http.ts', "import value from '../core/listenable';", REJECTED],
    ['src/platform/testing/fake_http.ts', "import value from '../../config/api_config';", REJECTED],
    ['src/platform/installer.ts', "import value from '../core/utils/debug_log';", ALLOWED],
    ['src/platform/testing/fake_http.ts', "import value from '../http';", ALLOWED],
    // services: plain TypeScript below the views
    ['src/services/zelvo_session.ts', "import value from 'react';", REJECTED],
    ['src/services/zelvo_session.ts', "import value from '@ionic/react';", REJECTED],
    [
      'src/services/zelvo_session.ts',
      "import value from '../features/chat/chat_screen_model';",
      REJECTED,
    ],
    ['src/services/zelvo_session.ts', "import value from '../hooks/use_listenable';", REJECTED],
    ['src/services/zelvo_session.ts', "import value from '../models/chat_message';", ALLOWED],
    ['src/services/zelvo_session.ts', "import value from './conversation_api';", ALLOWED],
    // views may use everything below them
    [
      'src/features/chat/chat_screen.tsx',
      "import value from '../../services/zelvo_session';",
      ALLOWED,
    ],
    ['src/widgets/user_avatar.tsx', "import value from 'react';", ALLOWED],
    // a feature reaches another only through its index.ts
    [
      'src/features/chat/chat_screen.tsx',
      "import value from '../wallet/red_packet_bubble';",
      REJECTED,
    ],
    [
      'src/features/chat/chat_screen.dom.test.tsx',
      "import value from '../wallet/wallet_dom_testing';",
      REJECTED,
    ],
    ['src/features/chats/home_screen.tsx', "import value from '../chat/chat_screen';", REJECTED],
    [
      'src/features/chats/home_screen.tsx',
      "import value from '../../features/chat/chat_screen';",
      REJECTED,
    ],
    ['src/features/chat/chat_screen.tsx', "import value from '../wallet';", ALLOWED],
    ['src/features/chat/chat_screen.tsx', "import value from '../wallet/index';", ALLOWED],
    ['src/features/chat/chat_screen.tsx', "import value from './chat_sender';", ALLOWED],
    [
      'src/features/chat/chat_screen.tsx',
      "import value from '../../widgets/user_avatar';",
      ALLOWED,
    ],
    ['src/features/chats/home_screen.tsx', "import value from './conversation_tile';", ALLOWED],
    ['src/zelvo_app.tsx', "import value from './features/shell/main_shell';", REJECTED],
    ['src/zelvo_app.tsx', "import value from './features/shell';", ALLOWED],
    [
      'src/navigation/app_pages.ts',
      "import value from '../features/groups/group_paths';",
      REJECTED,
    ],
    ['src/navigation/app_pages.ts', "import value from '../features/groups';", ALLOWED],
    // the on-demand loader takes a page by its own path
    [
      'src/navigation/on_demand_pages.ts',
      "const value = import('../features/wallet/wallet_screen');",
      ALLOWED,
    ],
    // shared widgets and hooks sit below every feature
    ['src/widgets/user_avatar.tsx', "import value from '../features/chat';", REJECTED],
    ['src/hooks/use_t.ts', "import value from '../features/settings';", REJECTED],
    // icons come through the wrapper that hides decorative ones from screen readers
    [
      'src/features/chat/chat_composer.tsx',
      "import { IonIcon as value } from '@ionic/react';",
      REJECTED,
    ],
    ['src/widgets/ionic/ion_icon.tsx', "import { IonIcon as value } from '@ionic/react';", ALLOWED],
    [
      'src/features/chat/chat_composer.tsx',
      "import { IonButton as value } from '@ionic/react';",
      ALLOWED,
    ],
    // alerts and action sheets come through the hooks that load their code on first use
    ['src/zelvo_app.tsx', "import { useIonAlert as value } from '@ionic/react';", REJECTED],
    [
      'src/features/groups/group_dialogs.ts',
      "import { useIonActionSheet as value } from '@ionic/react';",
      REJECTED,
    ],
    [
      'src/features/chat/chat_screen.tsx',
      "import { IonAlert as value } from '@ionic/react';",
      REJECTED,
    ],
    [
      'src/widgets/use_toast.ts',
      "import { IonActionSheet as value } from '@ionic/react';",
      REJECTED,
    ],
    [
      'src/features/wallet/wallet_screen.tsx',
      "import { IonRefresher as value } from '@ionic/react';",
      REJECTED,
    ],
    ['src/zelvo_app.tsx', "import { IonModal as value } from '@ionic/react';", REJECTED],
    [
      'src/features/chat/bubble_menu_host.tsx',
      "import { IonPopover as value } from '@ionic/react';",
      REJECTED,
    ],
    [
      'src/features/chat/bubble_menu_host.tsx',
      "import { IonPopover as value } from '../../widgets/ionic/ion_overlays';",
      ALLOWED,
    ],
    // controls the first screen does not draw come from their own modules
    [
      'src/features/settings/settings_list.tsx',
      "import { IonItem as value } from '@ionic/react';",
      REJECTED,
    ],
    [
      'src/features/contacts/contacts_screen.tsx',
      "import { IonLabel as value } from '@ionic/react';",
      REJECTED,
    ],
    [
      'src/features/settings/settings_list.tsx',
      "import { IonItem as value } from '../../widgets/ionic/ion_item';",
      ALLOWED,
    ],
  ])('%s: %s', async (file, line, expected) => {
    expect(await importErrors(file, line)).toEqual(expected);
  });
});
