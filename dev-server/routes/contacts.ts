/*
 * Serves friends, user search, direct conversations and the folders in which a user sorts friends
 * or groups. Friendships and conversations live in the shared state, while folders live in a store
 * tied to the current seed and fetched through storeFor. One set of handlers covers both folder
 * trees, told apart by a kind. Folders record placement only: who is a friend or group member is
 * worked out from the state on each read. When nameOf, ownCategory or friendOf returns null the
 * request has been answered, and the handler just returns the reply.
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
import { friendKey, type Seed, type SeedUser, type ServerState } from '../state';

/**
 * The form folders have in the seed data; storeFor turns it into StoredCategory.
 */
interface SeedCategory {
  id: number;
  user_id: number;
  name: string;
  member_ids: number[];
}

/** The seed keys this module reads besides the shared ones. */
interface CategorySeed {
  contact_categories?: SeedCategory[];
  group_categories?: SeedCategory[];
}

interface StoredCategory {
  id: number;
  userId: number;
  name: string;
  /**
   * User ids in a contact folder, conversation ids in a group folder. Ids of former friends may
   * remain here and are filtered out on reading.
   */
  memberIds: number[];
}

type TreeKind = 'contact' | 'group';

interface CategoryStore {
  trees: Record<TreeKind, StoredCategory[]>;
  /**
   * One counter serves both trees, so a new contact folder and a new group folder cannot receive
   * the same id.
   */
  nextId: number;
}

const SEARCH_LIMIT = 20;

// Keyed on the seed object: a reset swaps the seed, so the categories start over with it.
const stores = new WeakMap<Seed, CategoryStore>();

/**
 * Returns the folders of the current seed and builds them on first use. Call it again in each
 * request rather than keeping the result, since a store held across a reset would belong to the
 * old seed.
 */
function storeFor(state: ServerState): CategoryStore {
  const seed = state.seed;
  let store = stores.get(seed);
  if (!store) {
    // The folder lists are not part of the shared Seed type and may be absent, which gives an
    // empty tree.
    const extra = seed as Seed & CategorySeed;
    // Each folder and its member list are copied, so renames and moves do not alter the seed
    // object.
    const copy = (list: SeedCategory[] | undefined): StoredCategory[] =>
      (list ?? []).map((c) => ({
        id: c.id,
        userId: c.user_id,
        name: c.name,
        memberIds: [...c.member_ids],
      }));
    const trees = {
      contact: copy(extra.contact_categories),
      group: copy(extra.group_categories),
    };
    // Seeded ids 1 and 2 make the next one 3. The extra 0 matters when there are no folders:
    // Math.max of nothing is -Infinity, while this way the first id is 1.
    const ids = [...trees.contact, ...trees.group].map((c) => c.id);
    store = { trees, nextId: Math.max(0, ...ids) + 1 };
    stores.set(seed, store);
  }
  return store;
}

/** A path id: digits only, anything else names nothing. */
function contactJson(user: SeedUser): Record<string, unknown> {
  // Fields are picked by name, which keeps the rest of the user record, such as the phone number,
  // out of the answer.
  return {
    id: user.id,
    username: user.username,
    display_name: user.display_name,
    avatar_url: user.avatar_url,
  };
}

/**
 * Friendship is stored as one key per pair, so each user is tested against the set. The result
 * follows the order of state.users, not the order in which friends were added.
 */
function friendsOf(state: ServerState, userId: number): SeedUser[] {
  return [...state.users.values()].filter(
    (u) => u.id !== userId && state.friends.has(friendKey(userId, u.id)),
  );
}

function groupIdsOf(state: ServerState, userId: number): number[] {
  return [...state.conversations.values()]
    .filter((c) => c.type === 'group' && c.members.includes(userId))
    .map((c) => c.id);
}

