import { describe, expect, it } from 'vitest';
import { PREVIEW_MAX_CHARS } from '../core/utils/message_preview';
import { AppLocalizations } from '../l10n/app_localizations';
import { ChatMessage } from '../models/chat_message';
import { notificationPreview } from './notification_preview';

const en = AppLocalizations.forCode('en');
const message = (msg_type: string, content: string) =>
  ChatMessage.fromJson({ id: 1, conversation_id: 2, sender_id: 3, msg_type, content });

describe('notificationPreview', () => {
  const huge = `Hello ${'x'.repeat(1 << 20)}`;
  it.each<[string, ChatMessage, boolean, string]>([
    ['a short text, whole', message('text', 'Hi there'), true, 'Hi there'],
    [
      'a megabyte text, its start',
      message('text', huge),
      true,
      `${huge.slice(0, PREVIEW_MAX_CHARS)}…`,
    ],
    ['previews off', message('text', huge), false, en.t('new_message')],
    [
      'a voice message, its label',
      message('voice', '{"duration_ms":1}'),
      true,
      en.t('msg_preview_voice'),
    ],
  ])('%s', (_label, msg, previewEnabled, expected) => {
    expect(notificationPreview(msg, previewEnabled, en)).toBe(expected);
  });
});
