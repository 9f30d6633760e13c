import type { CallSession, CallSessionFields } from '../models/call_session';

interface AbandonedInvite {
  readonly conversationId: number;
  readonly calleeId: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** How long a hung-up invite waits for its id; the server answers an invite at once. */
const ABANDONED_INVITE_MEMORY_MS = 60_000;

/**
 * Invites hung up before the server named them, oldest first: the id that comes for one is
 * hung up at once, so its callee stops ringing and its acceptance connects nobody.
 */
export class AbandonedInvites {
  private _invites: AbandonedInvite[] = [];

  remember(session: CallSession): void {
    this._prune();
    this._invites.push({
      conversationId: session.conversationId,
      calleeId: session.calleeId,
      at: Date.now(),
    });
  }

  /** Whether the frame may answer one of them. */
  matches(fields: CallSessionFields | null): boolean {
    return this._indexOf(fields) >= 0;
  }

  /**
   * Takes the oldest invite the frame may answer. The server answers invites in order, so
   * the first ids to arrive belong to the invites hung up first.
   */
  take(fields: CallSessionFields | null): boolean {
    const index = this._indexOf(fields);
    if (index < 0) return false;
    this._invites.splice(index, 1);
    return true;
  }

  clear(): void {
    this._invites = [];
  }

  private _indexOf(fields: CallSessionFields | null): number {
    this._prune();
    return this._invites.findIndex(
      (invite) =>
        (fields?.conversationId ?? invite.conversationId) === invite.conversationId &&
        (fields?.calleeId ?? invite.calleeId) === invite.calleeId,
    );
  }

  /** An invite whose answer never came (a lost frame) is forgotten after a while. */
  private _prune(): void {
    const now = Date.now();
    this._invites = this._invites.filter((invite) => now - invite.at < ABANDONED_INVITE_MEMORY_MS);
  }
}
