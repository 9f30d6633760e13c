import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { TOKEN_KEY, USER_KEY } from '../core/storage/session_storage';
import { FormatError } from '../core/utils/api_json';
import { setDebugSink, errorText, type DebugSink } from '../core/utils/debug_log';
import { friendlyErrorText } from '../core/utils/friendly_error_text';
import { PublicConfig } from '../models/public_config';
import { ZelvoUser } from '../models/zelvo_user';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../platform/testing/fake_http';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { ApiClient, ApiException } from './api_client';
import { AuthService, DEVICE_NAME } from './auth_service';

const TOKEN = 'tok-secret-7f3a';
const aliceJson = {
  id: 1,
  username: 'alice',
  display_name: 'Alice Chen',
  avatar_url: null,
  phone_number: '13800000001',
};
const alice = ZelvoUser.fromJson(aliceJson);

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

function setup(routes: Record<string, Route> = {}, stored: { token?: string; user?: string } = {}) {
  const http = new FakeHttpAdapter(routeHttp(ApiConfig.apiBase, routes));
  const api = new ApiClient({ http, languageCode: () => 'en' });
  const secureStore = new FakeKeyValueStore(
    stored.token === undefined ? {} : { [TOKEN_KEY]: stored.token },
  );
  const keyValueStore = new FakeKeyValueStore(
    stored.user === undefined ? {} : { [USER_KEY]: stored.user },
  );
  const auth = new AuthService(api, { secureStore, keyValueStore });
  const isSignedOut = () =>
    auth.user === null &&
    api.token === null &&
    !secureStore.data.has(TOKEN_KEY) &&
    !keyValueStore.data.has(USER_KEY);
  return { http, api, auth, secureStore, keyValueStore, isSignedOut };
}

const bodyOf = (request: HttpRequest | undefined) =>
  JSON.parse(typeof request?.body === 'string' ? request.body : 'null') as Record<string, unknown>;

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

let debugLines: string[];
let previousSink: DebugSink;

beforeEach(() => {
  debugLines = [];
  previousSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugSink(previousSink);
});

