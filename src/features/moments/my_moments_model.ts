import { effectiveLanguageCode } from '../../core/current_language';
import type { Moment } from '../../models/moment';
import type { MomentsApi } from '../../services/moments_api';
import { MomentListModel } from './moment_list_model';
import type { MomentsSession } from './moments_feed_model';

/** The signed-in user's own posts, read-only. */
export class MyMomentsModel extends MomentListModel {
  private readonly _api: MomentsApi;
  private _open = true;

  constructor(
    private readonly _session: MomentsSession,
    languageCode: () => string = effectiveLanguageCode,
  ) {
    super(languageCode);
    this._api = _session.momentsApi;
  }

  /** `quiet`: a pull to refresh, which keeps the list on screen instead of the spinner. */
  load(quiet = false): Promise<void> {
    return this._load(!quiet || this.moments.length === 0);
  }

  protected _fetch(): Promise<readonly Moment[]> {
    return this._api.fetchOwn(this._session.auth.user?.id ?? null);
  }

  close(): void {
    this._open = false;
  }

  protected override _notify(): void {
    if (this._open) this.notifyListeners();
  }
}
