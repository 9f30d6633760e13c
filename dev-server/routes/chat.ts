/*
 * Serves the member list and the read marks of one conversation. Both routes go through
 * memberConversation, which checks sign-in, existence and membership in that order. When it
 * returns null the error has been answered, so the route just returns the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, sendError, type ServerContext } from '../context';
import { groupRole, type ConversationState } from '../state';

/** What an open conversation reads besides its history: members and read marks. */
export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  function memberConversation(
    request: FastifyRequest,
    reply: FastifyReply,
  ): ConversationState | null {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const id = Number((request.params as { id: string }).id);
    // "abc" becomes NaN and "1.5" is no integer, so both end in the same 404 as an unknown id.
    const conv = Number.isInteger(id) ? state.conversations.get(id) : undefined;
    if (!conv) {
      void sendError(reply, 404, 'not found');
      return null;
    }
    if (!conv.members.includes(user.id)) {
      void sendError(reply, 403, 'forbidden');
      return null;
    }
    return conv;
  }

  app.get('/api/conversations/:id/members', async (request, reply) => {
    const conv = memberConversation(request, reply);
    if (!conv) return reply;
    // flatMap lets a member id without a user record drop out by returning an empty array.
    return conv.members.flatMap((userId) => {
      const user = state.users.get(userId);
      if (!user) return [];
      return [
        {
          user_id: user.id,
          username: user.username,
          display_name: user.display_name,
          avatar_url: user.avatar_url,
          role: groupRole(conv, user.id),
          group_nickname: conv.nicknames?.get(user.id) ?? '',
          mute_until: null,
          mute_reason: '',
        },
      ];
    });
  });

  app.get('/api/conversations/:id/read-info', async (request, reply) => {
    const conv = memberConversation(request, reply);
    if (!conv) return reply;
    // No user lookup here, so every member id appears, with 0 for a member who has no mark yet.
    return conv.members.map((userId) => ({
      user_id: userId,
      last_read_seq: conv.lastRead.get(userId) ?? 0,
    }));
  });
}
