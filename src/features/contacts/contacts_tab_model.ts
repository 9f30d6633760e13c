import { Listenable } from '../../core/listenable';
import {
  FormatError,
  isJsonMap,
  readOptionalString,
  type JsonMap,
} from '../../core/utils/api_json';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Contact } from '../../models/contact';
import { Conversation } from '../../models/conversation';
import type { CategoryTreeKind, ContactsApi } from '../../services/contacts_api';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { followConversationPrefs } from '../../widgets/follow_conversation_prefs';

/** What the contacts tab needs of the signed-in session. */
export interface ContactsSession {
  readonly contactsApi: ContactsApi;
  readonly auth: { readonly user: { readonly id: number } | null };
  readonly config: { readonly showOnlineStatus: boolean };
  readonly cachedConversations: readonly Conversation[];
  readonly onlineSnapshot: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  isUserOnline(userId: number): boolean;
  refreshOnlineUsers(userIds: readonly number[]): Promise<void>;
  bumpConversationList(): void;
  prefetchMessages(conversationId: number): Promise<unknown>;
  deleteFriend(userId: number): Promise<void>;
  conversationById(conversationId: number): Conversation | null;
  fetchConversations(force: boolean): Promise<readonly Conversation[]>;
}

/** 0: friends, 1: groups. */
export type ContactsSegment = 0 | 1;

const treeKind = (segment: ContactsSegment): CategoryTreeKind =>
  segment === 0 ? 'friends' : 'groups';

/** One folder of friends or groups; the last one of a tree is the "Ungrouped" block (no id). */
export interface CategoryBlock {
  readonly id: number | null;
  readonly name: string;
  /** User ids (friends) or conversation ids (groups), all above 0, in server order. */
  readonly memberIds: readonly number[];
  readonly expanded: boolean;
}

/** Member ids of a tree: numbers made whole and kept above 0, nulls skipped. */
function treeIds(value: unknown, key: string): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const element of value as unknown[]) {
    if (element === null) continue;
    if (typeof element !== 'number' || !Number.isFinite(element)) {
      throw new FormatError(`${key}: expected numbers`);
    }
    const id = Math.trunc(element);
    if (id > 0) ids.push(id);
  }
  return ids;
}

function categoryId(map: JsonMap): number | null {
  const raw = map.id;
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) {
    throw new FormatError('categories[].id: expected a number');
  }
  return Math.trunc(raw);
}

/**
 * The blocks of a category tree: one per category object in order, then the Ungrouped block
 * with the ids in no category. A tree that is not an object, or an id that is neither a
 * number nor null, is a FormatError.
 */
export function parseCategoryTree(tree: unknown, ungroupedName: string): CategoryBlock[] {
  if (!isJsonMap(tree)) throw new FormatError('category tree: expected a JSON object');
  const categories = Array.isArray(tree.categories) ? (tree.categories as unknown[]) : [];
  const blocks: CategoryBlock[] = [];
  for (const category of categories) {
    if (!isJsonMap(category)) continue;
    blocks.push({
      id: categoryId(category),
      name: (readOptionalString(category, 'name') ?? '').trim(),
      memberIds: treeIds(category.member_ids, 'member_ids'),
      expanded: true,
    });
  }
  blocks.push({
    id: null,
    name: ungroupedName,
    memberIds: treeIds(tree.uncategorized_ids, 'uncategorized_ids'),
    expanded: true,
  });
  return blocks;
}

/** The answer of an action: null when it went through, else the text to show. */
export type ActionFailure = string | null;

export type OpenChatResult = { conversation: Conversation } | { failure: string };

/**
 * The state of the contacts tab: friends, groups, their category blocks, and the load and
 * category steps. Views render from it and call into it.
 */
export class ContactsTabModel extends Listenable {
  contacts: readonly Contact[] = [];
  contactsById: ReadonlyMap<number, Contact> = new Map();
  groups: readonly Conversation[] = [];
  groupsById: ReadonlyMap<number, Conversation> = new Map();
  friendCategories: readonly CategoryBlock[] = [];
  groupCategories: readonly CategoryBlock[] = [];
  loading = true;
  errorText: string | null = null;
  lastOnlineSnapshot = '';
  segment: ContactsSegment = 0;

