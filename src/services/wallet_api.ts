import { asJsonMap, isJsonMap, readList, readNumber, readString } from '../core/utils/api_json';
import { PaymentChannel } from '../models/wallet/payment_channel';
import { RedPacketRecord } from '../models/wallet/red_packet_record';
import { Transfer } from '../models/wallet/transfer';
import { centsToAmount } from '../models/wallet/wallet_amount';
import { WalletBalance } from '../models/wallet/wallet_balance';
import { WalletOrderRecord, type WalletOrderType } from '../models/wallet/wallet_order_record';
import type { AppConfig } from '../models/app_config';
import type { ApiClient } from './api_client';

/** Only the first page is ever shown. */
const FIRST_PAGE = '?page=1&limit=20';

/** What the wallet's sheets and bubbles need of the signed-in session. */
export interface WalletSession {
  readonly walletApi: WalletApi;
  readonly config: AppConfig;
  readonly auth: { readonly user: { readonly id: number } | null };
}

// Amounts travel from the forms as whole cents and become reals only in the request body.

export interface WithdrawOrderRequest {
  amountCents: number;
  paymentMethod: string;
  accountNo: string;
  accountName: string;
}

export interface RedPacketRequest {
  isGroup: boolean;
  totalCents: number;
  /** Used in groups only; a direct red packet is always one share. */
  count: number;
  greeting: string;
  conversationId: number;
}

export interface TransferRequest {
  receiverId: number;
  amountCents: number;
  description: string;
  isGroup: boolean;
  conversationId: number;
}

/** A red packet as its status answer tells it. */
export interface RedPacketStatus {
  status: string;
  /** Whether the signed-in user has claimed it; null when the server does not say. */
  claimed: boolean | null;
}

/** The merged order list and the halves that could not be loaded. */
export interface WalletOrdersLoad {
  records: WalletOrderRecord[];
  failed: WalletOrderType[];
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

/**
 * The server's order when it answered one, else a local stand-in with id 0. An accepted
 * order whose answer cannot be read is still an accepted order: it gets the stand-in too,
 * never a failure that would invite a second one.
 */
export function rechargeRecordFromAnswer(
  answer: unknown,
  amountCents: number,
  remark: string,
  now = new Date(),
): WalletOrderRecord {
  if (isJsonMap(answer)) {
    try {
      return WalletOrderRecord.fromRechargeJson(answer);
    } catch {
      // Falls through to the stand-in.
    }
  }
  return WalletOrderRecord.localRecharge(centsToAmount(amountCents), remark, now);
}

export function withdrawRecordFromAnswer(
  answer: unknown,
  order: WithdrawOrderRequest,
  now = new Date(),
): WalletOrderRecord {
  if (isJsonMap(answer)) {
    try {
      return WalletOrderRecord.fromWithdrawJson(answer);
    } catch {
      // Falls through to the stand-in.
    }
  }
  return WalletOrderRecord.localWithdraw(
    {
      amount: centsToAmount(order.amountCents),
      paymentMethod: order.paymentMethod,
      accountNo: order.accountNo,
      accountName: order.accountName,
    },
    now,
  );
}

/** The wallet's REST calls over the session's client. */
export class WalletApi {
  constructor(private readonly api: ApiClient) {}

  async fetchBalance(): Promise<number> {
    return WalletBalance.fromJson(await this.api.get('/wallet/balance')).balance;
  }

  /** Recharges and withdrawals, newest first; a failed half is left out silently. */
  async fetchWalletOrderRecords(): Promise<WalletOrderRecord[]> {
    return (await this.loadWalletOrders()).records;
  }

  /** Both halves, newest first, naming each half that failed; never fails itself. */
  async loadWalletOrders(): Promise<WalletOrdersLoad> {
    const records: WalletOrderRecord[] = [];
    const failed: WalletOrderType[] = [];
    // One after the other: the second request waits for the first to settle.
    for (const [path, type] of [
      ['/recharge-orders', 'recharge'],
      ['/withdraw-orders', 'withdraw'],
    ] as const) {
      try {
        records.push(...parseWalletOrderItems(await this.api.get(path + FIRST_PAGE), type));
      } catch {
        failed.push(type);
      }
    }
    return { records: sortOrdersNewestFirst(records), failed };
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
  postRechargeOrder(amountCents: number, remark: string): Promise<unknown> {
    return this.api.post('/recharge-orders', {
      body: { amount: centsToAmount(amountCents), remark },
    });
  }

  async submitRechargeOrder(
    amountCents: number,
    remark: string,
    now = new Date(),
  ): Promise<WalletOrderRecord> {
    return rechargeRecordFromAnswer(
      await this.postRechargeOrder(amountCents, remark),
      amountCents,
      remark,
      now,
    );
  }

  postWithdrawOrder(order: WithdrawOrderRequest): Promise<unknown> {
    return this.api.post('/withdraw-orders', {
      body: {
        amount: centsToAmount(order.amountCents),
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
        total_amount: centsToAmount(request.totalCents),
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
        amount: centsToAmount(request.amountCents),
        description: request.description,
        scene: request.isGroup ? 'group' : 'direct',
        conversation_id: request.conversationId,
      },
    });
  }

  /** "active" while the packet can still be claimed; an answer of another shape fails. */
  async fetchRedPacketStatus(id: number): Promise<RedPacketStatus> {
    const json = asJsonMap(await this.api.get(`/red-packets/${pathId(id)}`), 'red packet');
    const status = readString(json, 'status', 'active');
    // Only a true or false says anything; any other flag must not cost the status.
    const claimed = typeof json.claimed === 'boolean' ? json.claimed : null;
    return { status, claimed };
  }

  /** Claims a share; resolves to the share received. */
  async claimRedPacket(id: number): Promise<number> {
    const answer = await this.api.post(`/red-packets/${pathId(id)}/claim`);
    return readNumber(asJsonMap(answer, 'red packet claim'), 'amount', 0);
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

function sortOrdersNewestFirst(records: WalletOrderRecord[]): WalletOrderRecord[] {
  // Undated records count as the epoch and so sort after every dated one.
  const time = (record: WalletOrderRecord) => record.createdAt?.getTime() ?? 0;
  return records.sort((a, b) => time(b) - time(a));
}

/** The merged order list of the session's user; never fails. */
export function fetchWalletOrderRecords(session: { api: ApiClient }): Promise<WalletOrderRecord[]> {
  return new WalletApi(session.api).fetchWalletOrderRecords();
}

/** The session's enabled payment channels; failures reach the caller. */
export function fetchPaymentChannels(session: { api: ApiClient }): Promise<PaymentChannel[]> {
  return new WalletApi(session.api).fetchPaymentChannels();
}
