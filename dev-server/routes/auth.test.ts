/*
 * Covers sign-in, the second step, registration and profile edits by injecting requests and
 * comparing status codes and error texts with those of the routes. Tests reach the server through
 * standIn.server at the time of use, and some change its configuration or users directly before
 * calling a route. Refusal tables vary one input per row, so that a row points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import { standInPerTest } from '../test_server';

const standIn = standInPerTest();

async function call(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: unknown,
  token?: string,
) {
  // Leaving out an undefined payload sends no body at all, which differs from sending an empty
  // object, a case the profile tests use on purpose.
  const response = await standIn.server.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Returns status and body together, because the refusal tests compare both.
 */
const login = (username: string, password: string) =>
  call('POST', '/api/login', {
    username,
    password,
    platform: 'android',
    device_name: 'Zelvo Android',
  });

/**
 * Valid as it stands. Tests spread a changed field over it, so a refusal can come only from that
 * change.
 */
const newUser = {
  username: 'frank',
  display_name: 'Frank Wu',
  phone_number: '13900000009',
  password: 'frank123',
  platform: 'android',
  device_name: 'Zelvo Android',
};

describe('POST /api/login', () => {
  // The three rows lead to the same account by different kinds: "alice" fits the user name
  // pattern, the 11 digits count as a phone number, and the blank in "alice chen" makes it a
  // nickname.
  it.each([
    ['a user name', 'alice'],
    ['a phone number', '13800000001'],
    ['a display name, lower-cased', 'alice chen'],
  ])('signs in by %s', async (_name, identifier) => {
    const { status, body } = await login(identifier, 'alice123');
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ id: 1, username: 'alice' });
    // Using the returned token shows that it opens a session for the same user, beyond merely
    // being present in the reply.
    const me = await call('GET', '/api/me', undefined, String(body.token));
    expect(me.body).toMatchObject({ id: 1, display_name: 'Alice Chen' });
  });

  // A wrong password and an unknown user must get the same answer. An empty password is refused
  // with 400 before any account is looked up.
  it.each([
    ['a wrong password', 'alice', 'nope', 401, 'invalid credentials'],
    ['an unknown user', 'zed', 'x', 401, 'invalid credentials'],
    ['no password', 'alice', '', 400, 'invalid request'],
  ])('refuses %s', async (_name, identifier, password, status, error) => {
    expect(await login(identifier, password)).toEqual({ status, body: { error } });
  });

  it('honours the sign-in kinds the configuration switches off', async () => {
    // The route reads the configuration on each login, so the change takes effect on the running
    // server. Signing in by user name has its own switch and still works.
    standIn.server.ctx.state.config.login_by_phone = false;
    expect((await login('13800000001', 'alice123')).body).toEqual({
      error: 'phone login disabled',
    });
    expect((await login('alice', 'alice123')).status).toBe(200);
  });

  it('refuses a disabled account', async () => {
    const alice = standIn.server.ctx.state.users.get(1);
    // The password is checked before the disabled flag, so the right password is needed to reach
    // this error.
    if (alice) alice.disabled = true;
    expect((await login('alice', 'alice123')).body).toEqual({ error: 'account disabled' });
  });
});

describe('two-step sign-in', () => {
  it('asks dave for the secondary password and then signs him in', async () => {
    const first = await login('dave', 'dave123');
    expect(first.body).toMatchObject({ two_step_required: true });
    expect(first.body).not.toHaveProperty('token');
    const pending = String(first.body.pending_token);
    expect(pending).not.toBe('');

    // One wrong try adds to the attempt count but leaves the pending token valid, so the same
    // token succeeds next.
    const wrong = await call('POST', '/api/login/two-step', {
      pending_token: pending,
      password: '1111',
    });
    expect(wrong).toEqual({ status: 401, body: { error: 'invalid two step password' } });
    const right = await call('POST', '/api/login/two-step', {
      pending_token: pending,
      password: '2468',
    });
    expect(right.status).toBe(200);
    expect(right.body.user).toMatchObject({ id: 4, username: 'dave' });
    // A pending token serves once.
    const again = await call('POST', '/api/login/two-step', {
      pending_token: pending,
      password: '2468',
    });
    // The successful step removed the token, so the lookup fails before the correct password is
    // even considered.
    expect(again.body).toEqual({ error: 'invalid or expired pending token' });
  });

  // The two rows stop at different points: "pend-x" is well formed but matches no pending sign-in,
  // while a missing token is refused as a malformed request.
  it.each([
    [
      'an unknown pending token',
      { pending_token: 'pend-x', password: '2468' },
      'invalid or expired pending token',
    ],
    ['no pending token', { password: '2468' }, 'invalid request'],
  ])('refuses %s', async (_name, payload, error) => {
    expect((await call('POST', '/api/login/two-step', payload)).body).toEqual({ error });
  });
});

