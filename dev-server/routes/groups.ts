/*
 * Creates and manages groups, their names, roles, nicknames, mutes and membership, and takes in
 * reports. Group edits pass through changeGroup, which checks membership, role and the disabled
 * state, then work directly on the shared conversation object; leaving and dissolving do their own
 * role checks. Helpers that return null have already sent the error answer, so a handler must then
 * return reply without answering again. Events worth telling are written to the history with note,
 * which sends to the member list as it stands at that moment, so its place before or after a
 * membership change decides who hears of it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  bodyMap,
  pathId,
  requireGroupMember,
  requireUser,
  sendError,
  type GroupAccess,
  type ServerContext,
} from '../context';
import {
  groupRole,
  type ConversationState,
  type Seed,
  type SeedUser,
  type ServerState,
} from '../state';

/**
 * The text limits are compared with the spread length, which counts code points: an emoji outside
 * the basic plane counts as 1, where .length would give 2.
 */
const MAX_GROUP_NAME = 64;
const MAX_ANNOUNCEMENT = 500;
const MAX_NICKNAME = 32;
const MAX_REPORT = 500;
const MAX_MEMBERS = 500;
/** A whole-group mute lasts until a manager lifts it. */
const MUTE_ALL_UNTIL = '2099-12-31T23:59:59Z';
/** The real server's words for a group that its operators switched off. */
const GROUP_DISABLED = '群聊已禁用';
const OWNER_ONLY_DISSOLVE = '仅群主可解散群聊';
const REPORT_TARGETS = new Set(['group', 'user', 'moment']);

/**
 * One accepted report. The reporter comes from the sign-in, never from the body, and both texts
 * are stored trimmed, with details as an empty string when none were sent.
 */
export interface StoredReport {
  id: number;
  reporterId: number;
  targetType: string;
  targetId: number;
  reason: string;
  details: string;
}

// Keyed on the seed object: a reset swaps the seed, so the reports start over with it.
const reportStores = new WeakMap<Seed, StoredReport[]>();

/**
 * Returns the live array for the current seed and creates it on first use, so what a caller pushes
 * is stored. Look it up again for each request: an array held across a reset belongs to the old
 * seed.
 */
export function reportsOf(state: ServerState): StoredReport[] {
  let reports = reportStores.get(state.seed);
  if (!reports) {
    reports = [];
    reportStores.set(state.seed, reports);
  }
  return reports;
}

/**
 * Falls back to the username when the display name is blank, and to an empty string for an unknown
 * user, so building a note never fails on a missing one.
 */
function nameOf(user: SeedUser | undefined): string {
  if (!user) return '';
  return user.display_name.trim() !== '' ? user.display_name : user.username;
}

/** A text field of the body, trimmed; null when it is missing or not text. */
function bodyText(request: FastifyRequest, key: string): string | null {
  const value = bodyMap(request)[key];
  return typeof value === 'string' ? value.trim() : null;
}

