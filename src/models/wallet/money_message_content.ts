import { isJsonMap, type JsonMap } from '../../core/utils/api_json';
import { moneyValue } from './wallet_amount';

function decode(content: string): JsonMap {
  try {
    const value: unknown = JSON.parse(content);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

function idOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const id = Math.trunc(value);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** A number or a decimal string; any other value counts as absent (0). */
function amountOf(json: JsonMap, key: string): number {
  return moneyValue(json[key]) ?? 0;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * What a red-packet message carries (the server writes it). A content that is not a JSON
 * object, or lacks an id, reads as no packet at all: id 0, the default greeting and nothing
 * to act on. A value of the wrong type counts as absent; the packet still works.
 */
export class RedPacketContent {
  private constructor(
    /** 0 when the packet cannot be acted on. */
    readonly id: number,
    /** Null when absent: the default greeting of the app language stands in. */
    readonly greeting: string | null,
    readonly totalAmount: number,
    readonly status: string,
  ) {}

  static fromContent(content: string): RedPacketContent {
    const json = decode(content);
    const id = idOf(json.red_packet_id);
    if (id === 0) return new RedPacketContent(0, null, 0, 'active');
    const greeting = typeof json.greeting === 'string' ? json.greeting : null;
    const total = amountOf(json, 'total_amount');
    return new RedPacketContent(id, greeting, total, textOr(json.status, 'active'));
  }
}

/**
 * What a transfer message carries; content without an id reads as id 0 and amount 0. A
 * value of the wrong type counts as absent; the transfer still works.
 */
export class TransferContent {
  private constructor(
    readonly id: number,
    readonly amount: number,
    readonly description: string,
    readonly status: string,
  ) {}

  static fromContent(content: string): TransferContent {
    const json = decode(content);
    const id = idOf(json.transfer_id);
    if (id === 0) return new TransferContent(0, 0, '', 'pending');
    return new TransferContent(
      id,
      amountOf(json, 'amount'),
      textOr(json.description, ''),
      textOr(json.status, 'pending'),
    );
  }
}
