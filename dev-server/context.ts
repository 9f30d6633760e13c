import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SeedUser, ServerState } from './state';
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

export function bodyMap(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