/** Groups, their roles and members, and reports. */
export function registerGroupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state, hub } = ctx;

  /** Tells every member (the leaving or removed one included) in the group's history. */
  const note = (conv: ConversationState, actorId: number, text: string): void => {
    // The message goes into the history first, and the frame carries that stored message. When
    // appendMessage returns nothing, no frame is sent.
    const message = state.appendMessage(conv.id, actorId, { content: text, msg_type: 'system' });
    if (message) hub.sendToMembers(conv.members, 'message.new', message);
  };

  /** A member's change to an active group; `who` says which roles may make it. */
  const changeGroup = (
    request: FastifyRequest,
    reply: FastifyReply,
    who: 'any' | 'manager' | 'owner',
  ): GroupAccess | null => {
    const access = requireGroupMember(ctx, request, reply);
    if (!access) return null;
    const role = groupRole(access.conv, access.user.id);
    // 'manager' means owner or admin, tested as anything but a plain member. An admin therefore
    // passes 'any' and 'manager' but fails 'owner'.
    const allowed = who === 'any' || (who === 'owner' ? role === 'owner' : role !== 'member');
    if (!allowed) {
      void sendError(reply, 403, 'forbidden');
      return null;
    }
    // Comes after the role check, so a plain member trying a manager's change to a disabled group
    // gets the general "forbidden" and a manager gets the specific text.
    if (access.conv.status === 'disabled') {
      void sendError(reply, 403, GROUP_DISABLED);
      return null;
    }
    return access;
  };

  /** The member of `:uid` in the group; null after a 404 answer. */
  const targetMember = (
    access: GroupAccess,
    request: FastifyRequest,
    reply: FastifyReply,
  ): number | null => {
    const uid = pathId(request, 'uid');
    if (uid === null || !access.conv.members.includes(uid)) {
      void sendError(reply, 404, 'not found');
      return null;
    }
    return uid;
  };

  /** Owners act on anyone but themselves as owner; admins on plain members only. */
  const mayActOn = (conv: ConversationState, actorId: number, targetId: number): boolean => {
    const target = groupRole(conv, targetId);
    if (target === 'owner') return false;
    return target === 'member' || groupRole(conv, actorId) === 'owner';
  };

  // An empty nickname removes the entry instead of storing a blank one. The map is created on
  // demand because a conversation may come without it.
  const setNickname = (conv: ConversationState, userId: number, nickname: string): void => {
    conv.nicknames ??= new Map();
    if (nickname === '') conv.nicknames.delete(userId);
    else conv.nicknames.set(userId, nickname);
  };

  // Gives the trimmed nickname, or null once a 400 has been sent. An empty string is a valid
  // result that clears the nickname, so callers must compare with null and not test for falsiness.
  const nicknameOf = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const nickname = bodyText(request, 'nickname');
    if (nickname === null) {
      void sendError(reply, 400, 'invalid request');
      return null;
    }
    if ([...nickname].length > MAX_NICKNAME) {
      void sendError(reply, 400, 'nickname too long');
      return null;
    }
    return nickname;
  };

  // Clears what the conversation keeps about the user along with the membership, so someone
  // invited back starts as a plain member without the old nickname or unread entry. It assigns a
  // new members array, so a reference taken earlier still shows the old list.
  const dropMember = (conv: ConversationState, userId: number): void => {
    conv.members = conv.members.filter((id) => id !== userId);
    conv.admins?.delete(userId);
    conv.nicknames?.delete(userId);
    conv.unread.delete(userId);
    // The user may have another chat open by now; that entry must stay.
    if (state.activeChat.get(userId) === conv.id) state.activeChat.delete(userId);
  };

  // The creator owns it; only their friends can be put in.
  app.post('/api/groups', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const name = bodyText(request, 'name');
    if (name === null || name === '' || [...name].length > MAX_GROUP_NAME) {
      return sendError(reply, 400, 'invalid request');
    }
    // A missing list counts as empty, which makes a group of just the creator.
    const raw = bodyMap(request).member_ids ?? [];
    if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'number' || !Number.isInteger(id))) {
      return sendError(reply, 400, 'invalid request');
    }
    // Removes repeats and the creator, who is added back in front below. Alice (1) sending [2, 3,
    // 5, 2, 1] leaves [2, 3, 5] and ends with members [1, 2, 3, 5].
    const ids = [...new Set(raw as number[])].filter((id) => id !== user.id);
    // The 1 stands for the creator: 499 others fit, 500 are refused.
    if (ids.length + 1 > MAX_MEMBERS) return sendError(reply, 400, 'invalid request');
    // Runs to the end before anything is created, so one bad id leaves no half-filled group
    // behind.
    for (const id of ids) {
      if (!state.users.has(id)) return sendError(reply, 404, 'user not found');
      if (!state.areFriends(user.id, id)) return sendError(reply, 404, 'contact not found');
    }
    const conv = state.addConversation({
      type: 'group',
      name,
      ownerId: user.id,
      members: [user.id, ...ids],
      admins: new Set(),
      nicknames: new Map(),
      muteUntil: null,
      muteReason: '',
    });
    // Needs the conversation to exist already, because the note is appended by its id.
    note(conv, user.id, `${nameOf(user)} created the group "${name}"`);
    return state.conversationJson(conv, user.id);
  });

  app.put('/api/groups/:id', async (request, reply) => {
    const access = changeGroup(request, reply, 'manager');
    if (!access) return reply;
    const name = bodyText(request, 'name');
    if (name === null || name === '' || [...name].length > MAX_GROUP_NAME) {
      return sendError(reply, 400, 'invalid request');
    }
    // Sending the current name again succeeds without adding a note to the history.
    if (name !== access.conv.name) {
      access.conv.name = name;
      note(access.conv, access.user.id, `${nameOf(access.user)} renamed the group to "${name}"`);
    }
    return { ok: true };
  });

  app.put('/api/groups/:id/announcement', async (request, reply) => {
    const access = changeGroup(request, reply, 'manager');
    if (!access) return reply;
    const text = bodyText(request, 'announcement');
    if (text === null || [...text].length > MAX_ANNOUNCEMENT) {
      return sendError(reply, 400, 'invalid request');
    }
    // Empty text is allowed here, unlike for the name, and clears the announcement.
    access.conv.announcement = text;
    return { ok: true };
  });

  // Every member names themselves.
  app.put('/api/groups/:id/nickname', async (request, reply) => {
    const access = changeGroup(request, reply, 'any');
    if (!access) return reply;
    const nickname = nicknameOf(request, reply);
    if (nickname === null) return reply;
    setNickname(access.conv, access.user.id, nickname);
    return { ok: true };
  });

  app.put('/api/groups/:id/members/:uid/nickname', async (request, reply) => {
    const access = changeGroup(request, reply, 'any');
    if (!access) return reply;
    const uid = targetMember(access, request, reply);
    if (uid === null) return reply;
    const self = uid === access.user.id;
    const manager = groupRole(access.conv, access.user.id) !== 'member';
    // Checks the manager role separately because mayActOn alone would let one plain member rename
    // another. Renaming oneself needs neither test, which is why changeGroup is asked for 'any'
    // above.
    if (!self && !(manager && mayActOn(access.conv, access.user.id, uid))) {
      return sendError(reply, 403, 'forbidden');
    }
    const nickname = nicknameOf(request, reply);
    if (nickname === null) return reply;
    setNickname(access.conv, uid, nickname);
    return { ok: true };
  });

  app.post('/api/groups/:id/mute-all', async (request, reply) => {
    const access = changeGroup(request, reply, 'manager');
    if (!access) return reply;
    // A fixed far-off time stands in for "no end"; the DELETE route below sets null, which means
    // not muted.
    access.conv.muteUntil = MUTE_ALL_UNTIL;
    access.conv.muteReason = '';
    return { ok: true };
  });

  app.delete('/api/groups/:id/mute-all', async (request, reply) => {
    const access = changeGroup(request, reply, 'manager');
    if (!access) return reply;
    access.conv.muteUntil = null;
    access.conv.muteReason = '';
    return { ok: true };
  });

  app.post('/api/groups/:id/admins/:uid', async (request, reply) => {
    const access = changeGroup(request, reply, 'owner');
    if (!access) return reply;
    const uid = targetMember(access, request, reply);
    if (uid === null) return reply;
    // The owner must not enter the admin set as well; naming an existing admin again changes
    // nothing and still answers ok.
    if (groupRole(access.conv, uid) === 'owner') return sendError(reply, 400, 'invalid request');
    access.conv.admins ??= new Set();
    access.conv.admins.add(uid);
    return { ok: true };
  });

  app.delete('/api/groups/:id/admins/:uid', async (request, reply) => {
    const access = changeGroup(request, reply, 'owner');
    if (!access) return reply;
    const uid = targetMember(access, request, reply);
    if (uid === null) return reply;
    // Also answers ok when the target was no admin, so repeating the request does no harm.
    access.conv.admins?.delete(uid);
    return { ok: true };
  });

  // Managers bring in their own friends.
  app.post('/api/groups/:id/members', async (request, reply) => {
    const access = changeGroup(request, reply, 'manager');
    if (!access) return reply;
    const uid = bodyMap(request).user_id;
    if (typeof uid !== 'number' || !Number.isInteger(uid)) {
      return sendError(reply, 400, 'invalid request');
    }
    const invited = state.users.get(uid);
    // A disabled account gets the same answer as an unknown one.
    if (!invited || invited.disabled) return sendError(reply, 404, 'user not found');
    // Comes before the friendship and size checks, so repeating an invitation succeeds even in a
    // full group, and without a second note.
    if (access.conv.members.includes(uid)) return { ok: true };
    if (!state.areFriends(access.user.id, uid)) return sendError(reply, 404, 'contact not found');
    if (access.conv.members.length >= MAX_MEMBERS) return sendError(reply, 400, 'invalid request');
    // Added before the note, so the newcomer is among those who receive it.
    access.conv.members.push(uid);
    note(access.conv, access.user.id, `${nameOf(access.user)} invited ${nameOf(invited)}`);
    return { ok: true };
  });

  app.delete('/api/groups/:id/members/:uid', async (request, reply) => {
    const access = changeGroup(request, reply, 'manager');
    if (!access) return reply;
    const uid = targetMember(access, request, reply);
    if (uid === null) return reply;
    // changeGroup has already established that the actor is a manager, which mayActOn leaves open.
    // Removing oneself is refused here; that is what the leave route is for.
    if (uid === access.user.id || !mayActOn(access.conv, access.user.id, uid)) {
      return sendError(reply, 403, 'forbidden');
    }
    // Must precede dropMember: the note goes to the current members, and the removed user would
    // otherwise not be told.
    note(
      access.conv,
      access.user.id,
      `${nameOf(access.user)} removed ${nameOf(state.users.get(uid))}`,
    );
    dropMember(access.conv, uid);
    return { ok: true };
  });

  // The owner cannot walk away from the group; they dissolve it.
  app.post('/api/groups/:id/leave', async (request, reply) => {
    const access = requireGroupMember(ctx, request, reply);
    if (!access) return reply;
    if (groupRole(access.conv, access.user.id) === 'owner') {
      return sendError(reply, 403, 'forbidden');
    }
    // Sent while the user is still a member, so their own devices get the note too.
    note(access.conv, access.user.id, `${nameOf(access.user)} left the group`);
    dropMember(access.conv, access.user.id);
    return { ok: true };
  });

  app.post('/api/groups/:id/dissolve', async (request, reply) => {
    const access = requireGroupMember(ctx, request, reply);
    if (!access) return reply;
    if (groupRole(access.conv, access.user.id) !== 'owner') {
      return sendError(reply, 403, OWNER_ONLY_DISSOLVE);
    }
    // Has to run before the delete, as the note is appended through the conversation's id and sent
    // to its members.
    note(access.conv, access.user.id, `${nameOf(access.user)} dissolved the group`);
    state.conversations.delete(access.conv.id);
    // Forgets the group as anyone's open chat. Deleting the current entry while iterating a Map is
    // well defined in JavaScript and skips none of the others.
    for (const [userId, convId] of state.activeChat) {
      if (convId === access.conv.id) state.activeChat.delete(userId);
    }
    return { ok: true };
  });

  app.post('/api/reports', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyMap(request);
    const targetType = body.target_type;
    const targetId = body.target_id;
    const reason = bodyText(request, 'reason');
    const details = bodyText(request, 'details') ?? '';
    if (
      typeof targetType !== 'string' ||
      !REPORT_TARGETS.has(targetType) ||
      typeof targetId !== 'number' ||
      !Number.isInteger(targetId) ||
      targetId < 1 ||
      reason === null ||
      reason === '' ||
      [...reason].length > MAX_REPORT ||
      [...details].length > MAX_REPORT
    ) {
      return sendError(reply, 400, 'invalid request');
    }
    // The optional chaining covers two cases at once: an id with no conversation, and one that
    // exists but is a direct chat.
    if (targetType === 'group' && state.conversations.get(targetId)?.type !== 'group') {
      return sendError(reply, 404, 'not found');
    }
    const reports = reportsOf(state);
    const report = {
      id: reports.length + 1,
      reporterId: user.id,
      targetType,
      targetId,
      reason,
      details,
    };
    reports.push(report);
    return { ok: true, id: report.id };
  });
}
