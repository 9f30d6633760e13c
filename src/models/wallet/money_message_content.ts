import { isJsonMap, type JsonMap } from '../../core/utils/api_json';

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

/** A present amount must be a number; anything else makes the whole content unusable. */
function amountOf(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * What a red-packet message carries (the server writes it). A content that is not a JSON
 * object, lacks an id or holds an amount of another type reads as no packet at all: id 0,
 * the default greeting and nothing to act on.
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
    const total = amountOf(json, 'total_amount');
    if (id === 0 || total === null) return new RedPacketContent(0, null, 0, 'active');
    const greeting = typeof json.greeting === 'string' ? json.greeting : null;
    return new RedPacketContent(id, greeting, total, textOr(json.status, 'active'));
  }
}

/** What a transfer message carries; unusable content reads as id 0 and amount 0. */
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
    const amount = amountOf(json, 'amount');
    if (id === 0 || amount === null) return new TransferContent(0, 0, '', 'pending');
    return new TransferContent(
      id,
      amount,
      textOr(json.description, ''),
      textOr(json.status, 'pending'),
    );
  }
}
