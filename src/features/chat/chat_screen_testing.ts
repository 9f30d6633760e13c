import { Listenable } from '../../core/listenable';
import { AppConfig } from '../../models/app_config';
import type { Conversation } from '../../models/conversation';
import { decodeWsFrame } from '../../models/ws_frames';
import { ZelvoUser } from '../../models/zelvo_user';
import type { WebSocketChannel } from '../../platform/websocket';
import type { RestClient } from '../../services/api_client';
import { ComposeDrafts } from '../../services/compose_drafts';
import { ConversationApi } from '../../services/conversation_api';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { GroupApi } from '../../services/group_api';
import { MessageCache } from '../../services/message_cache';
import { UploadApi } from '../../services/upload_api';
import type { WsHandler, WsReplyOptions, WsTextMessageOptions } from '../../services/ws_service';
import type { ChatSession, ChatSocket } from './chat_session';

export const ME = 1;
export const PEER = 2;

/** The call engine as the conversation screen sees it: records the calls it is asked to place. */
export class FakeChatCalls extends Listenable {
  hasCall = false;
  readonly started: unknown[][] = [];

  startCall(...args: unknown[]): Promise<void> {
    this.started.push(args);
    return Promise.resolve();
  }

  /** A call rings or ends, as the engine would tell it. */
  setHasCall(hasCall: boolean): void {
    this.hasCall = hasCall;
    this.notifyListeners();
  }
}

/** A socket that records what the screen writes; tests deliver frames with `frame`. */
export class FakeChatSocket implements ChatSocket {
  channel: WebSocketChannel | null = { isOpen: true, send: () => {}, close: () => {} };
  looksAlive = true;
  readonly handlers: WsHandler[] = [];
  readonly openListeners: Array<() => void> = [];
  readonly sent: Array<{ type: string; data: Record<string, unknown> }> = [];
  connects = 0;
  /** Answers of the next text writes, in order; true once they run out. */
  textAnswers: boolean[] = [];
  /** What a reconnect leaves behind. */
  connectLeavesChannel = true;

  /** How long a reconnect takes, so that tests can press again while it runs. */
  connectDelayMs = 0;

  async connect(): Promise<void> {
    this.connects += 1;
    if (this.connectDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.connectDelayMs));
    }
    this.channel = this.connectLeavesChannel
      ? { isOpen: true, send: () => {}, close: () => {} }
      : null;
    this.looksAlive = this.channel !== null;
  }
  addHandler(handler: WsHandler): void {
    this.handlers.push(handler);
  }
  removeHandler(handler: WsHandler): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }
  addOpenListener(listener: () => void): void {
    this.openListeners.push(listener);
  }
  removeOpenListener(listener: () => void): void {
    const index = this.openListeners.indexOf(listener);
    if (index >= 0) this.openListeners.splice(index, 1);
  }
  /** The channel goes down: writes are refused until `reopen`. */
  drop(): void {
    this.channel = null;
    this.looksAlive = false;
  }
  /** A new channel opens and says so, as after a reconnect. */
  reopen(): void {
    this.channel = { isOpen: true, send: () => {}, close: () => {} };
    this.looksAlive = true;
    for (const listener of [...this.openListeners]) listener();
  }
  sendTextMessage(conversationId: number, text: string, options: WsTextMessageOptions = {}) {
    const ok = this.textAnswers.length > 0 ? this.textAnswers.shift()! : true;
    this.sent.push({
      type: ok ? 'message.send' : 'message.send(refused)',
      data: { conversation_id: conversationId, content: text, ...options },
    });
    return ok;
  }
  /** Answers of the next image writes, in order; true once they run out. */
  imageAnswers: boolean[] = [];
  sendImageMessage(conversationId: number, mediaUrl: string, options: WsReplyOptions = {}) {
    const ok = this.imageAnswers.length > 0 ? this.imageAnswers.shift()! : true;
    this.sent.push({
      type: ok ? 'image' : 'image(refused)',
      data: { conversation_id: conversationId, media_url: mediaUrl, ...options },
    });
    return ok;
  }
  sendStickerMessage(conversationId: number, url: string, options: WsReplyOptions = {}) {
    const ok = this.channel !== null;
    this.sent.push({
      type: ok ? 'sticker' : 'sticker(refused)',
      data: { conversation_id: conversationId, media_url: url, ...options },
    });
    return ok;
  }
  sendVoiceMessage(
    conversationId: number,
    mediaUrl: string,
    durationMs: number,
    options: WsReplyOptions = {},
  ) {
    const ok = this.channel !== null;
    this.sent.push({
      type: ok ? 'voice' : 'voice(refused)',
      data: { conversation_id: conversationId, media_url: mediaUrl, durationMs, ...options },
    });
    return ok;
  }
  sendTyping(conversationId: number, typing: boolean): void {
    this.sent.push({ type: 'typing', data: { conversation_id: conversationId, typing } });
  }
  markRead(conversationId: number, seq: number): void {
    if (this.channel === null) return;
    this.sent.push({ type: 'message.read', data: { conversation_id: conversationId, seq } });
  }
  requestSync(conversationId: number): void {
    this.sent.push({ type: 'sync.request', data: { conversation_id: conversationId } });
  }

  /** The session's own handler, first on the list in the app; not among `handlers`. */
  sessionHandler: WsHandler | null = null;

  frame(type: string, data: unknown): void {
    this.sessionHandler?.(type, data);
    for (const handler of [...this.handlers]) handler(type, data);
  }

  types(): string[] {
    return this.sent.map((entry) => entry.type);
  }
}

