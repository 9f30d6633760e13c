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
  /** The initialisation running now, shared by every caller that waits for it. */
  private _initRun: Promise<void> | null = null;
  /** Shows and cancels reach the device in the order they were asked for. */
  private _tail: Promise<void> = Promise.resolve();
  private _queued = 0;

  constructor(private readonly _adapter: () => NotificationsAdapter) {}

  /** Runs once however many callers wait; after a failure the next call tries again. */
  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this._initRun ??= this._initialize().finally(() => {
      this._initRun = null;
    });
    return this._initRun;
  }

  private async _initialize(): Promise<void> {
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

  showMessage(body: string, conversationId: number, title: string): Promise<void> {
    return this._inOrder(async () => {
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
    });
  }

  showIncomingCall(body: string, id: number, title: string): Promise<void> {
    return this._inOrder(async () => {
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
    });
  }

  /**
   * Waits for an initialisation that is running (a show asked for before it may be about
   * to appear); without a ready client there is nothing to remove.
   */
  cancel(id: number): Promise<void> {
    return this._inOrder(async () => {
      if (this._initRun) await this._initRun;
      if (!this.ready) return;
      try {
        await this._adapter().cancel(notificationId(id));
      } catch (error) {
        debugLog('Notification cancel failed: ', error);
      }
    });
  }

  /** Starts at once when nothing is waiting, else after everything asked for before. */
  private _inOrder(step: () => Promise<void>): Promise<void> {
    const run = this._queued === 0 ? step() : this._tail.then(step);
    this._queued += 1;
    const settled = run
      .catch(() => undefined)
      .then(() => {
        this._queued -= 1;
      });
    this._tail = settled;
    return run;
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
