/*
 * Serves a signed-in user's conversation list, single conversations, their message history, and
 * hiding a conversation from the list. The routes with an :id go through memberConversation, which
 * settles sign-in, existence and membership in that order and sends the error answer itself. A
 * handler that gets null back just returns reply, which tells Fastify that the answer is already
 * under way.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, sendError, type ServerContext } from '../context';
import type { ConversationState } from '../state';

export function registerConversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  app.get('/api/conversations', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return state.conversationsFor(user.id).map((c) => state.conversationJson(c, user.id));
  });

  /** The conversation of `:id` when the signed-in user is a member; null after an error answer. */
  function memberConversation(
    request: FastifyRequest,
    reply: FastifyReply,
  ): { conv: ConversationState; userId: number } | null {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const id = Number((request.params as { id: string }).id);
    // An id such as abc becomes NaN and 1.5 is no integer, so both skip the lookup and end in the
    // same 404 as an unknown number.
    const conv = Number.isInteger(id) ? state.conversations.get(id) : undefined;
    if (!conv) {
      void sendError(reply, 404, 'not found');
      return null;
    }
    if (!conv.members.includes(user.id)) {
      void sendError(reply, 403, 'forbidden');
      return null;
    }
    return { conv, userId: user.id };
  }

  app.get('/api/conversations/:id', async (request, reply) => {
    const found = memberConversation(request, reply);
    if (!found) return reply;
    return state.conversationJson(found.conv, found.userId);
  });

  // The whole history after `after_seq` in one answer, oldest first.
  app.get('/api/conversations/:id/messages', async (request, reply) => {
    const found = memberConversation(request, reply);
    if (!found) return reply;
    const query = request.query as Record<string, string | undefined>;
    // Text that parses to NaN becomes 0 and a negative number is raised to 0, so a bad value
    // yields the full history. The bound is exclusive: after_seq=3 starts at seq 4.
    const afterSeq = Math.max(Number.parseInt(query.after_seq ?? '0', 10) || 0, 0);
    return found.conv.messages.filter((m) => m.seq > afterSeq);
  });

  // Hidden from this user's list until the next message arrives.
  app.delete('/api/conversations/:id/list', async (request, reply) => {
    const found = memberConversation(request, reply);
    if (!found) return reply;
    found.conv.hiddenFor.add(found.userId);
    return { ok: true };
  });
}
