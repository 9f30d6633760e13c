import { asJsonMap, readInt, readNumber, readString } from '../../core/utils/api_json';
import { AppLocalizations } from '../../l10n/app_localizations';
import { parseWalletTime } from './wallet_time';

/** One money transfer between two users. */
export class Transfer {
  constructor(
    readonly senderId: number,
    readonly receiverId: number,
    readonly amount: number,
    readonly description: string,
    readonly status: string,
    readonly senderName: string,
    readonly receiverName: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): Transfer {
    const json = asJsonMap(value, 'transfer');
    readInt(json, 'id', 0);
    readString(json, 'scene', '');
    return new Transfer(
      readInt(json, 'sender_id', 0),
      readInt(json, 'receiver_id', 0),
      readNumber(json, 'amount', 0),
      readString(json, 'description', ''),
      readString(json, 'status', 'pending'),
      readString(json, 'sender_name', ''),
      readString(json, 'receiver_name', ''),
      parseWalletTime(json.created_at),
    );
  }

  /** The other party as seen by the signed-in user. */
  peerLabel(ownUserId: number, languageCode: string): string {
    const l10n = AppLocalizations.forCode(languageCode);
    if (ownUserId === this.senderId) {
      return this.receiverName || l10n.t('user_prefix', { id: String(this.receiverId) });
    }
    return this.senderName || l10n.t('user_prefix', { id: String(this.senderId) });
  }

  listTitle(ownUserId: number, languageCode: string): string {
    const name = this.peerLabel(ownUserId, languageCode);
    return AppLocalizations.forCode(languageCode).t(
      ownUserId === this.senderId ? 'to_peer' : 'from_peer_transfer',
      { name },
    );
  }
}
