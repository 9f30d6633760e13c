import { Listenable } from '../../core/listenable';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { effectiveLanguageCode } from '../../core/current_language';
import type { Moment } from '../../models/moment';
import type { MomentComment } from '../../models/moment_comment';
import type { MomentsApi } from '../../services/moments_api';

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

  constructor(
    readonly moment: Moment,
    private readonly _api: MomentsApi,
    /** Run after a comment went through (the feed's counts change). */
    private readonly _onCommented: () => void = () => {},
    private readonly _languageCode: () => string = effectiveLanguageCode,
  ) {
    super();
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
    } catch (error) {
      if (generation !== this._generation) return;
      this.errorText = friendlyErrorText(error, this._languageCode());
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
      return { kind: 'failed', message: friendlyErrorText(error, this._languageCode()) };
    } finally {
      this.sending = false;
      this._notify();
    }
    this._onCommented();
    void this.load();
    return { kind: 'sent' };
  }

  close(): void {
    this._open = false;
  }

  private _notify(): void {
    if (this._open) this.notifyListeners();
  }
}
