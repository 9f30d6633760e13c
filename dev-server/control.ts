import type { FastifyInstance } from 'fastify';
import { bodyMap, sendError, type ServerContext } from './context';
import type { PendingFailure } from './server';
import type { Seed } from './state';

/** Test-only controls; registered only with --test. */
export function registerControlRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  failures: PendingFailure[],
): void {
  const { state, hub } = ctx;

  app.get('/__control/health', async () => ({ ok: true }));

  app.post('/__control/reset', async (request) => {
    const body = bodyMap(request);
    failures.length = 0;
    hub.refuseConnections = false;
    hub.refusedUsers.clear();
    hub.release();
    hub.received.length = 0;
    hub.dropAll();
    hub.openedCount.clear();
    state.reset(body.seed ? (body.seed as Seed) : undefined);
    return { ok: true };
  });

  // {count, status, body, delay_ms, path_prefix, method}
  app.post('/__control/fail-next', async (request) => {
    const body = bodyMap(request);
    failures.push({
      count: typeof body.count === 'number' ? body.count : 1,
      status: typeof body.status === 'number' ? body.status : 0,
      body: body.body ?? null,
      delayMs: typeof body.delay_ms === 'number' ? body.delay_ms : 0,
      pathPrefix: typeof body.path_prefix === 'string' ? body.path_prefix : '/',
      method: typeof body.method === 'string' ? body.method : null,
    });
    return { ok: true };
  });

  // How many of each planned failure are still to come.
  app.get('/__control/failures', async () => ({
    items: failures.map((f) => ({
      path_prefix: f.pathPrefix,
      method: f.method,
      remaining: f.count,
    })),
  }));

  app.post('/__control/clear-failures', async () => {
    failures.length = 0;
    return { ok: true };
  });

  // Merge keys into the configuration document; {replace: true, config} replaces it.
  app.post('/__control/config', async (request) => {
    const body = bodyMap(request);
    const patch = (body.config ?? {}) as Record<string, unknown>;
    state.config = body.replace === true ? { ...patch } : { ...state.config, ...patch };
    return { ok: true, config: state.config };
  });

  // {user_id, type, data}
  app.post('/__control/push', async (request) => {
    const body = bodyMap(request);
    const sent = hub.sendTo(Number(body.user_id), String(body.type), body.data ?? {});
    return { ok: true, sent };
  });

  // {user_id, type, data}: a frame handled as if that user had sent it on their socket.
  app.post('/__control/inject', async (request, reply) => {
    const body = bodyMap(request);
    const injected = hub.inject(Number(body.user_id), String(body.type), body.data ?? {});
    if (!injected) return sendError(reply, 409, 'no socket');
    return { ok: true };
  });

  // {user_id?} closes sockets abruptly; {refuse: bool} refuses new ones (of that user alone
  // with {refuse_user: true}); {user_id, hold: bool} leaves that user's new handshakes
  // unanswered until released.
  app.post('/__control/sockets', async (request) => {
    const body = bodyMap(request);
    if (typeof body.hold === 'boolean' && body.user_id !== undefined) {
      if (body.hold) hub.hold(Number(body.user_id));
      else hub.release(Number(body.user_id));
    }
    if (typeof body.refuse === 'boolean' && body.refuse_user === true) {
      const userId = Number(body.user_id);
      if (body.refuse) hub.refusedUsers.add(userId);
      else hub.refusedUsers.delete(userId);
    } else if (typeof body.refuse === 'boolean') {
      hub.refuseConnections = body.refuse;
    }
    const dropped =
      body.drop === false
        ? 0
        : hub.dropAll(body.user_id === undefined ? undefined : Number(body.user_id));
    return { ok: true, dropped };
  });

  // ?user_id= : that user's sockets open now and ever opened since the last reset.
  app.get('/__control/sockets', async (request) => {
    const userId = Number((request.query as Record<string, unknown>).user_id);
    return { open: hub.openSockets(userId), opened: hub.openedCount.get(userId) ?? 0 };
  });

  app.get('/__control/requests', async () => ({ items: state.requestLog }));
  app.get('/__control/frames', async () => ({ items: hub.received }));

  // {conversation_id, sender_id, content, reply_to_id?}: a member answers a message (the
  // conversation's newest when no id is given); every member is told.
  app.post('/__control/reply', async (request, reply) => {
    const body = bodyMap(request);
    const conv = state.conversations.get(Number(body.conversation_id));
    const senderId = Number(body.sender_id);
    if (!conv || !conv.members.includes(senderId)) {
      return sendError(reply, 404, 'not found');
    }
    const target =
      body.reply_to_id === undefined
        ? conv.messages[conv.messages.length - 1]
        : conv.messages.find((m) => m.id === Number(body.reply_to_id));
    if (!target) return sendError(reply, 404, 'not found');
    const message = state.appendMessage(conv.id, senderId, {
      content: typeof body.content === 'string' ? body.content : '',
      reply_to_id: target.id,
    });
    if (message) hub.sendToMembers(conv.members, 'message.new', message);
    return { ok: true, message };
  });

  app.post('/__control/notice', async (request) => {
    const body = bodyMap(request);
    const id = state.nextNoticeId++;
    state.notices.push({
      id,
      userId: body.user_id === undefined ? null : Number(body.user_id),
      content: typeof body.content === 'string' ? body.content : '',
      acked: new Set(),
    });
    return { ok: true, id };
  });

  app.get('/__control/state', async () => ({
    users: [...state.users.values()],
    tokens: [...state.tokens.entries()],
    push_tokens: [...state.pushTokens.entries()],
    conversations: [...state.conversations.values()].map((c) => ({
      id: c.id,
      members: c.members,
      hidden_for: [...c.hiddenFor],
      messages: c.messages.length,
    })),
  }));
}
