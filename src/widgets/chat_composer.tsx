import { IonIcon, IonProgressBar, useIonToast } from '@ionic/react';
import {
  addCircleOutline,
  callOutline,
  close,
  giftOutline,
  happyOutline,
  imageOutline,
  keypadOutline,
  micOutline,
  people,
  send,
  swapHorizontalOutline,
  videocamOutline,
} from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { ApiConfig } from '../config/api_config';
import { replyPreviewLabels } from '../core/utils/message_preview';
import { useListenable } from '../hooks/use_listenable';
import { LONG_PRESS_MS } from '../hooks/use_long_press';
import { useLocalizations, useT, type TFunction } from '../hooks/use_t';
import type { ChatMessage } from '../models/chat_message';
import type { GroupMember } from '../models/group_member';
import { MessageReplyTo } from '../models/message_reply_to';
import { platform } from '../platform/platform';
import type { StickerService } from '../services/sticker_service';
import type { ChatInputController } from './chat_input_controller';
import {
  findMentionToken,
  hasSendableContent,
  insertAtSelection,
  insertMention,
  mentionAllOffered,
  mentionCandidates,
} from './chat_composer_rules';
import { ComposerVoiceRecorder } from './composer_voice_recorder';
import { ChatEmojiPanel } from './chat_emoji_panel';
import { UserAvatar } from './user_avatar';
import './chat_composer.css';

export { ChatInputController, useChatInputController } from './chat_input_controller';

export interface ChatComposerProps {
  /** The field's text and selection; the screen owns it and clears it after a send. */
  controller: ChatInputController;
  onSend: () => void;
  /** True when the in-app media clipboard was attached. */
  onAttachClipboardMedia: () => boolean;
  /** True when the text stands for the in-app media clipboard and that media was attached. */
  onAttachIfClipboardText: (text: string) => boolean;
  attachedMediaUrl: string | null;
  onClearAttachment: () => void;
  mentionEnabled: boolean;
  mentionMembers: readonly GroupMember[];
  currentUserId: number | null;
  onMentionMember: (userId: number) => void;
  onMentionAll: () => void;
  replyTo: ChatMessage | null;
  onCancelReply: () => void;
  onPickImage: () => Promise<void>;
  /** Reports its own failures and always completes normally. */
  onSendVoice: (bytes: Uint8Array, fileName: string, durationMs: number) => Promise<void>;
  onSendSticker: (url: string) => void;
  onVoiceCall: () => void;
  onVideoCall: () => void;
  stickers: StickerService;
  /** The conversation's loaded messages, oldest first. */
  messages: readonly ChatMessage[];
  isDirect: boolean;
  voiceCallEnabled: boolean;
  videoCallEnabled: boolean;
  uploading: boolean;
  redPacketEnabled: boolean;
  transferEnabled: boolean;
  onRedPacket: () => void;
  /** None when the direct chat's peer is unknown. */
  onTransfer: (() => void) | null;
  /** When not blank, the bar shows only this text. */
  muteHint: string | null;
}

/** The input bar at the foot of a conversation. */
export function ChatComposer(props: ChatComposerProps) {
  const hint = props.muteHint?.trim() ?? '';
  if (hint !== '') {
    return (
      <div className="zelvo-composer-muted" data-testid="composer-mute-hint">
        {hint}
      </div>
    );
  }
  return <ComposerBar {...props} />;
}

type PlusAction = 'image' | 'voiceCall' | 'videoCall' | 'redPacket' | 'transfer';

