import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import type { Contact } from '../../models/contact';
import { ApiException } from '../../services/api_client';
import type { ContactsApi } from '../../services/contacts_api';
import { PageModel } from '../../widgets/page_model';

/** Phrases of a failure's text, tried in order; the first found gives the text shown. */
const SEARCH_ERROR_RULES: ReadonlyArray<[string, TextKey]> = [
  ['add friend disabled', 'add_friend_disabled'],
  ['friend limit reached', 'friend_limit_reached'],
  ['cannot add yourself', 'cannot_add_yourself'],
  ['user not found', 'user_not_found'],
];

/**
 * The text of a failed search or add. The REST client's message stands unless it names a
 * known case; any other failure (time-out, transport, a bad answer) gets the friendly
 * network text rather than its raw technical text.
 */
export function friendlySearchError(error: unknown, l10n: AppLocalizations): string {
  const text =
    error instanceof ApiException ? error.message : error instanceof Error ? error.message : '';
  for (const [phrase, key] of SEARCH_ERROR_RULES) {
    if (text.includes(phrase)) return l10n.t(key);
  }
  return friendlyErrorText(error, l10n.languageCode);
}

/** A shown user's name: the display name, or the account when it is empty. */
export function contactName(contact: Contact): string {
  return contact.displayName !== '' ? contact.displayName : contact.username;
}

export type AddFriendOutcome = { added: string } | { failure: string } | null;

/** The add-friend page: the friend set, the search and its results, and the adds. */
export class AddFriendModel extends PageModel {
  query = '';
  results: readonly Contact[] = [];
  friendIds: ReadonlySet<number> = new Set();
  addingIds: ReadonlySet<number> = new Set();
  searching = false;
  /** The shown results answer a completed search of the current text. */
  searched = false;
  error: string | null = null;

  /** Each search and each edit of the text takes a number; only the newest one's answer shows. */
  private _searchNumber = 0;

  constructor(
    private readonly _api: ContactsApi,
    private readonly _myUserId: () => number,
    private readonly _l10n: AppLocalizations,
  ) {
    super();
  }

  protected _opened(): void {
    void this._loadFriends();
  }

  /** The page works without the set: every result then offers the add button. */
  private async _loadFriends(): Promise<void> {
    try {
      const friends = await this._api.fetchFriends();
      if (!this.isOpen) return;
      this.friendIds = new Set(friends.map((friend) => friend.id));
      this.notifyListeners();
    } catch (error) {
      debugLog('Friend list load failed: ', error);
    }
  }

  /** Typing hides the previous results at once; a search still on its way is dropped. */
  setQuery(text: string): void {
    this._searchNumber += 1;
    this.query = text;
    this.error = null;
    this.results = [];
    this.searched = false;
    this.searching = false;
    this.notifyListeners();
  }

  get canSearch(): boolean {
    return this.query.trim() !== '' && !this.searching;
  }

  /** A text of blanks sends nothing. */
  async search(): Promise<void> {
    const text = this.query.trim();
    if (text === '') return;
    const number = ++this._searchNumber;
    const current = () => this.isOpen && number === this._searchNumber;
    this.searching = true;
    this.error = null;
    this.searched = false;
    this.notifyListeners();
    try {
      const found = await this._api.searchUsers(text);
      if (!current()) return;
      const me = this._myUserId();
      this.results = found.filter((contact) => contact.id > 0 && contact.id !== me);
      this.searched = true;
    } catch (error) {
      if (!current()) return;
      this.error = friendlySearchError(error, this._l10n);
      this.results = [];
      this.searched = true;
    } finally {
      if (current()) {
        this.searching = false;
        this.notifyListeners();
      }
    }
  }

  /** Each user's add runs at most once at a time; friends are never added again. */
  async add(contact: Contact): Promise<AddFriendOutcome> {
    const id = contact.id;
    if (this.friendIds.has(id) || this.addingIds.has(id)) return null;
    this.addingIds = new Set([...this.addingIds, id]);
    this.notifyListeners();
    try {
      await this._api.addFriend(id);
      if (!this.isOpen) return null;
      this.friendIds = new Set([...this.friendIds, id]);
      return { added: contactName(contact) };
    } catch (error) {
      return this.isOpen ? { failure: friendlySearchError(error, this._l10n) } : null;
    } finally {
      if (this.isOpen) {
        const next = new Set(this.addingIds);
        next.delete(id);
        this.addingIds = next;
        this.notifyListeners();
      }
    }
  }
}
