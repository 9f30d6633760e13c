import { debugLog } from '../core/utils/debug_log';
import type { ApiClient } from './api_client';
import type { NotificationService } from './notification_service';
import type { PushService } from './push_service';
import type { WsService } from './ws_service';

export const HEAL_MIN_INTERVAL_MS = 2_000;

/** Where the heal keeps its time: the session's own field. */
export interface HealTarget {
  /** Milliseconds since the epoch of the last foreground heal. */
  lastHealAt: number | null;
}

/** What the connection needs of the session around it. */
export interface SessionConnectionHost {
  started(): boolean;
  stopped(): boolean;
  myUserId(): number;
  /** The socket came back after a heal: what waited for the network runs now. */
  healed(): void;
}

/** The session's socket connection and the device's notification and push registration. */
export class SessionConnection {
  constructor(
    private readonly _api: ApiClient,
    private readonly _ws: Pick<WsService, 'connect'>,
    private readonly _notifications: Pick<NotificationService, 'init'>,
    private readonly _push: Pick<PushService, 'init'>,
    private readonly _target: HealTarget,
    private readonly _host: SessionConnectionHost,
  ) {}

  async initDeviceSignals(): Promise<void> {
    try {
      await this._notifications.init();
    } catch (error) {
      debugLog('Notification init skipped: ', error);
    }
    if (this._host.stopped()) return;
    const myUserId = this._host.myUserId();
    try {
      await this._push.init(this._api, myUserId > 0 ? myUserId : null);
    } catch (error) {
      debugLog('Push init skipped: ', error);
    }
  }

  async connect(token: string): Promise<void> {
    try {
      await this._ws.connect(token);
    } catch (error) {
      debugLog('WS connect failed: ', error);
    }
  }

  /** A forced reconnect, at most once in 2 s; after it the host's `healed` runs. */
  async heal(): Promise<void> {
    const token = this._api.token;
    if (!this._host.started() || !token) return;
    const now = Date.now();
    const last = this._target.lastHealAt;
    if (last !== null && now - last < HEAL_MIN_INTERVAL_MS) return;
    this._target.lastHealAt = now;
    try {
      await this._ws.connect(token, { force: true });
    } catch (error) {
      debugLog('WS heal (foreground) failed: ', error);
      return;
    }
    if (!this._host.started()) return;
    this._host.healed();
  }
}
