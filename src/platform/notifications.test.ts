/*
 * Runs the notifications adapter against a mocked Capacitor plugin and a fake browser
 * `Notification`. The flag `native.on` picks the platform; the adapter asks for it on each call,
 * so a test sets it before `initialize`. Browser tests read the outcome from the list of page
 * notifications made, the device test from the calls the plugin mock recorded. The flag and both
 * records are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationSpec } from './notifications';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted too.
 */
const native = vi.hoisted(() => ({ on: false }));
const plugin = vi.hoisted(() => ({
  schedule: vi.fn((_options: unknown) => Promise.resolve({ notifications: [] })),
  cancel: vi.fn((_options: unknown) => Promise.resolve()),
  addListener: vi.fn((_event: string, _listener: () => void) =>
    Promise.resolve({ remove: () => Promise.resolve() }),
  ),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.on,
    getPlatform: () => (native.on ? 'android' : 'web'),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

/**
 * Imported only after the mocks are registered, so the adapter binds to the fake plugin.
 */
const { CapacitorNotificationsAdapter } = await import('./notifications');

/** A browser notification: a newer one with the same tag takes the older one's place. */
class PageNotification extends EventTarget {
  static made: PageNotification[] = [];
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions & { renotify?: boolean },
  ) {
    super();
    // The older one's `close` event fires synchronously inside this constructor, so the adapter
    // handles it before storing the new notification under the same id.
    for (const older of PageNotification.made) {
      if (!older.closed && older.options.tag === options.tag) older.close();
    }
    PageNotification.made.push(this);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dispatchEvent(new Event('close'));
  }
}

const open = () => PageNotification.made.filter((n) => !n.closed);

/**
 * `kind` decides every field but id and title: a call is ongoing, which the page version turns
 * into `requireInteraction`.
 */
function spec(id: number, kind: 'message' | 'call', title = 'Bob'): LocalNotificationSpec {
  const call = kind === 'call';
  return {
    id,
    title,
    body: call ? 'Voice call' : 'Hello',
    channelId: call ? 'zelvo_calls_v2' : 'zelvo_messages_v2',
    ongoing: call,
    category: kind,
    fullScreenIntent: call,
    ticker: call ? null : title,
  };
}

let focus: ReturnType<typeof vi.fn>;

beforeEach(() => {
  native.on = false;
  PageNotification.made = [];
  focus = vi.fn();
  // The module is loaded once, but the adapter looks up `Notification` and `window` when it runs,
  // so stubs set for each test take effect.
  vi.stubGlobal('Notification', PageNotification);
  vi.stubGlobal('window', { focus });
  // `mockClear` drops the recorded calls and keeps the implementations, so the mocks still return
  // promises.
  plugin.schedule.mockClear();
  plugin.cancel.mockClear();
  plugin.addListener.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

describe('CapacitorNotificationsAdapter in a browser', () => {
  it.each([
    ['a message', 'message', false],
    ['an incoming call', 'call', true],
  ] as const)('shows %s in the page, one per id, alerting again', async (_name, kind, stays) => {
    const adapter = new CapacitorNotificationsAdapter();
    await adapter.initialize('@mipmap/ic_launcher', () => {});
    await adapter.show(spec(7, kind));
    expect(PageNotification.made).toHaveLength(1);
    const [shown] = PageNotification.made;
    expect(shown!.title).toBe('Bob');
    // The numeric id 7 becomes the string tag '7'; `requireInteraction` follows `ongoing`, false
    // for the message and true for the call.
    expect(shown!.options).toMatchObject({ tag: '7', renotify: true, requireInteraction: stays });
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('removes a shown call notification when it is cancelled', async () => {
    const adapter = new CapacitorNotificationsAdapter();
    await adapter.initialize('@mipmap/ic_launcher', () => {});
    await adapter.show(spec(0x40000001, 'call'));
    // A second id stays open to show that cancelling touches only the id it is given.
    await adapter.show(spec(101, 'message'));
    await adapter.cancel(0x40000001);
    expect(open().map((n) => n.options.tag)).toEqual(['101']);
  });

  it('removes the newer of two notifications of one id, not only the replaced one', async () => {
    const adapter = new CapacitorNotificationsAdapter();
    await adapter.initialize('@mipmap/ic_launcher', () => {});
    await adapter.show(spec(9, 'call', 'first'));
    await adapter.show(spec(9, 'call', 'second'));
    expect(open().map((n) => n.title)).toEqual(['second']);
    // Creating 'second' closed 'first'. Had that close event dropped the entry for id 9 after
    // 'second' was stored, this cancel would find nothing and 'second' would stay open.
    await adapter.cancel(9);
    expect(open()).toEqual([]);
  });

  it('brings the page forward and removes the notification on a tap', async () => {
    const adapter = new CapacitorNotificationsAdapter();
    const onTap = vi.fn();
    await adapter.initialize('@mipmap/ic_launcher', onTap);
    await adapter.show(spec(101, 'message'));
    // Listeners run synchronously on dispatch, so nothing needs awaiting. The fake does not close
    // itself on a click, so the empty list below proves that the adapter did.
    PageNotification.made[0]!.dispatchEvent(new Event('click'));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(open()).toEqual([]);
  });
});

describe('CapacitorNotificationsAdapter on the device', () => {
  it('shows and cancels through the plugin', async () => {
    // Must be set before `initialize`, which registers the plugin's tap listener only on a native
    // platform.
    native.on = true;
    const adapter = new CapacitorNotificationsAdapter();
    await adapter.initialize('@mipmap/ic_launcher', () => {});
    await adapter.show(spec(5, 'call'));
    await adapter.cancel(5);
    expect(plugin.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
    // `ongoing` comes from the call spec, while the adapter sets `autoCancel` for every
    // notification.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ id: 5, ongoing: true, autoCancel: true })],
    });
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }] });
    expect(PageNotification.made).toEqual([]);
  });
});
