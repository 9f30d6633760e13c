import {
  FormatError,
  isJsonMap,
  readList,
  readNumber,
  readString,
  type JsonMap,
} from '../core/utils/api_json';
import { previewLabelFor } from '../core/utils/message_preview';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ChatMessage } from '../models/chat_message';

/** Readers of the answers the session acts on; each throws on a wrong type. */

export interface SystemNotice {
  id: number | null;
  message: string;
}

/** A notice of `GET /notices/pending`. */
export function readSystemNotice(map: JsonMap): SystemNotice {
  const id = map.id === undefined || map.id === null ? null : Math.trunc(readNumber(map, 'id', 0));
  return { id, message: readString(map, 'message', '') };
}

/** The notices of a pending-notices answer: an object with `items`; anything else holds none. */
export function pendingNoticeItems(answer: unknown): unknown[] {
  if (!isJsonMap(answer)) return [];
  return readList(answer, 'items') ?? [];
}

/** `online_user_ids` of a presence answer, numbers truncated; other elements are skipped. */
export function readOnlineUserIds(answer: unknown): Set<number> {
  if (!isJsonMap(answer)) throw new FormatError('presence: expected a JSON object');
  const ids = new Set<number>();
  for (const value of readList(answer, 'online_user_ids') ?? []) {
    if (typeof value === 'number' && Number.isFinite(value)) ids.add(Math.trunc(value));
  }
  return ids;
}

/** The body of a new-message notification. */
export function notificationPreview(
  message: ChatMessage,
  previewEnabled: boolean,
  l10n: AppLocalizations,
): string {
  if (!previewEnabled) return l10n.t('new_message');
  if (message.isImage) return previewLabelFor('image', l10n);
  // An image without its file and a sticker show their content (already a placeholder).
  if (message.msgType === 'image' || message.msgType === 'sticker') return message.content;
  return previewLabelFor(message.msgType, l10n) ?? message.content;
}