describe('AuthService.login', () => {
  it('signs in without a second step and stores the session', async () => {
    const { http, api, auth, secureStore, keyValueStore } = setup({
      'POST /login': () => jsonResponse(200, { token: TOKEN, user: aliceJson }),
    });
    const result = await auth.login('  Alice ', 'pw', PublicConfig.defaults);
    expect([result.requiresTwoStep, result.pendingToken]).toEqual([false, null]);
    expect(Object.entries(bodyOf(http.requests[0]))).toEqual([
      ['username', 'alice'],
      ['password', 'pw'],
      ['platform', 'android'],
      ['device_name', DEVICE_NAME],
    ]);
    expect(auth.user).toEqual(alice);
    expect(api.token).toBe(TOKEN);
    expect(secureStore.data.get(TOKEN_KEY)).toBe(TOKEN);
    expect(JSON.parse(keyValueStore.data.get(USER_KEY) ?? '')).toEqual(aliceJson);
  });

  it('sends a phone number without its plus', async () => {
    const { http, auth } = setup({
      'POST /login': () => jsonResponse(200, { token: TOKEN, user: aliceJson }),
    });
    await auth.login('+13800000001', 'pw', PublicConfig.defaults);
    expect(bodyOf(http.requests[0]).username).toBe('13800000001');
  });

  it('asks for the second step and stores nothing until it succeeds', async () => {
    const { http, api, auth, isSignedOut } = setup({
      'POST /login': () => jsonResponse(200, { two_step_required: true, pending_token: 'pend-1' }),
      'POST /login/two-step': () => jsonResponse(200, { token: TOKEN, user: aliceJson }),
    });
    const result = await auth.login('dave', 'pw', PublicConfig.defaults);
    expect([result.requiresTwoStep, result.pendingToken]).toEqual([true, 'pend-1']);
    expect(isSignedOut()).toBe(true);
    await auth.completeTwoStepLogin('pend-1', '2468');
    expect(Object.entries(bodyOf(http.requests[1]))).toEqual([
      ['pending_token', 'pend-1'],
      ['password', '2468'],
    ]);
    expect([auth.user, api.token]).toEqual([alice, TOKEN]);
  });

  it.each([
    ['missing', { two_step_required: true }],
    ['empty', { two_step_required: true, pending_token: '' }],
    ['not a text', { two_step_required: true, pending_token: 5, token: TOKEN, user: aliceJson }],
  ])(
    'fails with "invalid request" when the pending token is %s, storing nothing',
    async (_name, answer) => {
      const { auth, isSignedOut } = setup({ 'POST /login': () => jsonResponse(200, answer) });
      const error = await failureOf(auth.login('dave', 'pw', PublicConfig.defaults));
      expect(errorText(error)).toBe('invalid request');
      expect(friendlyErrorText(error, 'en')).toBe('Invalid request, please check your input');
      expect(isSignedOut()).toBe(true);
    },
  );

  it('reads only a JSON true as the two-step signal', async () => {
    const { auth } = setup({
      'POST /login': () =>
        jsonResponse(200, {
          two_step_required: 'true',
          pending_token: 'p',
          token: TOKEN,
          user: aliceJson,
        }),
    });
    expect((await auth.login('alice', 'pw', PublicConfig.defaults)).requiresTwoStep).toBe(false);
  });

  it.each([
    ['no token', { user: aliceJson }],
    ['an empty token', { token: '', user: aliceJson }],
    ['a numeric token', { token: 42, user: aliceJson }],
    ['no user', { token: TOKEN }],
    ['a user that is not an object', { token: TOKEN, user: 'alice' }],
    ['a user without a numeric id', { token: TOKEN, user: { id: 'one' } }],
    ['an answer that is not an object', [TOKEN]],
  ])('fails on an answer with %s and stores nothing', async (_name, answer) => {
    const { auth, isSignedOut } = setup({ 'POST /login': () => jsonResponse(200, answer) });
    const error = await failureOf(auth.login('alice', 'pw', PublicConfig.defaults));
    expect(error).toBeInstanceOf(FormatError);
    expect(friendlyErrorText(error, 'en')).toBe('Operation failed, please try again later');
    expect(isSignedOut()).toBe(true);
  });

  it('passes a refusal on as the translated server text, without a forced sign-out', async () => {
    const { api, auth } = setup({
      'POST /login': () => jsonResponse(401, { error: 'invalid credentials' }),
    });
    let kicked = false;
    api.onUnauthorized = () => {
      kicked = true;
    };
    const error = await failureOf(auth.login('alice', 'wrong', PublicConfig.defaults));
    expect(error).toBeInstanceOf(ApiException);
    expect(friendlyErrorText(error, 'en')).toBe('Invalid account or password');
    expect(kicked).toBe(false);
  });

  it('stays signed out when the session cannot be stored', async () => {
    const { auth, keyValueStore, isSignedOut } = setup({
      'POST /login': () => jsonResponse(200, { token: TOKEN, user: aliceJson }),
    });
    keyValueStore.failWrites = true;
    await expect(auth.login('alice', 'pw', PublicConfig.defaults)).rejects.toThrow(
      'store write failed',
    );
    expect(isSignedOut()).toBe(true);
  });
});

describe('AuthService.register', () => {
  it.each([
    ['with an invite code', '  ZELVO2026 ', { invite_code: 'ZELVO2026' }],
    ['with a blank invite code', '   ', {}],
    ['without an invite code', undefined, {}],
  ])('sends trimmed fields %s', async (_name, inviteCode, extra) => {
    const { http, auth, api } = setup({
      'POST /register': () => jsonResponse(200, { token: TOKEN, user: aliceJson }),
    });
    await auth.register({
      username: ' NewUser ',
      displayName: ' New ',
      phoneNumber: ' 139 ',
      password: ' p w ',
      inviteCode,
    });
    expect(bodyOf(http.requests[0])).toEqual({
      username: 'newuser',
      display_name: 'New',
      phone_number: '139',
      password: ' p w ',
      platform: 'android',
      device_name: DEVICE_NAME,
      ...extra,
    });
    expect(Object.keys(bodyOf(http.requests[0])).slice(0, 4)).toEqual([
      'username',
      'display_name',
      'phone_number',
      'password',
    ]);
    expect(api.token).toBe(TOKEN);
  });
});

