import type { AudioAdapter, VoicePlayer } from '../audio';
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
  /** When set, the permission prompt stays open until this settles. */
  permissionGate: Promise<void> | null = null;

  async initialize(_icon: string, _onTap: () => void): Promise<void> {
    this.log.push('initialize');
    if (this.failInit) throw this.failInit;
  }

  async requestPermission(): Promise<boolean> {
    this.log.push('permission');
    if (this.permissionGate) await this.permissionGate;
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

  readonly voicePlayers: FakeVoicePlayer[] = [];

  createVoicePlayer(): VoicePlayer {
    const player = new FakeVoicePlayer();
    this.voicePlayers.push(player);
    return player;
  }
}

export class FakeVoicePlayer implements VoicePlayer {
  readonly log: string[] = [];
  released = false;
  failPlay: unknown = null;
  private readonly _complete: Array<() => void> = [];
  private readonly _duration: Array<(durationMs: number) => void> = [];

  async play(url: string): Promise<void> {
    if (this.failPlay) throw this.failPlay;
    this.log.push(`play ${url}`);
  }

  pause(): void {
    this.log.push('pause');
  }

  onComplete(listener: () => void): void {
    this._complete.push(listener);
  }

  onDurationChange(listener: (durationMs: number) => void): void {
    this._duration.push(listener);
  }

  release(): void {
    this.released = true;
    this._complete.length = 0;
    this._duration.length = 0;
  }

  /** Test side: the recording ended, or its real length became known. */
  complete(): void {
    for (const listener of [...this._complete]) listener();
  }

  reportDuration(ms: number): void {
    for (const listener of [...this._duration]) listener(ms);
  }
}
