/*
 * Turns decoded JSON into immutable chat messages and answers what a view needs to know about
 * them: kind, recall state, whether a reply is possible, voice length. Identity, text and order
 * fields are read strictly and throw FormatError on a wrong type, while time, mentions and the
 * recall flags are read leniently. Changes are made by building a new message, so a holder of the
 * old one sees no difference.
 */
import {
  asJsonMap,
  isJsonMap,
  readInt,
  readOptionalString,
  readString,
  textOf,
} from '../core/utils/api_json';
import { MessageReplyTo } from './message_reply_to';

/** Content the server gives a recalled message. */
export const RECALLED_MESSAGE_CONTENT = '[消息已撤回]';

/**
 * Kept in lower case because it is compared with lower-cased text.
 */
const RECALLED_ENGLISH_CONTENT = '[message recalled]';

/**
 * In order of preference: the first key with a non-blank value wins.
 */
const CREATED_AT_KEYS = ['created_at', 'createdAt', 'sent_at', 'timestamp'] as const;

const NOT_REPLYABLE_TYPES: ReadonlySet<string> = new Set([
  'red_packet',
  'transfer',
  'call',
  'system',
]);

/** True for the recalled marker, in either of the texts servers have used. */
export function isRecalledContent(content: string): boolean {
  const text = content.trim();
  return text === RECALLED_MESSAGE_CONTENT || text.toLowerCase() === RECALLED_ENGLISH_CONTENT;
}

/** A voice message's `duration_ms`, or null when the content carries none. */
export function parseVoiceDurationMs(text: string): number | null {
  const trimmed = text.trim();
  // Most contents are not JSON objects, and this spares them a parse that would throw; arrays such
  // as [3200] stop here too.
  if (!trimmed.startsWith('{')) return null;
  try {
    const decoded: unknown = JSON.parse(trimmed);
    if (!isJsonMap(decoded)) return null;
    const duration = decoded.duration_ms;
    // The fraction is dropped, so 1500.9 gives 1500; a duration sent as text gives null.
    return typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : null;
  } catch {
    return null;
  }
}

/**
 * Takes the time as text without checking that it is a date. A number becomes its decimal text,
 * and surrounding spaces are kept in the result.
 */
function readCreatedAt(map: Record<string, unknown>): string | null {
  for (const key of CREATED_AT_KEYS) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = textOf(value);
    if (text.trim() !== '') return text;
  }
  return null;
}

/**
 * Never throws: unusable entries are skipped, so [3, 'x', 0, 7.9] gives [3, 7]. Order and
 * duplicates are kept.
 */
function readMentionUserIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'number' || !Number.isFinite(item)) continue;
    const id = Math.trunc(item);
    // Tested after truncation, so 0.5 becomes 0 and is dropped.
    if (id > 0) ids.push(id);
  }
  return ids;
}

/** One chat message, from history, `message.new` or `sync.response`. */
export class ChatMessage {
  constructor(
    readonly id: number,
    readonly conversationId: number,
    readonly senderId: number,
    readonly senderName: string,
    readonly content: string,
    readonly msgType: string,
    readonly mediaUrl: string | null,
    readonly seq: number,
    readonly createdAt: string | null,
    readonly replyTo: MessageReplyTo | null,
    readonly recalled: boolean,
    readonly mentionUserIds: readonly number[],
    readonly mentionAll: boolean,
  ) {}

  static readonly parseVoiceDurationMs = parseVoiceDurationMs;

  static fromJson(json: unknown): ChatMessage {
    const map = asJsonMap(json, 'chat message');
    const recalledAt = map.recalled_at;
    // The mention list is frozen because withCreatedAtFallback passes the same array on to its
    // copy.
    return new ChatMessage(
      readInt(map, 'id', 0),
      readInt(map, 'conversation_id', 0),
      readInt(map, 'sender_id', 0),
      readString(map, 'sender_name', ''),
      readString(map, 'content', ''),
      readString(map, 'msg_type', 'text'),
      readOptionalString(map, 'media_url'),
      readInt(map, 'seq', 0),
      readCreatedAt(map),
      isJsonMap(map.reply_to) ? MessageReplyTo.fromJson(map.reply_to) : null,
      map.recalled === true || (recalledAt !== undefined && recalledAt !== null),
      Object.freeze(readMentionUserIds(map.mention_user_ids)),
      map.mention_all === true,
    );
  }

  private get hasMedia(): boolean {
    return (this.mediaUrl ?? '') !== '';
  }

  get isImage(): boolean {
    return this.msgType === 'image' && this.hasMedia;
  }

  get isSticker(): boolean {
    return this.msgType === 'sticker' && this.hasMedia;
  }

  get isVoice(): boolean {
    return this.msgType === 'voice' && this.hasMedia;
  }

  get isRedPacket(): boolean {
    return this.msgType === 'red_packet';
  }

  get isTransfer(): boolean {
    return this.msgType === 'transfer';
  }

  get isRecalled(): boolean {
    // Either sign is enough: a recalled message may arrive with the flag or time set, or with only
    // the marker text as its content.
    return this.recalled || isRecalledContent(this.content);
  }

  get canReply(): boolean {
    return !this.isRecalled && !NOT_REPLYABLE_TYPES.has(this.msgType);
  }

  /**
   * Parses the content on each access and does not look at the message type.
   */
  get voiceDurationMs(): number | null {
    return parseVoiceDurationMs(this.content);
  }

  /** The same message as it shows once recalled; it keeps its place (seq) and its quote. */
  asRecalled(): ChatMessage {
    // Type and media address are reset as well as the text; otherwise isImage or isVoice would
    // stay true for a recalled message.
    return new ChatMessage(
      this.id,
      this.conversationId,
      this.senderId,
      this.senderName,
      RECALLED_MESSAGE_CONTENT,
      'text',
      null,
      this.seq,
      this.createdAt,
      this.replyTo,
      true,
      [],
      false,
    );
  }

  /** A message without a time gets "now" (UTC), so views can place and label it. */
  withCreatedAtFallback(): ChatMessage {
    // Returning the same instance lets callers detect by identity that nothing changed.
    if (this.createdAt !== null && this.createdAt.trim() !== '') return this;
    return new ChatMessage(
      this.id,
      this.conversationId,
      this.senderId,
      this.senderName,
      this.content,
      this.msgType,
      this.mediaUrl,
      this.seq,
      new Date().toISOString(),
      this.replyTo,
      this.recalled,
      this.mentionUserIds,
      this.mentionAll,
    );
  }
}