describe('POST /api/register', () => {
  it('creates an account and signs it in', async () => {
    // "Frank" is stored in lower case, which is why the reply and the later login use "frank".
    const { status, body } = await call('POST', '/api/register', { ...newUser, username: 'Frank' });
    expect(status).toBe(200);
    expect(body.user).toMatchObject({
      username: 'frank',
      display_name: 'Frank Wu',
      phone_number: '13900000009',
    });
    expect((await login('frank', 'frank123')).status).toBe(200);
  });

  // Taken names are compared without regard to case, so "ALICE" and "bob li" clash with existing
  // users. A phone number of one blank is trimmed to nothing and counts as missing, not as
  // invalid.
  it.each([
    ['a taken user name', { username: 'ALICE' }, 'username exists'],
    ['a taken phone number', { phone_number: '13800000002' }, 'phone number exists'],
    ['a taken display name', { display_name: 'bob li' }, 'display name exists'],
    ['no phone number', { phone_number: ' ' }, 'phone number required'],
    ['a phone number with letters', { phone_number: '139abc' }, 'invalid phone number'],
    ['an unknown invite code', { invite_code: 'NOPE' }, 'invalid invite code'],
    ['a user name with blanks', { username: 'frank wu' }, 'invalid request'],
  ])('refuses %s', async (_name, change, error) => {
    expect((await call('POST', '/api/register', { ...newUser, ...change })).body).toEqual({
      error,
    });
  });

  it('follows the registration switches of the configuration', async () => {
    const { config } = standIn.server.ctx.state;
    config.invite_code_required = true;
    expect((await call('POST', '/api/register', newUser)).body).toEqual({
      error: 'invite code required',
    });
    // The refused attempt above must not have created an account, or this one would fail on the
    // taken user name.
    expect(
      (await call('POST', '/api/register', { ...newUser, invite_code: 'ZELVO2026' })).status,
    ).toBe(200);
    config.registration_enabled = false;
    // Gina reuses frank's phone number and display name, both taken by now. The expected error
    // shows that the registration switch is checked before the fields.
    expect((await call('POST', '/api/register', { ...newUser, username: 'gina' })).body).toEqual({
      error: 'registration disabled',
    });
  });
});

describe('/api/me', () => {
  it('needs a token', async () => {
    expect(await call('GET', '/api/me')).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });

  it('updates only the given profile fields', async () => {
    const token = String((await login('alice', 'alice123')).body.token);
    const updated = await call(
      'PUT',
      '/api/me',
      { display_name: ' Alice C ', avatar_url: ' /u/a.png ' },
      token,
    );
    // Surrounding blanks are trimmed, and the user name and phone number, which were not sent,
    // keep their values.
    expect(updated.body).toEqual({
      id: 1,
      username: 'alice',
      display_name: 'Alice C',
      avatar_url: '/u/a.png',
      phone_number: '13800000001',
    });
    // A profile edit may clear the phone number, although registration insists on one.
    expect((await call('PUT', '/api/me', { phone_number: '' }, token)).body.phone_number).toBe('');
  });

  it.each([
    ['nothing', {}, 'nothing to update'],
    ["another user's name", { username: 'bob' }, 'username exists'],
    ["another user's phone", { phone_number: '13800000003' }, 'phone number exists'],
    ["another user's display name", { display_name: 'CAROL WANG' }, 'display name exists'],
    ['a bad phone number', { phone_number: '12-34' }, 'invalid phone number'],
  ])('refuses %s', async (_name, payload, error) => {
    // Alice makes each request, so the clashing values belong to other users and not to herself.
    const token = String((await login('alice', 'alice123')).body.token);
    expect((await call('PUT', '/api/me', payload, token)).body).toEqual({ error });
  });

  it('keeps the privacy switches the session pushes', async () => {
    const token = String((await login('alice', 'alice123')).body.token);
    const answer = await call(
      'PUT',
      '/api/me',
      { show_online_status: false, read_receipt_enabled: true },
      token,
    );
    expect(answer.status).toBe(200);
    // The switches are kept in a map keyed by user id, apart from the profile record, and both
    // pushed values must be there exactly.
    expect(standIn.server.ctx.state.privacy.get(1)).toEqual({
      show_online_status: false,
      read_receipt_enabled: true,
    });
  });
});
