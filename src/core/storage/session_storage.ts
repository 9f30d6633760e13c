import { ZelvoUser } from '../../models/zelvo_user';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { SecureStore } from '../../platform/secure_store';
import { FormatError } from '../utils/api_json';

export const TOKEN_KEY = 'zelvo_token';
export const USER_KEY = 'zelvo_user';

/** The token goes to the encrypted store, the user to the preferences store (`platform()` fits). */
export interface SessionStores {
  readonly secureStore: SecureStore;
  readonly keyValueStore: KeyValueStore;
}

export interface SessionRecord {
  readonly token: string;
  readonly user: ZelvoUser;
}

/** Runs every step, then rethrows the first failure. */
async function allSteps(steps: ReadonlyArray<() => Promise<void>>): Promise<void> {
  let failure: { error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

function settledValue<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

function checkToken(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new FormatError(`${TOKEN_KEY}: expected a text`);
  return value === '' ? null : value;
}

export interface SaveSessionOptions {
  /**
   * The token is the one already stored (a refreshed user of the same session): a failed
   * write leaves it, and the user stored beside it, in place.
   */
  readonly tokenAlreadyStored?: boolean;
}

/** The stored sign-in session. Either both halves are stored or neither. */
export class SessionStorage {
  static async saveSession(
    stores: SessionStores,
    token: string,
    user: ZelvoUser,
    options: SaveSessionOptions = {},
  ): Promise<void> {
    if (token === '') throw new FormatError(`${TOKEN_KEY}: empty`);
    const userText = JSON.stringify(user.toJson());
    try {
      await stores.secureStore.set(TOKEN_KEY, token);
      await stores.keyValueStore.set(USER_KEY, userText);
    } catch (error) {
      if (options.tokenAlreadyStored) throw error;
      // Leave no token without its user (nor an older user beside a new token).
      await allSteps([
        () => stores.secureStore.remove(TOKEN_KEY),
        () => stores.keyValueStore.remove(USER_KEY),
      ]).catch(() => undefined);
      throw error;
    }
  }

  /**
   * The stored session, or null when either half is missing. A token that an earlier
   * version kept in the preferences store moves to the encrypted store. A stored value of
   * the wrong form fails with a FormatError.
   */
  static async loadActiveSession(stores: SessionStores): Promise<SessionRecord | null> {
    // The three reads run at once (each store may first have to load its code); a failure
    // is reported in the order they are listed.
    const [secureRead, legacyRead, userRead] = await Promise.allSettled([
      stores.secureStore.get(TOKEN_KEY),
      stores.keyValueStore.get(TOKEN_KEY),
      stores.keyValueStore.get(USER_KEY),
    ]);
    let token = checkToken(settledValue(secureRead));
    const legacy = settledValue(legacyRead);
    if (legacy !== null && legacy !== undefined) {
      const legacyToken = checkToken(legacy);
      if (token === null && legacyToken !== null) {
        await stores.secureStore.set(TOKEN_KEY, legacyToken);
        token = legacyToken;
      }
      // Never leave a token readable in the clear.
      await stores.keyValueStore.remove(TOKEN_KEY);
    }

    const userText = settledValue(userRead);
    if (token === null || userText === null || userText === undefined) return null;
    if (typeof userText !== 'string') throw new FormatError(`${USER_KEY}: expected a text`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(userText);
    } catch {
      throw new FormatError(`${USER_KEY}: not valid JSON`);
    }
    return { token, user: ZelvoUser.fromJson(decoded) };
  }

  static async clearSession(stores: SessionStores): Promise<void> {
    await allSteps([
      () => stores.secureStore.remove(TOKEN_KEY),
      () => stores.keyValueStore.remove(USER_KEY),
      () => stores.keyValueStore.remove(TOKEN_KEY),
    ]);
  }
}
