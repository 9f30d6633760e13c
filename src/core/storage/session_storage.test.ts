import { describe, expect, it } from 'vitest';
import { ZelvoUser } from '../../models/zelvo_user';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { FormatError } from '../utils/api_json';
import { SessionStorage, TOKEN_KEY, USER_KEY } from './session_storage';

const alice = new ZelvoUser(1, 'alice', 'Alice Chen', null, '13800000001');
const aliceText = JSON.stringify(alice.toJson());

function stores(secure: Record<string, string> = {}, prefs: Record<string, string> = {}) {
  return {
    secureStore: new FakeKeyValueStore(secure),
    keyValueStore: new FakeKeyValueStore(prefs),
  };
}

describe('SessionStorage', () => {
  it('keeps the token encrypted and the user in the preferences, token first', async () => {
    const s = stores();
    const order: string[] = [];
    s.secureStore.set = async (key, value) => {
      order.push(`secure ${key}`);
      s.secureStore.data.set(key, value);
    };
    s.keyValueStore.set = async (key, value) => {
      order.push(`prefs ${key}`);
      s.keyValueStore.data.set(key, value);
    };
    await SessionStorage.saveSession(s, 'tok-1', alice);
    expect(order).toEqual([`secure ${TOKEN_KEY}`, `prefs ${USER_KEY}`]);
    expect(s.keyValueStore.data.has(TOKEN_KEY)).toBe(false);
    expect(await SessionStorage.loadActiveSession(s)).toEqual({ token: 'tok-1', user: alice });
  });

  it.each([
    ['nothing stored', {}, {}],
    ['a token without user', { [TOKEN_KEY]: 't' }, {}],
    ['a user without token', {}, { [USER_KEY]: aliceText }],
    ['an empty token', { [TOKEN_KEY]: '' }, { [USER_KEY]: aliceText }],
  ])('gives no session for %s', async (_name, secure, prefs) => {
    expect(await SessionStorage.loadActiveSession(stores(secure, prefs))).toBeNull();
  });

  it('moves a token left in the preferences to the encrypted store', async () => {
    const s = stores({}, { [TOKEN_KEY]: 'legacy', [USER_KEY]: aliceText });
    expect(await SessionStorage.loadActiveSession(s)).toEqual({ token: 'legacy', user: alice });
    expect(s.secureStore.data.get(TOKEN_KEY)).toBe('legacy');
    expect(s.keyValueStore.data.has(TOKEN_KEY)).toBe(false);
  });

  it('drops a legacy token beside an encrypted one, which wins', async () => {
    const s = stores({ [TOKEN_KEY]: 'current' }, { [TOKEN_KEY]: 'legacy', [USER_KEY]: aliceText });
    expect((await SessionStorage.loadActiveSession(s))?.token).toBe('current');
    expect(s.keyValueStore.data.has(TOKEN_KEY)).toBe(false);
  });

  it('moves a legacy token out of the clear even without a stored user', async () => {
    const s = stores({}, { [TOKEN_KEY]: 'legacy' });
    expect(await SessionStorage.loadActiveSession(s)).toBeNull();
    expect(s.keyValueStore.data.has(TOKEN_KEY)).toBe(false);
    expect(s.secureStore.data.get(TOKEN_KEY)).toBe('legacy');
  });

  it.each([
    ['a user that is not JSON', { [USER_KEY]: '{"id": 1' }],
    ['a user that is a JSON array', { [USER_KEY]: '[1]' }],
    ['a user without an id', { [USER_KEY]: '{"username": "alice"}' }],
  ])('fails clearly on %s', async (_name, prefs) => {
    await expect(
      SessionStorage.loadActiveSession(stores({ [TOKEN_KEY]: 't' }, prefs)),
    ).rejects.toThrow(FormatError);
  });

  it('fails clearly on a token of the wrong type', async () => {
    const s = stores({}, { [USER_KEY]: aliceText });
    // A store written by other code may hand back something else than a text.
    (s.secureStore.data as Map<string, unknown>).set(TOKEN_KEY, 42);
    await expect(SessionStorage.loadActiveSession(s)).rejects.toThrow(
      `${TOKEN_KEY}: expected a text`,
    );
  });

  it('leaves neither half when the user cannot be written', async () => {
    const s = stores({ [TOKEN_KEY]: 'old' }, { [USER_KEY]: aliceText });
    s.keyValueStore.set = async () => {
      throw new Error('disk full');
    };
    await expect(SessionStorage.saveSession(s, 'new', alice)).rejects.toThrow('disk full');
    expect(s.secureStore.data.has(TOKEN_KEY)).toBe(false);
    expect(s.keyValueStore.data.has(USER_KEY)).toBe(false);
  });

  it('keeps the stored token and user when a refreshed user of that session cannot be written', async () => {
    const s = stores({ [TOKEN_KEY]: 'tok' }, { [USER_KEY]: aliceText });
    s.keyValueStore.failWrites = true;
    const renamed = new ZelvoUser(1, 'alice', 'Al', null, '');
    await expect(
      SessionStorage.saveSession(s, 'tok', renamed, { tokenAlreadyStored: true }),
    ).rejects.toThrow('store write failed');
    s.keyValueStore.failWrites = false;
    expect(await SessionStorage.loadActiveSession(s)).toEqual({ token: 'tok', user: alice });
  });

  it('clears token, user and any legacy token, even when one removal fails', async () => {
    const s = stores(
      { [TOKEN_KEY]: 't' },
      { [USER_KEY]: aliceText, [TOKEN_KEY]: 'legacy', other: 'kept' },
    );
    s.secureStore.remove = async () => {
      throw new Error('keystore locked');
    };
    await expect(SessionStorage.clearSession(s)).rejects.toThrow('keystore locked');
    expect([...s.keyValueStore.data.keys()]).toEqual(['other']);
  });
});
