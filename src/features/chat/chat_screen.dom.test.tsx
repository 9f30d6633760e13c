/*
 * Mounts the chat page in a DOM over a fake session and checks what a reader sees and what goes
 * out on the socket. Routes and cached messages are put in place before the render, because
 * mounting the page opens its model. After that a test feeds the page with socket frames or with
 * clicks and key presses, and reads the result by test id. The session variable is shared by the
 * tests and replaced before each one, so nothing set on it carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/utils/deferred';
import { ChatMessage } from '../../models/chat_message';
import { platform } from '../../platform/platform';
import {
  chatPageServices,
  renderChatPage,
  freshChatSession,
  restoreChatServices,
  setUpChatDom,
} from './chat_screen_dom_testing';
import { directJson, type FakeChatSession, messageJson, ME, PEER } from './chat_screen_testing';

setUpChatDom();

let session: FakeChatSession;
/**
 * Takes a getter because the variable is still unassigned when this line runs and gets a new
 * session before each test.
 */
const services = chatPageServices(() => session);

function renderChat(json: Record<string, unknown> = directJson()) {
  return renderChatPage(session, services, json);
}

/**
 * The queryAll form gives an empty list when no bubble is drawn, where getAll would throw, so the
 * result can be compared at any moment.
 */
const texts = () => screen.queryAllByTestId('bubble-text').map((e) => e.textContent);

// The peer's read mark stands at seq 1, which is what the receipts in the first test are measured
// against.
beforeEach(async () => {
  session = await freshChatSession([{ user_id: PEER, last_read_seq: 1 }]);
});

afterEach(() => {
  // Toast elements live outside the rendered tree, so one left behind would be found by the next
  // test's query for ion-toast.
  for (const element of document.querySelectorAll('ion-toast')) element.remove();
  restoreChatServices();
});

