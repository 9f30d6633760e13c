import { Listenable } from '../core/listenable';
import {
  SessionStorage,
  type SessionRecord,
  type SessionStores,
} from '../core/storage/session_storage';
import { FormatError, asJsonMap, type JsonMap } from '../core/utils/api_json';
import { debugLog, errorText } from '../core/utils/debug_log';
import { LoginResult } from '../models/login_result';
import { ZelvoUser } from '../models/zelvo_user';
import { platform } from '../platform/platform';
import type { ApiClient } from './api_client';

/** The one name this client gives the server for its devices. */
export const DEVICE_NAME = 'Zelvo Android';
const PLATFORM_NAME = 'android';

/** What sign-in needs from the configuration (PublicConfig fits). */
export interface LoginInputNormalizer {
  normalizeLoginInput(text: string): string;
}

export interface RegisterInput {
  username: string;
  displayName: string;
  phoneNumber: string;
  password: string;
  inviteCode?: string | null;
}

export interface ProfileChanges {
  displayName?: string | null;
  phoneNumber?: string | null;
  username?: string | null;
}

/** An error whose text names the token is replaced by one that does not. */
function withoutToken(error: unknown, token: string): unknown {
  const text = errorText(error);
  if (token === '' || !text.includes(token)) return error;
  const scrubbed = new Error(text.split(token).join('[redacted]'));
  if (error instanceof Error) scrubbed.name = error.name;
  return scrubbed;
}

/**
 * Sign-in, two-step completion, registration, session restore, profile refresh and
 * sign-out. Holds the signed-in user and sets the token on the shared REST client.
 */
export class AuthService extends Listenable {
  user: ZelvoUser | null = null;
  private readonly _stores: SessionStores | null;

  /** Without stores, the platform's encrypted and preferences stores are taken at each use. */
  constructor(
    readonly api: ApiClient,
    stores?: SessionStores,
  ) {
    super();
    this._stores = stores ?? null;
  }

  private get _sessionStores(): SessionStores {
    return this._stores ?? platform();
  }

  private _setUser(user: ZelvoUser | null): void {
    if (this.user === user) return;
    this.user = user;
    this.notifyListeners();
  }

  async login(
    identifier: string,
    password: string,
    config: LoginInputNormalizer,
  ): Promise<LoginResult> {
    const answer = asJsonMap(
      await this.api.post('/login', {
        body: {
          username: config.normalizeLoginInput(identifier),
          password,
          platform: PLATFORM_NAME,
          device_name: DEVICE_NAME,
        },
      }),
      'login answer',
    );
    if (answer.two_step_required === true) {
      const pending = answer.pending_token;
      if (typeof pending !== 'string' || pending === '') throw new FormatError('invalid request');
      return LoginResult.twoStepRequired(pending);
    }
    await this._adopt(answer);
    return LoginResult.complete();
  }

  async completeTwoStepLogin(pendingToken: string, password: string): Promise<void> {
    const answer = await this.api.post('/login/two-step', {
      body: { pending_token: pendingToken, password },
    });
    await this._adopt(asJsonMap(answer, 'two-step answer'));
  }

  async register(input: RegisterInput): Promise<void> {
    const body: JsonMap = {
      username: input.username.trim().toLowerCase(),
      display_name: input.displayName.trim(),
      phone_number: input.phoneNumber.trim(),
      password: input.password,
      platform: PLATFORM_NAME,
      device_name: DEVICE_NAME,
    };
    const invite = (input.inviteCode ?? '').trim();
    if (invite !== '') body.invite_code = invite;
    const answer = await this.api.post('/register', { body });
    await this._adopt(asJsonMap(answer, 'register answer'));
  }

  /**
   * Signs in from a sign-in answer. Everything is checked before anything changes, and a
   * failed save leaves the service signed out: never a token without its user.
   */
  private async _adopt(answer: JsonMap): Promise<void> {
    const token = answer.token;
    if (typeof token !== 'string' || token === '') throw new FormatError('token: expected a text');
    const user = ZelvoUser.fromJson(answer.user);
    this._setUser(user);
    this.api.setToken(token);
    try {
      await this._save(token, user);
    } catch (error) {
      this.api.setToken(null);
      this._setUser(null);
      throw withoutToken(error, token);
    }
  }

  private _save(token: string, user: ZelvoUser, tokenAlreadyStored = false): Promise<void> {
    return SessionStorage.saveSession(this._sessionStores, token, user, { tokenAlreadyStored });
  }

  /**
   * True when a stored session is confirmed by `GET /me`. Any failure of that
   * confirmation (refusal, offline, a bad answer) deletes the stored session. A stored
   * value of the wrong form is deleted too, and fails with its FormatError; a store that
   * cannot be read or written fails the restore and keeps the session for the next start.
   */
  async restoreSession(): Promise<boolean> {
    const stores = this._sessionStores;
    let record: SessionRecord | null;
    try {
      record = await SessionStorage.loadActiveSession(stores);
    } catch (error) {
      // A bad value never heals; a read that failed may work next time.
      if (error instanceof FormatError) {
        await SessionStorage.clearSession(stores).catch(() => undefined);
      }
      throw error;
    }
    if (!record) return false;

    const token = record.token;
    this.api.setToken(token);
    this._setUser(record.user);
    let user: ZelvoUser;
    try {
      user = ZelvoUser.fromJson(await this.api.get('/me'));
    } catch (error) {
      debugLog('Session restore failed: ', withoutToken(error, token));
      if (this.api.token === token || this.api.token === null) {
        await this.logout().catch((clearError: unknown) =>
          debugLog('Session clear failed: ', withoutToken(clearError, token)),
        );
      }
      return false;
    }
    // A sign-in that happened meanwhile owns the session now.
    if (this.api.token !== token) return false;
    this._setUser(user);
    try {
      await this._save(token, user, true);
    } catch (error) {
      // Signed out for this start only: the stored token and user stay for the next one.
      this.api.token = null;
      this._setUser(null);
      throw withoutToken(error, token);
    }
    return true;
  }

  async refreshMe(): Promise<ZelvoUser> {
    const sentToken = this.api.token;
    return this._adoptProfile(await this.api.get('/me'), sentToken);
  }

  /** Sends only the given fields; with none, an empty object. */
  async updateProfile(avatarUrl?: string | null, changes: ProfileChanges = {}): Promise<ZelvoUser> {
    const body: JsonMap = {};
    if (changes.displayName != null) body.display_name = changes.displayName.trim();
    if (changes.username != null) body.username = changes.username.trim().toLowerCase();
    if (changes.phoneNumber != null) body.phone_number = changes.phoneNumber.trim();
    if (avatarUrl != null) body.avatar_url = avatarUrl.trim();
    const sentToken = this.api.token;
    return this._adoptProfile(await this.api.put('/me', body), sentToken);
  }

  private async _adoptProfile(answer: unknown, sentToken: string | null): Promise<ZelvoUser> {
    const user = ZelvoUser.fromJson(answer);
    // Signed out or in as someone else while the request ran: the answer is not theirs.
    if (this.api.token !== sentToken) return user;
    this._setUser(user);
    const token = this.api.token;
    if (token) {
      try {
        await this._save(token, user, true);
      } catch (error) {
        throw withoutToken(error, token);
      }
    }
    return user;
  }

  /** Local sign-out: token and stored user go; no server call. */
  async logout(): Promise<void> {
    // Cleared directly: a refusal after sign-out must not re-arm the unauthorized report.
    this.api.token = null;
    this._setUser(null);
    await SessionStorage.clearSession(this._sessionStores);
  }
}
