/*
 * Follows the message list from its first frame to the scrollable windowed list, first alone and
 * then inside the whole chat page. The list moves on by animation frames, so the tests wait for a
 * visible result or for `onLive` instead of counting frames. Row and viewport sizes come from a
 * mock context, and the scroll test puts its own measurements on the scrolling element.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { VirtuosoMockContext, type VirtuosoHandle } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { ChatMessageList, tailCount } from './chat_message_list';
import {
  chatPageServices,
  renderChatPage,
  freshChatSession,
  restoreChatServices,
  setUpChatDom,
} from './chat_screen_dom_testing';
import { directJson, type FakeChatSession, messageJson } from './chat_screen_testing';

setUpChatDom();

/**
 * Ids and sequence numbers run from 1, oldest first, so `text 200` is the newest of 200. `extra`
 * is spread last and can add to or replace fields of a single message.
 */
const history = (count: number, extra: (id: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) =>
    messageJson({ id: i + 1, seq: i + 1, content: `text ${i + 1}`, ...extra(i + 1) }),
  );

/**
 * Gives the windowed list 600 / 50 = 12 rows in view. The plain column ignores these sizes and
 * goes by the window's height.
 */
const mock = { viewportHeight: 600, itemHeight: 50 };

describe('tailCount', () => {
  it('takes enough of the newest rows to fill the screen, never more than there are', () => {
    // A height of 844 gives 844 / 44, rounded up to 20, plus one: 21 rows. With 5 messages the
    // total caps it, height 0 still leaves one row, and an empty history gives none.
    for (const [height, total, count] of [
      [844, 10_000, 21],
      [844, 5, 5],
      [0, 50, 1],
      [400, 0, 0],
    ] as const) {
      expect(tailCount(height, total)).toBe(count);
    }
  });
});

