/*
 * Queues notices and hands them to a replaceable presenter, waiting for one dialog's promise
 * before taking the next entry. show() adds an entry and starts a drain, which returns at once if
 * another is running; the entry's callback settles the promise show() gave back. Without a
 * presenter the text goes to the debug log instead.
 */
import { debugLog } from '../core/utils/debug_log';
import { AppLocalizations } from '../l10n/app_localizations';
import { UserSettingsService } from './user_settings_service';

export type NoticePresenter = (message: string, id: number | null) => Promise<void>;

interface _QueuedNotice {
  text: string;
  id: number | null;
  done: () => void;
}

/** Shows server notices one at a time, each id once per session. */
export class SystemNoticeService {
  static readonly instance = new SystemNoticeService();

  readonly shownIds = new Set<number>();
  queue: _QueuedNotice[] = [];
  draining = false;
  presenter: NoticePresenter | null = null;
  /** Bumped by reset, so a drain that was waiting on a dialog stops there. */
  private _generation = 0;

  constructor(
    private readonly _languageCode: () => string = () => UserSettingsService.instance.languageCode,
  ) {}

  show(message: string, id: number | null): Promise<void> {
    const trimmed = message.trim();
    const text =
      trimmed === ''
        ? AppLocalizations.forCode(this._languageCode()).t('system_notice_title')
        : trimmed;
    // Null, 0 and negative ids are not recorded, so those notices may repeat. A positive id is
    // recorded on queueing, before its dialog opens.
    if (id !== null && id > 0) {
      if (this.shownIds.has(id)) return Promise.resolve();
      this.shownIds.add(id);
    }
    return new Promise<void>((resolve) => {
      this.queue.push({ text, id, done: resolve });
      void this._drain();
    });
  }

  reset(): void {
    this.shownIds.clear();
    // The notice on screen has already left the queue, so its waiter is not released here but when
    // its dialog ends.
    for (const notice of this.queue.splice(0)) notice.done();
    this.draining = false;
    this._generation += 1;
  }

  private async _drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    const generation = this._generation;
    while (this.queue.length > 0) {
      const notice = this.queue.shift()!;
      const presenter = this.presenter;
      if (!presenter) {
        debugLog('System notice: ', notice.text);
        notice.done();
        continue;
      }
      try {
        await presenter(notice.text, notice.id);
      } catch (error) {
        notice.done();
        // After a reset the flag may belong to a newer drain, so an older one must leave it alone.
        if (generation === this._generation) this.draining = false;
        debugLog('System notice failed: ', error);
        return;
      }
      notice.done();
      // A reset while the dialog was open ended this drain.
      if (generation !== this._generation) return;
    }
    this.draining = false;
  }
}
