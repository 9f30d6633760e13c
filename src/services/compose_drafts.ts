import type { ChatMessage } from '../models/chat_message';

/** What was composed in a conversation and not sent. */
export interface ComposeDraft {
  readonly text: string;
  readonly replyTo: ChatMessage | null;
  readonly mentionUserIds: readonly number[];
  readonly mentionAll: boolean;
}

/**
 * Texts whose page was left while they were on their way, one per conversation, kept for
 * the signed-in session so the page shows them again when it opens.
 */
export class ComposeDrafts {
  private readonly _byConversation = new Map<number, ComposeDraft>();

  keep(conversationId: number, draft: ComposeDraft): void {
    this._byConversation.set(conversationId, draft);
  }

  /** The conversation's draft, handed over once. */
  take(conversationId: number): ComposeDraft | null {
    const draft = this._byConversation.get(conversationId) ?? null;
    this._byConversation.delete(conversationId);
    return draft;
  }
}
