/*
 * Serves a feed of posts with pictures, likes and comments, kept in memory per seed. Handlers
 * identify the user, get the store through `storeFor`, which builds it from the seed on first use,
 * and filter posts through `visibleTo` before showing them. Stored posts are never sent as they
 * are: `momentJson` and `commentJson` shape them for the viewer and look up the author at that
 * time. A new post is either public at once or pending, and in test mode a control route switches
 * it between the two.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyMap, requireUser, sendError, type ServerContext } from '../context';
import { serverTime, type Seed, type SeedUser, type ServerState } from '../state';

interface SeedComment {
  user_id: number;
  content: string;
  minutes_ago: number;
}

interface SeedMoment {
  id: number;
  user_id: number;
  content: string;
  images: string[];
  /**
   * An age and not a date, so seeded posts look equally recent whenever the server is started.
   */
  minutes_ago: number;
  status?: 'approved' | 'pending';
  liked_by?: number[];
  comments?: SeedComment[];
}

/** The seed key this module reads besides the shared ones. */
interface MomentSeed {
  moments?: SeedMoment[];
}

interface StoredComment {
  id: number;
  userId: number;
  content: string;
  createdAt: Date;
}

interface StoredMoment {
  id: number;
  userId: number;
  content: string;
  images: string[];
  status: 'approved' | 'pending';
  createdAt: Date;
  /**
   * A set, so one user counts at most once and its size is the like count.
   */
  likedBy: Set<number>;
  comments: StoredComment[];
}

interface MomentStore {
  moments: StoredMoment[];
  nextMomentId: number;
  nextCommentId: number;
}

const MAX_CONTENT_LENGTH = 2000;
const MAX_COMMENT_LENGTH = 500;
const MAX_IMAGES = 9;
const MAX_URL_LENGTH = 2048;
const MAX_PAGE_SIZE = 100;

// Keyed on the seed object: a reset swaps the seed, so the posts start over with it.
const stores = new WeakMap<Seed, MomentStore>();

/**
 * Builds the store on the first call for a seed and returns the same object afterwards, so changes
 * made by one request are seen by the next. Seeded ages count back from that first call, not from
 * the server's start.
 */
function storeFor(state: ServerState): MomentStore {
  const seed = state.seed;
  let store = stores.get(seed);
  if (!store) {
    const now = Date.now();
    const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000);
    // Comment ids run on across posts: if the first post has one comment and the second has two,
    // they get 1, 2 and 3, and the next new one gets 4.
    let nextCommentId = 1;
    // The picture lists and like sets are copied, so later likes and comments do not write into
    // the seed.
    const moments = ((seed as Seed & MomentSeed).moments ?? []).map((m) => ({
      id: m.id,
      userId: m.user_id,
      content: m.content,
      images: [...m.images],
      status: m.status ?? 'approved',
      createdAt: at(m.minutes_ago),
      likedBy: new Set(m.liked_by ?? []),
      comments: (m.comments ?? []).map((c) => ({
        id: nextCommentId++,
        userId: c.user_id,
        content: c.content,
        createdAt: at(c.minutes_ago),
      })),
    }));
    // The 0 covers an empty seed, where the first new post gets id 1. With seeded ids 1 to 4 the
    // next is 5.
    store = {
      moments,
      nextMomentId: Math.max(0, ...moments.map((m) => m.id)) + 1,
      nextCommentId,
    };
    stores.set(seed, store);
  }
  return store;
}

