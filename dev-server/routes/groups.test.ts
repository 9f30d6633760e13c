/*
 * Runs the friend, group and report routes end to end by injecting HTTP requests into a server
 * built anew before each test. The setup logs four users in and keeps their tokens by name, so
 * that call can act as any of them; makeGroup then gives the group tests a common starting point.
 * The assertions rely on seeded ids: alice is 1, bob 2, carol 3 and erin 5. Results are checked
 * mostly through later requests, while the configuration and the report store are reached directly
 * through server.ctx.state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../server';
import { reportsOf } from './groups';

let server: StandInServer;
/**
 * Filled by the login loop before each test and overwritten each time, since a token has to come
 * from the server now running. A name that is not logged in there would send the text "undefined"
 * as its token.
 */
const tokens: Record<string, string> = {};

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends one request as the named user and returns status and parsed body together, so a test can
 * compare both with one toEqual. The body must be JSON, error answers included, or response.json
 * throws.
 */
async function call(method: Method, url: string, who: string, payload?: Record<string, unknown>) {
  const response = await server.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload }),
    headers: { authorization: `Bearer ${tokens[who]}` },
  });
  return { status: response.statusCode, body: response.json<unknown>() };
}

interface Member {
  user_id: number;
  role: string;
  group_nickname: string;
}

/**
 * Reads as alice unless told otherwise, so she must still belong to the group; after a dissolve or
 * her removal the answer would not be a member array.
 */
const members = async (id: number, who = 'alice') =>
  (await call('GET', `/api/conversations/${id}/members`, who)).body as Member[];

/**
 * Object keys are strings, but a literal such as { 2: 'admin' } has string keys too, so the
 * comparisons by user id match.
 */
const roles = async (id: number) =>
  Object.fromEntries((await members(id)).map((m) => [m.user_id, m.role]));

/** A fresh group of alice (owner) with bob, carol and erin. */
async function makeGroup(): Promise<number> {
  // The input is untidy on purpose of the later checks: the name has outer spaces, 2 appears twice
  // and 1 is alice herself. The route drops the repeat and the creator, then puts her first, which
  // gives members 1, 2, 3, 5 and the name "Trail Crew".
  const created = await call('POST', '/api/groups', 'alice', {
    name: ' Trail Crew ',
    member_ids: [2, 3, 5, 2, 1],
  });
  expect(created.status).toBe(200);
  return (created.body as { id: number }).id;
}

beforeEach(async () => {
  server = await buildServer({ testMode: true });
  for (const [name, password] of [
    ['alice', 'alice123'],
    ['bob', 'bob123'],
    ['carol', 'carol123'],
    ['erin', 'erin123'],
  ]) {
    // Logs in through the real route rather than issuing tokens from the state, so a broken login
    // fails the whole file here.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: name, password, platform: 'android', device_name: 'test' },
    });
    tokens[name!] = login.json<{ token: string }>().token;
  }
});

afterEach(async () => {
  await server.app.close();
});

describe('user search and adding friends', () => {
  it('finds users by account or name and adds one at once on both sides', async () => {
    // The upper-case query finds carol (3), so matching ignores case.
    const found = (await call('GET', '/api/users?q=CAR', 'erin')).body as Array<{
      user_id: number;
    }>;
    expect(found.map((u) => u.user_id)).toEqual([3]);
    // %20%20 decodes to two spaces; a blank search gives an empty list instead of matching
    // everybody.
    expect((await call('GET', '/api/users?q=%20%20', 'erin')).body).toEqual([]);

    expect((await call('POST', '/api/contacts', 'erin', { user_id: 3 })).status).toBe(200);
    // Read as carol, who did nothing herself: erin's single request must have entered the
    // friendship on her side as well.
    const carolFriends = (await call('GET', '/api/contacts', 'carol')).body as Array<{
      id: number;
    }>;
    expect(carolFriends.map((c) => c.id)).toContain(5);
  });

  // The last row sends the id as text. It is refused as malformed rather than converted to the
  // number 3, which would have been a valid friend to add.
  it.each([
    [{ user_id: 5 }, 400, 'cannot add yourself'],
    [{ user_id: 999 }, 404, 'user not found'],
    [{ user_id: '3' }, 400, 'invalid request'],
  ])('refuses %j', async (payload, status, error) => {
    expect(await call('POST', '/api/contacts', 'erin', payload)).toEqual({
      status,
      body: { error },
    });
  });

  it('follows the switch and the friend limit of the configuration', async () => {
    // Changes the running server's configuration directly. Erin already has alice as a friend,
    // which makeGroup depends on, so a limit of 1 leaves no room for carol.
    server.ctx.state.config.max_friends = 1;
    expect((await call('POST', '/api/contacts', 'erin', { user_id: 3 })).body).toEqual({
      error: 'friend limit reached',
    });
    server.ctx.state.config.add_friend_enabled = false;
    expect((await call('POST', '/api/contacts', 'erin', { user_id: 3 })).status).toBe(403);
  });
});

