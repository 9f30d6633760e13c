import { asJsonMap, readInt, readNumber, readString } from '../../core/utils/api_json';
import { AppLocalizations } from '../../l10n/app_localizations';
import { parseWalletTime } from './wallet_time';

/** One red packet the signed-in user sent or received. */
export class RedPacketRecord {
  constructor(
    readonly recordType: string,
    /** The other party; below 1 for a group red packet. */
    readonly peerId: number,
    readonly peerName: string,
    readonly amount: number,
    readonly status: string,
    readonly greeting: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): RedPacketRecord {
    const json = asJsonMap(value, 'red packet record');
    readInt(json, 'red_packet_id', 0);
    return new RedPacketRecord(
      readString(json, 'record_type', 'sent'),
      readInt(json, 'peer_id', 0),
      readString(json, 'peer_name', ''),
      readNumber(json, 'amount', 0),
      readString(json, 'status', 'active'),
      readString(json, 'greeting', ''),
      parseWalletTime(json.created_at),
    );
  }

  peerLabel(languageCode: string): string {
    if (this.peerName !== '') return this.peerName;
    const l10n = AppLocalizations.forCode(languageCode);
    if (this.peerId < 1) return l10n.t('group_chat');
    return l10n.t('user_prefix', { id: String(this.peerId) });
  }

  listTitle(languageCode: string): string {
    const name = this.peerLabel(languageCode);
    return AppLocalizations.forCode(languageCode).t(
      this.recordType === 'received' ? 'from_peer_red_packet' : 'to_peer_red_packet',
      { name },
    );
  }
}
