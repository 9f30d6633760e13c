import { debugLog } from '../../core/utils/debug_log';
import type { TextKey } from '../../l10n/table_types';
import { RedPacketContent } from '../../models/wallet/money_message_content';
import type { ClaimedRedPackets } from '../../services/claimed_red_packets';
import type { RedPacketStatus, WalletApi } from '../../services/wallet_api';
import { claimFailureMessage, classifyClaimFailure } from '../../services/wallet_failures';
import { MoneyBubbleModel } from './money_bubble_model';

export interface RedPacketBubbleDeps {
  wallet: Pick<WalletApi, 'fetchRedPacketStatus' | 'claimRedPacket'>;
  claims: ClaimedRedPackets;
  /** The signed-in user, 0 when none. */
  userId: number;
  languageCode: () => string;
}

export type ClaimOutcome =
  | { kind: 'claimed'; amount: number }
  | { kind: 'failed'; message: string }
  /** Pressed again while the first claim ran, or nothing to claim. */
  | { kind: 'ignored' };

/**
 * One red-packet bubble's state: whether this user has claimed it and whether it can still
 * be claimed. Only the server moves either; the wording of a failure picks the message, not
 * the state.
 */
export class RedPacketBubbleModel extends MoneyBubbleModel {
  readonly content: RedPacketContent;
  claimed = false;
  finished: boolean;
  claiming = false;

  constructor(
    content: string,
    readonly isMine: boolean,
    private readonly _deps: RedPacketBubbleDeps,
  ) {
    super();
    this.content = RedPacketContent.fromContent(content);
    this.finished = this.content.status !== 'active';
    this.claimed = this.hasPacket && _deps.claims.has(_deps.userId, this.content.id);
  }

  get hasPacket(): boolean {
    return this.content.id > 0;
  }

  get stateKey(): TextKey {
    if (this.isMine) return 'red_packet_sent';
    if (this.claimed) return 'red_packet_claimed';
    if (this.finished) return 'red_packet_finished';
    return 'tap_to_claim_red_packet';
  }

  /** Open is offered to a receiver while the packet is neither claimed nor finished. */
  get canClaim(): boolean {
    return this.hasPacket && !this.isMine && !this.claimed && !this.finished;
  }

  /** The bubble is on screen: read the user's claimed set and ask the server. */
  protected _onShown(): void {
    if (!this.hasPacket) return;
    const { claims, userId } = this._deps;
    // A claim stored while no bubble showed this one (by it or another of the packet).
    if (!this.claimed && claims.has(userId, this.content.id)) {
      this.claimed = true;
      this.notifyListeners();
    }
    if (userId > 0 && !claims.isLoaded(userId)) {
      void claims.load(userId).then(() => {
        if (this._shown && claims.has(userId, this.content.id) && !this.claimed) {
          this.claimed = true;
          this.notifyListeners();
        }
      });
    }
    if (!this.isMine) void this.refresh();
  }

  private async _status(): Promise<RedPacketStatus | null> {
    try {
      return await this._deps.wallet.fetchRedPacketStatus(this.content.id);
    } catch {
      return null;
    }
  }

  /**
   * Takes what the server says; an answer that cannot be read keeps the state shown. Its
   * claimed flag, when it gives one, is this user's real claim either way.
   */
  private async _apply(status: RedPacketStatus | null, claimed: boolean | null): Promise<void> {
    if (claimed === true) await this._remember();
    if (!this._shown) return;
    if (status !== null) this.finished = status.status !== 'active';
    if (claimed !== null) this.claimed = claimed;
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    if (!this.hasPacket) return;
    const ticket = this._statusTicket();
    const status = await this._status();
    if (status !== null && !this._outdated(ticket)) {
      await this._apply(status, status.claimed);
    }
  }

  private async _remember(): Promise<void> {
    try {
      await this._deps.claims.add(this._deps.userId, this.content.id);
    } catch (error) {
      debugLog('Red packet claim not stored: ', error);
    }
  }

  /** Whether a tap opens the dialog; a second tap while the first checks is ignored. */
  async prepareOpen(): Promise<boolean> {
    if (!this.hasPacket || this.opening) return false;
    return this._checkBeforeOpen(this.canClaim);
  }

  async claim(): Promise<ClaimOutcome> {
    if (this.claiming || !this.canClaim) return { kind: 'ignored' };
    this.claiming = true;
    this.notifyListeners();
    try {
      const amount = await this._deps.wallet.claimRedPacket(this.content.id);
      this._actionSettled();
      await this._apply(null, true);
      return { kind: 'claimed', amount };
    } catch (error) {
      this._actionSettled();
      const message = claimFailureMessage(error, this._deps.languageCode());
      // The server's status decides; its "already claimed" stands only where the status
      // answer does not say whether this user claimed.
      const status = await this._status();
      const alreadyClaimed = classifyClaimFailure(error) === 'alreadyClaimed' ? true : null;
      await this._apply(status, status?.claimed ?? alreadyClaimed);
      return { kind: 'failed', message };
    } finally {
      this.claiming = false;
      this.notifyListeners();
    }
  }
}