/** A path id: digits only, anything else names nothing. */
function pathId(request: FastifyRequest): number | null {
  const text = (request.params as Record<string, string | undefined>).id ?? '';
  // Fifteen digits stay below the largest exact integer of a JavaScript number, so no two
  // different values collapse into one.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Missing and malformed values both give null, and the caller picks the default. A minus sign does
 * not match, so `-1` counts as missing.
 */
function queryInt(request: FastifyRequest, key: string): number | null {
  const text = (request.query as Record<string, string | undefined>)[key];
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** Approved posts are for everyone; a post waiting for review only for its author. */
function visibleTo(moment: StoredMoment, viewerId: number): boolean {
  return moment.status === 'approved' || moment.userId === viewerId;
}

function authorFields(state: ServerState, userId: number): Record<string, unknown> {
  // An author who is not among the users gives an empty name and no avatar instead of an error.
  const user: SeedUser | undefined = state.users.get(userId);
  return { display_name: user?.display_name ?? '', avatar_url: user?.avatar_url ?? null };
}

function momentJson(
  state: ServerState,
  moment: StoredMoment,
  viewerId: number,
): Record<string, unknown> {
  return {
    id: moment.id,
    user_id: moment.userId,
    ...authorFields(state, moment.userId),
    content: moment.content,
    images: moment.images,
    like_count: moment.likedBy.size,
    comment_count: moment.comments.length,
    liked: moment.likedBy.has(viewerId),
    status: moment.status,
    created_at: serverTime(moment.createdAt),
  };
}

function commentJson(state: ServerState, comment: StoredComment): Record<string, unknown> {
  return {
    id: comment.id,
    user_id: comment.userId,
    ...authorFields(state, comment.userId),
    content: comment.content,
    created_at: serverTime(comment.createdAt),
  };
}

/** Images of a post: links the server can serve, a few at most. */
function imageList(value: unknown): string[] | null {
  // An empty list means a post without pictures, while null means invalid input. A single bad item
  // rejects the whole list.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_IMAGES) return null;
  const images: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'string') return null;
    const url = item.trim();
    if (url === '' || url.length > MAX_URL_LENGTH) return null;
    // Accepts the server's own upload paths and http or https links in any letter case. Other
    // schemes, such as `javascript:`, fail both tests.
    if (!url.startsWith('/uploads/') && !/^https?:\/\//i.test(url)) return null;
    images.push(url);
  }
  return images;
}

/** Colours of the seeded pictures, by number. */
const SEED_COLOURS = [
  '#3390EC',
  '#7BC862',
  '#E17076',
  '#AA66CC',
  '#F5A623',
  '#5CAFFA',
  '#26A69A',
  '#EF5350',
  '#8D6E63',
  '#78909C',
  '#FFCA28',
  '#9CCC65',
];

function seedImage(index: number): string {
  // Numbers start at 1 and the twelve colours repeat: 1 takes the first, 12 the last, and 13 gives
  // 12 % 12 = 0, the first again.
  const colour = SEED_COLOURS[(index - 1) % SEED_COLOURS.length] ?? '#3390EC';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${colour}"/>` +
    `<circle cx="180" cy="64" r="28" fill="#fff" fill-opacity="0.55"/>` +
    `<path d="M0 200 L80 110 L130 160 L170 125 L240 190 L240 240 L0 240 Z" fill="#fff" fill-opacity="0.35"/>` +
    `<text x="24" y="62" font-family="sans-serif" font-size="40" font-weight="bold" fill="#fff">${index}</text>` +
    `</svg>`
  );
}

