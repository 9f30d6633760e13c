import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConversationState, SeedUser, ServerState } from './state';
import type { SocketHub } from './ws_hub';

/** What every route module gets. */
export interface ServerContext {
  state: ServerState;
  hub: SocketHub;
  testMode: boolean;
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

/** The signed-in user, or a 401 answer already sent (returns null). */
export function requireUser(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SeedUser | null {
  const user = ctx.state.userForToken(bearerToken(request));
  if (!user) {
    void sendError(reply, 401, 'unauthorized');
    return null;
  }
  return user;
}

/** A whole-number path parameter; null when it is anything else. */
export function pathId(request: FastifyRequest, key: string): number | null {
  const text = (request.params as Record<string, string | undefined>)[key] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export interface GroupAccess {
  user: SeedUser;
  conv: ConversationState;
}

/** The group of `:id` and the signed-in caller when they belong to it; null after an error answer. */
export function requireGroupMember(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): GroupAccess | null {
  const user = requireUser(ctx, request, reply);
  if (!user) return null;
  const id = pathId(request, 'id');
  const conv = id === null ? undefined : ctx.state.conversations.get(id);
  if (!conv || conv.type !== 'group') {
    void sendError(reply, 404, 'not found');
    return null;
  }
  if (!conv.members.includes(user.id)) {
    void sendError(reply, 403, 'forbidden');
    return null;
  }
  return { user, conv };
}

export function bodyMap(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