function ComposerBar(props: ChatComposerProps) {
  const t = useT();
  const [presentToast] = useIonToast();
  const controller = useListenable(props.controller);
  const [voice] = useState(() => new ComposerVoiceRecorder(platform().recorder.create()));
  useListenable(voice);
  const [voiceMode, setVoiceMode] = useState(false);
  const [showEmoji, setShowEmoji] = useState(false);
  const [showPlus, setShowPlus] = useState(false);
  // At most one of the two panels is open; opening one closes the other.
  const togglePanel = (panel: 'emoji' | 'plus') => {
    const opening = panel === 'emoji' ? !showEmoji : !showPlus;
    setShowEmoji(panel === 'emoji' && opening);
    setShowPlus(panel === 'plus' && opening);
  };
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => () => void voice.release(), [voice]);

  // Text that stands for the in-app media clipboard (however it got there) becomes the attachment.
  useEffect(() => {
    const onChange = () => {
      if (latest.current.onAttachIfClipboardText(controller.text)) {
        controller.setValue('', { start: 0, end: 0 });
      }
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);

  const text = controller.text;
  const selection = controller.selection;
  const canSend = hasSendableContent(text, props.attachedMediaUrl);
  const canSendAtRender = useRef(canSend);
  useEffect(() => {
    canSendAtRender.current = canSend;
  });

  // Programmatic edits (emoji, mention, paste) move the field's caret as well.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input || input.value !== text) return;
    if (selection.start < 0 || selection.end < 0) return;
    if (input.selectionStart === selection.start && input.selectionEnd === selection.end) return;
    input.setSelectionRange(selection.start, selection.end);
  }, [text, selection]);

  // One to four lines: the field grows with its content.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.style.height = 'auto';
    if (input.scrollHeight > 0) input.style.height = `${input.scrollHeight}px`;
  }, [text, voiceMode]);

  const closePanels = () => {
    setShowEmoji(false);
    setShowPlus(false);
  };

  const token = props.mentionEnabled ? findMentionToken(text, selection) : null;
  const allLabel = t('mention_all');

  const pickMention = (label: string, report: () => void) => {
    const edit = insertMention(controller.text, controller.selection, label);
    if (edit === null) return;
    controller.setValue(edit.text, edit.selection);
    report();
  };

  const insertEmoji = (emoji: string) => {
    const edit = insertAtSelection(controller.text, controller.selection, emoji);
    controller.setValue(edit.text, edit.selection);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    event.preventDefault();
    const carried = event.clipboardData?.getData('text/plain') ?? null;
    void (async () => {
      const current = latest.current;
      if (current.onAttachClipboardMedia()) return;
      const pasted = carried ?? (await platform().clipboard.readText());
      if (pasted !== '' && latest.current.onAttachIfClipboardText(pasted)) return;
      if (pasted === '') return;
      const edit = insertAtSelection(controller.text, controller.selection, pasted);
      controller.setValue(edit.text, edit.selection);
    })();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (canSendAtRender.current) latest.current.onSend();
  };

  const runPlus = (action: PlusAction) => {
    closePanels();
    const current = latest.current;
    switch (action) {
      case 'image':
        void current.onPickImage();
        break;
      case 'voiceCall':
        current.onVoiceCall();
        break;
      case 'videoCall':
        current.onVideoCall();
        break;
      case 'redPacket':
        current.onRedPacket();
        break;
      case 'transfer':
        current.onTransfer?.();
        break;
    }
  };

  const startRecording = async () => {
    const result = await voice.start(latest.current.uploading);
    if (result === 'noPermission') {
      void presentToast({ message: t('microphone_unavailable'), duration: 2000 });
    }
  };
  const stopRecording = (cancel: boolean) =>
    void voice.stop((bytes, name, ms) => latest.current.onSendVoice(bytes, name, ms), cancel);

  const attached = (props.attachedMediaUrl ?? '').trim();

  return (
    <div className="zelvo-composer" data-testid="chat-composer">
      {props.replyTo ? (
        <ReplyBar message={props.replyTo} onClose={props.onCancelReply} t={t} />
      ) : null}
      {token !== null ? (
        <MentionPicker
          showAll={mentionAllOffered(token.query, allLabel)}
          allLabel={allLabel}
          members={mentionCandidates(props.mentionMembers, token.query, props.currentUserId)}
          t={t}
          onSelectAll={() => pickMention(allLabel, () => latest.current.onMentionAll())}
          onSelect={(member) =>
            pickMention(member.label, () => {
              if (member.userId > 0) latest.current.onMentionMember(member.userId);
            })
          }
        />
      ) : null}
      {showEmoji ? (
        <div className="zelvo-composer-emoji" data-testid="composer-emoji-panel">
          <ChatEmojiPanel
            stickers={props.stickers}
            messages={props.messages}
            onEmoji={insertEmoji}
            onSticker={(url) => {
              closePanels();
              latest.current.onSendSticker(url);
            }}
          />
        </div>
      ) : null}
      {showPlus ? (
        <PlusMenu
          onAction={runPlus}
          redPacketEnabled={props.redPacketEnabled}
          transferEnabled={props.transferEnabled}
          isDirect={props.isDirect}
          voiceCallEnabled={props.voiceCallEnabled}
          videoCallEnabled={props.videoCallEnabled}
          t={t}
        />
      ) : null}
      {props.uploading ? (
        <IonProgressBar
          className="zelvo-composer-progress"
          type="indeterminate"
          data-testid="composer-uploading"
        />
      ) : null}
      <div className="zelvo-composer-row">
        <button
          type="button"
          className="zelvo-composer-icon"
          data-testid="composer-voice-toggle"
          title={voiceMode ? t('keyboard_input') : t('voice_input')}
          aria-label={voiceMode ? t('keyboard_input') : t('voice_input')}
          onClick={() => {
            closePanels();
            setVoiceMode((mode) => !mode);
          }}
        >
          <IonIcon icon={voiceMode ? keypadOutline : micOutline} />
        </button>
        <div className="zelvo-composer-box">
          {attached !== '' ? (
            <AttachmentPreview url={attached} onClear={props.onClearAttachment} t={t} />
          ) : null}
          {voiceMode ? (
            <HoldToTalk
              recording={voice.recording}
              t={t}
              onStart={() => void startRecording()}
              onEnd={() => stopRecording(false)}
              onCancel={() => stopRecording(true)}
            />
          ) : (
            <textarea
              ref={inputRef}
              className="zelvo-composer-input"
              // Typed text takes its own direction; the empty field keeps the page's for its hint.
              dir={text === '' ? undefined : 'auto'}
              data-testid="composer-input"
              rows={1}
              value={text}
              placeholder={t('input_message')}
              aria-label={t('input_message')}
              enterKeyHint="send"
              onChange={(event) =>
                controller.setValue(event.target.value, {
                  start: event.target.selectionStart,
                  end: event.target.selectionEnd,
                })
              }
              onSelect={(event) => {
                const input = event.currentTarget;
                controller.setSelection({ start: input.selectionStart, end: input.selectionEnd });
              }}
              onClick={closePanels}
              onKeyDown={onKeyDown}
              onPaste={onPaste}
            />
          )}
          <button
            type="button"
            className="zelvo-composer-icon"
            data-testid="composer-emoji"
            title={t('emoji')}
            aria-label={t('emoji')}
            onClick={() => togglePanel('emoji')}
          >
            <IonIcon icon={happyOutline} />
          </button>
          {voiceMode ? null : canSend ? (
            <button
              type="button"
              className="zelvo-composer-send"
              data-testid="composer-send"
              title={t('send')}
              aria-label={t('send')}
              onClick={() => latest.current.onSend()}
            >
              <IonIcon icon={send} flipRtl />
            </button>
          ) : (
            <button
              type="button"
              className="zelvo-composer-icon"
              data-testid="composer-plus"
              title={t('more')}
              aria-label={t('more')}
              onClick={() => togglePanel('plus')}
            >
              <IonIcon icon={addCircleOutline} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

interface ReplyBarProps {
  message: ChatMessage;
  onClose: () => void;
  t: TFunction;
}

function ReplyBar({ message, onClose, t }: ReplyBarProps) {
  const l10n = useLocalizations();
  const reference = new MessageReplyTo(
    message.id,
    message.senderName,
    message.content,
    message.msgType,
    false,
  );
  const preview = reference.previewLabel(replyPreviewLabels(l10n));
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

interface MentionPickerProps {
  showAll: boolean;
  allLabel: string;
  members: readonly GroupMember[];
  t: TFunction;
  onSelectAll: () => void;
  onSelect: (member: GroupMember) => void;
}

function MentionPicker({
  showAll,
  allLabel,
  members,
  t,
  onSelectAll,
  onSelect,
}: MentionPickerProps) {
  // The field keeps the focus (and the keyboard) while a row is picked.
  const keepFocus = (event: PointerEvent) => event.preventDefault();
  return (
    <div className="zelvo-composer-mentions" data-testid="composer-mentions" role="listbox">
      {showAll ? (
        <button
          type="button"
          className="zelvo-composer-mention-row"
          data-testid="mention-all"
          onPointerDown={keepFocus}
          onClick={onSelectAll}
        >
          <span className="zelvo-composer-mention-all-icon">
            <IonIcon icon={people} />
          </span>
          <span className="zelvo-composer-mention-text">
            <span className="zelvo-composer-mention-title">@{allLabel}</span>
            <span className="zelvo-composer-mention-subtitle">{t('mention_all_hint')}</span>
          </span>
        </button>
      ) : null}
      {members.map((member, index) => (
        <button
          type="button"
          key={`${member.userId}-${index}`}
          className="zelvo-composer-mention-row"
          data-testid="mention-member"
          onPointerDown={keepFocus}
          onClick={() => onSelect(member)}
        >
          <UserAvatar name={member.label} url={member.avatarUrl} size={32} />
          <span className="zelvo-composer-mention-text">
            <span className="zelvo-composer-mention-title">{member.label}</span>
            {member.username !== '' ? (
              <span className="zelvo-composer-mention-subtitle">{member.username}</span>
            ) : null}
          </span>
        </button>
      ))}
      {!showAll && members.length === 0 ? (
        <div className="zelvo-composer-mention-empty" data-testid="mention-empty">
          {t('mention_empty')}
        </div>
      ) : null}
    </div>
  );
}

interface PlusMenuProps {
  onAction: (action: PlusAction) => void;
  redPacketEnabled: boolean;
  transferEnabled: boolean;
  isDirect: boolean;
  voiceCallEnabled: boolean;
  videoCallEnabled: boolean;
  t: TFunction;
}

function PlusMenu(props: PlusMenuProps) {
  const { t } = props;
  const items: Array<{ action: PlusAction; icon: string; label: string }> = [
    { action: 'image', icon: imageOutline, label: t('image') },
  ];
  if (props.isDirect && props.voiceCallEnabled) {
    items.push({ action: 'voiceCall', icon: callOutline, label: t('voice_call') });
  }
  if (props.isDirect && props.videoCallEnabled) {
    items.push({ action: 'videoCall', icon: videocamOutline, label: t('video_call') });
  }
  if (props.redPacketEnabled) {
    items.push({ action: 'redPacket', icon: giftOutline, label: t('wallet_red_packet') });
  }
  if (props.transferEnabled) {
    items.push({ action: 'transfer', icon: swapHorizontalOutline, label: t('wallet_transfer') });
  }
  return (
    <div className="zelvo-composer-plus" data-testid="composer-plus-menu">
      {items.map((item) => (
        <button
          type="button"
          key={item.action}
          className="zelvo-composer-plus-item"
          data-testid={`plus-${item.action}`}
          onClick={() => props.onAction(item.action)}
        >
          <span className="zelvo-composer-plus-tile">
            <IonIcon icon={item.icon} />
          </span>
          <span className="zelvo-composer-plus-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}

interface AttachmentPreviewProps {
  url: string;
  onClear: () => void;
  t: TFunction;
}

function AttachmentPreview({ url, onClear, t }: AttachmentPreviewProps) {
  const resolved = ApiConfig.resolveMediaUrl(url);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="zelvo-composer-attachment" data-testid="composer-attachment">
      {failed === resolved ? (
        <div className="zelvo-composer-attachment-broken">
          <IonIcon icon={imageOutline} />
        </div>
      ) : (
        <img
          src={resolved}
          alt=""
          width={40}
          height={40}
          decoding="async"
          onError={() => setFailed(resolved)}
        />
      )}
      <button
        type="button"
        className="zelvo-composer-attachment-clear"
        data-testid="composer-attachment-clear"
        aria-label={t('clear')}
        onClick={onClear}
      >
        <IonIcon icon={close} />
      </button>
    </div>
  );
}

interface HoldToTalkProps {
  recording: boolean;
  t: TFunction;
  onStart: () => void;
  onEnd: () => void;
  onCancel: () => void;
}

/** Press and hold records; lifting the finger sends, a cancelled gesture discards. */
function HoldToTalk({ recording, t, onStart, onEnd, onCancel }: HoldToTalkProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    cancelTimer();
    pressed.current = false;
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed.current = true;
      onStart();
    }, LONG_PRESS_MS);
  };
  const finish = (cancel: boolean) => {
    cancelTimer();
    if (!pressed.current) return;
    pressed.current = false;
    if (cancel) onCancel();
    else onEnd();
  };

  return (
    <button
      type="button"
      className={`zelvo-composer-talk${recording ? ' zelvo-composer-talk-recording' : ''}`}
      data-testid="composer-hold-to-talk"
      onPointerDown={onPointerDown}
      onPointerUp={() => finish(false)}
      onPointerCancel={() => finish(true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {recording ? t('release_to_send') : t('hold_to_talk')}
    </button>
  );
}
