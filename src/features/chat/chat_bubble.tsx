/*
 * Draws one row of the conversation: an avatar beside a body that is a recalled notice, a photo, a
 * sticker or voice box, or a text box. The sender label, time line and menu button are worked out
 * first, and the chosen body places the ones it needs. Taps leave through callbacks: the dots hand
 * their entries to the page's shared menu, a photo opens the shared preview, and a quote calls its
 * own handler. The one piece of state kept here is how the current picture's load ended.
 */
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { imageOutline } from 'ionicons/icons';
import { memo, useState, type MouseEvent } from 'react';
import { replyPreviewLabels } from '../../core/utils/message_preview';
import { numericTextDir } from '../../core/utils/text_direction';
import { useCalendarDay } from '../../hooks/use_calendar_day';
import { useLocalizations } from '../../hooks/use_t';
import type { ChatMessage } from '../../models/chat_message';
import { useChatImagePreview } from './chat_image_preview';
import { displayTime, menuEntries, senderLabel, type BubbleActions } from './chat_bubble_rules';
import { keepFocusInList, useBubbleMenu } from './bubble_menu_host';
import { BubbleText } from './bubble_text';
import { VoiceBubbleContent } from './voice_bubble_content';
import { pressable } from '../../widgets/pressable';
import { UserAvatar } from '../../widgets/user_avatar';
import './chat_bubble.css';
import { useImageUrl } from '../../hooks/use_image_url';

/**
 * Handed to the voice content; the hex colour applies where the Ionic variable is not defined.
 */
const ACCENT = 'var(--ion-color-primary, #3390ec)';

export interface ChatBubbleProps extends BubbleActions {
  message: ChatMessage;
  isMine: boolean;
  fallbackName: string;
  /**
   * Null leaves the receipt out, and with an empty time as well the whole meta line goes.
   */
  receiptLabel: string | null;
  isGroup: boolean;
  avatarUrl: string | null;
  senderName: string;
  /**
   * Null or absent leaves the quote as plain text that cannot be pressed.
   */
  onQuoteTap?: (() => void) | null;
}

