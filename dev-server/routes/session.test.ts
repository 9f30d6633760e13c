/*
 * Exercises the session routes through injected HTTP requests and, where a route also pushes
 * frames, through real sockets. call and join both take their credentials from tokenOf, which
 * issues one token per user and reuses it within a test. Tests seed or inspect the server's state
 * directly, then compare it with the JSON replies or with the frames that of picks out of a peer.
 * Because frames arrive asynchronously, they are awaited with until before being compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { socketServerPerTest, type Peer } from './socket_testing';

const stand = socketServerPerTest();
const tokens = new Map<number, string>();

// Tokens belong to the state that issued them, so none may be carried over from one test to the
// next.
beforeEach(() => tokens.clear());

function tokenOf(userId: number): string {
  let token = tokens.get(userId);
  if (!token) {
    token = stand.server.ctx.state.issueToken(userId);
    tokens.set(userId, token);
  }
  return token;
}

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  userId: number | null,
  payload?: unknown,
): Promise<{ status: number; body: unknown }> {
  // A null user sends no authorization header, and an undefined payload is left out so that GET
  // requests carry no body. The reply is parsed as JSON whatever its status, so a route called
  // through here must answer JSON even when it fails.
  const response = await stand.server.app.inject({
    method,
    url,
    headers: userId === null ? {} : { authorization: `Bearer ${tokenOf(userId)}` },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

const join = (userId: number): Promise<Peer> => stand.joinWith(tokenOf(userId));

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const of = (peer: Peer, type: string) =>
  peer.frames.filter((f) => f.type === type).map((f) => f.data);

describe('session endpoints', () => {
  it.each([
    ['GET', '/api/discover'],
    ['GET', '/api/custom-sites'],
    ['GET', '/api/presence?user_ids=1'],
    ['GET', '/api/notices/pending'],
    ['PUT', '/api/me/language'],
    ['POST', '/api/devices/push-token'],
    ['GET', '/api/conversations/101/messages'],
  ] as const)('%s %s wants a signed-in user', async (method, url) => {
    // The PUT and POST routes get an empty body, which would be invalid for a signed-in user.
    // Getting 401 and not 400 shows that the user is checked before the body.
    expect(await call(method, url, null, method === 'GET' ? undefined : {})).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  it('lists pending notices with ids and forgets one once acknowledged', async () => {
    stand.server.ctx.state.notices.push(
      { id: 1, userId: null, content: 'To all', acked: new Set() },
      { id: 2, userId: 2, content: 'To Bob', acked: new Set() },
    );
    // Notice 2 is addressed to user 2 alone, so user 1 sees only the one whose userId is null.
    expect((await call('GET', '/api/notices/pending', 1)).body).toEqual({
      items: [{ id: 1, message: 'To all' }],
    });
    expect((await call('POST', '/api/notices/ack', 1, { ids: [1] })).status).toBe(200);
    expect((await call('GET', '/api/notices/pending', 1)).body).toEqual({ items: [] });
    // Acknowledgements are kept per user inside each notice, so user 1's ack of notice 1 leaves it
    // pending for user 2.
    expect((await call('GET', '/api/notices/pending', 2)).body).toEqual({
      items: [
        { id: 1, message: 'To all' },
        { id: 2, message: 'To Bob' },
      ],
    });
    expect((await call('POST', '/api/notices/ack', 1, { ids: 'x' })).body).toEqual({
      error: 'invalid request',
    });
  });

  it('keeps the language, the push token and the privacy switches', async () => {
    await call('PUT', '/api/me/language', 1, { language: 'zh' });
    await call('POST', '/api/devices/push-token', 1, { token: 'dev-1', platform: 'android' });
    // Both switches are sent together because the assertion below compares the whole stored
    // privacy record.
    const me = await call('PUT', '/api/me', 1, {
      show_online_status: false,
      read_receipt_enabled: true,
    });
    expect(me.body).toMatchObject({ id: 1, username: 'alice' });
    expect(stand.server.ctx.state.language.get(1)).toBe('zh');
    expect(stand.server.ctx.state.pushTokens.get(1)).toBe('dev-1');
    expect(stand.server.ctx.state.privacy.get(1)).toEqual({
      show_online_status: false,
      read_receipt_enabled: true,
    });
    expect((await call('PUT', '/api/me', 1, { show_online_status: 'no' })).status).toBe(400);
    expect((await call('PUT', '/api/me/language', 1, { language: '' })).status).toBe(400);
  });

  it('answers history after a sequence number, only to members', async () => {
    const messages = (await call('GET', '/api/conversations/101/messages?after_seq=1', 1))
      .body as Array<{ seq: number }>;
    // This relies on conversation 101 starting out with 2 as its highest sequence number.
    expect(messages.map((m) => m.seq)).toEqual([2]);
    // User 3 is not a member of 101 and gets a different error from the one for a conversation
    // that does not exist.
    expect((await call('GET', '/api/conversations/101/messages', 3)).body).toEqual({
      error: 'forbidden',
    });
    expect((await call('GET', '/api/conversations/999/messages', 1)).body).toEqual({
      error: 'not found',
    });
  });

  it('hides a conversation from one list until its next message', async () => {
    await call('DELETE', '/api/conversations/101/list', 1);
    // The list is fetched anew on each call, so the same helper serves before and after the new
    // message.
    const ids = async () =>
      ((await call('GET', '/api/conversations', 1)).body as Array<{ id: number }>).map((c) => c.id);
    expect(await ids()).not.toContain(101);
    // The control takes no token; the sender is named in the body and must be a member of the
    // conversation.
    await call('POST', '/__control/message', null, {
      conversation_id: 101,
      sender_id: 2,
      content: 'back',
    });
    expect(await ids()).toContain(101);
  });

  it('tells the group state of one conversation', async () => {
    expect((await call('GET', '/api/conversations/105', 1)).body).toMatchObject({
      type: 'group',
      status: 'disabled',
    });
  });
});

describe('presence', () => {
  it('reports who is online, tells friends on connect and disconnect, and honours hiding', async () => {
    const alice = await join(1);
    const bob = await join(2);
    // The query covers three cases at once: 3 is not connected, the second 2 is a duplicate, and x
    // is not a number. Only a single 2 is left.
    expect((await call('GET', '/api/presence?user_ids=2,3,2,x', 1)).body).toEqual({
      online_user_ids: [2],
    });
    await until(() => of(alice, 'presence.changed').length > 0);
    // Alice's own connection is absent from this list because a user is not counted among their
    // own watchers.
    expect(of(alice, 'presence.changed')).toEqual([{ user_id: 2, online: true }]);
    bob.socket.close();
    await until(() => of(alice, 'presence.changed').length > 1);
    expect(of(alice, 'presence.changed')[1]).toEqual({ user_id: 2, online: false });

    // Bob is disconnected at this point, so the switch itself announces nothing; its effect shows
    // when he joins again.
    await call('PUT', '/api/me', 2, { show_online_status: false });
    await join(2);
    expect((await call('GET', '/api/presence?user_ids=2', 1)).body).toEqual({
      online_user_ids: [],
    });
    // The count stays at the earlier connect and disconnect frames, since the hidden reconnect
    // adds none.
    expect(of(alice, 'presence.changed')).toHaveLength(2);
  });

  it('pushes message.new, message.recalled and system.notice frames from the controls', async () => {
    const alice = await join(1);
    const sent = await call('POST', '/__control/message', null, {
      conversation_id: 101,
      sender_id: 2,
      content: 'hello',
    });
    // The id is taken from the control's reply, so the recall below targets exactly the message
    // just written.
    const id = (sent.body as { message: { id: number } }).message.id;
    await call('POST', '/__control/recall', null, { message_id: id });
    // The push control looks a notice up by id, so it has to be stored before the request is made.
    stand.server.ctx.state.notices.push({ id: 9, userId: 1, content: 'Note', acked: new Set() });
    await call('POST', '/__control/notice-push', null, { id: 9 });
    // The notice is pushed last and a socket delivers in order, so its arrival means the message
    // and recall frames are already there.
    await until(() => of(alice, 'system.notice').length > 0);
    expect(of(alice, 'message.new')[0]).toMatchObject({ id, content: 'hello', sender_id: 2 });
    expect(of(alice, 'message.recalled')).toEqual([{ id, conversation_id: 101 }]);
    expect(of(alice, 'system.notice')).toEqual([{ id: 9, message: 'Note' }]);
  });
});
