/*
 * Renders the foot of a conversation: a mute notice when the model supplies one, otherwise the
 * full input bar. Draft text and selection live in the model's input controller, and the textarea
 * is a controlled view of it. Typing, pasting, emoji and mention picks write to that controller,
 * and after the render layout effects bring the field's caret and height into line with it.
 * Handlers that can outlive their render read the newest props through a ref. Sending and
 * attachments are delegated to the model, while the voice recorder belongs to the bar and is
 * released with it.
 */
import { useToast } from '../../widgets/use_toast';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { addCircleOutline, happyOutline, keypadOutline, micOutline, send } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useSystemBack } from '../../hooks/use_system_back';
import { useT } from '../../hooks/use_t';
import { platform } from '../../platform/platform';
import type { StickerService } from '../../services/sticker_service';
import { ChatEmojiPanel } from './chat_emoji_panel';
import type { ChatComposerModel } from './chat_composer_model';
import {
  findMentionToken,
  hasSendableContent,
  insertAtSelection,
  insertMention,
  mentionAllOffered,
  mentionCandidates,
} from './chat_composer_rules';
import { ComposerAttachmentPreview } from './composer_attachment_preview';
import { ComposerHoldToTalk } from './composer_hold_to_talk';
import { ComposerMentionPicker } from './composer_mention_picker';
import { ComposerPlusMenu, type PlusAction } from './composer_plus_menu';
import { ComposerReplyBar } from './composer_reply_bar';
import { ComposerVoiceRecorder } from './composer_voice_recorder';
import './chat_composer.css';

export { ChatInputController, useChatInputController } from './chat_input_controller';

// Below the overlays (100), above the router outlet's own back (0).
const PANEL_BACK_PRIORITY = 50;

export interface ChatComposerProps {
  model: ChatComposerModel;
  /** The session's sticker packs, for the sticker panel. */
  stickers: StickerService;
  /** The plus menu's money sheets belong to the page. */
  onRedPacket: () => void;
  /** None when the direct chat's peer is unknown. */
  onTransfer: (() => void) | null;
}

/** The input bar at the foot of a conversation. */
export function ChatComposer(props: ChatComposerProps) {
  // A hint made only of spaces counts as no hint: "  " trims to an empty string and the normal bar
  // is shown.
  const hint = props.model.composerMuteHint?.trim() ?? '';
  if (hint !== '') {
    return (
      <div className="zelvo-composer-muted" data-testid="composer-mute-hint">
        {hint}
      </div>
    );
  }
  // The bar is its own component so that its hooks never sit behind the early return above. When a
  // mute hint appears the bar unmounts, which releases the recorder and forgets voice mode and
  // open panels; the draft stays in the model's controller.
  return <ComposerBar {...props} />;
}

/**
 * Holds the view state of the bar (voice mode, open panel, recorder) and connects the field,
 * panels and buttons to the model.
 */
