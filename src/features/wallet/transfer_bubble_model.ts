import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import { TransferContent } from '../../models/wallet/money_message_content';
import type { WalletApi } from '../../services/wallet_api';
import { transferFailureMessage } from '../../services/wallet_failures';
import { MoneyBubbleModel } from './money_bubble_model';

export interface TransferBubbleDeps {
  wallet: Pick<WalletApi, 'fetchTransferStatus' | 'acceptTransfer' | 'returnTransfer'>;
  languageCode: () => string;
}

/** One transfer bubble's status as last reported by the server or by this bubble's action. */
export class TransferBubbleModel extends MoneyBubbleModel {
  readonly content: TransferContent;
  status: string;
  /** Accept or return is running. */
  acting = false;

  constructor(
    content: string,
    readonly isMine: boolean,
    private readonly _deps: TransferBubbleDeps,
  ) {
    super();
    this.content = TransferContent.fromContent(content);
    this.status = this.content.status;
  }

  get hasTransfer(): boolean {
    return this.content.id > 0;
  }

  get stateKey(): TextKey {
    if (this.isMine && this.status === 'pending') return 'transfer_sent';
    if (this.status === 'received') return 'transfer_status_received';
    if (this.status === 'returned') return 'transfer_status_returned';
    return 'transfer_status_pending';
  }

  /** The receiver settles a pending transfer; the sender only looks. */
  get canAct(): boolean {
    return this.hasTransfer && !this.isMine && this.status === 'pending' && !this.acting;
  }

  protected _onShown(): void {
    if (this.hasTransfer) void this.refresh();
  }

  /** The server's status; an answer that cannot be read keeps the state shown. */
  async refresh(): Promise<void> {
    const ticket = this._statusTicket();
    let status: string;
    try {
      status = await this._deps.wallet.fetchTransferStatus(this.content.id);
    } catch {
      return;
    }
    if (!this._shown || this._outdated(ticket)) return;
    this.status = status;
    this.notifyListeners();
  }

  async prepareOpen(): Promise<boolean> {
    if (!this.hasTransfer || this.opening || this.acting) return false;
    return this._checkBeforeOpen(!this.isMine && this.status === 'pending');
  }

  accept(): Promise<string | null> {
    return this._act('received');
  }

  return(): Promise<string | null> {
    return this._act('returned');
  }

  /** The snack bar text of the outcome; null when the press was ignored. */
  private async _act(outcome: 'received' | 'returned'): Promise<string | null> {
    if (!this.canAct) return null;
    this.acting = true;
    this.notifyListeners();
    const l10n = AppLocalizations.forCode(this._deps.languageCode());
    try {
      const id = this.content.id;
      await (outcome === 'received'
        ? this._deps.wallet.acceptTransfer(id)
        : this._deps.wallet.returnTransfer(id));
      this._actionSettled();
      // Kept even when no bubble shows it: the page's model is drawn again on the way back.
      this.status = outcome;
      return l10n.t(outcome === 'received' ? 'transfer_accepted' : 'transfer_returned');
    } catch (error) {
      this._actionSettled();
      const message = transferFailureMessage(error, l10n.languageCode);
      // Whatever happened, the server says what the transfer is now.
      await this.refresh();
      return message;
    } finally {
      this.acting = false;
      if (this._shown) this.notifyListeners();
    }
  }
}
