import { ApiConfig } from '../config/api_config';
import { isJsonMap } from '../core/utils/api_json';
import { debugLog, errorText, redactSecrets } from '../core/utils/debug_log';
import { AppLocalizations } from '../l10n/app_localizations';
import { ChatMessage } from '../models/chat_message';
import { platform } from '../platform/platform';
import type { WebSocketChannel, WebSocketFactory } from '../platform/websocket';
import { UserSettingsService } from './user_settings_service';

/** Takes every incoming frame: its type ("" when missing) and its `data` (any JSON value). */
export type WsHandler = (type: string, data: unknown) => void;

export interface WsServiceOptions {
  webSocket?: WebSocketFactory;
  /** The effective language; defaults to the local settings'. */
  languageCode?: () => string;
}

export interface WsConnectOptions {
  force?: boolean;
  languageCode?: string;
}

export interface WsTextMessageOptions {
  mentionAll?: boolean;
  mentionUserIds?: readonly number[] | null;
  replyToId?: number;
}

export interface WsReplyOptions {
  replyToId?: number;
}

export const WS_PING_INTERVAL_MS = 20_000;
export const WS_ALIVE_WINDOW_MS = 70_000;
/** Reconnect delays are 2^n seconds with n clamped to 0..4: 1, 2, 4, 8, 16, 16, ... */
const MAX_BACKOFF_EXPONENT = 4;

/** Opening the channel failed (for instance an invalid address); the text never holds the token. */
export class WsConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WsConnectError';
  }
}

/** The listener of one channel; cancelling it makes every later event of that socket a no-op. */
interface Subscription {
  cancelled: boolean;
  channel: WebSocketChannel | null;
  /** The adapter reported open before `connect` returned the channel. */
  openedEarly: boolean;
}

interface MessageExtras {
  mediaUrl?: string | null;
  replyToId?: number;
  mentionAll?: boolean;
  mentionUserIds?: readonly number[] | null;
}

/** The error's text without the token, raw or URI-encoded, nor any `token=` value. */
function textWithoutToken(error: unknown, token: string | null): string {
  // The literal token first: a token holding blanks would outlive the `token=` rule.
  let text = errorText(error);
  for (const secret of token === null ? [] : [token, encodeURIComponent(token)]) {
    if (secret !== '') text = text.split(secret).join('[redacted]');
  }
  return redactSecrets(text);
}

/**
 * The session's one WebSocket: connect with token and language, ping every 20 s,
 * reconnect on a ladder after a failure or close, fan frames out to an ordered
 * handler list. Sends answer true or false at once; nothing is queued.
 */
export class WsService {
  private _channel: WebSocketChannel | null = null;
  private _subscription: Subscription | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _token: string | null = null;
  private _languageCode: string | null = null;
  private _reconnectAttempts = 0;
  private _connecting = false;
  private _lastFrameAt: number | null = null;
  private _handlers: WsHandler[] = [];
  private _openListeners: Array<() => void> = [];
  private _activeConversationId: number | null = null;

  private readonly _factory: WebSocketFactory;
  private readonly _effectiveLanguage: () => string;

  constructor(options: WsServiceOptions = {}) {
    this._factory = options.webSocket ?? platform().webSocket;
    this._effectiveLanguage =
      options.languageCode ?? (() => UserSettingsService.instance.languageCode);
  }

  get channel(): WebSocketChannel | null {
    return this._channel;
  }

  get subscription(): object | null {
    return this._subscription;
  }

  get pingTimer(): ReturnType<typeof setInterval> | null {
    return this._pingTimer;
  }

  get reconnectTimer(): ReturnType<typeof setTimeout> | null {
    return this._reconnectTimer;
  }

  get token(): string | null {
    return this._token;
  }