function ComposerBar(props: ChatComposerProps) {
  const t = useT();
  const [presentToast] = useToast();
  const model = props.model;
  const controller = useListenable(model.inputController);
  // The initializer function makes one recorder per mount; building it directly in the call would
  // create a platform recorder on every render.
  const [voice] = useState(() => new ComposerVoiceRecorder(platform().recorder.create()));
  useListenable(voice);
  const [voiceMode, setVoiceMode] = useState(false);
  const [showEmoji, setShowEmoji] = useState(false);
  const [showPlus, setShowPlus] = useState(false);
  // At most one of the two panels is open; opening one closes the other.
  const togglePanel = (panel: 'emoji' | 'plus') => {
    // Computed from the current state before either setter runs. With emoji open, tapping plus
    // gives opening = true, so emoji becomes false and plus true; tapping emoji instead gives
    // opening = false and both end up closed.
    const opening = panel === 'emoji' ? !showEmoji : !showPlus;
    setShowEmoji(panel === 'emoji' && opening);
    setShowPlus(panel === 'plus' && opening);
  };
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Refreshed after every commit, so listeners, awaited work and recorder callbacks reach the
  // current model and page handlers without being subscribed again.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // The cleanup runs on unmount, so leaving the chat or being muted does not leave the recorder
  // held.
  useEffect(() => () => void voice.release(), [voice]);

  // Text that stands for the in-app media clipboard (however it got there) becomes the attachment.
  useEffect(() => {
    // Reads the controller, not the rendered text, so it sees the value that triggered the
    // notification. The text is cleared only when the model accepted it as an attachment;
    // otherwise it stays as typed.
    const onChange = () => {
      if (latest.current.model.attachIfClipboardText(controller.text)) {
        controller.setValue('', { start: 0, end: 0 });
      }
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);

  const text = controller.text;
  const selection = controller.selection;
  const canSend = hasSendableContent(text, model.attachedMediaUrl);
  // Gives the Enter key the same condition that decides whether the send button is drawn.
  const canSendAtRender = useRef(canSend);
  useEffect(() => {
    canSendAtRender.current = canSend;
  });

  // A caret moved without a key or a click (a phone's caret handle dragged) is told only by
  // selectionchange, which the field's onSelect misses: emoji and mentions go where it is.
  useEffect(() => {
    const onSelectionChange = (event: Event) => {
      const input = inputRef.current;
      // The event may be dispatched on the field or on the document; a document event counts only
      // while the field has focus. In voice mode the field is not mounted and the ref is null.
      if (!input || (event.target !== input && document.activeElement !== input)) return;
      // While the field and the controller hold different strings, the field's offsets would point
      // into the wrong text, so they are ignored.
      if (input.value !== controller.text) return;
      controller.setSelection({ start: input.selectionStart, end: input.selectionEnd });
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, [controller]);

  // Programmatic edits (emoji, mention, paste) move the field's caret as well.
  useLayoutEffect(() => {
    const input = inputRef.current;
    // A caret is placed only once the field shows the controller's text.
    if (!input || input.value !== text) return;
    // A negative offset means there is no caret position to apply.
    if (selection.start < 0 || selection.end < 0) return;
    // Skipping an unchanged range keeps this effect and the selection listeners from triggering
    // each other over a caret that is already in place.
    if (input.selectionStart === selection.start && input.selectionEnd === selection.end) return;
    input.setSelectionRange(selection.start, selection.end);
  }, [text, selection]);

  // One to four lines: the field grows with its content.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    // An empty field is one line high by itself; measuring it would force a layout mid-build.
    if (text === '') {
      // Dropping the inline height hands the size back to the stylesheet and the single-row
      // setting.
      input.style.height = '';
      return;
    }
    // The height must be reset before measuring, because scrollHeight is never smaller than the
    // visible height: a field stretched to 80px would still report about 80 after its text shrank
    // to one line. A measurement of 0, as for a field that is not laid out, leaves the height
    // automatic. Voice mode is a dependency because leaving it mounts a new textarea that needs
    // sizing although the text is the same.
    input.style.height = 'auto';
    if (input.scrollHeight > 0) input.style.height = `${input.scrollHeight}px`;
  }, [text, voiceMode]);

  const closePanels = () => {
    setShowEmoji(false);
    setShowPlus(false);
  };
  // The system back folds an open panel away before it leaves the chat.
  const rootRef = useRef<HTMLDivElement>(null);
  useSystemBack(showEmoji || showPlus, PANEL_BACK_PRIORITY, rootRef, closePanels);

  // A null token hides the picker, so direct chats never offer mentions.
  const token = model.isGroup ? findMentionToken(text, selection) : null;
  const allLabel = t('mention_all');

  // Works on the controller's current text and selection. When the edit is null, neither the text
  // nor the tracking changes; otherwise the report runs after the insertion, so only a mention
  // that went into the text is tracked.
  const pickMention = (label: string, report: () => void) => {
    const edit = insertMention(controller.text, controller.selection, label);
    if (edit === null) return;
    controller.setValue(edit.text, edit.selection);
    report();
  };

  // Uses the controller's selection, not the field's, so it also works in voice mode, when no
  // textarea is mounted but the emoji button is still there.
  const insertEmoji = (emoji: string) => {
    const edit = insertAtSelection(controller.text, controller.selection, emoji);
    controller.setValue(edit.text, edit.selection);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // Has to happen before anything is awaited, or the browser would insert the text itself. From
    // here on, each branch is responsible for what the paste does.
    event.preventDefault();
    // Event clipboard data is readable only during the event, so it is taken before the async
    // part. A paste without text yields an empty string, not null, so the platform clipboard is
    // asked only when the event carries no clipboard data at all.
    const carried = event.clipboardData?.getData('text/plain') ?? null;
    void (async () => {
      const pasted = carried ?? (await platform().clipboard.readText());
      // The copied image wins only while the clipboard still holds what its copy left there.
      if (latest.current.model.attachClipboardMedia(pasted)) return;
      // Media is tried above even for an empty paste; text that stands for media comes second, and
      // only the remainder is inserted as plain text.
      if (pasted !== '' && latest.current.model.attachIfClipboardText(pasted)) return;
      if (pasted === '') return;
      // Text and selection are read after the await, so anything typed in the meantime is kept.
      const edit = insertAtSelection(controller.text, controller.selection, pasted);
      controller.setValue(edit.text, edit.selection);
    })();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // During composition Enter confirms the input method's candidate and must not send. Any other
    // Enter, with Shift or without, is swallowed, so it adds no line break even when there is
    // nothing to send.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (canSendAtRender.current) void latest.current.model.sendAttachedOrText();
  };

  // Closes the panels first, then starts the action on the latest props; a transfer without a
  // handler does nothing.
  const runPlus = (action: PlusAction) => {
    closePanels();
    const current = latest.current;
    switch (action) {
      case 'image':
        void current.model.pickImages();
        break;
      case 'voiceCall':
        void current.model.startCall(false);
        break;
      case 'videoCall':
        void current.model.startCall(true);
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
    // Recording does not start during a call. Of the possible results, only a missing permission
    // is shown to the user.
    if (latest.current.model.calls.hasCall) return;
    const result = await voice.start(latest.current.model.uploading);
    if (result === 'noPermission') {
      void presentToast({ message: t('microphone_unavailable'), duration: 2000 });
    }
  };
  // The callback looks up the model when the recording is delivered, not when the finger is
  // lifted. It is passed for a cancel too, and the flag tells the recorder which case applies.
  const stopRecording = (cancel: boolean) =>
    void voice.stop((bytes, name, ms) => latest.current.model.sendVoice(bytes, name, ms), cancel);

  // A call takes the microphone: a voice message being held is dropped, so neither the ring
  // nor the call itself goes out in it when the finger comes up.
  const calls = model.calls;
  useEffect(() => {
    const onCalls = () => {
      if (calls.hasCall) void voice.cancel();
    };
    calls.addListener(onCalls);
    // Run once by hand, since the listener reports only later changes and a call may already be
    // active when the effect starts.
    onCalls();
    return () => calls.removeListener(onCalls);
  }, [calls, voice]);

  // A missing or blank URL becomes an empty string, which hides the preview.
  const attached = (model.attachedMediaUrl ?? '').trim();

  return (
    <div className="zelvo-composer" data-testid="chat-composer" ref={rootRef}>
      {model.replyTo ? (
        <ComposerReplyBar message={model.replyTo} onClose={() => model.clearReply()} t={t} />
      ) : null}
      {token !== null ? (
        <ComposerMentionPicker
          showAll={mentionAllOffered(token.query, allLabel)}
          allLabel={allLabel}
          members={mentionCandidates(model.groupMembers, token.query, model.myUserId)}
          t={t}
          onSelectAll={() => pickMention(allLabel, () => latest.current.model.trackMentionAll())}
          onSelect={(member) =>
            pickMention(member.label, () => {
              // A member without a positive id is still written into the text but is not tracked.
              if (member.userId > 0) latest.current.model.trackMentionMember(member.userId);
            })
          }
        />
      ) : null}
      {showEmoji ? (
        <div className="zelvo-composer-emoji" data-testid="composer-emoji-panel">
          <ChatEmojiPanel
            stickers={props.stickers}
            messages={model.messages}
            onEmoji={insertEmoji}
            onSticker={(url) => {
              // A sticker goes out at once and folds the panel away, whereas picking an emoji
              // edits the draft and leaves the panel open for more.
              closePanels();
              void latest.current.model.sendSticker(url);
            }}
          />
        </div>
      ) : null}
      {showPlus ? (
        <ComposerPlusMenu
          onAction={runPlus}
          redPacketEnabled={model.redPacketEnabled}
          transferEnabled={model.transferEnabled}
          isDirect={!model.isGroup}
          voiceCallEnabled={model.voiceCallEnabled}
          videoCallEnabled={model.videoCallEnabled}
          t={t}
        />
      ) : null}
      {model.uploading ? (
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
            // An open panel does not carry over between keyboard and voice mode.
            closePanels();
            setVoiceMode((mode) => !mode);
          }}
        >
          <IonIcon icon={voiceMode ? keypadOutline : micOutline} />
        </button>
        <div className="zelvo-composer-box">
          {attached !== '' ? (
            <ComposerAttachmentPreview
              url={attached}
              onClear={() => model.clearAttachment()}
              t={t}
            />
          ) : null}
          {voiceMode ? (
            <ComposerHoldToTalk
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
              readOnly={model.sendingText}
              aria-busy={model.sendingText}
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
                // Covers selections React reports on the field; the document listener above adds
                // the caret moves this one misses.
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
              data-sending={model.sendingText ? 'true' : undefined}
              title={t('send')}
              aria-label={t('send')}
              aria-busy={model.sendingText}
              onClick={() => void latest.current.model.sendAttachedOrText()}
            >
              {model.sendingText ? (
                <span
                  className="zelvo-composer-send-progress"
                  data-testid="composer-send-progress"
                  role="progressbar"
                />
              ) : (
                <IonIcon icon={send} flipRtl />
              )}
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
