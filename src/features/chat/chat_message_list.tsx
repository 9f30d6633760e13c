import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMessage } from '../../models/chat_message';

/** Index of the first list item; far from zero so items could be put in front later. */
export const FIRST_ITEM_INDEX = 1_000_000;

/** The lowest a message row can be: its 36 px avatar and the row's 4 px above and below. */
const MIN_ROW_PX = 44;

/**
 * The page's first frame draws this many of the newest rows; the rest of the screenful
 * follows a few frames on, while the page is still fading in.
 */
const FIRST_FRAME_ROWS = 6;
const FILL_AFTER_FRAMES = 3;

/** Frames the windowed list may take to settle before it is shown anyway. */
const SETTLE_FRAMES = 30;

/** A reader this close to the end counts as at the newest message. */
const AT_BOTTOM_PX = 48;

/**
 * How many of the newest messages fill a screen of this height: every row is at least
 * `MIN_ROW_PX` high, so these always reach the top.
 */
export function tailCount(screenHeight: number, total: number): number {
  const rows = Math.ceil(Math.max(screenHeight, 0) / MIN_ROW_PX) + 1;
  return Math.max(0, Math.min(total, rows));
}

/**
 * `tail`: the newest screenful drawn as a plain column, in the page's first frame.
 * `settling`: the windowed list is built and measured out of sight, under a still picture
 * of the tail.
 * `live`: the windowed list alone, which scrolls through the whole history.
 */
export type ChatListPhase = 'tail' | 'settling' | 'live';

export interface ChatMessageListProps {
  messages: readonly ChatMessage[];
  renderItem: (index: number, message: ChatMessage) => ReactNode;
  listRef: RefObject<VirtuosoHandle | null>;
  followOutput: () => 'smooth' | false;
  onAtBottomChange: (atBottom: boolean) => void;
  /** The page has come in: the windowed list may be built. */
  entered: boolean;
  /** Wanted at once (a jump to a message): the windowed list is built without waiting. */
  wanted?: boolean;
  /** The windowed list is shown and takes scrolls. */
  onLive?: () => void;
}

function itemKey(index: number, message: ChatMessage): string {
  return message.id >= 1 ? `m${message.id}` : `i${index}`;
}

/** A still copy of the tail: seen, but neither found, read out nor pressed. */
function stillCopy(tail: HTMLElement): HTMLElement {
  const copy = tail.cloneNode(true) as HTMLElement;
  for (const element of [copy, ...copy.querySelectorAll('[data-testid]')]) {
    element.removeAttribute('data-testid');
  }
  copy.classList.add('zelvo-chat-tail-still');
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  return copy;
}

/**
 * The message list, newest at the bottom. A windowed list needs a few frames to measure
 * itself before it shows anything, so an opening page draws the newest screenful as a
 * plain column in its first frame. Once the page has come in, the windowed list is built
 * under a still picture of that column and takes its place when it rests at the newest
 * message.
 */
