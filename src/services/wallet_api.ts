import { asJsonMap, isJsonMap, readList, readNumber, readString } from '../core/utils/api_json';
import { PaymentChannel } from '../models/wallet/payment_channel';
import { RedPacketRecord } from '../models/wallet/red_packet_record';
import { Transfer } from '../models/wallet/transfer';
import { WalletBalance } from '../models/wallet/wallet_balance';
import { WalletOrderRecord, type WalletOrderType } from '../models/wallet/wallet_order_record';
import type { ApiClient } from './api_client';
import { UserSettingsService } from './user_settings_service';

/** Only the first page is ever shown. */
const FIRST_PAGE = '?page=1&limit=20';

/** Where claimed red packets are remembered on this device. */
export interface ClaimedRedPackets {
  markRedPacketClaimed(id: number): Promise<void>;
  isRedPacketClaimed(id: number): boolean;
}

export interface WithdrawOrderRequest {
  amount: number;
  paymentMethod: string;
  accountNo: string;
  accountName: string;
}

export interface RedPacketRequest {
  isGroup: boolean;
  totalAmount: number;
  /** Used in groups only; a direct red packet is always one share. */
  count: number;
  greeting: string;
  conversationId: number;
}

export interface TransferRequest {
  receiverId: number;
  amount: number;
  description: string;
  isGroup: boolean;
  conversationId: number;
}

/** Ids go into paths, so only positive integers are let through. */
function pathId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`Invalid wallet id: ${id}`);
  return id;
}

/** An answer that must be an object whose `items` (when given) is a list of objects. */
function parseItems<T>(answer: unknown, what: string, read: (json: unknown) => T): T[] {
  const items = readList(asJsonMap(answer, what), 'items') ?? [];
  return items.map(read);
}

/** Orders answer either a bare array or `items`; non-object elements are skipped. */
function parseWalletOrderItems(answer: unknown, type: WalletOrderType): WalletOrderRecord[] {
  const list: unknown = isJsonMap(answer) ? answer.items : answer;
  if (!Array.isArray(list)) return [];
  const read =
    type === 'recharge' ? WalletOrderRecord.fromRechargeJson : WalletOrderRecord.fromWithdrawJson;
  return list.filter(isJsonMap).map((json) => read(json));
}

/** The server's order when it answered one, else a local stand-in with id 0. */
export function rechargeRecordFromAnswer(
  answer: unknown,
  amount: number,
  remark: string,
  now = new Date(),
): WalletOrderRecord {
  return isJsonMap(answer)
    ? WalletOrderRecord.fromRechargeJson(answer)
    : WalletOrderRecord.localRecharge(amount, remark, now);
}

export function withdrawRecordFromAnswer(
  answer: unknown,
  order: WithdrawOrderRequest,
  now = new Date(),
): WalletOrderRecord {
  return isJsonMap(answer)
    ? WalletOrderRecord.fromWithdrawJson(answer)
    : WalletOrderRecord.localWithdraw(order, now);
}

/** The wallet's REST calls over the session's client. */
export class WalletApi {
  private readonly _claimed: () => ClaimedRedPackets;

  constructor(
    private readonly api: ApiClient,
    claimed?: ClaimedRedPackets,
  ) {
    this._claimed = claimed ? () => claimed : () => UserSettingsService.instance;
  }

  async fetchBalance(): Promise<number> {
    return WalletBalance.fromJson(await this.api.get('/wallet/balance')).balance;
  }

  /** Recharges and withdrawals, newest first; a failed half is left out silently. */
  async fetchWalletOrderRecords(): Promise<WalletOrderRecord[]> {
    const result: WalletOrderRecord[] = [];
    // One after the other: the second request waits for the first to settle.
    result.push(...(await this._orderHalf('/recharge-orders', 'recharge')));
    result.push(...(await this._orderHalf('/withdraw-orders', 'withdraw')));
    const time = (record: WalletOrderRecord) => record.createdAt?.getTime() ?? 0;
    return result.sort((a, b) => time(b) - time(a));
  }

  private async _orderHalf(path: string, type: WalletOrderType): Promise<WalletOrderRecord[]> {
    try {
      return parseWalletOrderItems(await this.api.get(path + FIRST_PAGE), type);
    } catch {
      return [];
    }
  }

