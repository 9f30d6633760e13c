import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotificationSpec {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Cannot be swiped away (an incoming call). */
  ongoing: boolean;
  category: 'message' | 'call';
  fullScreenIntent: boolean;
  ticker: string | null;
}

/** Local notifications on channels; every call may fail and callers decide what that means. */
export interface NotificationsAdapter {
  initialize(defaultIcon: string, onTap: () => void): Promise<void>;
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotificationSpec): Promise<void>;
  cancel(id: number): Promise<void>;
}

const IMPORTANCE_MAX = 5;
const VISIBILITY_PUBLIC = 1;

/** `renotify` is Chromium's; TypeScript's DOM types leave it out. */
type PageNotificationOptions = NotificationOptions & { renotify?: boolean };

export class CapacitorNotificationsAdapter implements NotificationsAdapter {
  private _icon = '';
  private _tapListener = false;
  private _onTap: () => void = () => {};
  /**
   * In a browser the page shows its notifications itself: the plugin's web side removes only
   * scheduled ones on cancel, so a call's notification would stay after the call.
   */
  private readonly _shownInPage = new Map<number, Notification>();

  async initialize(defaultIcon: string, onTap: () => void): Promise<void> {
    this._icon = defaultIcon;
    this._onTap = onTap;
    if (!Capacitor.isNativePlatform()) return;
    if (!this._tapListener) {
      this._tapListener = true;
      await LocalNotifications.addListener('localNotificationActionPerformed', () => onTap());
    }
  }

  async requestPermission(): Promise<boolean> {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // Channels exist only on Android; the browser has a single implicit one.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_MAX,
      visibility: VISIBILITY_PUBLIC,
      lights: false,
      vibration: true,
    });
  }

  /**
   * The plugin has no ticker, category or full-screen intent, so those settings stop here
   * (`summaryText` is the expanded styles' summary line, not a ticker).
   */
  async show(n: LocalNotificationSpec): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this._showInPage(n);
      return;
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          ongoing: n.ongoing,
          autoCancel: true,
          smallIcon: this._icon,
          extra: {},
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this._shownInPage.get(id)?.close();
      this._shownInPage.delete(id);
      return;
    }
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  /** One per id, as on Android: the tag replaces the older one and alerts again. */
  private _showInPage(n: LocalNotificationSpec): void {
    const options: PageNotificationOptions = {
      body: n.body,
      tag: String(n.id),
      renotify: true,
      requireInteraction: n.ongoing,
    };
    const shown = new Notification(n.title, options);
    this._shownInPage.set(n.id, shown);
    shown.addEventListener('close', () => {
      if (this._shownInPage.get(n.id) === shown) this._shownInPage.delete(n.id);
    });
    // The browser neither brings the page forward nor removes the notification on a tap.
    shown.addEventListener('click', () => {
      window.focus();
      shown.close();
      this._onTap();
    });
  }
}
