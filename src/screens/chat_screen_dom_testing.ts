import { setupIonicReact } from '@ionic/react';
import { setPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { FakeHttpAdapter } from '../platform/testing/fake_http';
import { ConversationPrefsService } from '../services/conversation_prefs_service';
import { StickerService } from '../services/sticker_service';
import { testRestClient } from '../services/testing/test_api_client';
import { UserSettingsService } from '../services/user_settings_service';
import { WalletApi } from '../services/wallet_api';
import type { FakeChatSession } from './chat_screen_testing';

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

/** Fresh platform, preferences and settings (English) for each test. */
export async function resetChatServices(): Promise<void> {
  setPlatform(createFakePlatform());
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  await prefs.ensureLoaded();
  UserSettingsService.resetInstance(new FakeKeyValueStore()).languageCode = 'en';
}

export function restoreChatServices(): void {
  ConversationPrefsService.setInstanceForTesting(null);
  setPlatform(null);
}