  get languageCode(): string | null {
    return this._languageCode;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get connecting(): boolean {
    return this._connecting;
  }

  /** Milliseconds since the epoch of the last frame (or the last connect). */
  get lastFrameAt(): number | null {
    return this._lastFrameAt;
  }

  get handlers(): readonly WsHandler[] {
    return [...this._handlers];
  }

  get activeConversationId(): number | null {
    return this._activeConversationId;
  }

  /** A channel exists and something came (or the connect happened) less than 70 s ago. */
  get looksAlive(): boolean {
    return (
      this._channel !== null &&
      this._lastFrameAt !== null &&
      Date.now() - this._lastFrameAt < WS_ALIVE_WINDOW_MS
    );
  }

  /**
   * Opens the channel for `token`. Without `force`, the same token and language on an
   * existing channel is left alone. Fails only when the channel cannot be opened at all;
   * a server that is down shows up later as a close, which starts the reconnect ladder.
   */
  async connect(token: string, options: WsConnectOptions = {}): Promise<void> {
    const language = (options.languageCode ?? this._effectiveLanguage()).trim();
    if (!options.force) {
      const same =
        this._token === token && this._channel !== null && this._languageCode === language;
      if (same || this._connecting) return;
    }
    this._connecting = true;
    this._token = token;
    this._languageCode = language;
    this._cancelReconnectTimer();
    try {
      // Kept synchronous from here on, so no other connect or disconnect can interleave.
      this._closeChannel();
      this._open(token, language);
    } finally {
      this._connecting = false;
    }
  }

  /** Ends the channel and the retries; `keepToken` keeps what a later connect needs. */
  async disconnect(options: { keepToken?: boolean } = {}): Promise<void> {
    this._cancelReconnectTimer();
    this._closeChannel();
    if (!options.keepToken) {
      this._token = null;
      this._languageCode = null;
      this._reconnectAttempts = 0;
    }
  }

  /** Writes one frame; true when written (not delivered), false without an open channel. */
  send(type: string, data: unknown): boolean {
    const channel = this._channel;
    if (channel === null || !channel.isOpen) return false;
    try {
      channel.send(JSON.stringify({ type, data }));
      return true;
    } catch {
      return false;
    }
  }

  addHandler(handler: WsHandler): void {
    this._handlers.push(handler);
  }

  /** Removes the first occurrence; pass the same function reference that was added. */
  removeHandler(handler: WsHandler): void {
    const index = this._handlers.indexOf(handler);
    if (index >= 0) this._handlers.splice(index, 1);
  }

  /** Told after every channel opens, once its first ping and open conversation are written. */
  addOpenListener(listener: () => void): void {
    this._openListeners.push(listener);
  }

  removeOpenListener(listener: () => void): void {
    const index = this._openListeners.indexOf(listener);
    if (index >= 0) this._openListeners.splice(index, 1);
  }

  /** The message of a `message.new` frame; throws FormatError for a malformed one. */
  parseNewMessage(data: unknown): ChatMessage | null {
    return isJsonMap(data) ? ChatMessage.fromJson(data) : null;
  }

  sendTextMessage(
    conversationId: number,
    text: string,
    options: WsTextMessageOptions = {},
  ): boolean {
    return this._sendOrFail(this._sendBody(conversationId, text, 'text', options));
  }

  sendImageMessage(
    conversationId: number,
    mediaUrl: string,
    options: WsReplyOptions = {},
  ): boolean {
    const content = this._texts().t('msg_preview_image');
    return this._sendOrFail(
      this._sendBody(conversationId, content, 'image', { ...options, mediaUrl }),
    );
  }

  sendStickerMessage(
    conversationId: number,
    stickerUrl: string,
    options: WsReplyOptions = {},
  ): boolean {
    const content = this._texts().t('msg_preview_sticker');
    return this._sendOrFail(
      this._sendBody(conversationId, content, 'sticker', { ...options, mediaUrl: stickerUrl }),
    );
  }

  sendVoiceMessage(
    conversationId: number,
    mediaUrl: string,
    durationMs: number,
    options: WsReplyOptions = {},
  ): boolean {
    const preview = this._texts().t('msg_preview_voice');
    const duration = Number.isFinite(durationMs) ? Math.trunc(durationMs) : 0;
    const content = duration >= 1 ? JSON.stringify({ duration_ms: duration, preview }) : preview;
    return this._sendOrFail(
      this._sendBody(conversationId, content, 'voice', { ...options, mediaUrl }),
    );
  }

  sendTyping(conversationId: number, typing: boolean): void {
    this.send('typing', { conversation_id: conversationId, typing });
  }

  markRead(conversationId: number, seq: number): void {
    this.send('message.read', { conversation_id: conversationId, seq });
  }

  requestSync(conversationId: number): void {
    this.send('sync.request', { conversation_id: conversationId, after_seq: 0 });
  }

  /** Remembered and repeated after every connect; null announces "no conversation" (0). */
  sendActiveChat(conversationId: number | null): void {
    this._activeConversationId = conversationId;
    if (this._channel !== null) this._sendActiveChatFrame();
  }

  private _texts(): AppLocalizations {
    return AppLocalizations.forCode(this._effectiveLanguage());
  }

  /** `data` of "message.send": keys in wire order; optional keys only when they carry something. */
  private _sendBody(
    conversationId: number,
    content: string,
    msgType: string,
    extras: MessageExtras,
  ): Record<string, unknown> {
    const body: Record<string, unknown> = {
      conversation_id: conversationId,
      content,
      msg_type: msgType,
    };
    if ((extras.mediaUrl ?? '') !== '') body.media_url = extras.mediaUrl;
    if ((extras.replyToId ?? 0) > 0) body.reply_to_id = extras.replyToId;
    if (extras.mentionAll === true) body.mention_all = true;
    const mentions = extras.mentionUserIds ?? [];
    if (mentions.length > 0) body.mention_user_ids = [...mentions];
    return body;
  }

  private _sendOrFail(body: Record<string, unknown>): boolean {
    return this.send('message.send', body);
  }

  private _sendActiveChatFrame(): void {
    this.send('chat.active', { conversation_id: this._activeConversationId ?? 0 });
  }

  private _open(token: string, language: string): void {
    const url =
      `${ApiConfig.wsUrl}?token=${encodeURIComponent(token)}` +
      `&lang=${encodeURIComponent(language)}`;
    const subscription: Subscription = { cancelled: false, channel: null, openedEarly: false };
    this._subscription = subscription;
    let channel: WebSocketChannel;
    try {
      channel = this._factory.connect(url, {
        onOpen: () => this._onOpen(subscription),
        onMessage: (text) => this._onFrame(subscription, text),
        onError: (error) => this._onStreamEnd(subscription, error),
        onClose: () => this._onStreamEnd(subscription, null),
      });
    } catch (error) {
      subscription.cancelled = true;
      this._subscription = null;
      throw new WsConnectError(textWithoutToken(error, token));
    }
    if (subscription.cancelled) {
      // It failed or closed before it was handed over: the reconnect is already scheduled,
      // and keeping this channel would make that reconnect think one is still there.
      try {
        channel.close();
      } catch {
        // ignored
      }
      return;
    }
    subscription.channel = channel;
    this._channel = channel;
    this._lastFrameAt = Date.now();
    if (subscription.openedEarly) this._onOpen(subscription);
  }

  private _isCurrent(subscription: Subscription): boolean {
    return !subscription.cancelled && this._subscription === subscription;
  }

  /** The first frames wait for the open socket: a ping, then the open conversation. */
  private _onOpen(subscription: Subscription): void {
    if (!this._isCurrent(subscription)) return;
    if (subscription.channel === null) {
      subscription.openedEarly = true;
      return;
    }
    this._stopPing();
    this._pingTimer = setInterval(() => {
      if (this._channel !== null) this.send('ping', { ts: Date.now() });
    }, WS_PING_INTERVAL_MS);
    this.send('ping', { ts: Date.now() });
    this._sendActiveChatFrame();
    for (const listener of [...this._openListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog('WS open listener failed: ', error);
      }
    }
  }

  private _onFrame(subscription: Subscription, text: string): void {
    if (!this._isCurrent(subscription)) return;
    this._lastFrameAt = Date.now();
    this._reconnectAttempts = 0;
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonMap(frame)) return;
    const rawType = frame.type;
    if (rawType !== undefined && rawType !== null && typeof rawType !== 'string') return;
    this._dispatch(typeof rawType === 'string' ? rawType : '', frame.data ?? null);
  }

