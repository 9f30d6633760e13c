import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatBubbleProps } from './chat_bubble';
import {
  chatPageServices,
  renderChatPage,
  freshChatSession,
  restoreChatServices,
  setUpChatDom,
} from './chat_screen_dom_testing';
import { type FakeChatSession, messageJson, ME } from './chat_screen_testing';

/** How often each message's bubble was drawn, by message id. */
const drawn = new Map<number, number>();

// The real bubble, counted: a redraw reaches it only when its props changed.
vi.mock('./chat_bubble', async (importOriginal) => {
  const original = await importOriginal<typeof import('./chat_bubble')>();
  const Real = original.ChatBubble;
  const Counted = memo((props: ChatBubbleProps) => {
    drawn.set(props.message.id, (drawn.get(props.message.id) ?? 0) + 1);
    return <Real {...props} />;
  });
  return { ...original, ChatBubble: Counted };
});

setUpChatDom();

let session: FakeChatSession;
const { stickers, wallet } = chatPageServices(() => session);

beforeEach(async () => {
  session = await freshChatSession();
  drawn.clear();
});

afterEach(restoreChatServices);

describe('drawing the conversation', () => {
  it('typing, sending and the echo leave the bubbles already shown alone', async () => {
    session.routes['/conversations/7/messages'] = () => [
      messageJson({ id: 1, seq: 1, content: 'one' }),
      messageJson({ id: 2, seq: 2, content: 'two', sender_id: ME }),
    ];
    renderChatPage(session, { stickers, wallet });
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
