import { ApiException } from '../../core/api_exception';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { effectiveLanguageCode } from '../../core/current_language';
import type { Moment } from '../../models/moment';
import type { MomentsApi } from '../../services/moments_api';
import { MomentListModel } from './moment_list_model';

/** What the moments pages need of the signed-in session. */
export interface MomentsSession {
  readonly momentsApi: MomentsApi;
  readonly auth: { readonly user: { readonly id: number } | null };
  readonly config: { readonly momentsReviewRequired: boolean };
}

/** The server no longer shows the post: taken down, or held back for review. */
export function isPostGone(error: unknown): boolean {
  return error instanceof ApiException && (error.rawError ?? '').toLowerCase() === 'not found';
}

/** The answer of an action: null when it went through, else the text to show. */
export type MomentActionFailure = string | null;

/**
 * The moments feed of one session: the newest posts, how their loading went, and the likes
 * on their way. The feed page and the detail page read it.
 */
export class MomentsFeedModel extends MomentListModel {
  readonly api: MomentsApi;
  private readonly _liking = new Set<number>();

  constructor(
    readonly session: MomentsSession,
    languageCode: () => string = effectiveLanguageCode,
  ) {
    super(languageCode);
    this.api = session.momentsApi;
  }

  momentById(id: number): Moment | null {
    return this.moments.find((moment) => moment.id === id) ?? null;
  }

  /** A reload keeps the list on screen; a failure shows its text in its place. */
  load(): Promise<void> {
    return this._load(this.moments.length === 0);
  }

  protected _fetch(): Promise<readonly Moment[]> {
    return this.api.fetchFeed();
  }

  isLiking(id: number): boolean {
    return this._liking.has(id);
  }

  /**
   * The server toggles the like; the feed then shows its new state. Taps on the same post
   * are ignored until that state is in, so one tap is one toggle.
   */
  async toggleLike(moment: Moment): Promise<MomentActionFailure> {
    if (moment.isPending || this._liking.has(moment.id)) return null;
    this._liking.add(moment.id);
    this.notifyListeners();
    let failure: MomentActionFailure = null;
    try {
      await this.api.toggleLike(moment.id);
      await this.load();
    } catch (error) {
      failure = friendlyErrorText(error, this._languageCode());
      // A post that is gone leaves the list instead of failing every tap.
      if (isPostGone(error)) void this.load();
    } finally {
      this._liking.delete(moment.id);
      this.notifyListeners();
    }
    return failure;
  }
}

// The feed belongs to its session: the tab and the detail page opened from it share it,
// and a new sign-in starts with an empty one.
const feeds = new WeakMap<MomentsSession, MomentsFeedModel>();

export function momentsFeedFor(session: MomentsSession): MomentsFeedModel {
  let feed = feeds.get(session);
  if (!feed) {
    feed = new MomentsFeedModel(session);
    feeds.set(session, feed);
  }
  return feed;
}
