/*
 * Turns recharge and withdrawal JSON into one immutable record shape, so code that shows orders
 * need not care which kind it holds. Two JSON readers share a private helper for the keys both
 * kinds carry, then fill in the fields of their own kind and leave the other kind's as empty text.
 * Two local builders make the same shape without the server, with id 0 and status "pending". A
 * payload that fails a check throws instead of giving a half-filled record, while an absent number
 * reads as 0.
 */
import { asJsonMap, FormatError, stringValue, type JsonMap } from '../../core/utils/api_json';
import { AppLocalizations } from '../../l10n/app_localizations';
import { parseWalletTime } from './wallet_time';

export type WalletOrderType = 'recharge' | 'withdraw';

export interface WalletOrderRecordFields {
  readonly type: WalletOrderType;
  readonly id: number;
  readonly orderNo: string;
  readonly amount: number;
  readonly status: string;
  readonly remark: string;
  readonly paymentMethod: string;
  readonly accountNo: string;
  readonly accountName: string;
  readonly createdAt: Date | null;
}

/**
 * Absent and null both give 0, but a present value of another type throws: a missing amount
 * becomes 0, while the text "12.50" raises a FormatError. Negative numbers and fractions pass
 * unchanged.
 */
function anyNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`${key}: expected a number`);
  }
  return value;
}

/** One recharge or withdrawal order of the signed-in user. */
export class WalletOrderRecord implements WalletOrderRecordFields {
  readonly type: WalletOrderType;
  readonly id: number;
  readonly orderNo: string;
  readonly amount: number;
  readonly status: string;
  readonly remark: string;
  readonly paymentMethod: string;
  readonly accountNo: string;
  readonly accountName: string;
  readonly createdAt: Date | null;

  /** Readers and the sheets' local placeholder (id 0) build records; nothing else does. */
  constructor(fields: WalletOrderRecordFields) {
    this.type = fields.type;
    this.id = fields.id;
    this.orderNo = fields.orderNo;
    this.amount = fields.amount;
    this.status = fields.status;
    this.remark = fields.remark;
    this.paymentMethod = fields.paymentMethod;
    this.accountNo = fields.accountNo;
    this.accountName = fields.accountName;
    this.createdAt = fields.createdAt;
  }

  /**
   * The three payment fields stay empty because they belong to withdrawals; the remark is the one
   * text read only here.
   */
  static fromRechargeJson(value: unknown): WalletOrderRecord {
    const json = asJsonMap(value, 'recharge order');
    return new WalletOrderRecord({
      ...WalletOrderRecord._common(json),
      type: 'recharge',
      remark: stringValue(json.remark),
      paymentMethod: '',
      accountNo: '',
      accountName: '',
    });
  }

  /**
   * Mirrors the recharge reader: the payment fields come from the JSON and the remark is left
   * empty, even if the payload has one.
   */
  static fromWithdrawJson(value: unknown): WalletOrderRecord {
    const json = asJsonMap(value, 'withdraw order');
    return new WalletOrderRecord({
      ...WalletOrderRecord._common(json),
      type: 'withdraw',
      remark: '',
      paymentMethod: stringValue(json.payment_method),
      accountNo: stringValue(json.account_no),
      accountName: stringValue(json.account_name),
    });
  }

  /** Stands in for a submitted recharge until the next orders load brings the server's. */
  static localRecharge(amount: number, remark: string, now = new Date()): WalletOrderRecord {
    return new WalletOrderRecord({
      type: 'recharge',
      id: 0,
      orderNo: '',
      amount,
      status: 'pending',
      remark,
      paymentMethod: '',
      accountNo: '',
      accountName: '',
      createdAt: now,
    });
  }

  /**
   * The withdrawal counterpart of the local recharge. With id 0 and an empty order number, neither
   * field can tell two placeholders apart.
   */
  static localWithdraw(
    order: { amount: number; paymentMethod: string; accountNo: string; accountName: string },
    now = new Date(),
  ): WalletOrderRecord {
    return new WalletOrderRecord({
      type: 'withdraw',
      id: 0,
      orderNo: '',
      amount: order.amount,
      status: 'pending',
      remark: '',
      paymentMethod: order.paymentMethod,
      accountNo: order.accountNo,
      accountName: order.accountName,
      createdAt: now,
    });
  }

  /**
   * The id is cut to an integer (12.9 gives 12), but the amount keeps its fraction. A missing,
   * blank or non-text created_at gives a null date, so a bad time alone does not lose the order.
   */
  private static _common(json: JsonMap) {
    return {
      id: Math.trunc(anyNumber(json, 'id')),
      orderNo: stringValue(json.order_no),
      amount: anyNumber(json, 'amount'),
      status: stringValue(json.status, 'pending'),
      createdAt: parseWalletTime(json.created_at),
    };
  }

  typeLabel(languageCode: string): string {
    return AppLocalizations.forCode(languageCode).t(
      this.type === 'recharge' ? 'wallet_recharge' : 'wallet_withdraw',
    );
  }
}
