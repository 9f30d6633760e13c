import type { FastifyInstance } from 'fastify';
import { requireUser, type ServerContext } from '../context';

export function registerConversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  app.get('/api/conversations', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return state.conversationsFor(user.id).map((c) => state.conversationJson(c, user.id));
  });
}
