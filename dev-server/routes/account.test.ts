/*
 * Drives the two-step settings, the device list and the privacy-refusal control through injected
 * requests, so no port is opened. Each test gets its own server, signs in through the login route
 * and carries the returned token into later calls. Most assertions look at replies, while the
 * privacy test also reads the server's state directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type StandInServer } from '../server';

let server: StandInServer;

// Test mode is required because the /__control/refuse-privacy route is registered only then.
// Rebuilding per test matters too, since the tests change alice's secondary password.
beforeEach(async () => {
  server = await buildServer({ testMode: true });
});

afterEach(async () => {
  await server.app.close();
});

async function call(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: unknown,
  token?: string,
) {
  // An undefined payload is left out altogether, so such a request carries no body. The reply is
  // parsed as JSON, so error replies must be JSON as well.
  const response = await server.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

async function login(username: string, password: string, device = 'Zelvo Android') {
  const { body } = await call('POST', '/api/login', {
    username,
    password,
    platform: 'android',
    device_name: device,
  });
  return body;
}

/**
 * Suits accounts without a second step. For the others the login body has a pending_token and no
 * token, and String would turn that into the text "undefined".
 */
async function token(username = 'alice', password = 'alice123'): Promise<string> {
  return String((await login(username, password)).token);
}

describe('two-step settings', () => {
  it('enabling makes the next sign-in ask for the second step, which then signs in', async () => {
    const tok = await token();
    expect((await call('GET', '/api/me/two-step', undefined, tok)).body).toEqual({
      enabled: false,
    });
    const enable = await call(
      'POST',
      '/api/me/two-step/enable',
      { password: '1357', confirm_password: '1357' },
      tok,
    );
    expect(enable.status).toBe(200);
    expect((await call('GET', '/api/me/two-step', undefined, tok)).body).toEqual({ enabled: true });

    // The ordinary password is still right here, but the stored secondary password makes the login
    // route answer with a pending token instead of a session.
    const next = await login('alice', 'alice123');
    expect(next.two_step_required).toBe(true);
    const done = await call('POST', '/api/login/two-step', {
      pending_token: next.pending_token,
      password: '1357',
    });
    expect(done.status).toBe(200);
    expect(done.body.token).toEqual(expect.any(String));
  });

  // Each row passes the earlier checks and fails the next one: blank, then digits, then length,
  // then confirmation. "12a4" has a valid length but a letter, "123" is all digits but one short
  // of the minimum of 4, and "1234" fails only against "4321".
  it.each([
    [{ password: '', confirm_password: '' }, 'two step password required'],
    [{ password: '12a4', confirm_password: '12a4' }, 'two step password digits only'],
    [{ password: '123', confirm_password: '123' }, 'two step password length invalid'],
    [{ password: '1234', confirm_password: '4321' }, 'two step password mismatch'],
  ])('refuses enabling with %j', async (payload, error) => {
    const tok = await token();
    const answer = await call('POST', '/api/me/two-step/enable', payload, tok);
    expect(answer).toEqual({ status: 400, body: { error } });
    expect((await call('GET', '/api/me/two-step', undefined, tok)).body.enabled).toBe(false);
  });

  it('changing and disabling check the current password without signing the user out', async () => {
    const tok = await token();
    await call(
      'POST',
      '/api/me/two-step/enable',
      { password: '1111', confirm_password: '1111' },
      tok,
    );

    // "9999" is well formed, so it gets past the format rules and fails on the comparison with
    // "1111". The same token is used again below, which shows that the session survives the
    // refusal.
    const wrong = await call(
      'PUT',
      '/api/me/two-step/password',
      { current_password: '9999', new_password: '2222', confirm_password: '2222' },
      tok,
    );
    expect(wrong).toEqual({ status: 400, body: { error: 'invalid two step password' } });
    const changed = await call(
      'PUT',
      '/api/me/two-step/password',
      { current_password: '1111', new_password: '2222', confirm_password: '2222' },
      tok,
    );
    expect(changed.status).toBe(200);

    // The old password must stop working once it has been replaced, and this refusal must leave
    // two-step enabled for the next call to disable.
    expect((await call('POST', '/api/me/two-step/disable', { password: '1111' }, tok)).status).toBe(
      400,
    );
    expect((await call('POST', '/api/me/two-step/disable', { password: '2222' }, tok)).status).toBe(
      200,
    );
    expect((await login('alice', 'alice123')).token).toEqual(expect.any(String));
  });

  it('cannot disable or change what is not enabled, nor enable twice', async () => {
    const tok = await token();
    // The missing secondary password is noticed before the given one is examined, so even a
    // well-formed "1234" gets this error.
    expect(
      (await call('POST', '/api/me/two-step/disable', { password: '1234' }, tok)).body,
    ).toEqual({ error: 'two step not enabled' });
    // Dave already has a secondary password, so his first login yields only a pending token and
    // the second step is needed to get a session.
    const dave = await login('dave', 'dave123');
    const daveToken = String(
      (
        await call('POST', '/api/login/two-step', {
          pending_token: dave.pending_token,
          password: '2468',
        })
      ).body.token,
    );
    const again = await call(
      'POST',
      '/api/me/two-step/enable',
      { password: '1234', confirm_password: '1234' },
      daveToken,
    );
    expect(again.status).toBe(400);
  });

  it('needs a token', async () => {
    expect((await call('GET', '/api/me/two-step')).status).toBe(401);
    expect((await call('GET', '/api/devices')).status).toBe(401);
  });
});

