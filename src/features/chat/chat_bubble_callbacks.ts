import { useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../models/chat_message';
import type { BubbleActions } from './chat_bubble_rules';
import type { ModerationOffers } from './chat_message_actions';

/** What the page does for a bubble's menu entries and its quote. */
export interface BubbleHandlers {
  copy(message: ChatMessage): void;
  reply(message: ChatMessage): void;
  jumpToQuote(messageId: number): void;
  recall(message: ChatMessage): void;
  deleteForGroup(message: ChatMessage): void;
  muteSender(message: ChatMessage): void;
}

export interface BubbleCallbacks extends Required<BubbleActions> {
  onQuoteTap: (() => void) | null;
}

/**
 * The callbacks of each message's bubble, the same functions for as long as the message
 * and the rights it was offered stay the same, so that a redraw of the page leaves the
 * bubbles' memo standing. They call the page's newest handlers.
 */
export function useBubbleCallbacks(
  handlers: BubbleHandlers,
): (message: ChatMessage, offers: ModerationOffers) => BubbleCallbacks {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const [made] = useState(
    () => new WeakMap<ChatMessage, { key: string; value: BubbleCallbacks }>(),
  );
  const [callbacksFor] = useState(
    () =>
      (message: ChatMessage, offers: ModerationOffers): BubbleCallbacks => {
        const quoted = message.replyTo?.id ?? 0;
        const key = `${offers.recall}|${offers.delete}|${offers.mute}|${message.canReply}|${quoted}`;
        const known = made.get(message);
        if (known?.key === key) return known.value;
        const value: BubbleCallbacks = {
          onCopy: () => latest.current.copy(message),
          onReply: message.canReply ? () => latest.current.reply(message) : null,
          onQuoteTap: quoted >= 1 ? () => latest.current.jumpToQuote(quoted) : null,
          onRecall: offers.recall ? () => latest.current.recall(message) : null,
          onDelete: offers.delete ? () => latest.current.deleteForGroup(message) : null,
          onMute: offers.mute ? () => latest.current.muteSender(message) : null,
        };
        made.set(message, { key, value });
        return value;
      },
  );
  return callbacksFor;
}
