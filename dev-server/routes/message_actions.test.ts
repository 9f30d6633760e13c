/*
 * Tests recall, group deletion, muting and complaints over HTTP against a server built anew for
 * each test. The situation is set up by writing straight into the server's state, and requests
 * carry tokens issued there, so no login takes part. The helpers read the `server` variable when
 * called, so they work only after the before hook has filled it. Refused recalls, deletions and
 * mutes are also checked in the state, to show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../server';
import type { StoredMessage } from '../state';

let server: StandInServer;

/**
 * Without a token no authorization header is sent, and without a body no payload. The answer is
 * parsed as JSON, so a route that replies with anything else makes the call throw.
 */
async function call(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  token?: string,
  body?: unknown,
) {
  const response = await server.app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/** A token for the seeded user of that name (two-step users included). */
function tokenOf(username: string): Promise<string> {
  // An unknown name leaves `user` undefined, and the next line throws.
  const user = [...state().users.values()].find((u) => u.username === username)!;
  return Promise.resolve(state().issueToken(user.id));
}

/**
 * A function rather than a constant, because each test gets a new server and with it a new state.
 */
const state = () => server.ctx.state;
const conv = (id: number) => state().conversations.get(id)!;

/**
 * Writes directly to the state and so bypasses the send route. The tests rely on getting the
 * stored object itself, which shows later changes.
 */
function post(conversationId: number, senderId: number, minutesAgo = 0, msgType = 'text') {
  return state().appendMessage(conversationId, senderId, {
    content: 'hello',
    msg_type: msgType,
    createdAt: new Date(Date.now() - minutesAgo * 60_000),
  })!;
}

/** Frames the hub would have written to each user. */
function captureFrames(): Array<{ userId: number; type: string; data: unknown }> {
  const sent: Array<{ userId: number; type: string; data: unknown }> = [];
  // Replaces the method on this server's hub, so it must run before the request under test. The
  // frames are collected and none reaches a socket.
  server.ctx.hub.sendTo = (userId, type, data) => {
    sent.push({ userId, type, data });
    return 1;
  };
  return sent;
}

beforeEach(async () => {
  server = await buildServer({ testMode: true });
});

afterEach(async () => {
  await server.app.close();
});

describe('recall', () => {
  it('lets the sender take a fresh message back and tells every member', async () => {
    const frames = captureFrames();
    const bob = await tokenOf('bob');
    const message = post(101, 2);
    // The reply exists before the recall, so the check below shows that its quoted copy is marked
    // as well.
    const other = state().appendMessage(101, 1, { content: 're', reply_to_id: message.id })!;
    expect((await call('POST', `/api/messages/${message.id}/recall`, bob, {})).status).toBe(200);
    expect(message).toMatchObject({ recalled: true, content: '[消息已撤回]', msg_type: 'text' });
    expect(other.reply_to).toMatchObject({ id: message.id, recalled: true });
    // The sender is told too: both members of 101 appear, in this order.
    expect(frames.filter((f) => f.type === 'message.recalled').map((f) => f.userId)).toEqual([
      1, 2,
    ]);
  });

  // `change` spoils one condition on the stored message or the config. Three minutes is already
  // too old. Dave, who is not a member, gets 404 rather than 403, unlike the member who did not
  // write the message.
  it.each<[string, (m: StoredMessage) => void, string, number, string]>([
    ['another member', () => {}, 'alice', 403, 'forbidden'],
    [
      'too old',
      (m) => (m.created_at = new Date(Date.now() - 3 * 60_000).toISOString()),
      'bob',
      403,
      'cannot recall',
    ],
    ['already recalled', (m) => (m.recalled = true), 'bob', 403, 'cannot recall'],
    ['a call record', (m) => (m.msg_type = 'call'), 'bob', 403, 'cannot recall'],
    [
      'disabled',
      () => (state().config.message_recall_enabled = false),
      'bob',
      403,
      'message recall disabled',
    ],
    ['not a member', () => {}, 'dave', 404, 'not found'],
  ])('refuses %s', async (_name, change, who, status, error) => {
    const message = post(101, 2);
    change(message);
    // A copy is needed because `message` is the live object; comparing it with itself would always
    // pass.
    const before = { ...message };
    const answer = await call('POST', `/api/messages/${message.id}/recall`, await tokenOf(who), {});
    expect(answer).toEqual({ status, body: { error } });
    expect(message.content).toBe(before.content);
  });
});

describe('delete for the group', () => {
  it('removes the message for everyone when a manager asks', async () => {
    const frames = captureFrames();
    const message = post(103, 2);
    // Bob wrote the message, so Carol's right to delete it can only come from being an admin.
    conv(103).admins = new Set([3]);
    const carol = await tokenOf('carol');
    expect(
      (await call('DELETE', `/api/conversations/103/messages/${message.id}`, carol)).status,
    ).toBe(200);
    expect(conv(103).messages.some((m) => m.id === message.id)).toBe(false);
    const deleted = frames.filter((f) => f.type === 'message.deleted');
    // Everyone in the group is told, including the admin who deleted it.
    expect(deleted.map((f) => f.userId)).toEqual([1, 2, 3, 5]);
    expect(deleted[0]!.data).toEqual({ conversation_id: 103, message_ids: [message.id] });
  });

  // A history cleared up to the deleted message would otherwise hide the next one.
  it('never hands out the sequence number of a deleted message again', async () => {
    const deleted = post(103, 2);
    expect(
      (
        await call(
          'DELETE',
          `/api/conversations/103/messages/${deleted.id}`,
          await tokenOf('alice'),
        )
      ).status,
    ).toBe(200);
    // The deleted message was the newest. Counting on from the last one left would give its number
    // again; the next must be one higher.
    expect(post(103, 3).seq).toBe(deleted.seq + 1);
  });

  it.each([
    ['a plain member', 103, 'bob', 403],
    ['a direct chat', 101, 'alice', 403],
    ['an unknown message', 103, 'alice', 404],
    ['not a member', 103, 'dave', 403],
    ['a disabled group', 105, 'carol', 403],
  ])('refuses %s', async (name, conversationId, who, status) => {
    const message = post(conversationId, 2);
    // The row is recognised by its title, so renaming it here or there alone would send the real
    // id.
    const id = name === 'an unknown message' ? 999_999 : message.id;
    const answer = await call(
      'DELETE',
      `/api/conversations/${conversationId}/messages/${id}`,
      await tokenOf(who),
    );
    expect(answer.status).toBe(status);
    // `toContain` compares by identity, so the very same message object must still be in the list.
    expect(conv(conversationId).messages).toContain(message);
  });
});

describe('muting a member', () => {
  // 525600 minutes are 365 days of 1440 minutes. It is the longest mute accepted: a row below has
  // 525601 refused.
  const body = { minutes: 525600, message: '您已被禁用发言' };

  it('shows the mute in the member list', async () => {
    const alice = await tokenOf('alice');
    expect((await call('POST', '/api/groups/103/mute/2', alice, body)).status).toBe(200);
    const members = (await call('GET', '/api/conversations/103/members', alice))
      .body as unknown as Array<Record<string, unknown>>;
    const bob = members.find((m) => m.user_id === 2)!;
    expect(bob.mute_reason).toBe('您已被禁用发言');
    // Checking against 364 days leaves a day of slack for the time the test takes.
    expect(Date.parse(String(bob.mute_until))).toBeGreaterThan(Date.now() + 364 * 86_400_000);
  });

  it.each([
    ['a plain member asks', 'bob', 3, body, 403],
    ['the owner is the target', 'carol', 1, body, 403],
    ['oneself', 'alice', 1, body, 403],
    ['an admin mutes an admin', 'carol', 5, body, 403],
    ['not in the group', 'alice', 4, body, 404],
    ['no minutes', 'alice', 2, { message: 'x' }, 400],
    ['too long', 'alice', 2, { minutes: 525601, message: '' }, 400],
  ])('refuses when %s', async (_name, who, target, payload, status) => {
    // Users 3 and 5 are both admins, so Carol's rows fail because of their target, the owner or a
    // fellow admin, and not for lack of rights.
    conv(103).admins = new Set([3, 5]);
    const answer = await call(
      'POST',
      `/api/groups/103/mute/${target}`,
      await tokenOf(who),
      payload,
    );
    expect(answer.status).toBe(status);
    // A group without a mute map and one with an empty map both count as 0.
    expect(conv(103).memberMutes?.size ?? 0).toBe(0);
  });
});

describe('complaints', () => {
  it('stores a complaint about a user', async () => {
    const alice = await tokenOf('alice');
    const payload = { target_type: 'user', target_id: 2, reason: 'spam', details: 'spam' };
    expect((await call('POST', '/api/reports', alice, payload)).status).toBe(200);
    // The reporter is the token's user, as the payload does not name one. The stored fields are in
    // camel case, and the first complaint has id 1.
    expect((await call('GET', '/__control/reports')).body.items).toEqual([
      { id: 1, reporterId: 1, targetType: 'user', targetId: 2, reason: 'spam', details: 'spam' },
    ]);
  });

  // A reason of spaces counts as empty. A target that is well formed but does not exist gives 404,
  // the other rows 400.
  it.each([
    ['an empty reason', { target_type: 'user', target_id: 2, reason: '  ' }, 400],
    ['an unknown kind', { target_type: 'planet', target_id: 2, reason: 'x' }, 400],
    ['oneself', { target_type: 'user', target_id: 1, reason: 'x' }, 400],
    ['an unknown user', { target_type: 'user', target_id: 77, reason: 'x' }, 404],
  ])('refuses %s', async (_name, payload, status) => {
    expect((await call('POST', '/api/reports', await tokenOf('alice'), payload)).status).toBe(
      status,
    );
  });
});
