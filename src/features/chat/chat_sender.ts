import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import { ChatInputController } from './chat_input_controller';
import type { ChatSession } from './chat_session';

export const TYPING_STOP_MS = 2_000;
/** How long a send waits for a freshly opened channel before giving up. */
export const SOCKET_OPEN_WAIT_MS = 5_000;
const SOCKET_OPEN_POLL_MS = 50;

/** What sending needs of the conversation page it belongs to. */
export interface ChatSendHost {
  readonly id: number;
  readonly session: ChatSession;
  /** The muted group's text, or null while the user may write. */
  muteHint(): string | null;
  /** The page has closed: nothing is shown any more. */
  isClosed(): boolean;
  texts(): AppLocalizations;
  changed(): void;
  toast(text: string): void;
  imagePicker(): ImagePicker;
}

/** Thrown by the connection check; the text is already the user's. */
class SendFailure extends Error {}

/**
 * What the user is composing in one conversation (text, reply, mentions, attachment) and
 * every way it goes out: text, image, sticker and voice over the socket, after an upload
 * where one is needed. Typing is reported as the text changes.
 */
export class ChatSender {
  /** The composer's text; owned here, so a send can clear it and typing can be reported. */
  readonly inputController = new ChatInputController();
  uploading = false;
  private _picking = false;
  replyTo: ChatMessage | null = null;
  mentionUserIds: number[] = [];
  mentionAll = false;
  attachedMediaUrl: string | null = null;
  attachedMediaKind: string | null = null;

  /** A text is on its way: the input holds it read-only until its frame is written. */
  sendingText = false;

  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnect: Promise<void> | null = null;

  constructor(private readonly _host: ChatSendHost) {}

  /** Shows again a text left on its way when the page last closed, then reports typing. */
  attach(): void {
    const draft = this._host.session.composeDrafts.take(this._host.id);
    if (draft) {
      this.inputController.setValue(draft.text);
      this.replyTo = draft.replyTo;
      for (const id of draft.mentionUserIds) this.trackMentionMember(id);
      this.mentionAll = draft.mentionAll;
    }
    this.inputController.addListener(this._onInputChanged);
  }

  /**
   * Stops reporting typing. Leaving while "typing" stands would leave it standing on the
   * other side, so a pending stop goes out now. A text still on its way is not written after
   * the page has gone: it stays as the conversation's draft.
   */
  detach(): void {
    if (this.sendingText) {
      this._host.session.composeDrafts.keep(this._host.id, {
        text: this.inputController.text,
        replyTo: this.replyTo,
        mentionUserIds: [...this.mentionUserIds],
        mentionAll: this.mentionAll,
      });
    }
    this.inputController.removeListener(this._onInputChanged);
    if (this._typingTimer !== null) {
      clearTimeout(this._typingTimer);
      this._host.session.ws.sendTyping(this._host.id, false);
    }
    this._typingTimer = null;
  }

  // The composer redraws itself from the controller; the page does not need to.
  private readonly _onInputChanged = (): void => {
    if (!this._host.session.config.typingIndicatorEnabled || this._host.isClosed()) return;
    this._host.session.ws.sendTyping(this._host.id, true);
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = setTimeout(() => {
      this._typingTimer = null;
      this._host.session.ws.sendTyping(this._host.id, false);
    }, TYPING_STOP_MS);
  };

  startReply(message: ChatMessage): void {
    if (!message.canReply) return;
    this.replyTo = message;
    this._host.changed();
  }

  clearReply(): void {
    if (this.replyTo === null) return;
    this.replyTo = null;
    this._host.changed();
  }

  trackMentionMember(userId: number): void {
    if (userId >= 1 && !this.mentionUserIds.includes(userId)) this.mentionUserIds.push(userId);
  }

  trackMentionAll(): void {
    this.mentionAll = true;
  }

  get replyToId(): number | undefined {
    const id = this.replyTo?.id ?? 0;
    return id >= 1 ? id : undefined;
  }

  /** A live, open channel, reconnecting when it looks dead or when `force` is set. */
  async ensureWsConnected(force = false): Promise<void> {
    const failure = this._host.texts().t('error_network_failed');
    const token = this._host.session.token;
    if (token === null || token === '') throw new SendFailure(failure);
    const ws = this._host.session.ws;
    if (!force && ws.channel !== null && ws.looksAlive) return;
    // One reconnect at a time: a second send joins the one under way instead of replacing it.
    this._reconnect ??= (async () => {
      try {
        await ws.connect(token, { force: true });
        if (ws.channel !== null) await this._waitForOpen();
      } finally {
        this._reconnect = null;
      }
    })();
    await this._reconnect;
    if (ws.channel === null) throw new SendFailure(failure);
  }

