import { AppLocalizations } from '../../l10n/app_localizations';
import { effectiveLanguageCode } from '../current_language';
import { isJsonMap, textOf } from './api_json';

function looksLikeRedPacket(content: string): boolean {
  if (!content.startsWith('{')) return false;
  try {
    const decoded: unknown = JSON.parse(content);
    return (
      isJsonMap(decoded) && decoded.red_packet_id !== undefined && decoded.red_packet_id !== null
    );
  } catch {
    return false;
  }
}

function previewOfMessageObject(message: Record<string, unknown>, l10n: AppLocalizations): string {
  if (message.recalled_at !== undefined && message.recalled_at !== null) {
    return l10n.t('msg_preview_recalled');
  }
  switch (message.msg_type) {
    case 'image':
      return l10n.t('msg_preview_image');
    case 'sticker':
      return l10n.t('msg_preview_sticker');
    case 'voice':
      return l10n.t('msg_preview_voice');
    case 'call':
      return l10n.t('msg_preview_call');
    case 'red_packet':
      return l10n.t('msg_preview_red_packet');
    case 'transfer':
      return l10n.t('transfer_action');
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
      if (looksLikeRedPacket(content)) return l10n.t('msg_preview_red_packet');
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
  if (value === undefined || value === null) return '';
  const l10n = AppLocalizations.forCode(languageCode);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return '';
    if (text.startsWith('{') && text.includes('red_packet_id')) {
      return l10n.t('msg_preview_red_packet');
    }
    return text;
  }
  if (isJsonMap(value)) return previewOfMessageObject(value, l10n);
  return textOf(value);
}
