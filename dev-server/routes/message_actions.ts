/*
 * Registers the HTTP routes that take a message back, remove one from a group's history and mute a
 * group member, all working directly on the shared conversation state. These handlers first
 * establish the caller, then the conversation and the caller's right to act, and change state only
 * after every check has passed. Recall and delete end by sending an event through the hub to the
 * conversation's members, while a mute is only stored and answered. Test mode adds one route that
 * lists the reports.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  bodyMap,
  pathId,
  requireGroupMember,
  requireUser,
  sendError,
  type ServerContext,
} from '../context';
import { groupRole, type ConversationState, type StoredMessage } from '../state';
import { reportsOf } from './groups';

/** What a recalled message becomes for everyone who fetches it later. */
const RECALLED_CONTENT = '[消息已撤回]';
/** Kinds a sender may take back; money and call records are the server's. */
const RECALLABLE_TYPES = new Set(['text', 'image', 'voice', 'sticker']);
/**
 * Inclusive upper bound: 365 days of 1,440 minutes each.
 */
const MAX_MUTE_MINUTES = 525_600;
/** The real server's words for a group that its operators switched off. */
const GROUP_DISABLED = '群聊已禁用';
const MAX_MUTE_MESSAGE = 100;

/** Recall, delete for the group and muting a member. */
export function registerMessageActionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state, hub } = ctx;
  // A null result means the error reply has already been sent, so the caller must just return
  // `reply` and send nothing more. A malformed id and an unknown one end in the same 404.
  const memberConversation = (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    key: string,
  ): ConversationState | null => {
    const id = pathId(request, key);
    const conv = id === null ? undefined : state.conversations.get(id);
    if (!conv) {
      void sendError(reply, 404, 'not found');
      return null;
    }
    if (!conv.members.includes(userId)) {
      void sendError(reply, 403, 'forbidden');
      return null;
    }
    return conv;
  };

  // The recall path carries no conversation id, so this scans the conversations in turn and the
  // first match wins. It relies on message ids being unique across conversations.
  const findMessage = (id: number): { conv: ConversationState; message: StoredMessage } | null => {
    for (const conv of state.conversations.values()) {
      const message = conv.messages.find((m) => m.id === id);
      if (message) return { conv, message };
    }
    return null;
  };

  // Only the sender, only within the configured minutes, only their own kinds of message.
  app.post('/api/messages/:id/recall', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = pathId(request, 'id');
    const found = id === null ? null : findMessage(id);
    // An outsider gets the same 404 as for an unknown id, so the answer does not tell them that
    // the message exists.
    if (!found || !found.conv.members.includes(user.id)) return sendError(reply, 404, 'not found');
    const { conv, message } = found;
    if (state.config.message_recall_enabled === false) {
      return sendError(reply, 403, 'message recall disabled');
    }
    if (message.sender_id !== user.id) return sendError(reply, 403, 'forbidden');
    const minutes = state.config.message_recall_minutes;
    // A setting of 2 gives 120,000 ms. A missing, non-numeric or below-1 setting gives 0, which
    // leaves no usable time.
    const limitMs = typeof minutes === 'number' && minutes >= 1 ? minutes * 60_000 : 0;
    const age = Date.now() - Date.parse(message.created_at);
    // The age test is negated on purpose: an unparsable date makes `age` NaN, `NaN <= limitMs` is
    // false, and the recall is refused. Written as `age > limitMs` it would let that message
    // through.
    if (message.recalled || !RECALLABLE_TYPES.has(message.msg_type) || !(age <= limitMs)) {
      return sendError(reply, 403, 'cannot recall');
    }
    // The message keeps its id and place in the history. Its type becomes one of the recallable
    // ones, so this flag is what refuses a second recall.
    message.recalled = true;
    message.content = RECALLED_CONTENT;
    message.msg_type = 'text';
    message.media_url = null;
    message.mention_user_ids = [];
    message.mention_all = false;
    // Replies hold their own data about the quoted message, so each one has to be marked too. The
    // quote is replaced by a new object, not changed in place.
    for (const other of conv.messages) {
      if (other.reply_to && other.reply_to.id === message.id) {
        other.reply_to = { ...other.reply_to, recalled: true };
      }
    }
    hub.sendToMembers(conv.members, 'message.recalled', {
      id: message.id,
      conversation_id: conv.id,
    });
    return { ok: true };
  });

  // The owner and the admins remove a message from the group's history for everyone.
  app.delete('/api/conversations/:cid/messages/:mid', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const conv = memberConversation(request, reply, user.id, 'cid');
    if (!conv) return reply;
    if (conv.type !== 'group' || groupRole(conv, user.id) === 'member') {
      return sendError(reply, 403, 'forbidden');
    }
    if (conv.status === 'disabled') return sendError(reply, 403, GROUP_DISABLED);
    const messageId = pathId(request, 'mid');
    const index = conv.messages.findIndex((m) => m.id === messageId);
    if (index < 0) return sendError(reply, 404, 'not found');
    // Unlike a recall, this leaves no placeholder behind.
    conv.messages.splice(index, 1);
    hub.sendToMembers(conv.members, 'message.deleted', {
      conversation_id: conv.id,
      message_ids: [messageId],
    });
    return { ok: true };
  });

  // A manager disables a member; nobody mutes the owner or themselves, admins only members.
  app.post('/api/groups/:id/mute/:uid', async (request, reply) => {
    const access = requireGroupMember(ctx, request, reply);
    if (!access) return reply;
    const { user, conv } = access;
    const actor = groupRole(conv, user.id);
    if (actor === 'member') return sendError(reply, 403, 'forbidden');
    if (conv.status === 'disabled') return sendError(reply, 403, GROUP_DISABLED);
    const targetId = pathId(request, 'uid');
    if (targetId === null || !conv.members.includes(targetId)) {
      return sendError(reply, 404, 'not found');
    }
    const target = groupRole(conv, targetId);
    // For example, the owner may mute an admin, but an admin muting another admin gets 403.
    if (targetId === user.id || target === 'owner' || (target === 'admin' && actor !== 'owner')) {
      return sendError(reply, 403, 'forbidden');
    }
    const body = bodyMap(request);
    const minutes = body.minutes;
    const message = body.message ?? '';
    // The spread counts code points, so an emoji made of a surrogate pair counts once. The length
    // is measured before trimming.
    if (
      typeof minutes !== 'number' ||
      !Number.isInteger(minutes) ||
      minutes < 1 ||
      minutes > MAX_MUTE_MINUTES ||
      typeof message !== 'string' ||
      [...message].length > MAX_MUTE_MESSAGE
    ) {
      return sendError(reply, 400, 'invalid request');
    }
    conv.memberMutes ??= new Map();
    // Milliseconds are cut, not rounded: `12:00:00.900Z` becomes `12:00:00Z`. Muting the same
    // member again replaces the earlier end and reason.
    const until = new Date(Date.now() + minutes * 60_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    conv.memberMutes.set(targetId, { until, reason: message.trim() });
    return { ok: true, mute_until: until };
  });

  if (ctx.testMode) {
    app.get('/__control/reports', async () => ({ items: reportsOf(state) }));
  }
}
