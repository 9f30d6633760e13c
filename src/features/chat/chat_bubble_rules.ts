import { formatBubbleMetaTime, formatMessageTime } from '../../core/utils/time_format';
import type { TextKey } from '../../l10n/table_types';
import type { ChatMessage } from '../../models/chat_message';

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function senderLabel(
  message: ChatMessage,
  isMine: boolean,
  fallbackName: string,
  meLabel: string,
): string {
  const fallback = fallbackName.trim();
  if (isMine && fallback !== '') return fallback;
  const own = message.senderName.trim();
  if (own !== '') return own;
  if (fallback !== '') return fallback;
  return isMine ? meLabel : '';
}

export function displayTime(createdAt: string | null, now = new Date()): string {
  const text = formatBubbleMetaTime(createdAt, now);
  return text !== '' ? text : formatMessageTime(createdAt, now);
}

export function canCopyText(message: ChatMessage): boolean {
  if (message.isRecalled || message.isImage || message.isSticker || message.isVoice) return false;
  if (message.msgType === 'red_packet' || message.msgType === 'transfer') return false;
  return message.content.trim() !== '';
}

export function canCopyImage(message: ChatMessage): boolean {
  return (message.isImage || message.isSticker) && (message.mediaUrl ?? '') !== '';
}

export interface BubbleActions {
  onCopy: () => void;
  onMute?: (() => void) | null;
  onDelete?: (() => void) | null;
  onReply?: (() => void) | null;
  onRecall?: (() => void) | null;
}

export interface MenuEntry {
  value: 'reply' | 'recall' | 'copy' | 'copy_image' | 'mute' | 'delete';
  textKey: TextKey;
  run: () => void;
}

/** The menu of one bubble, in display order; empty when it has none. */
export function menuEntries(
  message: ChatMessage,
  isMine: boolean,
  actions: BubbleActions,
): MenuEntry[] {
  if (message.isRecalled) return [];
  const entries: MenuEntry[] = [];
  if (actions.onReply)
    entries.push({ value: 'reply', textKey: 'msg_menu_reply', run: actions.onReply });
  if (actions.onRecall) {
    entries.push({ value: 'recall', textKey: 'msg_menu_recall', run: actions.onRecall });
  }
  if (canCopyText(message)) {
    entries.push({ value: 'copy', textKey: 'msg_menu_copy', run: actions.onCopy });
  }
  if (canCopyImage(message)) {
    entries.push({ value: 'copy_image', textKey: 'msg_menu_copy_image', run: actions.onCopy });
  }
  if (!isMine && actions.onMute) {
    entries.push({ value: 'mute', textKey: 'msg_menu_mute_user', run: actions.onMute });
  }
  if (actions.onDelete) {
    entries.push({ value: 'delete', textKey: 'msg_menu_delete', run: actions.onDelete });
  }
  return entries;
}

export interface TextSpan {
  text: string;
  mention: boolean;
}

const MENTION = /@[^\s@]+/gu;

/** Plain and highlighted pieces of a text; each "@name" runs to the next blank or "@". */
export function mentionSpans(text: string): TextSpan[] {
  if (text === '') return [{ text: '', mention: false }];
  const spans: TextSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION)) {
    const start = match.index;
    if (start > last) spans.push({ text: text.slice(last, start), mention: false });
    spans.push({ text: match[0], mention: true });
    last = start + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), mention: false });
  return spans;
}

/**
 * A text longer than this is drawn in pieces: more than a screenful at any width, so a
 * piece out of view can wait to be laid out.
 */
export const TEXT_PIECE_CHARS = 4000;

const NEWLINE = 0x0a;
const SPACE = 0x20;

/** Just after the last `code` in `text` between `floor` and `limit`, else `floor`. */
function cutAfter(text: string, code: number, floor: number, limit: number): number {
  for (let at = limit - 1; at >= floor; at -= 1) if (text.charCodeAt(at) === code) return at + 1;
  return floor;
}

/**
 * The text cut into pieces of about `TEXT_PIECE_CHARS`, each ending at a line break where
 * there is one near its end, else at a space, else where it must (never inside a character
 * outside the basic plane). The pieces joined give the text back.
 */
export function textPieces(text: string, size = TEXT_PIECE_CHARS): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const limit = start + size;
    // Look back at most a quarter piece for a place to cut.
    const floor = limit - Math.floor(size / 4);
    let end = cutAfter(text, NEWLINE, floor, limit);
    if (end <= floor) end = cutAfter(text, SPACE, floor, limit);
    if (end <= floor) {
      end = limit;
      const before = text.charCodeAt(end - 1);
      if (before >= 0xd800 && before <= 0xdbff) end -= 1;
    }
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

// ---- voice ----

export function voiceBubbleWidth(ms: number): number {
  return clamp(144 + 6 * clamp(ms / 1000, 1, 60), 96, 220);
}

export function voiceDurationLabel(ms: number): string {
  return `${clamp(Math.ceil(ms / 1000), 1, 999)}"`;
}

export function waveHeights(messageId: number, ms: number, playing: boolean): number[] {
  const seed = messageId >= 1 ? messageId : Math.trunc(ms);
  return [0, 1, 2, 3, 4].map((i) => {
    const rest = (((seed + 17 * i) % 12) + 12) % 12;
    return rest + 8 + (playing ? 4 : 0);
  });
}

// ---- call record ----

// ---- image preview ----

/** The preview's own address: a fresh query parameter makes every preview load anew. */
export function previewUrl(url: string, nonce: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_impreview=${nonce}`;
}