/** The moments feed: posts with pictures, likes and comments, and review of new posts. */
export function registerMomentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  // A function, so that a changed setting applies to the next request. A missing setting counts as
  // on.
  const enabled = () => state.config.moments_enabled !== false;

  // A post the viewer may not see gives null just like an unknown id, so callers answer both with
  // the same 404. A malformed id is null and matches no post.
  const visibleMoment = (request: FastifyRequest, viewerId: number): StoredMoment | null => {
    const id = pathId(request);
    const moment = storeFor(state).moments.find((m) => m.id === id);
    return moment && visibleTo(moment, viewerId) ? moment : null;
  };

  app.get('/api/moments', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!enabled()) return sendError(reply, 403, 'moments disabled');
    // Out-of-range values are pulled into range, not refused: page 0 becomes 1, limit 0 becomes 1
    // and limit 500 becomes 100.
    const page = Math.max(1, queryInt(request, 'page') ?? 1);
    const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, queryInt(request, 'limit') ?? 20));
    const author = queryInt(request, 'user_id');
    // `filter` returns a new array, so sorting it leaves the store in insertion order. Posts of
    // the same instant are ordered by higher id first.
    const list = storeFor(state)
      .moments.filter((m) => visibleTo(m, user.id) && (author === null || m.userId === author))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
    // Page 2 with limit 3 takes the indexes 3 to 5. A page past the end is empty, while `total`
    // still counts all matches.
    const items = list
      .slice((page - 1) * limit, page * limit)
      .map((m) => momentJson(state, m, user.id));
    return { items, total: list.length, page, limit };
  });

  app.post('/api/moments', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!enabled()) return sendError(reply, 403, 'moments disabled');
    const body = bodyMap(request);
    // Missing content counts as invalid, not as empty, so a post with pictures only must still
    // send an empty string.
    const content = typeof body.content === 'string' ? body.content.trim() : null;
    const images = imageList(body.images);
    if (content === null || images === null || content.length > MAX_CONTENT_LENGTH) {
      return sendError(reply, 400, 'invalid request');
    }
    if (content === '' && images.length === 0) return sendError(reply, 400, 'invalid request');
    const store = storeFor(state);
    // The review setting is read only now. Switching it off later does not release posts that are
    // already pending.
    const moment: StoredMoment = {
      id: store.nextMomentId++,
      userId: user.id,
      content,
      images,
      status: state.config.moments_review_required === true ? 'pending' : 'approved',
      createdAt: new Date(),
      likedBy: new Set(),
      comments: [],
    };
    store.moments.push(moment);
    return { id: moment.id, status: moment.status };
  });

  // The same call likes and unlikes; DELETE only unlikes.
  const like =
    (mode: 'toggle' | 'unlike') => async (request: FastifyRequest, reply: FastifyReply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const moment = visibleMoment(request, user.id);
      // The status is tested as well because authors can see their own pending posts, which may
      // not be liked yet.
      if (!moment || moment.status !== 'approved') return sendError(reply, 404, 'not found');
      // The else branch serves both a second toggle and DELETE. Removing a like that is not there
      // changes nothing, so DELETE can be repeated.
      if (mode === 'toggle' && !moment.likedBy.has(user.id)) moment.likedBy.add(user.id);
      else moment.likedBy.delete(user.id);
      return { liked: moment.likedBy.has(user.id), like_count: moment.likedBy.size };
    };
  app.post('/api/moments/:id/like', like('toggle'));
  app.delete('/api/moments/:id/like', like('unlike'));

  app.get('/api/moments/:id/comments', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const moment = visibleMoment(request, user.id);
    // Unlike the routes that write, this one lets authors read the comments of their own pending
    // post.
    if (!moment) return sendError(reply, 404, 'not found');
    return { items: moment.comments.map((c) => commentJson(state, c)) };
  });

  app.post('/api/moments/:id/comments', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const moment = visibleMoment(request, user.id);
    if (!moment || moment.status !== 'approved') return sendError(reply, 404, 'not found');
    const raw = bodyMap(request).content;
    // Anything that is not a string becomes empty and so falls under the same 400 as blank text.
    const content = typeof raw === 'string' ? raw.trim() : '';
    if (content === '' || content.length > MAX_COMMENT_LENGTH) {
      return sendError(reply, 400, 'invalid request');
    }
    const comment: StoredComment = {
      id: storeFor(state).nextCommentId++,
      userId: user.id,
      content,
      createdAt: new Date(),
    };
    moment.comments.push(comment);
    return { id: comment.id };
  });

  // The seeded posts' pictures: small drawings made on the fly.
  app.get('/uploads/seed-moments/:file', async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? '';
    // The anchored pattern admits one or two digits, so 1 to 99 can be drawn. `0.svg` matches but
    // is refused by the check on `index`.
    const match = /^(\d{1,2})\.svg$/.exec(file);
    const index = match ? Number(match[1]) : 0;
    if (index < 1) return sendError(reply, 404, 'not found');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'max-age=3600')
      .send(seedImage(index));
  });

  // Routes registered below this line exist only in test mode, so public ones must go above it.
  if (!ctx.testMode) return;

  // {id, status}: a reviewer approves or holds back a post.
  app.post('/__control/moment-status', async (request, reply) => {
    const body = bodyMap(request);
    // Looks in the store directly, since there is no viewer here whose visibility could apply.
    // `Number` also accepts an id sent as text, and a missing one becomes NaN, which matches
    // nothing.
    const moment = storeFor(state).moments.find((m) => m.id === Number(body.id));
    if (!moment || (body.status !== 'approved' && body.status !== 'pending')) {
      return sendError(reply, 404, 'not found');
    }
    // Setting a post back to pending hides it from others but keeps its likes and comments.
    moment.status = body.status;
    return { ok: true };
  });
}
