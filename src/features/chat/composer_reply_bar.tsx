/*
 * Shows whom a reply answers and a short preview of that message, with a button that calls
 * onClose. The owner holds the chosen message and removes the bar.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { close } from 'ionicons/icons';
import { replyPreviewLabels } from '../../core/utils/message_preview';
import { useLocalizations, type TFunction } from '../../hooks/use_t';
import type { ChatMessage } from '../../models/chat_message';
import { MessageReplyTo } from '../../models/message_reply_to';

export interface ComposerReplyBarProps {
  message: ChatMessage;
  onClose: () => void;
  t: TFunction;
}

/** The message being answered, above the field, with a way to drop the reply. */
export function ComposerReplyBar({ message, onClose, t }: ComposerReplyBarProps) {
  const l10n = useLocalizations();
  // The message is wrapped as a reply reference so that previewLabel can word it from its type and
  // content, with labels in the current language.
  const reference = new MessageReplyTo(
    message.id,
    message.senderName,
    message.content,
    message.msgType,
    false,
  );
  const preview = reference.previewLabel(replyPreviewLabels(l10n));
  // Only an empty name is replaced by the text for an unknown sender; a name made of blanks is
  // shown as it is.
  const sender = message.senderName !== '' ? message.senderName : t('common_unknown');
  return (
    <div className="zelvo-composer-reply" data-testid="composer-reply">
      <div className="zelvo-composer-reply-stripe" />
      <div className="zelvo-composer-reply-body">
        <div className="zelvo-composer-reply-title">
          {t('msg_menu_reply')} {sender}
        </div>
        <div className="zelvo-composer-reply-preview" dir="auto">
          {preview}
        </div>
      </div>
      <button
        type="button"
        className="zelvo-composer-icon"
        data-testid="composer-reply-close"
        title={t('common_close')}
        aria-label={t('common_close')}
        onClick={onClose}
      >
        <IonIcon icon={close} />
      </button>
    </div>
  );
}