  /** A new channel takes a moment to open; writing before that would be refused. */
  private async _waitForOpen(): Promise<void> {
    const deadline = Date.now() + SOCKET_OPEN_WAIT_MS;
    for (;;) {
      const channel = this._host.session.ws.channel;
      const settled = channel === null || channel.isOpen || Date.now() >= deadline;
      if (settled || this._host.isClosed()) return;
      await new Promise((resolve) => setTimeout(resolve, SOCKET_OPEN_POLL_MS));
    }
  }

  /**
   * One press sends one text. Until its frame is written the text stays in the input,
   * read-only, and a second press does nothing; then the input, the mentions and the reply
   * target are cleared. A send that fails leaves them all as they were.
   */
  async sendText(): Promise<void> {
    if (this._host.muteHint() !== null || this.sendingText) return;
    const text = this.inputController.text.trim();
    if (text === '') return;
    const mentionUserIds = [...this.mentionUserIds];
    const options = {
      mentionAll: this.mentionAll,
      mentionUserIds: mentionUserIds.length > 0 ? mentionUserIds : null,
      replyToId: this.replyToId,
    };
    const ws = this._host.session.ws;
    // Never written once the page has gone: the text is its draft by then.
    const write = () =>
      !this._host.isClosed() && ws.sendTextMessage(this._host.id, text, { ...options });
    // A live channel takes the frame at once: nothing waits, nothing to show meanwhile.
    const live = this._hasLiveChannel();
    let sent = live && write();
    let failure: string | null = null;
    if (!sent) {
      this.sendingText = true;
      this.inputController.readOnly = true;
      this._host.changed();
      try {
        if (!live) {
          await this.ensureWsConnected();
          sent = write();
        }
        if (!sent && !this._host.isClosed()) {
          await this.ensureWsConnected(true);
          sent = write();
        }
        if (!sent) failure = this._host.texts().t('error_network_failed');
      } catch (error) {
        failure =
          error instanceof SendFailure
            ? error.message
            : this._host.texts().t('error_network_failed');
      } finally {
        this.sendingText = false;
        this.inputController.readOnly = false;
      }
      if (this._host.isClosed()) return;
      this._host.changed();
    }
    if (failure !== null) {
      this._host.toast(failure);
      return;
    }
    this.mentionUserIds = [];
    this.mentionAll = false;
    this.inputController.clear();
    this.clearReply();
    ws.sendTyping(this._host.id, false);
  }

  /** What `ensureWsConnected` would pass at once, without waiting. */
  private _hasLiveChannel(): boolean {
    const token = this._host.session.token;
    const ws = this._host.session.ws;
    return token !== null && token !== '' && ws.channel !== null && ws.looksAlive;
  }

  // ---- media and attachments ----

  /** The composer's send: the attachment when there is one, else the text. */
  async sendAttachedOrText(): Promise<void> {
    const url = (this.attachedMediaUrl ?? '').trim();
    if (url === '') return this.sendText();
    const hint = this._host.muteHint();
    if (hint !== null) {
      this._host.toast(hint);
      return;
    }
    const kind = this.attachedMediaKind;
    this.attachedMediaUrl = null;
    this.attachedMediaKind = null;
    // Text typed beside the attachment stays in the composer for its own send.
    this._host.changed();
    const ws = this._host.session.ws;
    if (kind === 'sticker') {
      await this._writeSticker(url, undefined);
      return;
    }
    // The reply standing at the press, not one picked while the reconnect runs.
    const replyToId = this.replyToId;
    let sent: boolean;
    try {
      await this.ensureWsConnected();
      sent = ws.sendImageMessage(this._host.id, url, { replyToId });
      this.clearReply();
    } catch {
      sent = false;
    }
    if (!sent && !this._host.isClosed())
      this._host.toast(this._host.texts().t('msg_menu_action_failed'));
  }

  attachIfClipboardText(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const clip = (this._host.session.clipboardMediaUrl ?? '').trim();
    if (clip === '') return false;
    const matches = [
      clip,
      ApiConfig.resolveMediaUrl(clip),
      this._host.texts().t('msg_preview_image'),
      '[图片]',
      '[Photo]',
    ];
    return matches.includes(trimmed) ? this.attachClipboardMedia() : false;
  }

