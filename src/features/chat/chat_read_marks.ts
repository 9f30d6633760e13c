import type { ChatPage } from './chat_session';

/** How long read marks wait for the answer to the sync asked for after a reconnect. */
export const SYNC_WAIT_MS = 5_000;

/**
 * Reading: the marks this device sends for the newest listed message, held back while the
 * app is in the background or a reconnect's missed messages are not listed yet, and the
 * read marks of the other members that the receipts show.
 */
export class ChatReadMarks {
  readonly readSeqByUser = new Map<number, number>();

  /** After a reconnect, read marks wait until the missed messages are listed. */
  private _syncPending = false;
  private _syncTimer: ReturnType<typeof setTimeout> | null = null;
  /** A read mark that could not go out yet (app in the background, socket not open). */
  private _readMarkDue = false;
  /** The mark held back was for a mention, which sends it even with receipts off. */
  private _mentionDue = false;

  constructor(private readonly _page: ChatPage) {}

  get peerLastReadSeq(): number {
    const me = this._page.myUserId;
    if (me === null) return 0;
    for (const [userId, seq] of this.readSeqByUser) {
      if (userId !== me) return seq;
    }
    return 0;
  }

  /** The members' marks as the server lists them. */
  async load(): Promise<void> {
    const page = this._page;
    if (!page.readReceiptEnabled) return;
    try {
      const marks = await page.session.conversationApi.fetchReadInfo(page.id);
      if (!page.isOpen) return;
      // A mark the socket told of while this was on its way is newer than the answer.
      const heard = new Map(this.readSeqByUser);
      this.readSeqByUser.clear();
      for (const info of marks) {
        if (info.userId >= 1) this.readSeqByUser.set(info.userId, info.lastReadSeq);
      }
      for (const [userId, seq] of heard) {
        this.readSeqByUser.set(userId, Math.max(this.readSeqByUser.get(userId) ?? 0, seq));
      }
      page.notifyChanged();
    } catch {
      // Receipts show what the frames tell.
    }
  }

  /** A member's mark from the socket; a mark never moves back. */
  receive(userId: number, seq: number): void {
    if (!this._page.readReceiptEnabled) return;
    if (userId < 1 || seq < 1) return;
    this.readSeqByUser.set(userId, Math.max(this.readSeqByUser.get(userId) ?? 0, seq));
    this._page.notifyChanged();
  }

  markLatestRead(): void {
    const page = this._page;
    const session = page.session;
    const last = page.messages[page.messages.length - 1];
    if (!last || last.seq < 1) return;
    const mentionedNow = session.conversationMentionedMe(page.id);
    // A mention cleared on screen while its mark waited still needs that mark sent.
    const mentioned = mentionedNow || this._mentionDue;
    if (!page.readReceiptEnabled && !mentioned) return;
    // Nobody reads a page in the background, nor past messages a reconnect has not listed yet.
    const channel = session.ws.channel;
    if (!session.appInForeground || this._syncPending || channel?.isOpen !== true) {
      this._readMarkDue = true;
      if (mentioned) this._mentionDue = true;
      return;
    }
    this._readMarkDue = false;
    this._mentionDue = false;
    session.ws.markRead(page.id, last.seq);
    if (mentionedNow) session.clearConversationMention(page.id);
  }

  /** Back in the foreground with the chat still open: what arrived meanwhile is read now. */
  sendDueInForeground(): void {
    if (this._readMarkDue && this._page.session.appInForeground) this.markLatestRead();
  }

  /**
   * A new channel: messages sent while the old one was down reach only this answer, so it is
   * asked for first and read marks wait for it.
   */
  readonly onChannelOpen = (): void => {
    const page = this._page;
    if (!page.isOpen) return;
    this._syncPending = true;
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = setTimeout(() => {
      this._syncTimer = null;
      this.syncDone();
    }, SYNC_WAIT_MS);
    page.session.ws.requestSync(page.id);
  };

  endSyncWait(): void {
    this._syncPending = false;
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = null;
  }

  /** The sync answered (or never will): a read mark held back goes out now. */
  syncDone(): void {
    if (!this._syncPending) return;
    this.endSyncWait();
    if (this._readMarkDue) this.markLatestRead();
  }

  dispose(): void {
    if (this._syncTimer !== null) clearTimeout(this._syncTimer);
    this._syncTimer = null;
  }
}
