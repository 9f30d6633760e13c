import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import type { ChatSession } from './chat_session';

/** What a copy puts on the system clipboard, and the confirmation to show. */
export interface CopiedMessage {
  text: string;
  confirmation: string;
}

/**
 * Copy: an image or sticker goes on the in-app media clipboard; any other message empties
 * it. Answers the plain text for the system clipboard and the confirmation to show.
 */
export function copyMessage(
  session: ChatSession,
  t: AppLocalizations,
  message: ChatMessage,
  resolveMediaUrl: (url: string) => string,
): CopiedMessage | null {
  const media = (message.mediaUrl ?? '').trim();
  if ((message.isImage || message.isSticker) && media !== '') {
    const text = resolveMediaUrl(media);
    session.setClipboardMedia(message.isSticker ? 'sticker' : 'image', media, text);
    return { text, confirmation: t.t('msg_menu_copied_image') };
  }
  session.clearClipboardMedia();
  if (message.content.trim() === '') return null;
  return { text: message.content, confirmation: t.t('msg_menu_copied') };
}

/** The system clipboard refused the copied link: remember what it holds instead. */
export function clipboardWriteFailed(session: ChatSession, held: string | null): void {
  if (!session.hasClipboardMedia) return;
  session.setClipboardMedia(
    session.clipboardMediaKind ?? 'image',
    session.clipboardMediaUrl ?? '',
    held,
  );
}