  /** Enabled channels in server order; any failure reaches the caller. */
  async fetchPaymentChannels(): Promise<PaymentChannel[]> {
    const answer = await this.api.get('/payment-channels');
    let list: unknown[] = [];
    if (Array.isArray(answer)) list = answer as unknown[];
    else if (isJsonMap(answer)) list = readList(answer, 'items') ?? [];
    return list.map((json) => PaymentChannel.fromJson(json)).filter((channel) => channel.enabled);
  }

  async fetchTransfers(): Promise<Transfer[]> {
    return parseItems(await this.api.get('/transfers' + FIRST_PAGE), 'transfers', (json) =>
      Transfer.fromJson(json),
    );
  }

  async fetchRedPacketRecords(): Promise<RedPacketRecord[]> {
    return parseItems(await this.api.get('/red-packets' + FIRST_PAGE), 'red packets', (json) =>
      RedPacketRecord.fromJson(json),
    );
  }

  /** Posts a recharge; the raw answer is for callers that build no record. */
  postRechargeOrder(amount: number, remark: string): Promise<unknown> {
    return this.api.post('/recharge-orders', { body: { amount, remark } });
  }

  async submitRechargeOrder(
    amount: number,
    remark: string,
    now = new Date(),
  ): Promise<WalletOrderRecord> {
    return rechargeRecordFromAnswer(
      await this.postRechargeOrder(amount, remark),
      amount,
      remark,
      now,
    );
  }

  postWithdrawOrder(order: WithdrawOrderRequest): Promise<unknown> {
    return this.api.post('/withdraw-orders', {
      body: {
        amount: order.amount,
        payment_method: order.paymentMethod,
        account_no: order.accountNo,
        account_name: order.accountName,
      },
    });
  }

  async submitWithdrawOrder(
    order: WithdrawOrderRequest,
    now = new Date(),
  ): Promise<WalletOrderRecord> {
    return withdrawRecordFromAnswer(await this.postWithdrawOrder(order), order, now);
  }

  /** Groups get a random split over the count; a direct chat one fixed share. */
  async sendRedPacket(request: RedPacketRequest): Promise<void> {
    const count = Math.trunc(request.count);
    await this.api.post('/red-packets', {
      body: {
        scene: request.isGroup ? 'group' : 'direct',
        packet_type: request.isGroup ? 'random' : 'fixed',
        total_amount: request.totalAmount,
        total_count: request.isGroup && count >= 1 ? count : 1,
        greeting: request.greeting,
        conversation_id: request.conversationId,
      },
    });
  }

  async sendTransfer(request: TransferRequest): Promise<void> {
    await this.api.post('/transfers', {
      body: {
        receiver_id: request.receiverId,
        amount: request.amount,
        description: request.description,
        scene: request.isGroup ? 'group' : 'direct',
        conversation_id: request.conversationId,
      },
    });
  }

  /** "active" while the packet can still be claimed. */
  async fetchRedPacketStatus(id: number): Promise<string> {
    const answer = await this.api.get(`/red-packets/${pathId(id)}`);
    return readString(asJsonMap(answer, 'red packet'), 'status', 'active');
  }

  /** Claims a share and remembers the packet on this device; resolves to the share. */
  async claimRedPacket(id: number): Promise<number> {
    const answer = await this.api.post(`/red-packets/${pathId(id)}/claim`);
    const amount = readNumber(asJsonMap(answer, 'red packet claim'), 'amount', 0);
    await this._claimed().markRedPacketClaimed(id);
    return amount;
  }

  isRedPacketClaimed(id: number): boolean {
    return this._claimed().isRedPacketClaimed(id);
  }

  async fetchTransferStatus(id: number): Promise<string> {
    const answer = await this.api.get(`/transfers/${pathId(id)}`);
    return readString(asJsonMap(answer, 'transfer'), 'status', 'pending');
  }

  async acceptTransfer(id: number): Promise<void> {
    await this.api.post(`/transfers/${pathId(id)}/accept`);
  }

  async returnTransfer(id: number): Promise<void> {
    await this.api.post(`/transfers/${pathId(id)}/return`);
  }
}

/** The merged order list of the session's user; never fails. */
export function fetchWalletOrderRecords(session: { api: ApiClient }): Promise<WalletOrderRecord[]> {
  return new WalletApi(session.api).fetchWalletOrderRecords();
}

/** The session's enabled payment channels; failures reach the caller. */
export function fetchPaymentChannels(session: { api: ApiClient }): Promise<PaymentChannel[]> {
  return new WalletApi(session.api).fetchPaymentChannels();
}