/** Friends' categories and the user's groups, and the user's folders for either. */
export function registerContactRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  const memberIdsFor = (kind: TreeKind, userId: number): number[] =>
    kind === 'contact' ? friendsOf(state, userId).map((u) => u.id) : groupIdsOf(state, userId);

  // Every lookup of a folder by id starts from this list, so another user's folder looks the same
  // as a missing one.
  const ownCategories = (kind: TreeKind, userId: number): StoredCategory[] =>
    storeFor(state).trees[kind].filter((c) => c.userId === userId);

  /** Only current friends or groups show: a removed friend drops out of its folder. */
  const treeJson = (kind: TreeKind, userId: number): Record<string, unknown> => {
    // With friends 2, 3, 4 and 5 and a folder holding 3 and 9, the folder shows only 3 and the
    // uncategorized ids are 2, 4 and 5.
    const current = new Set(memberIdsFor(kind, userId));
    const placed = new Set<number>();
    const categories = ownCategories(kind, userId).map((c) => {
      const members = c.memberIds.filter((id) => current.has(id));
      for (const id of members) placed.add(id);
      return { id: c.id, name: c.name, member_ids: members };
    });
    return {
      categories,
      uncategorized_ids: [...current].filter((id) => !placed.has(id)),
    };
  };

  /** The trimmed name of the body, or null after a 400 answer. */
  const nameOf = (request: FastifyRequest, reply: FastifyReply): string | null => {
    const name = bodyMap(request).name;
    if (typeof name !== 'string' || name.trim() === '') {
      void sendError(reply, 400, 'invalid request');
      return null;
    }
    return name.trim();
  };

  // Finds the folder named by the path among the caller's own folders of this kind. A folder from
  // the other tree gives 404 too.
  const ownCategory = (
    kind: TreeKind,
    request: FastifyRequest,
    reply: FastifyReply,
  ): { user: SeedUser; category: StoredCategory } | null => {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const id = pathId(request, 'id');
    const category = ownCategories(kind, user.id).find((c) => c.id === id);
    if (!category) {
      void sendError(reply, 404, 'not found');
      return null;
    }
    return { user, category };
  };

  /** Puts a member into one of the user's folders (null: into none). */
  const moveMember = (
    kind: TreeKind,
    userId: number,
    memberId: number,
    request: FastifyRequest,
    reply: FastifyReply,
  ): FastifyReply | Record<string, unknown> => {
    const target = bodyMap(request).category_id;
    // null is a valid choice here, but a body without category_id yields undefined and gets the
    // 400.
    if (target !== null && (typeof target !== 'number' || !Number.isInteger(target))) {
      return sendError(reply, 400, 'invalid request');
    }
    const own = ownCategories(kind, userId);
    // null and undefined mean different things from here on: null is the chosen "no folder",
    // undefined is a folder that was not found.
    const destination = target === null ? null : own.find((c) => c.id === target);
    if (destination === undefined) return sendError(reply, 404, 'not found');
    // All checks are done by now, so a refused move changes nothing. Taking the member out of
    // every folder first keeps it in at most one; moving it to the folder it is already in puts it
    // last.
    for (const category of own) {
      category.memberIds = category.memberIds.filter((id) => id !== memberId);
    }
    destination?.memberIds.push(memberId);
    return { ok: true };
  };

  const kinds: Array<[TreeKind, string]> = [
    ['contact', '/api/contact-categories'],
    ['group', '/api/group-categories'],
  ];
  for (const [kind, base] of kinds) {
    app.get(base, async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return treeJson(kind, user.id);
    });

    app.post(base, async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const name = nameOf(request, reply);
      if (name === null) return reply;
      const store = storeFor(state);
      // The counter only goes up, so the id of a deleted folder is not handed out again within the
      // same store.
      const category = { id: store.nextId++, userId: user.id, name, memberIds: [] };
      store.trees[kind].push(category);
      return { id: category.id, name, member_ids: [] };
    });

    app.put(`${base}/:id`, async (request, reply) => {
      const found = ownCategory(kind, request, reply);
      if (!found) return reply;
      // The folder is checked before the name, so a missing folder answers 404 even when the name
      // is bad too.
      const name = nameOf(request, reply);
      if (name === null) return reply;
      found.category.name = name;
      return { ok: true };
    });

    // Its members fall back to no folder.
    app.delete(`${base}/:id`, async (request, reply) => {
      const found = ownCategory(kind, request, reply);
      if (!found) return reply;
      const store = storeFor(state);
      // Compares objects, not ids. This works because found.category came from the same store,
      // with no await between the two lookups.
      store.trees[kind] = store.trees[kind].filter((c) => c !== found.category);
      return { ok: true };
    });
  }

  app.get('/api/contacts', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return friendsOf(state, user.id).map(contactJson);
  });

  // Users by account or name; the caller is left in (the client drops itself).
  app.get('/api/users', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const raw = (request.query as Record<string, unknown>).q;
    // A parameter repeated in the URL arrives as an array and counts as empty.
    const query = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    // Every string includes the empty one, so without this return an empty search would list users
    // at random length up to the limit.
    if (query === '') return [];
    // Account and display name match on any part, ignoring case, but the phone number only in
    // full. Matches keep the order of state.users before the cut.
    return [...state.users.values()]
      .filter(
        (u) =>
          !u.disabled &&
          (u.username.toLowerCase().includes(query) ||
            u.display_name.toLowerCase().includes(query) ||
            u.phone_number === query),
      )
      .slice(0, SEARCH_LIMIT)
      .map((u) => ({
        user_id: u.id,
        username: u.username,
        display_name: u.display_name,
        avatar_url: u.avatar_url,
      }));
  });

  // Takes effect at once on both sides: there is no request for the other user to accept.
  app.post('/api/contacts', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Only an explicit false turns adding off; a missing setting leaves it on.
    if (state.config.add_friend_enabled === false) {
      return sendError(reply, 403, 'add friend disabled');
    }
    const peerId = bodyMap(request).user_id;
    if (typeof peerId !== 'number' || !Number.isInteger(peerId)) {
      return sendError(reply, 400, 'invalid request');
    }
    if (peerId === user.id) return sendError(reply, 400, 'cannot add yourself');
    const peer = state.users.get(peerId);
    if (!peer || peer.disabled) return sendError(reply, 404, 'user not found');
    // Repeating the request succeeds, and it does so before the limit check, so two existing
    // friends with full lists still get ok.
    if (state.areFriends(user.id, peerId)) return { ok: true };
    const limit = state.config.max_friends;
    // A missing, zero or negative limit means no limit. With a limit of 5, a user who has 5
    // friends is full, and one full side is enough to refuse, because the friendship counts for
    // both.
    if (typeof limit === 'number' && limit > 0) {
      const full = (id: number) => friendsOf(state, id).length >= limit;
      if (full(user.id) || full(peerId)) return sendError(reply, 400, 'friend limit reached');
    }
    state.friends.add(friendKey(user.id, peerId));
    return { ok: true };
  });

  /** The friend of `:id`, or null after a 404 answer. */
  const friendOf = (
    request: FastifyRequest,
    reply: FastifyReply,
  ): { user: SeedUser; friendId: number } | null => {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const friendId = pathId(request, 'id');
    // The caller's own id is ruled out explicitly, so the answer does not depend on what
    // areFriends says of a user paired with themselves.
    if (friendId === null || friendId === user.id || !state.areFriends(user.id, friendId)) {
      void sendError(reply, 404, 'contact not found');
      return null;
    }
    return { user, friendId };
  };

  app.put('/api/contacts/:id/category', async (request, reply) => {
    const found = friendOf(request, reply);
    if (!found) return reply;
    return moveMember('contact', found.user.id, found.friendId, request, reply);
  });

  // Both sides lose the friendship; their conversation stays until each hides it.
  app.delete('/api/contacts/:id', async (request, reply) => {
    const found = friendOf(request, reply);
    if (!found) return reply;
    // Folder entries are left in place and merely stop showing. If the two become friends again,
    // each reappears in the folder they were in.
    state.friends.delete(friendKey(found.user.id, found.friendId));
    return { ok: true };
  });

  app.put('/api/conversations/:id/category', async (request, reply) => {
    const access = requireGroupMember(ctx, request, reply);
    if (!access) return reply;
    // In a group folder the conversation id plays the part of the member id.
    return moveMember('group', access.user.id, access.conv.id, request, reply);
  });

  // The one direct conversation of the pair, made on first use; back in the caller's list.
  app.post('/api/conversations/direct', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const peerId = bodyMap(request).user_id;
    if (typeof peerId !== 'number' || !Number.isInteger(peerId)) {
      return sendError(reply, 400, 'invalid request');
    }
    if (peerId === user.id) return sendError(reply, 400, 'cannot chat with yourself');
    if (!state.users.has(peerId)) return sendError(reply, 404, 'user not found');
    if (!state.areFriends(user.id, peerId)) return sendError(reply, 404, 'contact not found');
    // Matches the pair whichever of them opened the conversation, so both sides reach the same
    // one. There is no await between this search and the creation below, so two requests cannot
    // both find nothing and create one each.
    let conv = [...state.conversations.values()].find(
      (c) =>
        c.type === 'direct' &&
        c.members.length === 2 &&
        c.members.includes(user.id) &&
        c.members.includes(peerId),
    );
    if (!conv) {
      conv = state.addConversation({
        type: 'direct',
        name: '',
        ownerId: user.id,
        members: [user.id, peerId],
      });
    }
    // Only the caller's hiding is undone; if the friend has hidden the conversation, it stays
    // hidden for them.
    conv.hiddenFor.delete(user.id);
    return state.conversationJson(conv, user.id);
  });
}
