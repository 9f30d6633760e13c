import { Listenable } from '../../core/listenable';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import type { Moment } from '../../models/moment';

/** A list of posts read from the server: the last answer, and how its loading went. */
export abstract class MomentListModel extends Listenable {
  moments: readonly Moment[] = [];
  loading = true;
  /** The last load's failure; the list keeps what it showed. */
  errorText: string | null = null;

  /** Only the newest load writes its answer; an older one finishing late is dropped. */
  private _generation = 0;

  constructor(protected readonly _languageCode: () => string) {
    super();
  }

  protected abstract _fetch(): Promise<readonly Moment[]>;

  /** Tells the page; a page that has gone may stop it. */
  protected _notify(): void {
    this.notifyListeners();
  }

  /** `spinner`: the spinner stands in for the list while it loads. */
  protected async _load(spinner: boolean): Promise<void> {
    const generation = ++this._generation;
    if (spinner) this.loading = true;
    this.errorText = null;
    this._notify();
    try {
      const moments = await this._fetch();
      if (generation !== this._generation) return;
      this.moments = moments;
    } catch (error) {
      if (generation !== this._generation) return;
      this.errorText = friendlyErrorText(error, this._languageCode());
    }
    this.loading = false;
    this._notify();
  }
}
