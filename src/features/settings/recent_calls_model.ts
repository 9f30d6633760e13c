import { Listenable } from '../../core/listenable';
import { textOf } from '../../core/utils/api_json';
import type { CallHistoryRecord } from '../../core/utils/call_history_record';
import { formatChatListTime } from '../../core/utils/time_format';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** What the page needs of the session. */
export interface RecentCallsSession {
  storedCallHistoryRecords(): Promise<CallHistoryRecord[]>;
  fetchCallHistoryRecords(): Promise<CallHistoryRecord[]>;
}

/** One row as the page draws it. */
export interface RecentCallRow {
  isVideo: boolean;
  title: string;
  subtitle: string;
  status: string;
}

export function recentCallRow(
  record: CallHistoryRecord,
  l10n: AppLocalizations,
  now = new Date(),
): RecentCallRow {
  const isVideo = record.call_type === 'video';
  const label = l10n.t(isVideo ? 'video_call' : 'voice_call');
  const time = formatChatListTime(textOf(record.time), now);
  return {
    isVideo,
    title: record.peer_name === undefined ? l10n.t('common_unknown') : textOf(record.peer_name),
    subtitle: time === '' ? label : `${label} · ${time}`,
    status: textOf(record.status),
  };
}

/**
 * The recent-calls page. The device's own records show as soon as they are read; the
 * history made from the recent chats follows. A failed load keeps what was shown.
 */
export class RecentCallsModel extends Listenable {
  records: readonly CallHistoryRecord[] = [];
  /** Nothing to show yet: the spinner stands in for the list. */
  loading = true;
  /** The server's part is on its way behind the records shown. */
  refreshing = false;
  private _closed = false;
  private _running: Promise<void> | null = null;

  constructor(private readonly _session: RecentCallsSession) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  /** One load at a time; a pull during a load waits for that one. */
  load(): Promise<void> {
    this._running ??= this._load().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _load(): Promise<void> {
    this.loading = this.records.length === 0;
    this.refreshing = true;
    this._changed();
    if (this.loading) {
      try {
        const stored = await this._session.storedCallHistoryRecords();
        if (this._closed) return;
        if (stored.length > 0) {
          this.records = stored;
          this.loading = false;
          this._changed();
        }
      } catch {
        // The full load below reads them again.
      }
    }
    try {
      const all = await this._session.fetchCallHistoryRecords();
      if (this._closed) return;
      this.records = all;
    } catch {
      // The page shows no message and keeps what it showed.
    }
    if (this._closed) return;
    this.loading = false;
    this.refreshing = false;
    this._changed();
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
