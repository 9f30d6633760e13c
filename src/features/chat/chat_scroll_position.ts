import type { ChatMessage } from '../../models/chat_message';
import type { ChatPage } from './chat_session';

/**
 * Where the message list should be: requests to move to the newest message, and the count
 * of live messages appended, from others and my own echoes (the view counts new ones).
 */
export class ChatScrollPosition {
  /** Bumped when the list should move to its newest message. */
  bottomRequests = 0;
  liveFromOthers = 0;
  liveMine = 0;

  constructor(private readonly _page: Pick<ChatPage, 'isMine' | 'notifyChanged'>) {}

  countLive(messages: readonly ChatMessage[]): void {
    for (const message of messages) {
      if (this._page.isMine(message)) this.liveMine += 1;
      else this.liveFromOthers += 1;
    }
  }

  toBottom(): void {
    this.bottomRequests += 1;
    this._page.notifyChanged();
  }
}
