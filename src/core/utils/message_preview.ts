import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import { isRecalledContent } from '../../models/chat_message';
import type { ReplyPreviewLabels } from '../../models/message_reply_to';
import { effectiveLanguageCode } from '../current_language';
import { isJsonMap, textOf } from './api_json';

/** The message types shown by a label of their own rather than by their content. */
export type LabelledMessageType =
  'image' | 'sticker' | 'voice' | 'call' | 'red_packet' | 'transfer';

const PREVIEW_LABELS: Readonly<Record<LabelledMessageType, TextKey>> = {
  image: 'msg_preview_image',
  sticker: 'msg_preview_sticker',
  voice: 'msg_preview_voice',
  call: 'msg_preview_call',
  red_packet: 'msg_preview_red_packet',
  transfer: 'transfer_action',
};

function isLabelled(msgType: string): msgType is LabelledMessageType {
  return Object.prototype.hasOwnProperty.call(PREVIEW_LABELS, msgType);
}

/** The one-word label of a message type ("[Photo]", "[Voice]", ...); null for other types. */
export function previewLabelFor(msgType: LabelledMessageType, l10n: AppLocalizations): string;
export function previewLabelFor(msgType: string, l10n: AppLocalizations): string | null;
export function previewLabelFor(msgType: string, l10n: AppLocalizations): string | null {
  return isLabelled(msgType) ? l10n.t(PREVIEW_LABELS[msgType]) : null;
}

/** What a quote of a message shows in place of its media. */
export function replyPreviewLabels(l10n: AppLocalizations): ReplyPreviewLabels {
  return {
    image: previewLabelFor('image', l10n),
    recalled: l10n.t('reply_recalled'),
    sticker: previewLabelFor('sticker', l10n),
    voice: previewLabelFor('voice', l10n),
  };
}

/**
 * A preview shows one line: this many characters fill any row and notification, and a
 * message of megabytes is not held whole by the list's rows.
 */
export const PREVIEW_MAX_CHARS = 200;

/** The start of a text, whole when short; a cut text ends with "…". */
export function previewPrefix(text: string): string {
  if (text.length <= PREVIEW_MAX_CHARS) return text;
  let end = PREVIEW_MAX_CHARS;
  // Never between the two halves of a character outside the basic plane.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** A red packet's content is a short object; a long text is never one. */
const RED_PACKET_MAX_CHARS = 64 * 1024;

function looksLikeRedPacket(content: string): boolean {
  if (!content.startsWith('{') || content.length > RED_PACKET_MAX_CHARS) return false;
  try {
    const decoded: unknown = JSON.parse(content);
    return (
      isJsonMap(decoded) && decoded.red_packet_id !== undefined && decoded.red_packet_id !== null
    );
  } catch {
    return false;
  }
}

// A recall may be told by its time, its flag or only by the marker put in its content; the
// marker itself is a Chinese text, never one to show as it is.
function isRecalledObject(message: Record<string, unknown>): boolean {
  if (message.recalled_at !== undefined && message.recalled_at !== null) return true;
  if (message.recalled === true) return true;
  return typeof message.content === 'string' && isRecalledContent(message.content);
}

function previewOfMessageObject(message: Record<string, unknown>, l10n: AppLocalizations): string {
  if (isRecalledObject(message)) return l10n.t('msg_preview_recalled');
  const type = message.msg_type;
  const label = typeof type === 'string' ? previewLabelFor(type, l10n) : null;
  if (label !== null) return label;
  switch (type) {
    case 'system':
      return message.content === undefined || message.content === null
        ? l10n.t('msg_preview_system')
        : textOf(message.content);
    default: {
      const content =
        message.content === undefined || message.content === null
          ? ''
          : textOf(message.content).trim();
      if (content === '') return '';
      if (looksLikeRedPacket(content)) return previewLabelFor('red_packet', l10n);
      // Other JSON contents (call records, ...) are shown as they are.
      return content;
    }
  }
}

/**
 * The one-line text of a conversation's last message, in `languageCode`'s table.
 * `value` is what the server lists as `last_message`: a text, a message object or nothing.
 */
export function formatConversationPreview(
  value: unknown,
  languageCode: string = effectiveLanguageCode(),
): string {
  return previewPrefix(fullPreview(value, languageCode));
}

function fullPreview(value: unknown, languageCode: string): string {
  if (value === undefined || value === null) return '';
  const l10n = AppLocalizations.forCode(languageCode);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return '';
    if (isRecalledContent(text)) return l10n.t('msg_preview_recalled');
    if (text.startsWith('{') && text.includes('red_packet_id')) {
      return previewLabelFor('red_packet', l10n);
    }
    return text;
  }
  if (isJsonMap(value)) return previewOfMessageObject(value, l10n);
  return textOf(value);
}
