import type { FastifyInstance } from 'fastify';
import { bodyMap, requireUser, sendError, type ServerContext } from '../context';
import type { ServerState } from '../state';

type Notice = ServerState['notices'][number];

/** A notice as the client reads it, in the pending list and in `system.notice` frames. */
function noticeJson(notice: Notice): Record<string, unknown> {
  return { id: notice.id, message: notice.content };
}

function addressedTo(notice: Notice, userId: number): boolean {
  return notice.userId === null || notice.userId === userId;
}

function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** Users who may see `userId`'s presence: friends and members of a shared conversation. */
function watchersOf(state: ServerState, userId: number): number[] {
  const watchers = new Set<number>();
  for (const other of state.users.keys()) {
    if (other !== userId && state.areFriends(userId, other)) watchers.add(other);
  }
  for (const conv of state.conversations.values()) {
    if (!conv.members.includes(userId)) continue;
    for (const member of conv.members) if (member !== userId) watchers.add(member);
  }
  return [...watchers];
}

/** The user chose to hide being online (the privacy switch sent with PUT /me). */
export function hidesPresence(state: ServerState, userId: number): boolean {
  return state.privacy.get(userId)?.show_online_status === false;
}

/**
 * A connected user who has just hidden or shown being online: the watchers' dots follow at
 * once, not only at their next presence load.
 */
export function announceVisibility(ctx: ServerContext, userId: number): void {
  if (!ctx.hub.isConnected(userId)) return;
  ctx.hub.sendToMembers(watchersOf(ctx.state, userId), 'presence.changed', {
    user_id: userId,
    online: !hidesPresence(ctx.state, userId),
  });
}

/**
 * What the signed-in session needs besides sign-in and chat: discover and custom sites,
 * presence, language, push token, system notices; plus test controls that drive them.
 */
export function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state, hub } = ctx;

  hub.presenceListeners.push((userId, online) => {
    if (online) state.online.add(userId);
    else state.online.delete(userId);
    if (hidesPresence(state, userId)) return;
    hub.sendToMembers(watchersOf(state, userId), 'presence.changed', {
      user_id: userId,
      online,
    });
  });

  app.get('/api/discover', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return state.discover;
  });

  app.get('/api/custom-sites', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return state.customSites;
  });

  app.get('/api/presence', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    const query = request.query as Record<string, string | undefined>;
    const asked = (query.user_ids ?? '')
      .split(',')
      .map((part) => Number(part.trim()))
      .filter((id) => Number.isInteger(id) && id > 0);
    const online = [...new Set(asked)].filter(
      (id) => hub.isConnected(id) && !hidesPresence(state, id),
    );
    return { online_user_ids: online };
  });

  app.put('/api/me/language', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const language = bodyMap(request).language;
    if (typeof language !== 'string' || language.trim() === '') {
      return sendError(reply, 400, 'invalid request');
    }
    state.language.set(user.id, language.trim());
    return { ok: true, language: language.trim() };
  });

  app.post('/api/devices/push-token', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const token = bodyMap(request).token;
    if (typeof token !== 'string' || token.trim() === '') {
      return sendError(reply, 400, 'invalid request');
    }
    state.pushTokens.set(user.id, token.trim());
    return { ok: true };
  });

  app.get('/api/notices/pending', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const items = state.notices
      .filter((notice) => addressedTo(notice, user.id) && !notice.acked.has(user.id))
      .map(noticeJson);
    return { items };
  });

  app.post('/api/notices/ack', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const ids = bodyMap(request).ids;
    if (!Array.isArray(ids) || ids.length === 0) return sendError(reply, 400, 'invalid request');
    const wanted = new Set(ids.map(positiveInt).filter((id): id is number => id !== null));
    let acked = 0;
    for (const notice of state.notices) {
      if (wanted.has(notice.id) && addressedTo(notice, user.id)) {
        notice.acked.add(user.id);
        acked += 1;
      }
    }
    return { ok: true, acked };
  });

  if (!ctx.testMode) return;

  // {conversation_id, sender_id, content, msg_type?}: a member writes a message, as over the socket.
  app.post('/__control/message', async (request, reply) => {
    const body = bodyMap(request);
    const conv = state.conversations.get(Number(body.conversation_id));
    const senderId = Number(body.sender_id);
    if (!conv || !conv.members.includes(senderId)) return sendError(reply, 404, 'not found');
    const message = state.appendMessage(conv.id, senderId, {
      content: typeof body.content === 'string' ? body.content : '',
      msg_type: typeof body.msg_type === 'string' ? body.msg_type : 'text',
      media_url: typeof body.media_url === 'string' ? body.media_url : null,
      mention_user_ids: Array.isArray(body.mention_user_ids)
        ? body.mention_user_ids.map(positiveInt).filter((id): id is number => id !== null)
        : [],
      mention_all: body.mention_all === true,
    });
    if (message) hub.sendToMembers(conv.members, 'message.new', message);
    return { ok: true, message };
  });

  // {message_id}: the sender recalls a message; every member is told.
  app.post('/__control/recall', async (request, reply) => {
    const id = Number(bodyMap(request).message_id);
    for (const conv of state.conversations.values()) {
      const message = conv.messages.find((m) => m.id === id);
      if (!message) continue;
      message.recalled = true;
      message.content = '[消息已撤回]';
      hub.sendToMembers(conv.members, 'message.recalled', {
        id: message.id,
        conversation_id: conv.id,
      });
      return { ok: true };
    }
    return sendError(reply, 404, 'not found');
  });

  // {discover?, custom_sites?}: replaces the lists the session loads.
  app.post('/__control/links', async (request) => {
    const body = bodyMap(request);
    if (Array.isArray(body.discover))
      state.discover = body.discover as Array<Record<string, unknown>>;
    if (Array.isArray(body.custom_sites)) {
      state.customSites = body.custom_sites as Array<Record<string, unknown>>;
    }
    return { ok: true };
  });

  // {id}: sends a stored notice as a `system.notice` frame to the users it is addressed to.
  app.post('/__control/notice-push', async (request, reply) => {
    const notice = state.notices.find((n) => n.id === Number(bodyMap(request).id));
    if (!notice) return sendError(reply, 404, 'not found');
    const targets = notice.userId === null ? [...state.users.keys()] : [notice.userId];
    let sent = 0;
    for (const userId of targets) sent += hub.sendTo(userId, 'system.notice', noticeJson(notice));
    return { ok: true, sent };
  });
}
