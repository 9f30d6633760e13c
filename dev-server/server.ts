/*
 * Builds a Fastify app around one in-memory state, a socket hub and a context that hands both to
 * the route modules. An /api request first meets the onRequest hook, which can delay it or answer
 * it with a planned failure. Otherwise its body is parsed, the preHandler hook logs it in the
 * state, and its route runs. The app is returned without listening on a port, so starting it is
 * left to the caller.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { registerControlRoutes } from './control';
import { acceptEmptyJsonBodies } from './json_body';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCallRoutes } from './routes/calls';
import { registerChatRoutes } from './routes/chat';
import { registerConfigRoutes } from './routes/config';
import { registerContactRoutes } from './routes/contacts';
import { registerMomentRoutes } from './routes/moments';
import { registerConversationRoutes } from './routes/conversations';
import { registerGroupRoutes } from './routes/groups';
import { registerSessionRoutes } from './routes/session';
import { registerSocketRoute } from './routes/socket';
import { registerStickerRoutes } from './routes/stickers';
import { registerUpdateRoutes } from './routes/update';
import { registerUploadRoutes } from './routes/upload';
import { registerWalletRoutes } from './routes/wallet';
import { registerWebPageRoutes } from './routes/web_pages';
import { ServerState, seedPath } from './state';
import { SocketHub } from './ws_hub';

export interface ServerOptions {
  testMode?: boolean;
  seedFile?: string;
  logger?: boolean;
}

export interface StandInServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

/**
 * One planned failure, shared by several requests: the onRequest hook lowers count in place, and
 * an entry at 0 stays in the list but no longer matches. A status of 0 means delay only.
 */
export interface PendingFailure {
  count: number;
  status: number;
  body: unknown;
  delayMs: number;
  /** Only requests whose path (after /api) starts with this are affected. */
  pathPrefix: string;
  /**
   * Null matches requests of whichever method.
   */
  method: string | null;
}

export async function buildServer(options: ServerOptions = {}): Promise<StandInServer> {
  const state = new ServerState(options.seedFile ?? seedPath);
  const hub = new SocketHub(state);
  const ctx: ServerContext = { state, hub, testMode: options.testMode ?? false };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  acceptEmptyJsonBodies(app);

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'X-App-Language'],
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
  // The client sends Content-Type: application/json with every POST, body or not.
  app.removeContentTypeParser('application/json');
  // An empty or blank body reaches the route as null instead of failing in JSON.parse.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, null);
      return;
    }
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      // Fastify takes the answer's status from statusCode; without it a malformed body would count
      // as a server error (500).
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
  await app.register(websocket);

  // Test hook: the next N /api requests fail (or wait) as told by /__control/fail-next.
  const failures: PendingFailure[] = [];
  // The hook below keeps a reference to this same array, so entries must be added or removed in
  // place.
  app.decorate('zelvoFailures', failures);
  app.addHook('onRequest', async (request, reply) => {
    // Preflight requests must not use up a failure meant for the real call.
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return;
    // The query string stays on: /api/me?x=1 becomes /me?x=1, which the prefix /me still matches.
    const path = request.url.slice('/api'.length);
    // The first match in list order wins, so an earlier broad prefix hides a later narrow one
    // until its count runs out.
    const failure = failures.find(
      (f) =>
        f.count > 0 && path.startsWith(f.pathPrefix) && (!f.method || f.method === request.method),
    );
    if (!failure) return;
    // Counted down before the wait, so a second request arriving during the delay cannot take the
    // same turn.
    failure.count -= 1;
    if (failure.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, failure.delayMs));
    // With no status to send, the request goes on to its route after the delay. An answer sent
    // here ends it before body parsing, so it never reaches the request log.
    if (failure.status > 0) {
      const body = failure.body;
      if (typeof body === 'string') {
        await reply.code(failure.status).type('text/html').send(body);
      } else {
        await reply.code(failure.status).send(body ?? { error: 'request failed' });
      }
    }
  });
  // Logging waits for preHandler because request.body is not parsed yet in onRequest.
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    state.requestLog.push({
      method: request.method,
      url: request.url,
      body: request.isMultipart() ? '[multipart]' : (request.body ?? null),
      headers: { ...request.headers },
    });
    // Trims in blocks: entry 2001 drops the oldest 500 and leaves 1501.
    if (state.requestLog.length > 2000) state.requestLog.splice(0, 500);
  });

  registerConfigRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerConversationRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerContactRoutes(app, ctx);
  registerGroupRoutes(app, ctx);
  registerSessionRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerStickerRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerCallRoutes(app, ctx);
  registerSocketRoute(app, ctx);
  registerUpdateRoutes(app, ctx);
  registerMomentRoutes(app, ctx);
  registerWebPageRoutes(app, ctx);
  if (ctx.testMode) registerControlRoutes(app, ctx, failures);

  return { app, ctx };
}
