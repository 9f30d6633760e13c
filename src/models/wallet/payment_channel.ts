import { asJsonMap, readBool, readInt, readNumber, readString } from '../../core/utils/api_json';

/** A recharge or withdrawal channel offered by the server. */
export class PaymentChannel {
  constructor(
    readonly name: string,
    readonly channelType: string,
    readonly currency: string,
    readonly bankName: string,
    /** Receiving account number or wallet address. */
    readonly accountNo: string,
    /** Receiving account holder. */
    readonly accountName: string,
    /** Bank branch, or the crypto network. */
    readonly branchName: string,
    readonly rechargeEnabled: boolean,
    readonly withdrawEnabled: boolean,
    readonly enabled: boolean,
  ) {}

  static fromJson(value: unknown): PaymentChannel {
    const json = asJsonMap(value, 'payment channel');
    // Checked for their types only: the client has no use for them.
    readInt(json, 'id', 0);
    readNumber(json, 'recharge_rate', 0);
    readNumber(json, 'withdraw_rate', 0);
    return new PaymentChannel(
      readString(json, 'name', ''),
      readString(json, 'channel_type', ''),
      readString(json, 'currency', ''),
      readString(json, 'bank_name', ''),
      readString(json, 'account_no', ''),
      readString(json, 'account_name', ''),
      readString(json, 'branch_name', ''),
      readBool(json, 'recharge_enabled', true),
      readBool(json, 'withdraw_enabled', true),
      readBool(json, 'enabled', true),
    );
  }

  /** Crypto channels pay out as "usdt"; every other type as "bank_card". */
  get withdrawPaymentMethod(): 'usdt' | 'bank_card' {
    return this.channelType === 'crypto' ? 'usdt' : 'bank_card';
  }
}
