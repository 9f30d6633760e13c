import { previewLabelFor, previewPrefix } from '../core/utils/message_preview';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ChatMessage } from '../models/chat_message';

/** The body of a new-message notification. */
export function notificationPreview(
  message: ChatMessage,
  previewEnabled: boolean,
  l10n: AppLocalizations,
): string {
  if (!previewEnabled) return l10n.t('new_message');
  if (message.isImage) return previewLabelFor('image', l10n);
  // An image without its file and a sticker show their content (already a placeholder).
  if (message.msgType === 'image' || message.msgType === 'sticker') {
    return previewPrefix(message.content);
  }
  return previewLabelFor(message.msgType, l10n) ?? previewPrefix(message.content);
}