  /**
   * Attaches the in-app media clipboard. Given what a paste carries, only while the system
   * clipboard still holds what it held when the media was copied: a newer copy pastes as text.
   */
  attachClipboardMedia(pastedText?: string): boolean {
    const session = this._host.session;
    if (!session.hasClipboardMedia) return false;
    const held = session.clipboardMediaSystemText;
    const pasted = pastedText?.trim() ?? '';
    if (held !== null && pasted !== '' && pasted !== held.trim()) return false;
    this.attachedMediaUrl = (this._host.session.clipboardMediaUrl ?? '').trim();
    this.attachedMediaKind = this._host.session.clipboardMediaKind ?? 'image';
    this._host.changed();
    return true;
  }

  clearAttachment(): void {
    this.attachedMediaUrl = null;
    this.attachedMediaKind = null;
    this._host.changed();
  }

  async sendSticker(url: string): Promise<void> {
    if (await this._writeSticker(url, this.replyToId)) this.clearReply();
  }

  /** Reports its own failure: a sticker that did not go out says so rather than vanish. */
  private async _writeSticker(url: string, replyToId: number | undefined): Promise<boolean> {
    try {
      await this.ensureWsConnected();
      if (!this._host.session.ws.sendStickerMessage(this._host.id, url, { replyToId })) {
        throw new SendFailure(this._host.texts().t('error_network_failed'));
      }
      return true;
    } catch (error) {
      if (!this._host.isClosed()) this._host.toast(this._failureText(error));
      return false;
    }
  }

  private _failureText(error: unknown): string {
    return error instanceof SendFailure
      ? error.message
      : friendlyErrorText(error, this._host.texts().languageCode);
  }

  /** One retry: a second failure ends the whole pick. */
  private async _uploadImageBytes(bytes: Uint8Array, fileName: string): Promise<string> {
    const uploads = this._host.session.uploadApi;
    try {
      return await uploads.uploadImage(bytes, fileName);
    } catch {
      return uploads.uploadImage(bytes, fileName);
    }
  }

  /** One pick at a time: a second press while the picker is open or its images go up does nothing. */
  async pickImages(): Promise<void> {
    if (this._picking || this.uploading || this._host.muteHint() !== null) return;
    this._picking = true;
    try {
      await this._pickAndSendImages();
    } finally {
      this._picking = false;
    }
  }

  private async _pickAndSendImages(): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this._host.imagePicker().pickImages({
        quality: 82,
        maxWidth: 1280,
        maxHeight: 1280,
      });
    } catch (error) {
      debugLog('Image pick failed: ', error);
      return;
    }
    if (picked.length === 0 || this._host.isClosed()) return;
    this.uploading = true;
    this._host.changed();
    let replyToId = this.replyToId;
    const t = this._host.texts();
    let sentAny = false;
    try {
      for (const file of picked) {
        const bytes = await file.readBytes();
        if (bytes.length === 0) continue;
        const name = (file.path.split('/').pop() ?? '').trim() || 'photo.jpg';
        const url = await this._uploadImageBytes(bytes, name);
        if (url === '') throw new SendFailure(t.t('upload_failed'));
        await this.ensureWsConnected();
        if (!this._host.session.ws.sendImageMessage(this._host.id, url, { replyToId })) {
          throw new SendFailure(t.t('error_network_failed'));
        }
        sentAny = true;
        replyToId = undefined;
      }
      if (sentAny) this.clearReply();
      else throw new SendFailure(t.t('upload_failed'));
    } catch (error) {
      if (!this._host.isClosed()) this._host.toast(this._failureText(error));
    } finally {
      this.uploading = false;
      this._host.changed();
    }
  }

  /** A finished recording; reports its own failures and never rejects. */
  async sendVoice(bytes: Uint8Array, fileName: string, durationMs: number): Promise<void> {
    this.uploading = true;
    this._host.changed();
    // The reply standing when the recording was handed over, not one picked during the upload.
    const replyToId = this.replyToId;
    try {
      const url = await this._host.session.uploadApi.uploadVoice(bytes, fileName);
      // A recording lost to a dead socket would be gone without a word.
      await this.ensureWsConnected();
      if (!this._host.session.ws.sendVoiceMessage(this._host.id, url, durationMs, { replyToId })) {
        throw new SendFailure(this._host.texts().t('error_network_failed'));
      }
      this.clearReply();
    } catch (error) {
      if (!this._host.isClosed()) this._host.toast(this._failureText(error));
    } finally {
      this.uploading = false;
      this._host.changed();
    }
  }
}
