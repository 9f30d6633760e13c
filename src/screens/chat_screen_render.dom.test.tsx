import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../hooks/use_t';
import { AppLocalizations } from '../l10n/app_localizations';
import { Conversation } from '../models/conversation';
import { setPlatform } from '../platform/platform';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { FakeHttpAdapter } from '../platform/testing/fake_http';
import { StickerService } from '../services/sticker_service';
import { testRestClient } from '../services/testing/test_api_client';
import { WalletApi } from '../services/wallet_api';
import { ConversationPrefsService } from '../services/conversation_prefs_service';
import { UserSettingsService } from '../services/user_settings_service';
import type { ChatBubbleProps } from '../widgets/chat_bubble';
import { ChatScreenView } from './chat_screen';
import { directJson, FakeChatSession, messageJson, ME } from './chat_screen_testing';

/** How often each message's bubble was drawn, by message id. */
const drawn = new Map<number, number>();

// The real bubble, counted: a redraw reaches it only when its props changed.
vi.mock('../widgets/chat_bubble', async (importOriginal) => {
  const original = await importOriginal<typeof import('../widgets/chat_bubble')>();
  const Real = original.ChatBubble;
  const Counted = memo((props: ChatBubbleProps) => {
    drawn.set(props.message.id, (drawn.get(props.message.id) ?? 0) + 1);
    return <Real {...props} />;
  });
  return { ...original, ChatBubble: Counted };
});

setupIonicReact({ mode: 'md' });

class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= NoResizeObserver;

let session: FakeChatSession;
const rest = testRestClient(new FakeHttpAdapter());
const stickers = new StickerService(rest);
const wallet = {
  walletApi: new WalletApi(rest),
  get config() {
    return session.config;
  },
  get auth() {
    return session.auth;
  },
};

beforeEach(async () => {
  setPlatform(createFakePlatform());
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  await prefs.ensureLoaded();
  UserSettingsService.resetInstance(new FakeKeyValueStore()).languageCode = 'en';
  session = new FakeChatSession();
  session.routes['/conversations/7/read-info'] = () => [];
  drawn.clear();
});

afterEach(() => {
  ConversationPrefsService.setInstanceForTesting(null);
  setPlatform(null);
});

describe('drawing the conversation', () => {
  it('typing, sending and the echo leave the bubbles already shown alone', async () => {
    session.routes['/conversations/7/messages'] = () => [
      messageJson({ id: 1, seq: 1, content: 'one' }),
      messageJson({ id: 2, seq: 2, content: 'two', sender_id: ME }),
    ];
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
          <ChatScreenView
            session={session}
            stickers={stickers}
            wallet={wallet}
            conversation={Conversation.fromJson(directJson(), { languageCode: 'en' })}
            pages={{}}
          />
        </LocalizationsProvider>
      </VirtuosoMockContext.Provider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('bubble-text')).toHaveLength(2));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const settled = new Map(drawn);

    const input = screen.getByTestId<HTMLTextAreaElement>('composer-input');
    for (const text of ['h', 'he', 'hello']) fireEvent.change(input, { target: { value: text } });
    fireEvent.click(screen.getByTestId('composer-send'));
    await waitFor(() => expect(input.value).toBe(''));
    act(() =>
      session.ws.frame(
        'message.new',
        messageJson({ id: 3, seq: 3, content: 'hello', sender_id: ME }),
      ),
    );
    await waitFor(() => expect(screen.getAllByTestId('bubble-text')).toHaveLength(3));

    expect(drawn.get(1)).toBe(settled.get(1));
    expect(drawn.get(2)).toBe(settled.get(2));
    expect(drawn.get(3)).toBeGreaterThanOrEqual(1);
  });
});