/** One text, image, sticker, voice, system or recalled message in the conversation list. */
function ChatBubbleView(props: ChatBubbleProps) {
  const { message, isMine, receiptLabel, isGroup, avatarUrl } = props;
  const l10n = useLocalizations();
  // For my own messages the fallback name wins over the name in the message; for others it is the
  // reverse. The "me" text is used when both are blank.
  const label = senderLabel(message, isMine, props.fallbackName, l10n.t('me'));
  // The time reads against today: the bubble is drawn again when the day changes.
  useCalendarDay();
  const time = displayTime(message.createdAt);
  // The props double as the menu's actions, since they extend BubbleActions. An action left null
  // or absent gives no entry.
  const entries = menuEntries(message, isMine, props);
  const side = isMine ? 'zelvo-mine' : 'zelvo-theirs';

  // Null rather than an empty span, so the bodies below can test it and drop the wrapper around it
  // too.
  const meta =
    time === '' && receiptLabel === null ? null : (
      <span className="zelvo-bubble-meta" data-testid="bubble-meta">
        <span dir={numericTextDir(time)}>{time}</span>
        {receiptLabel !== null ? <span data-testid="bubble-receipt">{receiptLabel}</span> : null}
      </span>
    );
  // Null when no action fits the message, such as a voice message that offers nothing but copying.
  const menu = entries.length > 0 ? <BubbleMenu entries={entries} isMine={isMine} /> : null;

  // A function and not a finished node, because the photo body sits outside a coloured box and
  // asks for the neutral look, while the boxes pass isMine.
  const quote = (mine: boolean) => {
    const reply = message.replyTo;
    if (reply === null) return null;
    const name = reply.senderName !== '' ? reply.senderName : l10n.t('common_unknown');
    // Held in a const so that the null check still counts inside the arrow function below.
    const tap = props.onQuoteTap;
    return (
      <div
        className={`zelvo-quote ${mine ? 'zelvo-quote-mine' : ''}`}
        data-testid="bubble-quote"
        {...(tap ? pressable(() => tap()) : {})}
      >
        <div className="zelvo-quote-name" dir="auto">
          {name}
        </div>
        <div className="zelvo-quote-text" dir="auto">
          {reply.previewLabel(replyPreviewLabels(l10n))}
        </div>
      </div>
    );
  };

  let content;
  // Tested before the message kinds, so a recalled message shows just the notice, without quote,
  // menu or time, whatever it held before.
  if (message.isRecalled) {
    content = (
      <div className="zelvo-recalled" data-testid="bubble-recalled">
        {l10n.t('msg_preview_recalled')}
      </div>
    );
  } else if (message.isImage) {
    content = (
      <div className="zelvo-bubble-column">
        {quote(false)}
        <div className="zelvo-image-wrap">
          <ChatImage message={message} full time={meta} />
          {menu !== null ? <div className="zelvo-image-menu">{menu}</div> : null}
        </div>
      </div>
    );
  } else {
    // Stickers and voice share a layout: no sender line even in a group, no text box style, and
    // menu and time on a line below.
    const media = message.isSticker || message.isVoice;
    const showSender = isGroup && !media && label !== '';
    content = (
      <div className="zelvo-bubble-column">
        {showSender ? (
          <div className="zelvo-sender" data-testid="bubble-sender" dir="auto">
            {label}
          </div>
        ) : null}
        <div
          className={`zelvo-box ${message.isSticker ? 'zelvo-box-sticker' : media ? '' : 'zelvo-box-text'}`}
        >
          {media ? (
            <>
              {quote(isMine)}
              {message.isSticker ? (
                <ChatImage message={message} full={false} time={null} />
              ) : (
                <VoiceBubbleContent message={message} isMine={isMine} accent={ACCENT} />
              )}
              {menu !== null || meta !== null ? (
                <div className="zelvo-media-meta">
                  {menu}
                  {meta}
                </div>
              ) : null}
            </>
          ) : (
            <div className="zelvo-text-row">
              <div className="zelvo-text-column">
                {quote(isMine)}
                <div className="zelvo-text" data-testid="bubble-text" dir="auto">
                  <BubbleText text={message.content} />
                </div>
              </div>
              {menu}
              {meta !== null ? <div className="zelvo-trailing-meta">{meta}</div> : null}
            </div>
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={`zelvo-bubble-row ${side}`} data-testid="chat-bubble">
      <div className="zelvo-bubble-avatar">
        <UserAvatar
          name={props.senderName !== '' ? props.senderName : label}
          size={36}
          url={avatarUrl}
        />
      </div>
      <div className="zelvo-bubble-content">{content}</div>
    </div>
  );
}

/**
 * The memo compares props one by one by identity, so a callback made anew on each page draw would
 * redraw the bubble. useBubbleCallbacks keeps the functions the same for this reason.
 */
export const ChatBubble = memo(ChatBubbleView);

/** The three-dots button; the page's one menu opens at it with this message's entries. */
function BubbleMenu({
  entries,
  isMine,
}: {
  entries: ReturnType<typeof menuEntries>;
  isMine: boolean;
}) {
  const l10n = useLocalizations();
  const openMenu = useBubbleMenu();
  // The click stops here so that handlers on the elements around the button do not see it too. The
  // native event goes along for the menu to open at; without an opener the click does nothing.
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    openMenu?.(entries, event.nativeEvent);
  };
  return (
    <button
      type="button"
      className={`zelvo-menu-button ${isMine ? 'zelvo-menu-mine' : ''}`}
      data-testid="bubble-menu-button"
      ref={keepFocusInList}
      aria-label={l10n.t('message_actions')}
      onClick={open}
    >
      <DotsIcon />
    </button>
  );
}

/**
 * Three vertical dots, drawn inline: every bubble has one, and an icon element per bubble
 * costs a shadow root and its styles on each row the list builds.
 */
function DotsIcon() {
  return (
    <svg className="zelvo-menu-dots" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <circle cx="256" cy="96" r="48" />
      <circle cx="256" cy="256" r="48" />
      <circle cx="256" cy="416" r="48" />
    </svg>
  );
}

/**
 * A full image is a 105 by 70 photo that opens the preview and can carry a time badge; otherwise
 * it is a 53 by 53 sticker that cannot be pressed.
 */
function ChatImage({
  message,
  full,
  time,
}: {
  message: ChatMessage;
  full: boolean;
  time: React.ReactNode;
}) {
  const showPreview = useChatImagePreview();
  const l10n = useLocalizations();
  // This address is for the img element alone; the preview is given the message's own mediaUrl.
  const url = useImageUrl()(message.mediaUrl);
  // Per address: after a cache clear the image loads anew.
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | null>(null);
  // Worked out from the address instead of being reset: with a result stored for "a", a change to
  // "b" reads as loading in the same draw, and a late result for "a" does not count for "b". An
  // empty address also reads as loading, so the drawing below tests for it separately.
  const state = loaded?.url !== url ? 'loading' : loaded.ok ? 'ready' : 'failed';
  // Set before anything has loaded, so the row keeps its height when the picture arrives or fails.
  const width = full ? 105 : 53;
  const height = full ? 70 : 53;
  return (
    <div
      className="zelvo-chat-image"
      data-testid={full ? 'bubble-image' : 'bubble-sticker'}
      style={{ width, height }}
      // A sticker is a picture only: a name on a plain element is not read.
      {...(full ? pressable(() => showPreview(message.mediaUrl ?? '')) : { role: 'img' })}
      aria-label={full ? l10n.t('image') : l10n.t('sticker')}
    >
      {state === 'failed' || url === '' ? (
        <IonIcon icon={imageOutline} className="zelvo-chat-image-broken" />
      ) : (
        <img
          src={url}
          alt=""
          width={width}
          height={height}
          loading="lazy"
          decoding="async"
          className={state === 'ready' ? 'zelvo-faded-in' : ''}
          onLoad={() => setLoaded({ url, ok: true })}
          onError={() => setLoaded({ url, ok: false })}
        />
      )}
      {state === 'loading' && url !== '' ? (
        <IonSpinner
          aria-label={l10n.t('common_loading')}
          className="zelvo-chat-image-spinner"
          name="circular"
        />
      ) : null}
      {full && time !== null ? <div className="zelvo-image-badge">{time}</div> : null}
    </div>
  );
}