export type Route = (path: string) => unknown;

/** The session as the screen sees it, answering REST paths from `routes`. */
export class FakeChatSession extends Listenable implements ChatSession {
  readonly ws = new FakeChatSocket();
  readonly requests: string[] = [];
  routes: Record<string, Route> = {};
  config: AppConfig = AppConfig.defaults;
  token: string | null = 'tok';
  readonly auth = {
    user: new ZelvoUser(ME, 'alice', 'Alice') as ZelvoUser | null,
    refreshMe: async (): Promise<ZelvoUser> => {
      const user = ZelvoUser.fromJson(await this.rest.get('/me'));
      this.auth.user = user;
      return user;
    },
  };
  conversations: Conversation[] = [];
  activeChats: Array<number | null> = [];
  clipboardMediaUrl: string | null = null;
  clipboardMediaKind: 'image' | 'sticker' | null = null;
  clipboardMediaSystemText: string | null = null;
  appInForeground = true;
  get hasClipboardMedia(): boolean {
    return (this.clipboardMediaUrl ?? '').trim() !== '';
  }
  /** Each upload takes the next answer: a JSON object, or an error to throw. */
  uploads: Array<Record<string, unknown> | Error> = [];
  readonly uploaded: string[] = [];
  readonly calls = new FakeChatCalls();
  get callsStarted(): unknown[][] {
    return this.calls.started;
  }
  readonly onlineUserIds = new Set<number>();
  /** The REST client under the domain APIs: GET paths answer from `routes`. */
  readonly rest: RestClient = {
    get: async (path: string): Promise<unknown> => {
      this.requests.push(path);
      const bare = path.split('?')[0]!;
      const route = this.routes[path] ?? this.routes[bare];
      if (!route) throw new Error(`no route for ${path}`);
      return route(path);
    },
    post: (path: string, options: { body?: unknown } = {}) =>
      this._write(`POST ${path}`, options.body),
    put: (path: string) => Promise.reject(new Error(`no route for PUT ${path}`)),
    delete: (path: string) => this._write(`DELETE ${path}`),
  };
  /** POST and DELETE requests, recorded with their bodies; each takes the next planned failure. */
  readonly writes: string[] = [];
  writeFailures: Error[] = [];
  /** How long each write takes, so that tests see calls still running. */
  writeDelayMs = 0;
  private async _write(call: string, body?: unknown): Promise<unknown> {
    this.writes.push(body === undefined ? call : `${call} ${JSON.stringify(body)}`);
    if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    const failure = this.writeFailures.shift();
    if (failure) throw failure;
    return { ok: true };
  }
  readonly conversationApi = new ConversationApi(this.rest);
  readonly groupApi = new GroupApi(this.rest);
  readonly uploadApi = new UploadApi({
    uploadBytes: async (
      _bytes: Uint8Array,
      filename: string,
      options: { kind?: string } = {},
    ): Promise<Record<string, unknown>> => {
      this.uploaded.push(`${options.kind ?? 'image'}:${filename}`);
      const next = this.uploads.shift() ?? { url: `/uploads/${filename}` };
      if (next instanceof Error) throw next;
      return next;
    },
  });

