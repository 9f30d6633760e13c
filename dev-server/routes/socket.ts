import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { activeMemberMute, groupRole, type ConversationState } from '../state';
import type { FrameHandler } from '../ws_hub';

/** Kinds a client may send; call, red-packet, transfer and system messages are written by the server. */
const SENDABLE_TYPES = new Set(['text', 'image', 'voice', 'sticker']);
const MAX_CONTENT_CHARS = 20_000;

function intValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function answer(socket: WebSocket, type: string, data: unknown): void {
  socket.send(JSON.stringify({ type, data }));
}

export function registerSocketRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { state, hub } = ctx;

  // A held user's handshake is not answered until the test control releases it.
  const preValidation = async (request: { query: unknown }) => {
    const user = state.userForToken((request.query as Record<string, string | undefined>).token);
    if (user) await hub.whileHeld(user.id);
  };

  app.get('/ws', { websocket: true, preValidation }, (socket, request) => {
    const query = request.query as Record<string, string | undefined>;
    const user = state.userForToken(query.token);
    if (!user || hub.refuseConnections || hub.refusedUsers.has(user.id)) {
      socket.close(4001, 'unauthorized');
      return;
    }
    if (query.lang) state.language.set(user.id, query.lang);
    hub.attach(user.id, socket);
  });

  /** A conversation the user belongs to, by the frame's `conversation_id`. */
  function memberConversation(
    userId: number,
    data: Record<string, unknown>,
  ): ConversationState | null {
    const id = intValue(data.conversation_id);
    if (id === null) return null;
    const conv = state.conversations.get(id);
    return conv && conv.members.includes(userId) ? conv : null;
  }

  /** A bad frame must never take the server (or the socket) down: it is dropped. */
  function on(type: string, handler: FrameHandler): void {
    hub.on(type, (userId, data, socket) => {
      try {
        handler(userId, data, socket);
      } catch (error) {
        app.log.warn({ err: error, type }, 'socket frame handler failed');
      }
    });
  }

  on('ping', (_userId, data, socket) => {
    answer(socket, 'pong', { ts: typeof data.ts === 'number' ? data.ts : Date.now() });
  });

  on('chat.active', (userId, data) => {
    const id = intValue(data.conversation_id) ?? 0;
    const conv = id > 0 ? memberConversation(userId, data) : null;
    if (conv) {
      state.activeChat.set(userId, conv.id);
    } else {
      state.activeChat.delete(userId);
    }
  });

  on('message.send', (userId, data) => {
    const conv = memberConversation(userId, data);
    if (!conv || conv.status === 'disabled') return;
    // A muted group hears only its managers.
    const muted = conv.muteUntil != null && Date.parse(conv.muteUntil) > Date.now();
    if (muted && groupRole(conv, userId) === 'member') return;
    // A member a manager disabled says nothing until the mute runs out.
    if (activeMemberMute(conv, userId) !== null) return;
    const msgType = typeof data.msg_type === 'string' ? data.msg_type : 'text';
    if (!SENDABLE_TYPES.has(msgType)) return;
    const content = typeof data.content === 'string' ? data.content : '';
    const mediaUrl = typeof data.media_url === 'string' ? data.media_url.trim() : '';
    if (content.length > MAX_CONTENT_CHARS) return;
    if (msgType === 'text' ? content.trim() === '' : mediaUrl === '') return;
    // Mentions only name members of this conversation.
    const mentions = Array.isArray(data.mention_user_ids)
      ? [...new Set(data.mention_user_ids.map(intValue))].filter(
          (id): id is number => id !== null && id > 0 && conv.members.includes(id),
        )
      : [];
    const message = state.appendMessage(conv.id, userId, {
      content,
      msg_type: msgType,
      media_url: mediaUrl === '' ? null : mediaUrl,
      reply_to_id: intValue(data.reply_to_id),
      mention_user_ids: mentions,
      mention_all: conv.type === 'group' && data.mention_all === true,
    });
    if (message) hub.sendToMembers(conv.members, 'message.new', message);
  });

  on('typing', (userId, data) => {
    const conv = memberConversation(userId, data);
    if (!conv) return;
    hub.sendToMembers(
      conv.members,
      'typing.changed',
      { conversation_id: conv.id, user_id: userId, typing: data.typing === true },
      userId,
    );
  });

  on('message.read', (userId, data) => {
    const conv = memberConversation(userId, data);
    const seq = intValue(data.seq);
    if (!conv || seq === null || seq < 1) return;
    const lastSeq = conv.messages[conv.messages.length - 1]?.seq ?? 0;
    // Nobody reads past the newest message; a read mark never moves back.
    const readSeq = Math.max(conv.lastRead.get(userId) ?? 0, Math.min(seq, lastSeq));
    if (readSeq < 1) return;
    conv.lastRead.set(userId, readSeq);
    const unread = conv.messages.filter((m) => m.seq > readSeq && m.sender_id !== userId).length;
    conv.unread.set(userId, unread);
    hub.sendToMembers(
      conv.members,
      'message.read',
      { conversation_id: conv.id, user_id: userId, seq: readSeq },
      userId,
    );
  });

  on('sync.request', (userId, data, socket) => {
    const conv = memberConversation(userId, data);
    if (!conv) return;
    const afterSeq = Math.max(intValue(data.after_seq) ?? 0, 0);
    answer(socket, 'sync.response', {
      conversation_id: conv.id,
      messages: conv.messages.filter((m) => m.seq > afterSeq),
    });
  });
}