describe('GET /api/devices', () => {
  it('lists only the user’s sign-ins with platform, name and last activity, the asking one current', async () => {
    const first = await token();
    // Bob's sign-in must not appear in alice's list below.
    await login('bob', 'bob123');
    const second = String((await login('alice', 'alice123', 'Pixel 8')).token);
    const { body } = await call('GET', '/api/devices', undefined, second);
    const items = body.items as Array<Record<string, unknown>>;
    expect(items.map((d) => [d.device_name, d.platform, d.current])).toEqual([
      ['Pixel 8', 'android', true],
      ['Zelvo Android', 'android', false],
    ]);
    // The pattern also rules out the ISO form, with its "T" and "Z", that the route falls back to
    // when the time zone is not accepted.
    expect(items[0]?.last_active).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(typeof items[0]?.id).toBe('number');

    // Using the first token again makes it the most recently active.
    await call('GET', '/api/me', undefined, first);
    const again = await call('GET', '/api/devices', undefined, first);
    // Holds the current flags, not names. The first device now leads the list and is also the one
    // asking, hence true before false.
    const names = (again.body.items as Array<Record<string, unknown>>).map((d) => d.current);
    expect(names).toEqual([true, false]);
  });
});

describe('refusing privacy pushes', () => {
  it('refuses the next privacy push only; profile edits still pass', async () => {
    const tok = await token();
    const response = await server.app.inject({
      method: 'POST',
      url: '/__control/refuse-privacy',
      payload: { count: 1 },
    });
    expect(response.statusCode).toBe(200);
    // The refusal counter is consulted only when the body holds a privacy switch, so this edit
    // passes and leaves the count at 1.
    expect((await call('PUT', '/api/me', { display_name: 'Alice C' }, tok)).status).toBe(200);
    const refused = await call('PUT', '/api/me', { show_online_status: false }, tok);
    expect(refused.status).toBe(500);
    // The refusal comes before anything is stored, so alice, user 1, still has no privacy entry.
    // It also lowers the count from 1 to 0, which lets the same push through next.
    expect(server.ctx.state.privacy.get(1)).toBeUndefined();
    expect((await call('PUT', '/api/me', { show_online_status: false }, tok)).status).toBe(200);
    expect(server.ctx.state.privacy.get(1)).toEqual({ show_online_status: false });
  });
});