  setConfig(json: Record<string, unknown>): void {
    this.config = AppConfig.fromJson(json);
  }
  setActiveChat(id: number | null): void {
    this.activeChats.push(id);
  }
  start(): Promise<void> {
    return Promise.resolve();
  }
  /** The preferences whose cleared marks the cache follows. */
  prefs: ConversationPrefsService | null = null;
  /** A real cache, over the routes, as the session's. */
  readonly composeDrafts = new ComposeDrafts();
  readonly messageCache = new MessageCache(
    this.conversationApi,
    () => this.prefs ?? ConversationPrefsService.instance,
  );

  constructor() {
    super();
    // As the session's own handler: live messages go to the cache.
    this.ws.sessionHandler = (type, data) => {
      const frame = type === 'message.new' ? decodeWsFrame(type, data) : null;
      if (frame?.type === 'message.new') this.messageCache.receive(frame.message);
    };
  }

  conversationMentionedMe(id: number): boolean {
    const c = this.conversationById(id);
    return c !== null && c.mentionedMe && c.mentionMsgId >= 1;
  }
  clearConversationMention(id: number): void {
    this.conversations = this.conversations.map((c) =>
      c.id === id ? c.copyWith({ mentionedMe: false, mentionMsgId: 0, mentionSeq: 0 }) : c,
    );
  }
  conversationById(id: number): Conversation | null {
    return this.conversations.find((c) => c.id === id) ?? null;
  }
  listBumps = 0;
  bumpConversationList(): void {
    this.listBumps += 1;
  }
  readonly clearedHistories: number[] = [];
  clearConversationHistory(id: number): Promise<void> {
    this.clearedHistories.push(id);
    this.messageCache.delete(id);
    return Promise.resolve();
  }
  refreshOnlineUsers(): Promise<void> {
    return Promise.resolve();
  }
  isUserOnline(userId: number): boolean {
    return this.onlineUserIds.has(userId);
  }
  setClipboardMedia(kind: 'image' | 'sticker', url: string, systemText: string | null = null) {
    this.clipboardMediaKind = kind;
    this.clipboardMediaUrl = url.trim();
    this.clipboardMediaSystemText = systemText;
  }
  clearClipboardMedia(): void {
    this.clipboardMediaKind = null;
    this.clipboardMediaUrl = null;
    this.clipboardMediaSystemText = null;
  }
  /** The root reports the app going to the background or coming back. */
  setForeground(value: boolean): void {
    this.appInForeground = value;
    this.notifyListeners();
  }
}

export function messageJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 10,
    conversation_id: 7,
    sender_id: PEER,
    sender_name: 'Bob',
    content: 'hello',
    msg_type: 'text',
    seq: 1,
    created_at: '2026-01-01T10:00:00Z',
    ...fields,
  };
}

export function directJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    type: 'direct',
    name: 'Bob',
    members: [
      { user_id: ME, username: 'alice', display_name: 'Alice' },
      { user_id: PEER, username: 'bob', display_name: 'Bob' },
    ],
    ...fields,
  };
}
