import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** The push-messaging client (Firebase Cloud Messaging on Android). */
export interface PushAdapter {
  /** Fails where push messaging is unavailable (a browser build). */
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

const TOKEN_WAIT_MS = 8_000;

export class CapacitorPushAdapter implements PushAdapter {
  private _token: string | null = null;
  /** The last token handed out, by `getToken` or to the refresh listeners. */
  private _delivered: string | null = null;
  private _waiters: Array<(token: string | null) => void> = [];
  private readonly _refreshListeners: Array<(token: string) => void> = [];
  private _initialized = false;

  async initialize(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      throw new Error('push messaging is not available on this platform');
    }
    if (this._initialized) return;
    await PushNotifications.addListener('registration', (token) => {
      this._token = token.value;
      for (const waiter of this._waiters.splice(0)) waiter(token.value);
      // A first token that came after getToken gave up is as new as a rotated one.
      if (this._delivered === token.value || this._refreshListeners.length === 0) return;
      this._delivered = token.value;
      for (const listener of this._refreshListeners) listener(token.value);
    });
    await PushNotifications.addListener('registrationError', () => {
      for (const waiter of this._waiters.splice(0)) waiter(null);
    });
    await PushNotifications.register();
    this._initialized = true;
  }

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  getToken(): Promise<string | null> {
    if (this._token) {
      this._delivered = this._token;
      return Promise.resolve(this._token);
    }
    return new Promise((resolve) => {
      const waiter = (token: string | null) => {
        clearTimeout(timer);
        if (token !== null) this._delivered = token;
        resolve(token);
      };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((other) => other !== waiter);
        resolve(null);
      }, TOKEN_WAIT_MS);
      this._waiters.push(waiter);
    });
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._refreshListeners.push(listener);
  }
}
