import type { AudioAdapter } from '../audio';
import type {
  LocalNotificationSpec,
  NotificationChannelSpec,
  NotificationsAdapter,
} from '../notifications';
import type { PushAdapter } from '../push';

export class FakeNotifications implements NotificationsAdapter {
  readonly channels: NotificationChannelSpec[] = [];
  /** Notifications currently on the device, by id. */
  readonly shown = new Map<number, LocalNotificationSpec>();
  readonly log: string[] = [];
  failInit: unknown = null;
  permission = true;

  async initialize(_icon: string, _onTap: () => void): Promise<void> {
    this.log.push('initialize');
    if (this.failInit) throw this.failInit;
  }

  async requestPermission(): Promise<boolean> {
    this.log.push('permission');
    return this.permission;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotificationSpec): Promise<void> {
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }
}

export class FakePush implements PushAdapter {
  available = true;
  token: string | null = 'device-token-1';
  /** When set, initialize never settles (to test the time limit). */
  hang = false;
  initializeCalls = 0;
  private readonly _listeners: Array<(token: string) => void> = [];

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.hang) await new Promise(() => {});
    if (!this.available) throw new Error('push messaging is not available on this platform');
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._listeners.push(listener);
  }

  refresh(token: string): void {
    this.token = token;
    for (const listener of this._listeners) listener(token);
  }

  get refreshListenerCount(): number {
    return this._listeners.length;
  }
}

export class FakeAudio implements AudioAdapter {
  readonly played: string[] = [];
  assetMissing = false;
  warmUps = 0;

  async warmUp(): Promise<void> {
    this.warmUps += 1;
  }

  async playAsset(path: string): Promise<void> {
    if (this.assetMissing) throw new Error(`asset not found: ${path}`);
    this.played.push(path);
  }

  async playSystemAlert(): Promise<void> {
    this.played.push('system');
  }
}