export function ChatMessageList({
  messages,
  renderItem,
  listRef,
  followOutput,
  onAtBottomChange,
  entered,
  wanted = false,
  onLive,
}: ChatMessageListProps) {
  const [phase, setPhase] = useState<ChatListPhase>('tail');
  const [filled, setFilled] = useState(false);
  const tail = useRef<HTMLDivElement | null>(null);
  const stillHost = useRef<HTMLDivElement | null>(null);
  const rendered = useRef(0);
  const scroller = useRef<HTMLElement | null>(null);
  const keepScroller = useCallback((element: HTMLElement | Window | null) => {
    scroller.current = element instanceof HTMLElement ? element : null;
  }, []);
  const countRendered = useCallback((items: readonly unknown[]) => {
    rendered.current = items.length;
  }, []);
  const latest = useRef({ count: messages.length, onLive, onAtBottomChange });
  useEffect(() => {
    latest.current = { count: messages.length, onLive, onAtBottomChange };
  });

  // The rest of the screenful, once the first frame is out.
  useEffect(() => {
    if (filled) return;
    let frames = 0;
    let frame = 0;
    const step = () => {
      frames += 1;
      if (frames >= FILL_AFTER_FRAMES) setFilled(true);
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [filled]);

  // After the tail has been painted, or at once when wanted: build the windowed list.
  useEffect(() => {
    if (phase !== 'tail' || !filled || !(entered || wanted)) return;
    const settle = () => {
      const shown = tail.current;
      const host = stillHost.current;
      if (shown && host) host.replaceChildren(stillCopy(shown));
      setPhase('settling');
    };
    if (wanted) {
      settle();
      return;
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(settle);
    });
    return () => cancelAnimationFrame(frame);
  }, [phase, filled, entered, wanted]);

  // The windowed list is shown once it has drawn its rows and rests at the newest message.
  useEffect(() => {
    if (phase !== 'settling') return;
    let frames = 0;
    let settledFor = 0;
    let frame = 0;
    const check = () => {
      frames += 1;
      const element = scroller.current;
      const drawn = rendered.current >= Math.min(latest.current.count, 2);
      const atEnd =
        element !== null && element.scrollHeight - element.scrollTop - element.clientHeight <= 1;
      settledFor = drawn && atEnd ? settledFor + 1 : 0;
      if (settledFor >= 2 || frames >= SETTLE_FRAMES) {
        setPhase('live');
        return;
      }
      frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [phase]);

  // Whether the reader is at the newest message, read from where the list really is after
  // each scroll. The windowed list's own flag can lag behind a wheel scroll while it is
  // still re-measuring its rows, and a new message would then drag the reader down. Only
  // a move up leaves the bottom: a glide down to a new message passes above it first.
  useEffect(() => {
    const element = phase === 'live' ? scroller.current : null;
    if (element === null) return;
    let last = true;
    let top = element.scrollTop;
    const onScroll = () => {
      const near = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_BOTTOM_PX;
      const bottom = near || (element.scrollTop >= top && last);
      top = element.scrollTop;
      if (bottom === last) return;
      last = bottom;
      latest.current.onAtBottomChange(bottom);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
    return () => element.removeEventListener('scroll', onScroll);
  }, [phase]);

  // The still picture goes in the same frame as the windowed list shows.
  useLayoutEffect(() => {
    if (phase !== 'live') return;
    stillHost.current?.replaceChildren();
    latest.current.onLive?.();
  }, [phase]);

  let column: ReactNode = null;
  if (phase === 'tail') {
    const rows = tailCount(window.innerHeight, messages.length);
    const from = messages.length - (filled ? rows : Math.min(rows, FIRST_FRAME_ROWS));
    column = (
      <div className="zelvo-chat-tail" data-testid="chat-tail" ref={tail}>
        {messages.slice(from).map((message, offset) => (
          <div key={itemKey(from + offset, message)}>
            {renderItem(FIRST_ITEM_INDEX + from + offset, message)}
          </div>
        ))}
        <ListPad />
      </div>
    );
  }

  const windowed =
    phase === 'tail' ? null : (
      <Virtuoso
        ref={listRef}
        className={
          phase === 'settling' ? 'zelvo-chat-list zelvo-chat-list-settling' : 'zelvo-chat-list'
        }
        data={messages}
        firstItemIndex={FIRST_ITEM_INDEX}
        // The end of the newest message, even when it is taller than the screen.
        initialTopMostItemIndex={{ index: Math.max(messages.length - 1, 0), align: 'end' }}
        alignToBottom
        followOutput={followOutput}
        scrollerRef={keepScroller}
        itemsRendered={countRendered}
        computeItemKey={itemKey}
        itemContent={renderItem}
        components={{ Header: ListPad, Footer: ListPad }}
      />
    );

  return (
    <>
      {windowed}
      {column}
      <div ref={stillHost} />
    </>
  );
}

function ListPad() {
  return <div style={{ height: 8, flex: 'none' }} />;
}