  private _open = false;
  /** Only the newest load writes its answer; an older one finishing late is dropped. */
  private _loadGeneration = 0;
  private readonly _onSession = () => this._sessionChanged();
  private _unfollowPrefs: () => void = () => {};
  private readonly _contacts: ContactsApi;

  constructor(
    readonly session: ContactsSession,
    private readonly _l10n: AppLocalizations,
    private readonly _prefs: ConversationPrefsService = ConversationPrefsService.instance,
  ) {
    super();
    this._contacts = session.contactsApi;
  }

  get isOpen(): boolean {
    return this._open;
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    this.lastOnlineSnapshot = this.session.onlineSnapshot;
    this.session.addListener(this._onSession);
    this._unfollowPrefs = followConversationPrefs(this._prefs, () => this.notifyListeners());
    void this.load();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this.session.removeListener(this._onSession);
    this._unfollowPrefs();
  }

  /** Presence is the only session change the tab shows; the rest does not redraw it. */
  private _sessionChanged(): void {
    const snapshot = this.session.onlineSnapshot;
    if (snapshot === this.lastOnlineSnapshot) return;
    this.lastOnlineSnapshot = snapshot;
    this.notifyListeners();
  }

  setSegment(segment: ContactsSegment): void {
    if (segment === this.segment) return;
    this.segment = segment;
    this.notifyListeners();
  }

  toggleExpanded(segment: ContactsSegment, index: number): void {
    const blocks = segment === 0 ? this.friendCategories : this.groupCategories;
    const block = blocks[index];
    if (!block) return;
    const next = blocks.map((b, i) => (i === index ? { ...b, expanded: !b.expanded } : b));
    if (segment === 0) this.friendCategories = next;
    else this.groupCategories = next;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    const current = () => this._open && generation === this._loadGeneration;
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    const api = this._contacts;
    const ungrouped = this._l10n.t('category_uncategorized');
    try {
      const loads = [
        api.fetchFriends(),
        api.fetchGroups(this._l10n.languageCode),
        api.fetchCategoryTree('friends'),
        api.fetchCategoryTree('groups'),
      ] as const;
      // The fallback waits for all four, not just for the first to fail.
      await Promise.allSettled(loads);
      const [contacts, groups, friendTree, groupTree] = await Promise.all(loads);
      const friendBlocks = parseCategoryTree(friendTree, ungrouped);
      const groupBlocks = parseCategoryTree(groupTree, ungrouped);
      if (!current()) return;
      this._setContacts(contacts);
      this.groups = groups;
      this.groupsById = new Map(groups.map((group) => [group.id, group]));
      this.friendCategories = friendBlocks;
      this.groupCategories = groupBlocks;
      this.notifyListeners();
      void this.session.refreshOnlineUsers(contacts.map((contact) => contact.id));
      this.session.bumpConversationList();
    } catch (error) {
      debugLog('Contacts load failed: ', error);
      await this._loadFriendsOnly(current);
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** After a failed full load: the friends alone, all of them under Ungrouped. */
  private async _loadFriendsOnly(current: () => boolean): Promise<void> {
    try {
      const contacts = await this._contacts.fetchFriends();
      if (!current()) return;
      const ungrouped = this._l10n.t('category_uncategorized');
      this._setContacts(contacts);
      this.friendCategories = [
        {
          id: null,
          name: ungrouped,
          memberIds: contacts.map((contact) => contact.id).filter((id) => id > 0),
          expanded: true,
        },
      ];
      this.groupCategories = [{ id: null, name: ungrouped, memberIds: [], expanded: true }];
      this.errorText = null;
      this.notifyListeners();
      void this.session.refreshOnlineUsers(contacts.map((contact) => contact.id));
    } catch (error) {
      if (current()) this.errorText = friendlyErrorText(error, this._l10n.languageCode);
    }
  }

  private _setContacts(contacts: readonly Contact[]): void {
    this.contacts = contacts;
    this.contactsById = new Map(contacts.map((contact) => [contact.id, contact]));
  }

  /** The members of a block that the loaded lists hold, in block order. */
  friendsOf(block: CategoryBlock): Contact[] {
    return block.memberIds.flatMap((id) => this.contactsById.get(id) ?? []);
  }

  groupsOf(block: CategoryBlock): Conversation[] {
    return block.memberIds.flatMap((id) => this.groupsById.get(id) ?? []);
  }

  /**
   * Titles of friends for one frame: a local remark, else the title of the first direct
   * conversation with them, else their own name.
   */
  contactTitles(): (contact: Contact) => string {
    const myUserId = this.session.auth.user?.id ?? null;
    const directByPeer = new Map<number, Conversation>();
    if (myUserId !== null) {
      for (const conversation of this.session.cachedConversations) {
        if (conversation.type !== 'direct') continue;
        const peer = conversation.peerUserId(myUserId);
        if (peer !== null && !directByPeer.has(peer)) directByPeer.set(peer, conversation);
      }
    }
    return (contact) => {
      const remark = this._prefs.remarkForPeer(contact.id);
      if (remark !== '') return remark;
      const direct = directByPeer.get(contact.id);
      if (direct) return this._prefs.displayTitle(direct.id, contact.label);
      return contact.label;
    };
  }

  groupTitle(group: Conversation): string {
    return this._prefs.displayTitle(group.id, group.name);
  }

  // ---- actions: each reloads the tab when it went through ----

  private async _run(action: () => Promise<unknown>): Promise<ActionFailure> {
    try {
      await action();
    } catch (error) {
      return friendlyErrorText(error, this._l10n.languageCode);
    }
    if (this._open) await this.load();
    return null;
  }

  /** A name of blanks sends nothing. */
  createCategory(segment: ContactsSegment, name: string): Promise<ActionFailure> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.resolve(null);
    return this._run(() => this._contacts.createCategory(treeKind(segment), trimmed));
  }

  renameCategory(segment: ContactsSegment, id: number, name: string): Promise<ActionFailure> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.resolve(null);
    return this._run(() => this._contacts.renameCategory(treeKind(segment), id, trimmed));
  }