describe('AuthService.restoreSession', () => {
  const storedUser = JSON.stringify({ ...aliceJson, display_name: 'Old name' });

  it('answers false without a stored session and asks nothing', async () => {
    const { http, auth } = setup();
    expect(await auth.restoreSession()).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it('confirms the stored session with /me and stores the fresh user', async () => {
    const { http, api, auth, keyValueStore } = setup(
      { 'GET /me': () => jsonResponse(200, aliceJson) },
      { token: TOKEN, user: storedUser },
    );
    api.unauthorizedEmitted = true;
    expect(await auth.restoreSession()).toBe(true);
    expect(http.requests[0]?.headers).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);
    expect([auth.user, api.token, api.unauthorizedEmitted]).toEqual([alice, TOKEN, false]);
    expect(JSON.parse(keyValueStore.data.get(USER_KEY) ?? '')).toEqual(aliceJson);
  });

  it.each([
    ['a 401', () => jsonResponse(401, { error: 'unauthorized' })],
    ['a server error', () => jsonResponse(500, { error: 'boom' })],
    ['no network', () => Promise.reject(new HttpTransportError(new Error('connection refused')))],
    ['an answer that is not a user', () => jsonResponse(200, [aliceJson])],
    ['a user without id', () => jsonResponse(200, { username: 'alice' })],
  ])('deletes the stored session on %s and answers false', async (_name, answer) => {
    const { auth, isSignedOut } = setup({ 'GET /me': answer }, { token: TOKEN, user: storedUser });
    expect(await auth.restoreSession()).toBe(false);
    expect(isSignedOut()).toBe(true);
    expect(debugLines).toHaveLength(1);
    expect(debugLines[0]).toMatch(/^Session restore failed: /);
  });

  it.each([
    ['not JSON', 'not json'],
    ['not an object', '"alice"'],
  ])('fails clearly on a stored user that is %s, and deletes it', async (_name, user) => {
    const { auth, http, isSignedOut } = setup({}, { token: TOKEN, user });
    await expect(auth.restoreSession()).rejects.toThrow(FormatError);
    expect(http.requests).toHaveLength(0);
    expect(isSignedOut()).toBe(true);
  });

  it('fails without deleting anything when the encrypted store cannot be read', async () => {
    const { http, api, auth, secureStore, keyValueStore } = setup(
      { 'GET /me': () => jsonResponse(200, aliceJson) },
      { token: TOKEN, user: storedUser },
    );
    secureStore.failNextReads = 1;
    await expect(auth.restoreSession()).rejects.toThrow('store read failed');
    expect([api.token, auth.user, http.requests.length]).toEqual([null, null, 0]);
    expect([secureStore.data.get(TOKEN_KEY), keyValueStore.data.get(USER_KEY)]).toEqual([
      TOKEN,
      storedUser,
    ]);
    // The next start finds the session.
    expect(await auth.restoreSession()).toBe(true);
    expect([api.token, auth.user]).toEqual([TOKEN, alice]);
  });

  it('fails without deleting anything when the confirmed user cannot be written', async () => {
    const { api, auth, secureStore, keyValueStore } = setup(
      { 'GET /me': () => jsonResponse(200, aliceJson) },
      { token: TOKEN, user: storedUser },
    );
    keyValueStore.failWrites = true;
    const error = await failureOf(auth.restoreSession());
    expect(errorText(error)).toBe('store write failed');
    expect([api.token, auth.user]).toEqual([null, null]);
    expect([secureStore.data.get(TOKEN_KEY), keyValueStore.data.get(USER_KEY)]).toEqual([
      TOKEN,
      storedUser,
    ]);
  });

  it('leaves a sign-in made while it waited alone', async () => {
    let answerMe: (response: HttpResponse) => void = () => undefined;
    const { api, auth, secureStore } = setup(
      {
        'GET /me': () => new Promise<HttpResponse>((resolve) => (answerMe = resolve)),
        'POST /login': () => jsonResponse(200, { token: 'tok-new', user: aliceJson }),
      },
      { token: TOKEN, user: storedUser },
    );
    const restore = auth.restoreSession();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await auth.login('alice', 'pw', PublicConfig.defaults);
    answerMe(jsonResponse(401, { error: 'unauthorized' }));
    expect(await restore).toBe(false);
    expect([api.token, secureStore.data.get(TOKEN_KEY), auth.user]).toEqual([
      'tok-new',
      'tok-new',
      alice,
    ]);
  });
});

describe('AuthService profile', () => {
  it('refreshes the user and stores it with the current token', async () => {
    const renamed = { ...aliceJson, display_name: 'Alice C.' };
    const { api, auth, keyValueStore } = setup({ 'GET /me': () => jsonResponse(200, renamed) });
    api.setToken(TOKEN);
    expect((await auth.refreshMe()).displayName).toBe('Alice C.');
    expect(JSON.parse(keyValueStore.data.get(USER_KEY) ?? '')).toEqual(renamed);
  });

  it('drops a late profile answer after the user was switched meanwhile', async () => {
    const bobJson = { ...aliceJson, id: 2, username: 'bob', display_name: 'Bob' };
    let answerMe: (response: HttpResponse) => void = () => undefined;
    const { api, auth, secureStore, keyValueStore } = setup({
      'GET /me': () => new Promise<HttpResponse>((resolve) => (answerMe = resolve)),
      'POST /login': () => jsonResponse(200, { token: 'tok-bob', user: bobJson }),
    });
    api.setToken(TOKEN);
    const refresh = auth.refreshMe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await auth.logout();
    await auth.login('bob', 'pw', PublicConfig.defaults);
    answerMe(jsonResponse(200, aliceJson));
    await refresh;
    expect(auth.user?.username).toBe('bob');
    expect(secureStore.data.get(TOKEN_KEY)).toBe('tok-bob');
    expect(JSON.parse(keyValueStore.data.get(USER_KEY) ?? 'null')).toEqual(bobJson);
  });

  it.each([
    ['refreshMe', (auth: AuthService) => auth.refreshMe()],
    ['updateProfile', (auth: AuthService) => auth.updateProfile(null, { displayName: 'Al' })],
  ])('%s keeps the stored token and user when the new user cannot be written', async (_n, run) => {
    const storedUser = JSON.stringify(aliceJson);
    const { api, auth, secureStore, keyValueStore } = setup(
      {
        'GET /me': () => jsonResponse(200, { ...aliceJson, display_name: 'Al' }),
        'PUT /me': () => jsonResponse(200, { ...aliceJson, display_name: 'Al' }),
      },
      { token: TOKEN, user: storedUser },
    );
    api.setToken(TOKEN);
    keyValueStore.failWrites = true;
    await expect(run(auth)).rejects.toThrow('store write failed');
    expect([secureStore.data.get(TOKEN_KEY), keyValueStore.data.get(USER_KEY)]).toEqual([
      TOKEN,
      storedUser,
    ]);
    expect([api.token, auth.user?.displayName]).toEqual([TOKEN, 'Al']);
  });

  it('does not store a user without a token', async () => {
    const { auth, keyValueStore } = setup({ 'GET /me': () => jsonResponse(200, aliceJson) });
    expect(await auth.refreshMe()).toEqual(alice);
    expect(keyValueStore.writes).toEqual([]);
  });

  type ProfileCase = readonly [
    string,
    (auth: AuthService) => Promise<ZelvoUser>,
    Record<string, unknown>,
  ];
  const profileCases: readonly ProfileCase[] = [
    [
      'only a display name',
      (auth) => auth.updateProfile(undefined, { displayName: ' Al ' }),
      { display_name: 'Al' },
    ],
    [
      'every field, in order',
      (auth) =>
        auth.updateProfile(' /a.png ', {
          phoneNumber: ' 139 ',
          username: ' AL ',
          displayName: 'Al',
        }),
      { display_name: 'Al', username: 'al', phone_number: '139', avatar_url: '/a.png' },
    ],
    [
      'an empty phone number, which clears it',
      (auth) => auth.updateProfile(null, { phoneNumber: '' }),
      { phone_number: '' },
    ],
    ['nothing', (auth) => auth.updateProfile(), {}],
  ];

  it.each(profileCases)('sends %s to PUT /me', async (_name, update, expected) => {
    const { http, api, auth, keyValueStore } = setup({
      'PUT /me': () => jsonResponse(200, { ...aliceJson, display_name: 'Al' }),
    });
    api.setToken(TOKEN);
    const user = await update(auth);
    expect(Object.entries(bodyOf(http.requests[0]))).toEqual(Object.entries(expected));
    expect(user.displayName).toBe('Al');
    expect(auth.user).toBe(user);
    expect(
      ZelvoUser.fromJson(JSON.parse(keyValueStore.data.get(USER_KEY) ?? 'null')).displayName,
    ).toBe('Al');
  });
});

describe('AuthService.logout', () => {
  it('clears token and user locally, without a server call and without re-arming the refusal report', async () => {
    const { http, api, auth, isSignedOut } = setup({
      'POST /login': () => jsonResponse(200, { token: TOKEN, user: aliceJson }),
    });
    await auth.login('alice', 'pw', PublicConfig.defaults);
    api.unauthorizedEmitted = true;
    let notified = 0;
    auth.addListener(() => (notified += 1));
    await auth.logout();
    expect(isSignedOut()).toBe(true);
    expect(http.requests).toHaveLength(1);
    expect(api.unauthorizedEmitted).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('the bearer token stays out of logs and error texts', () => {
  it('never shows in debug lines or thrown errors, whatever the failure mentions', async () => {
    const leaky = `${ApiConfig.wsUrl}?token=${TOKEN} Authorization: Bearer ${TOKEN} raw ${TOKEN}`;
    const texts: string[] = [];

    // A restore whose confirmation fails with a text naming the token.
    const restoring = setup(
      { 'GET /me': () => Promise.reject(new Error(leaky)) },
      { token: TOKEN, user: JSON.stringify(aliceJson) },
    );
    expect(await restoring.auth.restoreSession()).toBe(false);

    // Stores that name the value they could not write.
    for (const half of ['secureStore', 'keyValueStore'] as const) {
      const signingIn = setup({
        'POST /login': () => jsonResponse(200, { token: TOKEN, user: aliceJson }),
      });
      signingIn[half].set = async (_key, value) => {
        throw new Error(`cannot write ${value} (${leaky})`);
      };
      texts.push(
        errorText(await failureOf(signingIn.auth.login('alice', 'pw', PublicConfig.defaults))),
      );
    }

    // Bad answers carrying the token.
    for (const answer of [
      { token: TOKEN, user: { id: 'x' } },
      { token: TOKEN },
      { token: TOKEN, user: [TOKEN] },
    ]) {
      const bad = setup({ 'POST /login': () => jsonResponse(200, answer) });
      texts.push(errorText(await failureOf(bad.auth.login('alice', 'pw', PublicConfig.defaults))));
    }

    // A profile save whose store names the token.
    const profile = setup({ 'GET /me': () => jsonResponse(200, aliceJson) });
    profile.api.setToken(TOKEN);
    profile.keyValueStore.set = async () => {
      throw new Error(leaky);
    };
    texts.push(errorText(await failureOf(profile.auth.refreshMe())));

    expect(debugLines.length).toBeGreaterThan(0);
    expect(texts).toHaveLength(6);
    for (const line of [...debugLines, ...texts]) expect(line).not.toContain(TOKEN);
  });
});
