import { Listenable } from '../../core/listenable';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { effectiveLanguageCode } from '../../core/current_language';
import type { Moment } from '../../models/moment';
import { MomentsApi } from '../../services/moments_api';
import type { MomentsSession } from '../moments_feed_model';

/** The signed-in user's own posts, read-only. */
export class MyMomentsModel extends Listenable {
  moments: readonly Moment[] = [];
  loading = true;
  /** The last load's failure; the list keeps what it showed. */
  errorText: string | null = null;

  private readonly _api: MomentsApi;
  private _generation = 0;
  private _open = true;

  constructor(
    private readonly _session: MomentsSession,
    private readonly _languageCode: () => string = effectiveLanguageCode,
  ) {
    super();
    this._api = _session.momentsApi;
  }

  /** `quiet`: a pull to refresh, which keeps the list on screen instead of the spinner. */
  async load(quiet = false): Promise<void> {
    const generation = ++this._generation;
    if (!quiet || this.moments.length === 0) this.loading = true;
    this.errorText = null;
    this._notify();
    const userId = this._session.auth.user?.id ?? null;
    try {
      const moments = userId === null ? [] : await this._api.fetchOwn(userId);
      if (generation !== this._generation) return;
      this.moments = moments;
    } catch (error) {
      if (generation !== this._generation) return;
      this.errorText = friendlyErrorText(error, this._languageCode());
    }
    this.loading = false;
    this._notify();
  }

  close(): void {
    this._open = false;
  }

  private _notify(): void {
    if (this._open) this.notifyListeners();
  }
}
