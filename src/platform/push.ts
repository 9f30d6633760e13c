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
  private _waiters: Array<(token: string | null) => void> = [];
  private readonly _refreshListeners: Array<(token: string) => void> = [];
  private _initialized = false;

  async initialize(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      throw new Error('push messaging is not available on this platform');
    }
    if (this._initialized) return;
    await PushNotifications.addListener('registration', (token) => {
      const isRefresh = this._token !== null && this._token !== token.value;
      this._token = token.value;
      for (const waiter of this._waiters.splice(0)) waiter(token.value);
      if (isRefresh) for (const listener of this._refreshListeners) listener(token.value);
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
    if (this._token) return Promise.resolve(this._token);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      this._waiters.push((token) => {
        clearTimeout(timer);
        resolve(token);
      });
    });
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._refreshListeners.push(listener);
  }
}
