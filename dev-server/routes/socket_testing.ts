import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type StandInServer } from '../server';

/** A socket joined to the stand-in, with every frame it has been sent. */
export interface Peer {
  socket: WebSocket;
  frames: Array<{ type: string; data: Record<string, unknown> }>;
}

export interface SocketServer {
  /** This test's stand-in. */
  readonly server: StandInServer;
  /** The socket's address for a token. */
  url(token: string): string;
  /** Opens a socket with the token and waits until it is open. */
  joinWith(token: string): Promise<Peer>;
  /** Opens a socket as the user. */
  join(userId: number): Promise<Peer>;
  /** Closes the socket with the test. */
  track(socket: WebSocket): WebSocket;
}

/**
 * A stand-in in test mode on a free port for each test of the file, its sockets closed and
 * the server stopped after each. Call at the top of a test file.
 */
export function socketServerPerTest(): SocketServer {
  let server: StandInServer | null = null;
  let base = '';
  const sockets: WebSocket[] = [];

  beforeEach(async () => {
    server = await buildServer({ testMode: true });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/ws`;
  });

  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.terminate();
    await server?.app.close();
    server = null;
  });

  const harness: SocketServer = {
    get server() {
      if (server === null) throw new Error('the stand-in runs only inside a test');
      return server;
    },
    url: (token) => `${base}?token=${token}&lang=en`,
    track: (socket) => {
      sockets.push(socket);
      return socket;
    },
    joinWith: async (token) => {
      const socket = harness.track(new WebSocket(harness.url(token)));
      const peer: Peer = { socket, frames: [] };
      socket.on('message', (raw: Buffer) =>
        peer.frames.push(JSON.parse(raw.toString('utf8')) as Peer['frames'][number]),
      );
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      return peer;
    },
    join: (userId) => harness.joinWith(harness.server.ctx.state.issueToken(userId)),
  };
  return harness;
}