  deleteCategory(segment: ContactsSegment, id: number): Promise<ActionFailure> {
    return this._run(() => this._contacts.deleteCategory(treeKind(segment), id));
  }

  /** `categoryId` null moves the member to Ungrouped. */
  moveMember(
    segment: ContactsSegment,
    memberId: number,
    categoryId: number | null,
  ): Promise<ActionFailure> {
    return this._run(() => this._contacts.moveToCategory(treeKind(segment), memberId, categoryId));
  }

  deleteFriend(userId: number): Promise<ActionFailure> {
    return this._run(() => this.session.deleteFriend(userId));
  }

  /**
   * The direct conversation with a friend, made by the server when there is none yet. The
   * chat page finds its conversation in the session, so a new one is fetched into it first.
   */
  async openDirectChat(contact: Contact): Promise<OpenChatResult> {
    let conversation: Conversation;
    try {
      const direct = await this._contacts.openDirectConversation(
        contact.id,
        this._l10n.languageCode,
      );
      conversation = direct.withPeerContact({
        avatarUrl: contact.avatarUrl,
        displayName: contact.displayName,
        userId: contact.id,
        username: contact.username,
      });
    } catch (error) {
      return { failure: friendlyErrorText(error, this._l10n.languageCode) };
    }
    void this.session.prefetchMessages(conversation.id);
    if (this.session.conversationById(conversation.id) === null) {
      try {
        await this.session.fetchConversations(true);
      } catch (error) {
        debugLog('Conversation list refresh failed: ', error);
      }
    }
    return { conversation };
  }

  /** A group opens as listed; its disabled state is the chat page's business. */
  openGroup(group: Conversation): void {
    void this.session.prefetchMessages(group.id);
  }
}