  /** In registration order over a copy; the first failing handler ends this frame's dispatch. */
  private _dispatch(type: string, data: unknown): void {
    for (const handler of [...this._handlers]) {
      try {
        const result: unknown = handler(type, data);
        if (result instanceof Promise) {
          result.catch((error: unknown) => debugLog('WS handler failed: ', error));
        }
      } catch (error) {
        debugLog('WS handler failed: ', error);
        return;
      }
    }
  }

  /** An error and the close that follows it arrive on one subscription: only the first counts. */
  private _onStreamEnd(subscription: Subscription, error: unknown): void {
    if (!this._isCurrent(subscription)) return;
    if (error !== null) debugLog('WS stream error: ', textWithoutToken(error, this._token));
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    this._stopPing();
    if (this._subscription !== null) this._subscription.cancelled = true;
    this._subscription = null;
    const channel = this._channel;
    this._channel = null;
    // Normally already closed; closing again makes sure a half-failed socket cannot linger.
    try {
      channel?.close();
    } catch {
      // ignored
    }
    const token = this._token;
    if (token === null) return;
    this._cancelReconnectTimer();
    const exponent = Math.min(Math.max(this._reconnectAttempts, 0), MAX_BACKOFF_EXPONENT);
    this._reconnectAttempts += 1;
    this._reconnectTimer = setTimeout(
      () => {
        this._reconnectTimer = null;
        if (this._channel !== null || this._token !== token) return;
        this.connect(token).catch((connectError: unknown) => {
          debugLog('WS reconnect failed: ', connectError);
          // connect cleared no state: the token is kept, so the ladder goes on.
          if (this._channel === null && this._token === token) this._scheduleReconnect();
        });
      },
      1000 * 2 ** exponent,
    );
  }

  private _closeChannel(): void {
    this._stopPing();
    if (this._subscription !== null) this._subscription.cancelled = true;
    this._subscription = null;
    const channel = this._channel;
    this._channel = null;
    if (channel === null) return;
    try {
      channel.close();
    } catch {
      // Errors of closing a channel are ignored.
    }
  }

  private _stopPing(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }
}
