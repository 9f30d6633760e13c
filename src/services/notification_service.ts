import { debugLog, errorText } from '../core/utils/debug_log';
import type { NotificationChannelSpec, NotificationsAdapter } from '../platform/notifications';
import { platform } from '../platform/platform';

export const MESSAGES_CHANNEL: NotificationChannelSpec = {
  id: 'zelvo_messages_v2',
  name: '消息通知',
  description: '新聊天消息（声音+锁屏）',
};

export const CALLS_CHANNEL: NotificationChannelSpec = {
  id: 'zelvo_calls_v2',
  name: '来电通知',
  description: '语音/视频来电',
};

const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** Notification ids are 31-bit. */
export function notificationId(id: number): number {
  return Number(BigInt.asUintN(31, BigInt(Math.trunc(id))));
}

/** Local notifications on the two channels. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(() => platform().notifications);
    return NotificationService._instance;
  }

  ready = false;

  constructor(private readonly _adapter: () => NotificationsAdapter) {}

  async init(): Promise<void> {
    if (this.ready) return;
    try {
      const adapter = this._adapter();
      await adapter.initialize(LAUNCHER_ICON, () => {
        // A tap only brings the app forward, which the platform does itself.
      });
      await adapter.requestPermission();
      await adapter.createChannel(MESSAGES_CHANNEL);
      await adapter.createChannel(CALLS_CHANNEL);
      this.ready = true;
      debugLog('NotificationService ready');
    } catch (error) {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      debugLog('NotificationService init failed: ', `${errorText(error)}\n${stack}`);
    }
  }

  async showMessage(body: string, conversationId: number, title: string): Promise<void> {
    if (!(await this._ensureReady())) return;
    await this._show({
      id: notificationId(conversationId),
      title,
      body,
      channelId: MESSAGES_CHANNEL.id,
      ongoing: false,
      category: 'message',
      fullScreenIntent: false,
      ticker: title,
    });
  }

  async showIncomingCall(body: string, id: number, title: string): Promise<void> {
    if (!(await this._ensureReady())) return;
    await this._show({
      id: notificationId(id),
      title,
      body,
      channelId: CALLS_CHANNEL.id,
      ongoing: true,
      category: 'call',
      fullScreenIntent: true,
      ticker: null,
    });
  }

  async cancel(id: number): Promise<void> {
    if (!this.ready) return;
    try {
      await this._adapter().cancel(notificationId(id));
    } catch (error) {
      debugLog('Notification cancel failed: ', error);
    }
  }

  private async _ensureReady(): Promise<boolean> {
    if (!this.ready) await this.init();
    return this.ready;
  }

  private async _show(spec: Parameters<NotificationsAdapter['show']>[0]): Promise<void> {
    try {
      await this._adapter().show(spec);
    } catch (error) {
      debugLog('Notification show failed: ', error);
    }
  }
}