describe('ChatScreen', () => {
  it('shows the title, the history and receipts, and lists an echoed message', async () => {
    session.routes['/conversations/7/messages'] = () => [
      messageJson({ id: 1, seq: 1, content: 'first', sender_id: ME }),
      messageJson({ id: 2, seq: 2, content: 'second', sender_id: ME }),
    ];
    renderChat();
    expect(screen.getByTestId('chat-title').textContent).toBe('Bob');
    await waitFor(() => expect(texts()).toEqual(['first', 'second']));
    // Both messages are the user's own. With the peer's mark at 1, seq 1 counts as read and seq 2
    // does not. The marks have a request of their own, hence a second wait after the texts.
    await waitFor(() =>
      expect(screen.getAllByTestId('bubble-receipt').map((e) => e.textContent)).toEqual([
        'Read',
        'Unread',
      ]),
    );
    expect(screen.getByTestId('chat-subtitle').textContent).toBe('Offline');

    act(() => session.ws.frame('message.new', messageJson({ id: 3, seq: 3, content: 'third' })));
    await waitFor(() => expect(texts()).toEqual(['first', 'second', 'third']));
    // The act call flushes the redraw, so the subtitle can be checked right after the frame
    // without waiting.
    act(() =>
      session.ws.frame('typing.changed', { conversation_id: 7, user_id: PEER, typing: true }),
    );
    expect(screen.getByTestId('chat-subtitle').textContent).toBe('Typing...');
  });

  it('sends the typed text and clears the field; a refused send keeps it and says why', async () => {
    session.routes['/conversations/7/messages'] = () => [];
    renderChat();
    // The composer stands in the footer and is drawn during loading too, so the test waits for the
    // spinner to go before it types.
    await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
    const input = screen.getByTestId<HTMLTextAreaElement>('composer-input');
    // The spaces around the word are there to show that the text is trimmed: ' hello ' goes out as
    // 'hello'.
    fireEvent.change(input, { target: { value: ' hello ' } });
    fireEvent.click(screen.getByTestId('composer-send'));
    await waitFor(() => expect(input.value).toBe(''));
    expect(session.ws.sent.find((f) => f.type === 'message.send')?.data.content).toBe('hello');

    session.ws.textAnswers = [false, false];
    fireEvent.change(input, { target: { value: 'again' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The text is read from the toast element's message property, where the page sets it, not from
    // rendered content.
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(
        'Network connection failed, please check your network',
      ),
    );
    expect(input.value).toBe('again');
  });

  it('a muted group shows the mute text instead of the input, and the announcement banner', async () => {
    session.routes['/conversations/7/messages'] = () => [];
    // The far-off end date keeps the mute in force whenever the test runs.
    session.routes['/conversations/7'] = () => ({
      mute_until: '2999-01-01T00:00:00Z',
      announcement: 'Be kind',
    });
    session.routes['/conversations/7/members'] = () => [];
    renderChat({ id: 7, type: 'group', name: 'Team' });
    expect(await screen.findByTestId('composer-mute-hint')).toBeTruthy();
    expect(screen.queryByTestId('composer-input')).toBeNull();
    expect(screen.getByTestId('chat-announcement').textContent).toContain('Be kind');
    expect(screen.getByTestId('chat-subtitle').textContent).toBe('Group chat');
  });

  it('draws money messages and call records as their own bubbles', async () => {
    // The contents are poor on purpose: a packet without a greeting falls back to the stock wish,
    // a call that names no kind reads as a voice call, and a transfer that is not JSON shows 0.00
    // instead of breaking the list.
    session.routes['/conversations/7/messages'] = () => [
      messageJson({ id: 1, msg_type: 'red_packet', content: '{}' }),
      messageJson({ id: 2, msg_type: 'call', content: '{"status":"missed"}' }),
      messageJson({ id: 3, msg_type: 'transfer', content: 'not json' }),
    ];
    renderChat();
    const packet = await screen.findByTestId('red-packet-bubble');
    expect(packet.textContent).toContain('Best wishes and good luck');
    expect(screen.getByTestId('transfer-bubble').textContent).toContain('0.00');
    expect(screen.getByTestId('call-bubble').textContent).toContain('Missed Voice call');
    // A date and time keep their order on a right-to-left page.
    expect(
      screen.getByTestId('call-bubble').querySelector('.zelvo-call-time')?.getAttribute('dir'),
    ).toBe('ltr');
  });

  it('cached messages show before the server answers', () => {
    session.messageCache.store(7, [ChatMessage.fromJson(messageJson({ content: 'cached' }))]);
    // This promise does not settle, so the text found right after the render can have come from
    // the cache alone.
    session.routes['/conversations/7/messages'] = () => new Promise(() => {});
    renderChat();
    expect(texts()).toEqual(['cached']);
  });

  it('confirms a copied text only once the system clipboard has taken it', async () => {
    session.routes['/conversations/7/messages'] = () => [messageJson({ content: 'note' })];
    const written = vi
      .spyOn(platform().clipboard, 'writeText')
      .mockRejectedValueOnce(new Error('denied'))
      .mockResolvedValueOnce();
    // Every snack bar the page puts up, in order.
    const toasts: string[] = [];
    // The page dismisses a toast before it presents the next, so a look at the document at the end
    // could miss a wrong first one. The observer notes each toast as it is added.
    const watcher = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // A toast's message need not be a plain string; anything else is noted as an empty
            // entry, which still makes the final comparison fail.
            const { message } = node as HTMLIonToastElement;
            toasts.push(typeof message === 'string' ? message : '');
          }
        }
      }
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    renderChat();
    await waitFor(() => expect(texts()).toEqual(['note']));
    const copy = async () => {
      fireEvent.click(screen.getByTestId('bubble-menu-button'));
      fireEvent.click(await screen.findByTestId('bubble-menu-copy'));
    };
    await copy();
    await waitFor(() => expect(written).toHaveBeenCalledTimes(1));
    await copy();
    // The second copy's snack bar comes after anything the first one put up.
    await waitFor(() => expect(toasts).toContain('Copied'));
    watcher.disconnect();
    expect(written.mock.calls).toEqual([['note'], ['note']]);
    // One entry for two copies proves that the refused write put up no confirmation.
    expect(toasts).toEqual(['Copied']);
  });

  it('confirms a copied image even when the system clipboard refuses its link', async () => {
    session.routes['/conversations/7/messages'] = () => [
      messageJson({ msg_type: 'image', media_url: '/u/1.png', content: '[Photo]' }),
    ];
    // Here every write is refused, unlike the text test, where the second one goes through.
    vi.spyOn(platform().clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    renderChat();
    fireEvent.click(await screen.findByTestId('bubble-menu-button'));
    fireEvent.click(await screen.findByTestId('bubble-menu-copy_image'));
    await waitFor(() =>
      expect(document.querySelector<HTMLIonToastElement>('ion-toast')?.message).toBe(
        'Image copied',
      ),
    );
    expect(session.clipboardMediaUrl).toBe('/u/1.png');
  });
});

const reloadBar = () => document.querySelector('.zelvo-chat-reload-bar');

describe('opening a conversation a second time', () => {
  it('shows the cached messages at once under a thin bar, then the server list without it', async () => {
    session.messageCache.store(7, [ChatMessage.fromJson(messageJson({ content: 'cached' }))]);
    // The answer is held open until the test resolves it, which leaves time to look at the page
    // while the reload is still running.
    const answer = deferred<unknown>();
    session.routes['/conversations/7/messages'] = () => answer.promise;
    renderChatPage(session, services);

    expect(texts()).toEqual(['cached']);
    // A reload over a shown list: no centred spinner, only the bar across the top.
    await waitFor(() => expect(reloadBar()).not.toBeNull());
    expect(screen.queryByTestId('chat-loading')).toBeNull();

    await act(async () => {
      // The first row repeats the cached message, so the two texts expected below also show that
      // it is not listed twice.
      answer.resolve([
        messageJson({ content: 'cached' }),
        messageJson({ id: 11, seq: 2, content: 'from the server' }),
      ]);
      await answer.promise;
    });
    await waitFor(() => expect(texts()).toEqual(['cached', 'from the server']));
    expect(reloadBar()).toBeNull();
  });
});
