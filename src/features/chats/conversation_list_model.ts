import { Listenable } from '../../core/listenable';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { whenIdle } from '../../core/utils/when_idle';
import type { Conversation } from '../../models/conversation';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { myUserIdOf, type TileSession } from './conversation_tile';
import { conversationsForList } from './conversation_list_order';

/** What the conversation list needs of the signed-in session. */
export interface ConversationListSession extends TileSession {
  readonly conversationListVersion: number;
  readonly cachedConversations: readonly Conversation[];
  readonly onlineSnapshot: string;
  fetchConversations(force: boolean): Promise<readonly Conversation[]>;
  refreshOnlineUsers(userIds: number[]): unknown;
  isGroupConversationDisabled(conversationId: number): Promise<boolean>;
  prefetchMessages(conversationId: number): Promise<unknown>;
  hideConversationFromList(conversationId: number): Promise<void>;
}

export type OpenDecision = 'open' | 'disabled' | 'closed';

// A new language draws every view anew: the query typed on the list comes back with them. It
// belongs to the session, so the next sign-in starts with an empty field.
const keptQueries = new WeakMap<ConversationListSession, string>();

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * The state of the conversation list tab: what was loaded, what is shown after search and
 * sort, and the load, open and remove steps. Views render from it and call into it.
 */
export class ConversationListModel extends Listenable {
  loaded: readonly Conversation[] = [];
  shown: readonly Conversation[] = [];
  loading = true;
  errorText: string | null = null;

  private _searchText = '';
  /** The conversations the shown rows were made from, as they were then. */
  private _filteredFrom: readonly Conversation[] = [];
  private _lastSeenVersion = -1;
  private _lastSeenSnapshot = '';
  private _open = false;
  /** Ids whose removal is on its way. */
  private readonly _removing = new Set<number>();
  private _running: Promise<void> | null = null;
  private _cancelFirstLoad: (() => void) | null = null;
  private _loadAgain = false;
  private readonly _onSession = () => this._sessionChanged();
  private readonly _onPrefs = () => this._redrawFiltered();

  constructor(
    readonly session: ConversationListSession,
    private readonly _languageCode: string,
    private readonly _prefs: ConversationPrefsService = ConversationPrefsService.instance,
  ) {
    super();
    this._searchText = keptQueries.get(session) ?? '';
    // The session's list is there before the first frame: draw it at once.
    this._takeCached();
  }

  get isOpen(): boolean {
    return this._open;
  }

  get searchText(): string {
    return this._searchText;
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    this.session.addListener(this._onSession);
    this._prefs.addListener(this._onPrefs);
    // Already loaded, the preferences give the rows they gave; sorting thousands again is waste.
    const prefsWereLoaded = this._prefs.loaded;
    this._prefs.ensureLoaded().then(
      () => {
        if (!prefsWereLoaded) this._redrawFiltered();
      },
      (error: unknown) => debugLog('Conversation prefs load failed: ', error),
    );
    if (this._takeCached()) {
      // The rows are there already: the refresh (a long answer for a long list) waits until
      // they have been drawn.
      this._cancelFirstLoad = whenIdle(() => {
        this._cancelFirstLoad = null;
        void this.load();
      });
    } else {
      void this.load();
    }
  }

  private _takeCached(): boolean {
    const cached = this.session.cachedConversations;
    if (cached.length === 0) return false;
    this.loading = false;
    // The same conversations as last filtered: the shown rows are already theirs.
    if (sameItems(cached, this._filteredFrom)) return true;
    this.loaded = cached;
    this._applyFilter();
    return true;
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._cancelFirstLoad?.();
    this._cancelFirstLoad = null;
    this.session.removeListener(this._onSession);
    this._prefs.removeListener(this._onPrefs);
    this._searchText = '';
  }

  setSearchText(text: string): void {
    if (text === this._searchText) return;
    this._searchText = text;
    keptQueries.set(this.session, text);
    this._redrawFiltered();
  }

