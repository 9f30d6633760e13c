import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function registerSocketRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { state, hub } = ctx;

  app.get('/ws', { websocket: true }, (socket, request) => {
    const query = request.query as Record<string, string | undefined>;
    const user = state.userForToken(query.token);
    if (!user || hub.refuseConnections) {
      socket.close(4001, 'unauthorized');
      return;
    }
    if (query.lang) state.language.set(user.id, query.lang);
    hub.attach(user.id, socket);
  });

  hub.on('ping', (_userId, data, socket) => {
    socket.send(JSON.stringify({ type: 'pong', data: { ts: data.ts ?? Date.now() } }));
  });
}
