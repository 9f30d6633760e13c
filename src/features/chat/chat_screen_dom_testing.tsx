import { setupIonicReact } from '@ionic/react';
import { render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Conversation } from '../../models/conversation';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { FakeHttpAdapter } from '../../platform/testing/fake_http';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { StickerService } from '../../services/sticker_service';
import { testRestClient } from '../../services/testing/test_api_client';
import { UserSettingsService } from '../../services/user_settings_service';
import { WalletApi } from '../../services/wallet_api';
import { ChatScreenView } from './chat_screen';
import { directJson, FakeChatSession } from './chat_screen_testing';

// What the conversation page needs around it in a component test.

class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/** Ionic in its phone look, and a resize observer jsdom lacks. */
export function setUpChatDom(): void {
  setupIonicReact({ mode: 'md' });
  globalThis.ResizeObserver ??= NoResizeObserver;
}

/**
 * The sticker service and wallet the page is built with, over a client that answers nothing:
 * only the sticker panel and the money bubbles reach it, and only when used.
 */
export function chatPageServices(session: () => FakeChatSession) {
  const rest = testRestClient(new FakeHttpAdapter());
  return {
    stickers: new StickerService(rest),
    wallet: {
      walletApi: new WalletApi(rest),
      get config() {
        return session().config;
      },
      get auth() {
        return session().auth;
      },
    },
  };
}

/**
 * Fresh platform, preferences and settings (English) for each test, and a session of
 * conversation 7 whose read marks are `readMarks`.
 */
export async function freshChatSession(
  readMarks: readonly unknown[] = [],
): Promise<FakeChatSession> {
  setPlatform(createFakePlatform());
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  await prefs.ensureLoaded();
  UserSettingsService.resetInstance(new FakeKeyValueStore()).languageCode = 'en';
  const session = new FakeChatSession();
  session.routes['/conversations/7/read-info'] = () => readMarks;
  return session;
}

export function restoreChatServices(): void {
  ConversationPrefsService.setInstanceForTesting(null);
  setPlatform(null);
}

/** The conversation page of `session` in English, over a list that measures `viewport`. */
export function renderChatPage(
  session: FakeChatSession,
  services: ReturnType<typeof chatPageServices>,
  json: Record<string, unknown> = directJson(),
  viewport = { viewportHeight: 800, itemHeight: 60 },
) {
  return render(
    <VirtuosoMockContext.Provider value={viewport}>
      <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
        <ChatScreenView
          session={session}
          stickers={services.stickers}
          wallet={services.wallet}
          conversation={Conversation.fromJson(json, { languageCode: 'en' })}
          pages={{}}
        />
      </LocalizationsProvider>
    </VirtuosoMockContext.Provider>,
  );
}
