import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // One document for both readers: the client reads it before and after sign-in.
  app.get('/api/config', async () => ctx.state.config);
}