describe('ChatMessageList', () => {
  const rows = () => screen.queryAllByTestId('row').map((e) => e.textContent);

  function renderList(props: {
    entered: boolean;
    wanted?: boolean;
    onLive?: () => void;
    onAtBottomChange?: (atBottom: boolean) => void;
  }) {
    // Built once, outside `view`, so a rerender passes the same messages and differs only in the
    // props under test.
    const messages = history(200).map((json) => ChatMessage.fromJson(json));
    const listRef = createRef<VirtuosoHandle>();
    const view = (p: typeof props) => (
      <VirtuosoMockContext.Provider value={mock}>
        <ChatMessageList
          messages={messages}
          renderItem={(_, message) => <div data-testid="row">{message.content}</div>}
          listRef={listRef}
          followOutput={() => false}
          {...p}
          onAtBottomChange={p.onAtBottomChange ?? (() => {})}
        />
      </VirtuosoMockContext.Provider>
    );
    const result = render(view(props));
    return { listRef, rerender: (p: typeof props) => result.rerender(view(p)) };
  }

  it('draws the newest rows first, then a screenful, then the windowed list that reaches all', async () => {
    const onLive = vi.fn();
    const { listRef } = renderList({ entered: true, onLive });
    // Read straight after the render, before any animation frame: 200 - 6 = 194 is the first index
    // drawn, which is `text 195`.
    expect(rows()).toEqual([
      'text 195',
      'text 196',
      'text 197',
      'text 198',
      'text 199',
      'text 200',
    ]);
    await waitFor(() => expect(rows()).toHaveLength(tailCount(window.innerHeight, 200)));
    expect(rows().at(-1)).toBe('text 200');

    // The still picture is removed just before `onLive` is called, in the same layout effect, so
    // the checks after this need no waiting of their own.
    await waitFor(() => expect(onLive).toHaveBeenCalledOnce());
    // The windowed list alone: no column, no still picture.
    expect(screen.queryByTestId('chat-tail')).toBeNull();
    expect(document.querySelector('.zelvo-chat-tail-still')).toBeNull();
    expect(rows()).not.toContain('text 1');
    act(() => listRef.current?.scrollToIndex({ index: 0, align: 'start' }));
    await waitFor(() => expect(rows()).toContain('text 1'));
  });

  it('waits for the page to come in, unless a jump wants the windowed list at once', async () => {
    const onLive = vi.fn();
    const { rerender } = renderList({ entered: false, onLive });
    await waitFor(() => expect(rows()).toHaveLength(tailCount(window.innerHeight, 200)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The column goes as soon as the windowed list starts to be built, so finding it below shows
    // that the build has not even begun.
    expect(onLive).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-tail')).toBeTruthy();

    // `wanted` is enough by itself: `entered` stays false, and the two-frame wait is skipped.
    rerender({ entered: false, wanted: true, onLive });
    await waitFor(() => expect(onLive).toHaveBeenCalledOnce());
  });

  it('tells the reader left the bottom only on a move up, and came back once near the end', async () => {
    const onLive = vi.fn();
    const changes: boolean[] = [];
    renderList({ entered: true, onLive, onAtBottomChange: (bottom) => changes.push(bottom) });
    await waitFor(() => expect(onLive).toHaveBeenCalledOnce());
    const scroller = document.querySelector<HTMLElement>('.zelvo-chat-list')!;
    // Starts exactly at the end: 3000 - 2400 - 600 = 0. The getters below read this object, so
    // changing it moves the list without any real layout.
    const box = { scrollHeight: 3000, scrollTop: 2400, clientHeight: 600 };
    for (const key of Object.keys(box) as (keyof typeof box)[]) {
      Object.defineProperty(scroller, key, { configurable: true, get: () => box[key] });
    }
    // [scroll height, scroll top, the changes told so far]
    const steps: [number, number, boolean[]][] = [
      [3000, 2400, []],
      // A new message below, and the glide down to it: still at the bottom.
      [3100, 2410, []],
      [3100, 2500, []],
      [3100, 1500, [false]],
      [3100, 1700, [false]],
      [3100, 2460, [false, true]],
    ];
    // At 2410 the end is 90 px away, over the 48 allowed, but the move was downwards from the
    // bottom, so nothing is told. At 1500 the reader has moved up and has left. Going down to 1700
    // is not enough to return, while 2460 leaves 40 px and counts as back.
    for (const [height, top, told] of steps) {
      box.scrollHeight = height;
      box.scrollTop = top;
      fireEvent.scroll(scroller);
      expect(changes).toEqual(told);
    }
  });

  it('while the windowed list settles, the picture over it can be neither found nor pressed', async () => {
    renderList({ entered: true });
    await waitFor(() => expect(document.querySelector('.zelvo-chat-tail-still')).not.toBeNull());
    const still = document.querySelector<HTMLElement>('.zelvo-chat-tail-still')!;
    // The copy is made from rows that carry test ids; left in place, they would make a query find
    // the same message twice.
    expect(still.querySelector('[data-testid]')).toBeNull();
    expect(still.getAttribute('aria-hidden')).toBe('true');
    expect(still.inert).toBe(true);
  });
});

describe('a jump on the opening page', () => {
  let session: FakeChatSession;
  // Handed over as a function because the session is created only before each test, after this
  // line has run.
  const { stickers, wallet } = chatPageServices(() => session);

  beforeEach(async () => {
    session = await freshChatSession();
  });

  afterEach(restoreChatServices);

  it('a quote tapped before the whole history is scrollable still reaches an old message', async () => {
    // The newest message quotes the first, which the opening frame does not draw.
    const messages = history(120, (id) =>
      id === 120 ? { reply_to: { id: 1, sender_name: 'Bob', content: 'text 1' } } : {},
    );
    // The page must have the history in its first frame, since the quote is looked up right after
    // rendering, without waiting for the request.
    session.messageCache.store(
      7,
      messages.map((json) => ChatMessage.fromJson(json)),
    );
    session.routes['/conversations/7/messages'] = () => messages;
    renderChatPage(session, { stickers, wallet }, directJson(), mock);
    const texts = () => screen.queryAllByTestId('bubble-text').map((e) => e.textContent);
    expect(texts()).not.toContain('text 1');
    // Pressed while the list is still the plain column, which does not hold message 1. The jump
    // can succeed only by bringing in the windowed list.
    fireEvent.click(screen.getByTestId('bubble-quote'));
    await waitFor(() => expect(texts()).toContain('text 1'));
  });
});
