import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../../dev-server/server';
import { ApiConfig } from '../config/api_config';
import { setDebugSink } from '../core/utils/debug_log';
import type { ChatMessage } from '../models/chat_message';
import { NodeWebSocketFactory } from '../platform/testing/node_websocket';
import { WsService } from './ws_service';
import { EVENTUALLY_MS } from '../test_timeouts';

interface Client {
  ws: WsService;
  factory: NodeWebSocketFactory;
  /**
   * In order of arrival; an index into this list serves as a mark for "everything after this
   * moment".
   */
  frames: Array<{ type: string; data: unknown; at: number }>;
}

/**
 * These ids must exist in the state the server is built with; the test creates neither the users
 * nor their conversation.
 */
const ALICE = 1;
const BOB = 2;
const DIRECT_ALICE_BOB = 101;

async function startServer(port: number): Promise<StandInServer> {
  const server = await buildServer({ testMode: true });
  await server.app.listen({ port, host: '127.0.0.1' });
  return server;
}

function client(): Client {
  const factory = new NodeWebSocketFactory();
  const ws = new WsService({ webSocket: factory, languageCode: () => 'en' });
  const frames: Client['frames'] = [];
  // Added before any connect, so the first frames are recorded too.
  ws.addHandler((type, data) => frames.push({ type, data, at: Date.now() }));
  return { ws, factory, frames };
}

/**
 * The probe returns undefined for "not yet"; any other value, even null or false, ends the wait.
 * It runs before the deadline is checked, so it is tried at least once.
 */
async function waitFor<T>(
  what: string,
  probe: () => T | undefined,
  timeoutMs = EVENTUALLY_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Looks only at frames from index "since" on, so a message from an earlier phase is not found
 * again.
 */
function newMessage(c: Client, since: number, content: string): ChatMessage | undefined {
  for (const frame of c.frames.slice(since)) {
    if (frame.type !== 'message.new') continue;
    const message = c.ws.parseNewMessage(frame.data);
    if (message?.content === content) return message;
  }
  return undefined;
}

const clients: Client[] = [];
let server: StandInServer | null = null;
const lines: string[] = [];
/**
 * Keeps the sink that was in place, so that the cleanup can put it back.
 */
const previousSink = setDebugSink((line) => lines.push(line));

afterAll(async () => {
  setDebugSink(previousSink);
  // Clients are disconnected before the server closes, so none is left to react to the lost
  // connection.
  for (const c of clients) {
    await c.ws.disconnect();
    c.factory.closeAll();
  }
  await server?.app.close();
});

describe('WsService against the stand-in server', () => {
  it('delivers a text to both members and reconnects on the ladder after a restart', async () => {
    server = await startServer(0);
    // Port 0 let the system pick a free port; the number is read back because the restarted server
    // must listen on the same one.
    const port = (server.app.server.address() as AddressInfo).port;
    ApiConfig.configure({ apiOrigin: `http://127.0.0.1:${port}` });
    const alice = client();
    const bob = client();
    clients.push(alice, bob);

    await alice.ws.connect(server.ctx.state.issueToken(ALICE));
    await bob.ws.connect(server.ctx.state.issueToken(BOB));
    for (const c of [alice, bob]) {
      await waitFor('the first pong', () => c.frames.find((f) => f.type === 'pong'));
    }

    // Read before sending, so the new message can be checked to take exactly the next number.
    const lastSeq = server.ctx.state.conversations.get(DIRECT_ALICE_BOB)?.messages.at(-1)?.seq ?? 0;
    expect(alice.ws.sendTextMessage(DIRECT_ALICE_BOB, 'hello bob')).toBe(true);
    const atAlice = await waitFor('the echo to the sender', () =>
      newMessage(alice, 0, 'hello bob'),
    );
    const atBob = await waitFor('the message at the peer', () => newMessage(bob, 0, 'hello bob'));
    expect(atBob.id).toBe(atAlice.id);
    expect(atBob.seq).toBe(atAlice.seq);
    expect(atAlice.seq).toBe(lastSeq + 1);
    expect(atAlice).toMatchObject({
      conversationId: DIRECT_ALICE_BOB,
      senderId: ALICE,
      msgType: 'text',
    });

    // Stop the server for 1.5 s: the 1 s attempt fails, the one 2 s later gets through.
    // The new server is built beforehand, so that only listening waits for the pause.
    const restarted = await buildServer({ testMode: true });
    // The clients reconnect with the tokens of the first server, which the second would not know
    // without this copy.
    for (const [token, userId] of server.ctx.state.tokens) {
      restarted.ctx.state.tokens.set(token, userId);
    }
    // Taken before the close, so that only pongs from the new connection count later.
    const marks = [alice.frames.length, bob.frames.length];
    await server.app.close();
    const droppedAt = Date.now();
    // Cleared until the new server takes its place, so the cleanup does not close the old one a
    // second time.
    server = null;
    await waitFor('both channels gone', () =>
      alice.ws.channel === null && bob.ws.channel === null ? true : undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Without a channel a send is refused and reported as false.
    expect(alice.ws.send('ping', { ts: 1 })).toBe(false);
    server = restarted;
    await server.app.listen({ port, host: '127.0.0.1' });

    const back = await Promise.all(
      [alice, bob].map((c, i) =>
        waitFor('a pong after the restart', () =>
          c.frames.slice(marks[i]).find((f) => f.type === 'pong'),
        ),
      ),
    );
    for (const [i, c] of [alice, bob].entries()) {
      const elapsed = (back[i]?.at ?? 0) - droppedAt;
      // The ladder waits 1 s and then 2 s, about 3000 ms in all. The 100 ms of slack is needed
      // because the sockets may drop shortly before close() returns and the clock starts.
      expect(elapsed).toBeGreaterThanOrEqual(2900);
      expect(elapsed).toBeLessThan(6000);
      // The first socket, the refused 1 s attempt, the one that got through.
      expect(c.factory.sockets).toHaveLength(3);
      // A successful connection resets the ladder, so a later drop would start at its first step
      // again.
      expect(c.ws.reconnectAttempts).toBe(0);
    }

    // One refused attempt for each of the two clients.
    expect(lines.filter((line) => line.startsWith('WS stream error: '))).toHaveLength(2);

    const mark = alice.frames.length;
    // Sent the other way this time, from Bob to Alice, so both directions have been used by the
    // end.
    expect(bob.ws.sendTextMessage(DIRECT_ALICE_BOB, 'back again')).toBe(true);
    const again = await waitFor('a message after the restart', () =>
      newMessage(alice, mark, 'back again'),
    );
    expect(again.senderId).toBe(BOB);
  });
});
