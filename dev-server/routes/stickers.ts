import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { bodyMap, requireUser, sendError, type ServerContext } from '../context';
import type { Seed } from '../state';

interface StoredSticker {
  id: number;
  url: string;
}

interface StoredPack {
  id: number;
  userId: number;
  name: string;
  stickers: StoredSticker[];
}

interface StickerStore {
  packs: StoredPack[];
  nextPackId: number;
  nextStickerId: number;
}

const MAX_NAME_LENGTH = 30;
const MAX_URL_LENGTH = 2048;
const SEED_IMAGE_DIR = fileURLToPath(new URL('../../public/stickers/', import.meta.url));
const SEED_IMAGE_NAME = /^[a-z0-9_]+\.png$/;

// A reset of the server state swaps in a new seed object, so keying the packs on
// it gives them back their seeded form on every reset without touching the state.
const stores = new WeakMap<Seed, StickerStore>();

function storeFor(ctx: ServerContext): StickerStore {
  const seed = ctx.state.seed;
  let store = stores.get(seed);
  if (!store) {
    let nextStickerId = 1;
    const packs = (seed.sticker_packs ?? []).map((pack) => ({
      id: pack.id,
      userId: pack.user_id,
      name: pack.name,
      stickers: pack.stickers.map((url) => ({ id: nextStickerId++, url })),
    }));
    store = {
      packs,
      nextPackId: Math.max(0, ...packs.map((pack) => pack.id)) + 1,
      nextStickerId,
    };
    stores.set(seed, store);
  }
  return store;
}

function stickerJson(pack: StoredPack, sticker: StoredSticker): Record<string, unknown> {
  return {
    id: sticker.id,
    pack_id: pack.id,
    url: sticker.url,
    sort_order: pack.stickers.indexOf(sticker),
  };
}

function packJson(pack: StoredPack): Record<string, unknown> {
  return {
    id: pack.id,
    name: pack.name,
    cover_url: pack.stickers[0]?.url ?? null,
    stickers: pack.stickers.map((sticker) => stickerJson(pack, sticker)),
  };
}

/** A path id: digits only, anything else names nothing. */
function pathId(params: unknown, key: string): number | null {
  const text = (params as Record<string, string | undefined>)[key] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Each user's own sticker packs; the images themselves go through /api/upload. */
export function registerStickerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const ownPack = (userId: number, id: number | null): StoredPack | undefined =>
    storeFor(ctx).packs.find((pack) => pack.id === id && pack.userId === userId);

  app.get('/api/sticker-packs', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return storeFor(ctx)
      .packs.filter((pack) => pack.userId === user.id)
      .map(packJson);
  });

  app.post('/api/sticker-packs', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const name = text(bodyMap(request).name);
    if (name === '' || name.length > MAX_NAME_LENGTH) {
      return sendError(reply, 400, 'invalid request');
    }
    const store = storeFor(ctx);
    const pack: StoredPack = { id: store.nextPackId++, userId: user.id, name, stickers: [] };
    store.packs.push(pack);
    return packJson(pack);
  });

  app.delete('/api/sticker-packs/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const pack = ownPack(user.id, pathId(request.params, 'id'));
    if (!pack) return sendError(reply, 404, 'not found');
    const store = storeFor(ctx);
    store.packs = store.packs.filter((other) => other !== pack);
    return { ok: true };
  });

  app.post('/api/sticker-packs/:id/stickers', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const pack = ownPack(user.id, pathId(request.params, 'id'));
    if (!pack) return sendError(reply, 404, 'not found');
    const url = text(bodyMap(request).url);
    if (url === '' || url.length > MAX_URL_LENGTH) return sendError(reply, 400, 'invalid request');
    const sticker: StoredSticker = { id: storeFor(ctx).nextStickerId++, url };
    pack.stickers.push(sticker);
    return stickerJson(pack, sticker);
  });

  app.delete('/api/stickers/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = pathId(request.params, 'id');
    const pack = storeFor(ctx).packs.find(
      (candidate) =>
        candidate.userId === user.id && candidate.stickers.some((sticker) => sticker.id === id),
    );
    if (!pack) return sendError(reply, 404, 'not found');
    pack.stickers = pack.stickers.filter((sticker) => sticker.id !== id);
    return { ok: true };
  });

  // The seeded stickers' images, served beside the uploaded ones.
  app.get('/uploads/seed-stickers/:file', async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? '';
    if (!SEED_IMAGE_NAME.test(file)) return sendError(reply, 404, 'not found');
    try {
      const bytes = await readFile(SEED_IMAGE_DIR + file);
      return await reply.type('image/png').send(bytes);
    } catch {
      return sendError(reply, 404, 'not found');
    }
  });
}
