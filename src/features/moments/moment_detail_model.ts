import { Listenable } from '../../core/listenable';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { effectiveLanguageCode } from '../../core/current_language';
import type { Moment } from '../../models/moment';
import type { MomentComment } from '../../models/moment_comment';
import type { MomentsApi } from '../../services/moments_api';
import { isPostGone } from './moments_feed_model';

export type SendResult =
  { kind: 'sent' } | { kind: 'skipped' } | { kind: 'failed'; message: string };

/** One post's page: its comments and the comment being sent. */
export class MomentDetailModel extends Listenable {
  comments: readonly MomentComment[] = [];
  loading = true;
  errorText: string | null = null;
  sending = false;

  private _generation = 0;
  private _open = true;
  /**
   * The comment count the feed shows for this post, as far as this page knows; null while the
   * feed reloads for a comment sent here.
   */
  private _feedCount: number | null;
  private _goneTold = false;

  constructor(
    readonly moment: Moment,
    private readonly _api: MomentsApi,
    /**
     * Run when the feed no longer shows this post as it is: a comment went through, the list
     * holds another number of comments than the feed said, or the post is gone.
     */
    private readonly _onFeedStale: () => void = () => {},
    private readonly _languageCode: () => string = effectiveLanguageCode,
  ) {
    super();
    this._feedCount = moment.commentCount;
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    if (this.comments.length === 0) this.loading = true;
    this.errorText = null;
    this._notify();
    try {
      const comments = await this._api.fetchComments(this.moment.id);
      if (generation !== this._generation) return;
      this.comments = comments;
      this._noteCount(comments.length);
    } catch (error) {
      if (generation !== this._generation) return;
      this.errorText = friendlyErrorText(error, this._languageCode());
      this._noteGone(error);
    }
    this.loading = false;
    this._notify();
  }

  /**
   * Sends a comment once; blanks and taps while one is on its way send nothing. After a
   * comment went through the list loads again; on a failure the typed text stays with the
   * caller.
   */
  async send(text: string): Promise<SendResult> {
    const content = text.trim();
    if (content === '' || this.sending) return { kind: 'skipped' };
    this.sending = true;
    this._notify();
    try {
      await this._api.addComment(this.moment.id, content);
    } catch (error) {
      this._noteGone(error);
      return { kind: 'failed', message: friendlyErrorText(error, this._languageCode()) };
    } finally {
      this.sending = false;
      this._notify();
    }
    this._feedCount = null;
    this._onFeedStale();
    void this.load();
    return { kind: 'sent' };
  }

  close(): void {
    this._open = false;
  }

  /** Others' comments since the feed loaded leave its count behind: it loads again. */
  private _noteCount(count: number): void {
    if (this._feedCount === null) {
      this._feedCount = count;
    } else if (count !== this._feedCount) {
      this._feedCount = count;
      this._onFeedStale();
    }
  }

  /** A post taken down since the feed loaded should leave the feed too. */
  private _noteGone(error: unknown): void {
    if (this._goneTold || !isPostGone(error)) return;
    this._goneTold = true;
    this._onFeedStale();
  }

  private _notify(): void {
    if (this._open) this.notifyListeners();
  }
}
