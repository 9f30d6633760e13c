import { debugLog } from '../core/utils/debug_log';
import { withTimeout } from '../core/utils/with_timeout';
import { platform } from '../platform/platform';
import type { PushAdapter } from '../platform/push';
import type { ApiClient } from './api_client';

const PUSH_STEP_LIMIT_MS = 8_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return withTimeout(promise, PUSH_STEP_LIMIT_MS, () => {
    throw new Error(`${what} timeout after ${PUSH_STEP_LIMIT_MS} ms`);
  });
}

/**
 * Registers the device's push token with the server. The token is sent again when
 * another user signs in within the same process, so the server knows whose device it is.
 */
export class PushService {
  private static _instance: PushService | null = null;

  static get instance(): PushService {
    PushService._instance ??= new PushService(() => platform().push);
    return PushService._instance;
  }

  registered = false;
  private _deviceToken: string | null = null;
  private _registeredUserId: number | null = null;
  private _api: ApiClient | null = null;
  /** The registration running now; a session started meanwhile waits for it. */
  private _running: Promise<void> | null = null;

  constructor(private readonly _adapter: () => PushAdapter) {}

  async init(api: ApiClient, userId: number | null = null): Promise<void> {
    while (this._running) await this._running;
    if (!api.token) return;
    this._api = api;
    if (this.registered) {
      if (userId !== null && userId !== this._registeredUserId && this._deviceToken) {
        this._registeredUserId = userId;
        await this._send(this._deviceToken);
      }
      return;
    }
    this._running = this._register(userId).finally(() => {
      this._running = null;
    });
    await this._running;
  }

  private async _register(userId: number | null): Promise<void> {
    try {
      const adapter = this._adapter();
      await within(adapter.initialize(), 'push init');
      await within(adapter.requestPermission(), 'push permission');
      const token = await adapter.getToken();
      if (token) {
        this._deviceToken = token;
        await this._send(token);
      }
      adapter.onTokenRefresh((next) => {
        this._deviceToken = next;
        void this._send(next);
      });
      this._registeredUserId = userId;
      this.registered = true;
    } catch (error) {
      debugLog('Push init skipped: ', error);
    }
  }

  private async _send(token: string): Promise<void> {
    const api = this._api;
    if (!api) return;
    try {
      await api.post('/devices/push-token', { body: { token, platform: 'android' } });
    } catch (error) {
      debugLog('Push token register failed: ', error);
    }
  }
}