  /**
   * Reloads from the server. A load asked for while one runs is not dropped: one more fetch
   * follows, so a list-version bump during a fetch is never answered by the older fetch.
   */
  load(): Promise<void> {
    if (this._running !== null) {
      this._loadAgain = true;
      return this._running;
    }
    const running = this._loadRepeatedly().finally(() => {
      this._running = null;
    });
    this._running = running;
    return running;
  }

  private async _loadRepeatedly(): Promise<void> {
    do {
      this._loadAgain = false;
      await this._loadOnce();
    } while (this._loadAgain && this._open);
  }

  private async _loadOnce(): Promise<void> {
    if (!this._open) return;
    this.loading = this.loaded.length === 0;
    this.errorText = null;
    this.notifyListeners();
    try {
      const result = await this.session.fetchConversations(true);
      if (!this._open) return;
      this.loaded = result;
      this._lastSeenVersion = this.session.conversationListVersion;
      this._applyFilter();
      this._askPresence(result);
    } catch (error) {
      if (this._open && this.loaded.length === 0) {
        this.errorText = friendlyErrorText(error, this._languageCode);
      }
    }
    if (this._open) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private _askPresence(list: readonly Conversation[]): void {
    const myUserId = myUserIdOf(this.session);
    const ids: number[] = [];
    for (const conversation of list) {
      const peer = conversation.peerUserId(myUserId);
      if (peer !== null) ids.push(peer);
    }
    void Promise.resolve(this.session.refreshOnlineUsers(ids)).catch((error: unknown) =>
      debugLog('Presence refresh failed: ', error),
    );
  }

  private _sessionChanged(): void {
    if (!this._open) return;
    const version = this.session.conversationListVersion;
    if (version === this._lastSeenVersion) {
      const snapshot = this.session.onlineSnapshot;
      if (snapshot !== this._lastSeenSnapshot) {
        this._lastSeenSnapshot = snapshot;
        this.notifyListeners();
      }
      return;
    }
    this._lastSeenVersion = version;
    if (this._takeCached()) this.notifyListeners();
    void this.load();
  }

  private _applyFilter(): void {
    // A copy: the session may replace entries of the list it handed out in place.
    this._filteredFrom = [...this.loaded];
    this.shown = conversationsForList(
      this.loaded,
      this._searchText,
      this._prefs,
      myUserIdOf(this.session),
    );
  }

  private _redrawFiltered(): void {
    if (!this._open) return;
    this._applyFilter();
    this.notifyListeners();
  }

  /** Whether a tapped conversation may be opened; a disabled group is not. */
  async decideOpen(conversation: Conversation): Promise<OpenDecision> {
    if (conversation.type === 'group') {
      let disabled = conversation.isGroupDisabled;
      if (!disabled) {
        try {
          disabled = await this.session.isGroupConversationDisabled(conversation.id);
        } catch {
          // A failed check counts as not disabled.
          disabled = false;
        }
      }
      if (!this._open) return 'closed';
      if (disabled) return 'disabled';
    }
    this.session
      .prefetchMessages(conversation.id)
      .catch((error: unknown) => debugLog('Prefetch failed: ', error));
    return 'open';
  }

  /** The row's removal after the user confirmed it; the failure text for a snack bar, else null. */
  async remove(conversationId: number): Promise<string | null> {
    // The row stays until the server agrees: a second confirm meanwhile sends nothing.
    if (!this._open || this._removing.has(conversationId)) return null;
    this._removing.add(conversationId);
    try {
      await this.session.hideConversationFromList(conversationId);
    } catch (error) {
      return this._open ? friendlyErrorText(error, this._languageCode) : null;
    } finally {
      this._removing.delete(conversationId);
    }
    if (this._open) {
      this.loaded = this.loaded.filter((c) => c.id !== conversationId);
      this._applyFilter();
      this.notifyListeners();
    }
    return null;
  }
}
