import { isJsonMap, type JsonMap } from '../core/utils/api_json';
import { readSystemNotice, type NoticeApi, type SystemNotice } from './notice_api';
import type { SystemNoticeService } from './system_notice_service';

export const NOTICE_POLL_INTERVAL_MS = 8_000;

/** What the poller needs of the session around it. */
export interface NoticePollerHost {
  hasToken(): boolean;
  stopped(): boolean;
}

function readNoticeOrNull(map: JsonMap): SystemNotice | null {
  try {
    return readSystemNotice(map);
  } catch {
    return null;
  }
}

/**
 * The system notices of one session: polled every 8 s and pushed by the socket, each shown
 * once in its dialog and acknowledged after the dialog has closed.
 */
export class NoticePoller {
  timer: ReturnType<typeof setInterval> | null = null;
  /** Numbered notices whose dialog is queued or open: a repeat is acknowledged, not shown. */
  private readonly _onScreen = new Map<number, Promise<void>>();
  /** Texts of polled notices without an id: the server offers them again on every poll. */
  private readonly _unnumberedSeen = new Set<string>();

  constructor(
    private readonly _api: Pick<NoticeApi, 'fetchPending' | 'acknowledge'>,
    private readonly _notices: SystemNoticeService,
    private readonly _host: NoticePollerHost,
  ) {}

  start(): void {
    this.stop();
    void this.poll();
    this.timer = setInterval(() => void this.poll(), NOTICE_POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops polling and forgets what was shown; dialogs still queued are released. */
  reset(): void {
    this.stop();
    this._notices.reset();
    this._onScreen.clear();
    this._unnumberedSeen.clear();
  }

  /** One notice after another; a malformed one is skipped, a failed request ends the poll. */
  async poll(): Promise<void> {
    if (!this._host.hasToken()) return;
    let items: unknown[];
    try {
      items = await this._api.fetchPending();
    } catch {
      return;
    }
    for (const item of items) {
      if (this._host.stopped()) return;
      const notice = isJsonMap(item) ? readNoticeOrNull(item) : null;
      if (notice === null) continue;
      if (notice.id === null || notice.id < 1) {
        // Never acknowledged, so offered again on every poll: once per session is enough.
        const key = notice.message.trim();
        if (this._unnumberedSeen.has(key)) continue;
        this._unnumberedSeen.add(key);
      }
      await this.deliver(notice.message, notice.id);
    }
  }

  /** Shows the notice, then acknowledges it once its dialog has closed. */
  async deliver(message: string, id: number | null): Promise<void> {
    if (id === null || id < 1) {
      await this._notices.show(message, id);
      return;
    }
    if (this._onScreen.has(id)) {
      // Already queued or on screen: it is not shown twice, and this copy has reached us.
      await this._acknowledge(id);
      return;
    }
    const shown = this._notices.show(message, id);
    this._onScreen.set(id, shown);
    try {
      await shown;
    } finally {
      if (this._onScreen.get(id) === shown) this._onScreen.delete(id);
    }
    // A stop releases the dialog's waiter without the user having seen it.
    if (this._host.stopped()) return;
    await this._acknowledge(id);
  }

  private async _acknowledge(id: number): Promise<void> {
    try {
      await this._api.acknowledge(id);
    } catch {
      // Still pending on the server: the next poll offers it again and the id check skips it.
    }
  }
}
