import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { socketServerPerTest, type Peer } from './socket_testing';

const stand = socketServerPerTest();
const join = (userId: number) => stand.join(userId);

function send(peer: Peer, type: string, data: unknown): void {
  peer.socket.send(JSON.stringify({ type, data }));
}

/** Sends a ping and waits for its pong: every frame sent before it has been handled. */
async function settle(peer: Peer): Promise<void> {
  const ts = Math.random();
  send(peer, 'ping', { ts });
  const deadline = Date.now() + 3000;
  while (!peer.frames.some((f) => f.type === 'pong' && f.data.ts === ts)) {
    if (Date.now() > deadline) throw new Error('no pong');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const of = (peer: Peer, type: string) =>
  peer.frames.filter((f) => f.type === type).map((f) => f.data);

describe('/ws', () => {
  it('closes a socket with a bad token', async () => {
    const socket = stand.track(new WebSocket(stand.url('nope')));
    const code = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    expect(code).toBe(4001);
  });

  it("leaves a held user's handshake unanswered until the control releases it", async () => {
    stand.server.ctx.hub.hold(1);
    let opened = false;
    const joining = join(1).then((peer) => {
      opened = true;
      return peer;
    });
    const bob = await join(2);
    await settle(bob);
    expect(opened).toBe(false);
    stand.server.ctx.hub.release(1);
    await settle(await joining);
    expect(stand.server.ctx.hub.isConnected(1)).toBe(true);
  });

  it('answers a ping with a pong carrying its ts, and stores the language', async () => {
    const alice = await join(1);
    await settle(alice);
    expect(of(alice, 'pong')).toHaveLength(1);
    expect(stand.server.ctx.state.language.get(1)).toBe('en');
  });

  it('turns message.send into a stored message for every member, the sender included', async () => {
    const [alice, bob, carol] = await Promise.all([join(1), join(2), join(3)]);
    const conv = stand.server.ctx.state.conversations.get(101)!;
    const before = conv.messages.at(-1)?.seq ?? 0;
    send(alice, 'message.send', {
      conversation_id: 101,
      content: 'hi',
      msg_type: 'text',
      mention_user_ids: [2, 9],
    });
    await settle(alice);
    await settle(bob);
    await settle(carol);
    const [mine] = of(alice, 'message.new');
    expect(mine).toMatchObject({
      conversation_id: 101,
      sender_id: 1,
      content: 'hi',
      seq: before + 1,
      mention_user_ids: [2],
    });
    expect(of(bob, 'message.new')).toEqual([mine]);
    expect(of(carol, 'message.new')).toEqual([]);
    expect(conv.messages.at(-1)?.id).toBe(mine?.id);
  });

  it.each([
    [
      'a conversation the sender is not in',
      { conversation_id: 101, content: 'x', msg_type: 'text' },
      3,
    ],
    ['an unknown conversation', { conversation_id: 999, content: 'x', msg_type: 'text' }, 1],
    ['a text id', { conversation_id: '101', content: 'x', msg_type: 'text' }, 1],
    ['a blank text', { conversation_id: 101, content: '  ', msg_type: 'text' }, 1],
    ['an image without media', { conversation_id: 101, content: '[Photo]', msg_type: 'image' }, 1],
    ['a server-written kind', { conversation_id: 101, content: '{}', msg_type: 'red_packet' }, 1],
    ['a disabled group', { conversation_id: 105, content: 'x', msg_type: 'text' }, 1],
    ['data that is not an object', [101, 'x'], 1],
  ])('drops message.send to %s', async (_label, data, userId) => {
    const peer = await join(userId);
    const counts = [...stand.server.ctx.state.conversations.values()].map((c) => c.messages.length);
    send(peer, 'message.send', data);
    await settle(peer);
    expect(of(peer, 'message.new')).toEqual([]);
    expect(
      [...stand.server.ctx.state.conversations.values()].map((c) => c.messages.length),
    ).toEqual(counts);
  });

  it('drops message.send from a member a manager disabled, until the mute runs out', async () => {
    const group = stand.server.ctx.state.conversations.get(103)!;
    const until = (ms: number) => new Date(Date.now() + ms).toISOString();
    group.memberMutes = new Map([[2, { until: until(60_000), reason: '' }]]);
    const bob = await join(2);
    send(bob, 'message.send', { conversation_id: 103, content: 'muted', msg_type: 'text' });
    await settle(bob);
    expect(of(bob, 'message.new')).toEqual([]);
    group.memberMutes.set(2, { until: until(-1_000), reason: '' });
    send(bob, 'message.send', { conversation_id: 103, content: 'free again', msg_type: 'text' });
    await settle(bob);
    expect(of(bob, 'message.new').map((m) => m.content)).toEqual(['free again']);
  });

  it('survives frames that are not JSON objects and keeps the socket open', async () => {
    const alice = await join(1);
    for (const text of [
      '{nope',
      '[]',
      'null',
      '7',
      JSON.stringify({ type: 3 }),
      'x'.repeat(1024 * 1024),
    ]) {
      alice.socket.send(text);
    }
    await settle(alice);
    expect(alice.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('relays typing as typing.changed to the other members', async () => {
    const [alice, bob] = await Promise.all([join(1), join(2)]);
    send(alice, 'typing', { conversation_id: 101, typing: true });
    await settle(alice);
    await settle(bob);
    expect(of(bob, 'typing.changed')).toEqual([{ conversation_id: 101, user_id: 1, typing: true }]);
    expect(of(alice, 'typing.changed')).toEqual([]);
  });

  it('records message.read and tells the other members', async () => {
    const [alice, bob] = await Promise.all([join(1), join(2)]);
    const conv = stand.server.ctx.state.conversations.get(101)!;
    const lastSeq = conv.messages.at(-1)?.seq ?? 0;
    send(alice, 'message.read', { conversation_id: 101, seq: lastSeq + 50 });
    await settle(alice);
    await settle(bob);
    expect(conv.lastRead.get(1)).toBe(lastSeq);
    expect(conv.unread.get(1)).toBe(0);
    expect(of(bob, 'message.read')).toEqual([{ conversation_id: 101, user_id: 1, seq: lastSeq }]);
    expect(of(alice, 'message.read')).toEqual([]);
  });

  it('answers sync.request with the messages after the given seq, to the asker only', async () => {
    const [alice, bob] = await Promise.all([join(1), join(2)]);
    const conv = stand.server.ctx.state.conversations.get(101)!;
    send(alice, 'sync.request', { conversation_id: 101, after_seq: 1 });
    await settle(alice);
    await settle(bob);
    const [answer] = of(alice, 'sync.response');
    expect(answer?.conversation_id).toBe(101);
    expect((answer?.messages as Array<{ seq: number }>).map((m) => m.seq)).toEqual(
      conv.messages.filter((m) => m.seq > 1).map((m) => m.seq),
    );
    expect(of(bob, 'sync.response')).toEqual([]);
  });

  it('stores chat.active for a member conversation and clears it with 0', async () => {
    const alice = await join(1);
    send(alice, 'chat.active', { conversation_id: 101 });
    await settle(alice);
    expect(stand.server.ctx.state.activeChat.get(1)).toBe(101);
    send(alice, 'chat.active', { conversation_id: 0 });
    await settle(alice);
    expect(stand.server.ctx.state.activeChat.has(1)).toBe(false);
  });
});
