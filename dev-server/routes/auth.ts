import type { FastifyInstance } from 'fastify';
import { bodyMap, requireUser, sendError, type ServerContext } from '../context';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  app.post('/api/login', async (request, reply) => {
    const body = bodyMap(request);
    const id = String(body.username ?? '').toLowerCase();
    const password = String(body.password ?? '');
    const user = [...state.users.values()].find(
      (u) =>
        u.username.toLowerCase() === id ||
        u.phone_number === id ||
        u.display_name.toLowerCase() === id,
    );
    if (!user || user.password !== password) return sendError(reply, 401, 'invalid credentials');
    return { token: state.issueToken(user.id), user: state.publicUser(user) };
  });

  app.get('/api/me', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return state.publicUser(user);
  });
}