describe('groups', () => {
  it('creates a group of the creator and their friends, and tells the members', async () => {
    const id = await makeGroup();
    expect(await roles(id)).toEqual({ 1: 'owner', 2: 'member', 3: 'member', 5: 'member' });
    const listed = (await call('GET', '/api/conversations', 'bob')).body as Array<{
      id: number;
      name: string;
    }>;
    expect(listed.find((c) => c.id === id)?.name).toBe('Trail Crew');
    const history = (await call('GET', `/api/conversations/${id}/messages`, 'bob')).body;
    // toMatchObject also compares array length, so the history must hold exactly one message, the
    // system note about the creation.
    expect(history).toMatchObject([{ msg_type: 'system' }]);

    // Only friends can be put in: bob and dave are strangers.
    expect((await call('POST', '/api/groups', 'bob', { name: 'X', member_ids: [4] })).status).toBe(
      404,
    );
    // The name trims to an empty string and is refused before the member list matters.
    expect((await call('POST', '/api/groups', 'bob', { name: '  ', member_ids: [] })).status).toBe(
      400,
    );
  });

  it('lets only the owner make and unmake admins', async () => {
    const id = await makeGroup();
    // A JSON request without a body, as the client sends it.
    const bare = await server.app.inject({
      method: 'POST',
      url: `/api/groups/${id}/admins/3`,
      headers: { authorization: `Bearer ${tokens.alice}`, 'content-type': 'application/json' },
    });
    // Fastify's stock JSON parser answers 400 to an empty body with this content type, so a 200
    // here depends on the server accepting such requests.
    expect(bare.statusCode).toBe(200);
    // Takes carol's admin role away again, so that bob's attempt on her below starts from a plain
    // member.
    await call('DELETE', `/api/groups/${id}/admins/3`, 'alice');
    expect((await call('POST', `/api/groups/${id}/admins/2`, 'alice')).status).toBe(200);
    expect(await roles(id)).toMatchObject({ 2: 'admin' });
    // Bob is an admin by now and is still refused, because this route asks for the owner role and
    // not for any manager.
    expect(await call('POST', `/api/groups/${id}/admins/3`, 'bob')).toEqual({
      status: 403,
      body: { error: 'forbidden' },
    });
    expect((await call('DELETE', `/api/groups/${id}/admins/2`, 'alice')).status).toBe(200);
    expect(await roles(id)).toMatchObject({ 2: 'member' });
  });

  // The role table, as the server enforces it: who may do what to whom.
  it.each([
    ['bob', 'admin', 'PUT', '', { name: 'New' }, 200],
    ['carol', 'member', 'PUT', '', { name: 'New' }, 403],
    ['bob', 'admin', 'PUT', '/announcement', { announcement: 'Hi' }, 200],
    ['carol', 'member', 'PUT', '/announcement', { announcement: 'Hi' }, 403],
    ['carol', 'member', 'PUT', '/nickname', { nickname: 'Cee' }, 200],
    ['bob', 'admin', 'PUT', '/members/3/nickname', { nickname: 'C' }, 200],
    ['bob', 'admin', 'PUT', '/members/5/nickname', { nickname: 'E' }, 403],
    ['bob', 'admin', 'PUT', '/members/1/nickname', { nickname: 'A' }, 403],
    ['alice', 'owner', 'PUT', '/members/5/nickname', { nickname: 'E' }, 200],
    ['carol', 'member', 'PUT', '/members/2/nickname', { nickname: 'B' }, 403],
    ['bob', 'admin', 'POST', '/mute-all', {}, 200],
    ['carol', 'member', 'POST', '/mute-all', {}, 403],
    ['bob', 'admin', 'DELETE', '/members/3', undefined, 200],
    ['bob', 'admin', 'DELETE', '/members/5', undefined, 403],
    ['bob', 'admin', 'DELETE', '/members/1', undefined, 403],
    ['alice', 'owner', 'DELETE', '/members/5', undefined, 200],
    ['carol', 'member', 'DELETE', '/members/2', undefined, 403],
    ['carol', 'member', 'POST', '/members', { user_id: 4 }, 403],
    ['bob', 'admin', 'POST', '/dissolve', {}, 403],
    ['alice', 'owner', 'POST', '/leave', {}, 403],
  ] as const)('%s (%s) %s %s answers %s', async (who, _role, method, suffix, payload, status) => {
    // Each row starts from a new group in which alice is owner, bob and erin are admins and carol
    // is a plain member. The role column merely labels the row; the role in force comes from these
    // calls. For example, bob's DELETE on /members/5 meets another admin and gives 403, while on
    // /members/3 it meets a plain member and gives 200.
    const id = await makeGroup();
    await call('POST', `/api/groups/${id}/admins/2`, 'alice');
    await call('POST', `/api/groups/${id}/admins/5`, 'alice');
    // Erin is an admin too, so bob (admin) may not touch her.
    const answer = await call(method, `/api/groups/${id}${suffix}`, who, payload);
    expect(answer.status).toBe(status);
  });

  it('keeps nicknames and the whole-group mute on the members and the conversation', async () => {
    const id = await makeGroup();
    await call('PUT', `/api/groups/${id}/nickname`, 'carol', { nickname: '  Cee ' });
    expect((await members(id)).find((m) => m.user_id === 3)?.group_nickname).toBe('Cee');
    // 33 characters is one more than the limit of 32. The earlier nickname had its outer spaces
    // trimmed before it was stored.
    expect(
      (await call('PUT', `/api/groups/${id}/nickname`, 'carol', { nickname: 'x'.repeat(33) })).body,
    ).toEqual({ error: 'nickname too long' });

    await call('POST', `/api/groups/${id}/mute-all`, 'alice', {});
    const muted = (await call('GET', `/api/conversations/${id}`, 'carol')).body;
    // Read as carol to show that the mute sits on the conversation and is visible to a plain
    // member; the cast only quiets the untyped matcher.
    expect(muted).toMatchObject({ mute_until: expect.any(String) as string });
    await call('DELETE', `/api/groups/${id}/mute-all`, 'alice');
    expect((await call('GET', `/api/conversations/${id}`, 'carol')).body).toMatchObject({
      mute_until: null,
    });
  });

  it('invites only the inviter friends and drops a removed member from the group', async () => {
    const created = await call('POST', '/api/groups', 'alice', { name: 'Two', member_ids: [2] });
    const id = (created.body as { id: number }).id;
    // Bob and erin are strangers, so bob cannot bring her in even as an admin.
    await call('POST', `/api/groups/${id}/admins/2`, 'alice');
    // Bob passes the role check as an admin, so this 404 comes from the friendship check; a plain
    // member would have got 403 first.
    expect((await call('POST', `/api/groups/${id}/members`, 'bob', { user_id: 5 })).status).toBe(
      404,
    );
    expect((await call('POST', `/api/groups/${id}/members`, 'alice', { user_id: 3 })).status).toBe(
      200,
    );
    // The invited member is appended, hence the order 1, 2, 3.
    expect((await members(id)).map((m) => m.user_id)).toEqual([1, 2, 3]);

    expect((await call('DELETE', `/api/groups/${id}/members/3`, 'alice')).status).toBe(200);
    // Carol gets 403 rather than 404, since the conversation still exists and just no longer lists
    // her.
    expect((await call('GET', `/api/conversations/${id}`, 'carol')).status).toBe(403);
    const carols = (await call('GET', '/api/conversations', 'carol')).body as Array<{ id: number }>;
    expect(carols.some((c) => c.id === id)).toBe(false);
    const listed = (await call('GET', '/api/conversations', 'bob')).body as Array<{ id: number }>;
    expect(listed.some((c) => c.id === id)).toBe(true);
  });

  it('lets a member leave and the owner dissolve', async () => {
    const id = await makeGroup();
    expect((await call('POST', `/api/groups/${id}/leave`, 'bob', {})).status).toBe(200);
    expect((await members(id)).map((m) => m.user_id)).toEqual([1, 3, 5]);
    expect(await call('POST', `/api/groups/${id}/dissolve`, 'carol', {})).toEqual({
      status: 403,
      body: { error: '仅群主可解散群聊' },
    });
    expect((await call('POST', `/api/groups/${id}/dissolve`, 'alice', {})).status).toBe(200);
    // Even the former owner gets 404: dissolving removes the conversation itself, not just its
    // members.
    expect((await call('GET', `/api/conversations/${id}`, 'alice')).status).toBe(404);
  });

  it('refuses changes to a group its operators disabled', async () => {
    // The role check runs before the disabled check, so this wording also shows that carol is a
    // manager of group 105; a plain member would read "forbidden".
    expect(await call('PUT', '/api/groups/105', 'carol', { name: 'Revived' })).toEqual({
      status: 403,
      body: { error: '群聊已禁用' },
    });
  });
});

describe('reports', () => {
  it('stores a well-formed report and refuses a bad one', async () => {
    const report = { target_type: 'group', target_id: 103, reason: 'spam', details: 'spam' };
    expect((await call('POST', '/api/reports', 'bob', report)).status).toBe(200);
    // Looks into the store directly. The single-entry match also fixes that one report was kept,
    // with bob's id taken from his token and not from the body.
    expect(reportsOf(server.ctx.state)).toMatchObject([{ reporterId: 2, targetId: 103 }]);
    expect((await call('POST', '/api/reports', 'bob', { ...report, reason: ' ' })).status).toBe(
      400,
    );
    // 101 exists but is not a group, so it is as good as missing for a report of type group.
    expect((await call('POST', '/api/reports', 'bob', { ...report, target_id: 101 })).status).toBe(
      404,
    );
  });
});
