/*
 * Holds the state behind a group's information page and carries out the page's operations. Opening
 * it starts following the local preferences and runs a load: first the group with its members,
 * then the friend list, then a copy of the members' nicknames into the preferences. The viewer's
 * role, the offers for a member and the candidate lists are not stored but worked out from that
 * loaded state on each read. Most operations answer with a text to show, or null for silence. The
 * page can close while a request runs, so server answers are written here only after a check of
 * isOpen.
 */
import { isolatedName } from '../../core/utils/name_in_text';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import type { Contact } from '../../models/contact';
import type { Conversation } from '../../models/conversation';
import type { GroupMember } from '../../models/group_member';
import type { ContactsApi } from '../../services/contacts_api';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import type { GroupApi } from '../../services/group_api';
import { followConversationPrefs } from '../../widgets/follow_conversation_prefs';
import { PageModel } from '../../widgets/page_model';
import { fetchGroupAnswer, withGroupAnswer, withMuteAnswer } from './group_answer';
import {
  canEditMemberNickname,
  canRemoveMember,
  isManager,
  memberOffers,
  roleOf,
  type GroupRole,
  type MemberOffers,
  type Viewer,
} from './group_roles';

/** The server refuses a longer group nickname, and the prompt would lose what was typed. */
export const GROUP_NICKNAME_MAX_CHARS = 32;

/** Likewise for a group's name, when it is made and when it is renamed. */
export const GROUP_NAME_MAX_CHARS = 64;

/** The words the server's operators use for a group they switched off. */
const DISABLED_BY_ADMIN_REASON = '群聊已禁用';

/** What the group information page needs of the signed-in session. */
export interface GroupInfoSession {
  readonly groupApi: GroupApi;
  readonly contactsApi: ContactsApi;
  /**
   * A null user makes myId read 0.
   */
  readonly auth: { readonly user: { readonly id: number } | null };
  readonly config: { readonly addFriendEnabled: boolean };
  bumpConversationList(): void;
  clearConversationHistory(id: number, messages?: readonly ChatMessage[]): Promise<void>;
  cachedMessages(id: number): ChatMessage[] | null;
  leaveGroup(id: number): Promise<void>;
  dissolveGroup(id: number): Promise<void>;
}

/** A snack bar's text, or null for none. */
export type Notice = string | null;

/** Operations that refuse a second start while one runs. */
type BusyKey =
  'admin' | 'announcement' | 'rename' | 'nickname' | 'memberNickname' | 'leave' | 'report';

/**
 * The state of one group's information page: the group and its members as last loaded,
 * the friend set, the viewer's role, and every operation of the page.
 */
export class GroupInfoModel extends PageModel {
  conv: Conversation;
  name: string;
  members: readonly GroupMember[] = [];
  /**
   * True from the start, so the page counts as loading before the first request; it falls only
   * after the friends and nicknames are done, not as soon as the members arrive.
   */
  loading = true;
  /**
   * Set by a failed load only; other operations return their failure as a notice.
   */
  error: string | null = null;
  membersExpanded = false;
  announcement: string;
  togglingMute = false;
  /**
   * Replaced by a new set on each change, never added to in place.
   */
  friendIds: ReadonlySet<number> = new Set();
  /**
   * A friend added from this page enters friendIds at once but this list only at the next refresh;
   * being a group member, they would be left out of the invite candidates anyway.
   */
  friends: readonly Contact[] = [];
  addingFriend = false;
  inviting = false;
  removing = false;

  /** Only the newest load writes its answer; an older one that ends late is dropped. */
  private _loadNumber = 0;
  /**
   * Different keys may run side by side. Unlike the public flags above, a change here is not
   * announced to listeners.
   */
  private readonly _busy = new Set<BusyKey>();
  private readonly _groups: GroupApi;
  private readonly _contacts: ContactsApi;
  /**
   * Does nothing until _opened replaces it, so _closed can call it without a check.
   */
  private _unfollowPrefs: () => void = () => {};

  /**
   * Name and announcement start from the given conversation, so there is something to show before
   * the first answer. The default preference service is looked up at construction, so a
   * replacement instance has to be set before the model is made.
   */
  constructor(
    readonly session: GroupInfoSession,
    conversation: Conversation,
    private readonly _l10n: AppLocalizations,
    private readonly _prefs: ConversationPrefsService = ConversationPrefsService.instance,
  ) {
    super();
    this.conv = conversation;
    this.name = conversation.name;
    this.announcement = conversation.announcement;
    this._groups = session.groupApi;
    this._contacts = session.contactsApi;
  }

  get id(): number {
    return this.conv.id;
  }

  /**
   * Follows the preferences before loading, so changes that the load itself writes there can reach
   * the listeners. The load is not awaited: its failures end in the error field or the debug log.
   */
  protected _opened(): void {
    this._unfollowPrefs = followConversationPrefs(this._prefs, () => this.notifyListeners());
    void this.load();
  }

  /**
   * Running requests are not cancelled here; the isOpen checks drop their answers.
   */
  protected override _closed(): void {
    this._unfollowPrefs();
  }

  // ---- who the viewer is ----

  get myId(): number {
    return this.session.auth.user?.id ?? 0;
  }

  /**
   * Null until the first load has filled the members, and whenever the viewer is not among them.
   */
  get me(): GroupMember | null {
    return this.members.find((member) => member.userId === this.myId) ?? null;
  }

  /**
   * Follows the loaded members, so a load that brings a new role changes the viewer's rights at
   * once.
   */
  get myRole(): GroupRole {
    return roleOf(this.me);
  }

  get isOwner(): boolean {
    return this.myRole === 'owner';
  }

  get canManage(): boolean {
    return isManager(this.myRole);
  }

  private get _viewer(): Viewer {
    return { userId: this.myId, role: this.myRole };
  }

  /**
   * Either the group's own flag or the exact reason text is enough. Spaces around the reason do
   * not matter, while a reason such as "quiet" leaves the group enabled.
   */
  get disabledByAdmin(): boolean {
    return this.conv.isGroupDisabled || this.conv.muteReason.trim() === DISABLED_BY_ADMIN_REASON;
  }

  /**
   * A disabled group counts as muted even when no mute is running.
   */
  get groupMutedOn(): boolean {
    return this.disabledByAdmin || this.conv.isGroupMuted;
  }

  // ---- shown texts ----

  memberShown(member: GroupMember): string {
    const shown = this._prefs.memberDisplayName(
      this.id,
      member.displayName,
      this.myId,
      member.userId,
      member.username,
      { serverGroupNickname: member.groupNickname },
    );
    // The preferences may answer with an empty name; the member's label then fills in.
    return shown !== '' ? shown : member.label;
  }

  /**
   * The viewer's own remark wins, then the display name, then the username: with no remark and an
   * empty display name, "u1" is shown for user u1.
   */
  friendTitle(contact: Contact): string {
    const remark = this._prefs.remarkForPeer(contact.id);
    if (remark !== '') return remark;
    return contact.displayName !== '' ? contact.displayName : contact.username;
  }

  get myGroupNickname(): string {
    return this._prefs.myGroupNickname(this.id, this.myId);
  }

  get remark(): string {
    return this._prefs.getPrefs(this.id).remark;
  }

  get pinned(): boolean {
    return this._prefs.isPinned(this.id);
  }

  /**
   * The viewer's own setting for this conversation, separate from the group-wide mute in
   * groupMutedOn.
   */
  get locallyMuted(): boolean {
    return this._prefs.isMuted(this.id);
  }

  // ---- load ----

  async load(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, _loadNumber becomes 2; load 1 then compares 1
    // with 2 after its await and stops, leaving it to load 2 to clear the loading flag.
    const number = ++this._loadNumber;
    const current = () => this.isOpen && number === this._loadNumber;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    // Only the group fetch can turn the page into an error. The later steps log their own
    // failures, so a missing friend list still leaves the members on show.
    try {
      const answer = await fetchGroupAnswer(this._groups, this.id);
      if (!current()) return;
      // An answer without a name keeps the one already shown.
      if (answer.name !== null) this.name = answer.name;
      this.announcement = answer.announcement;
      this.conv = withGroupAnswer(this.conv, answer);
      this.members = answer.members;
    } catch (error) {
      // The failure of an outdated load is dropped too; otherwise it would put an error over the
      // newer load and end its loading state.
      if (current()) {
        this.error = friendlyErrorText(error, this._l10n.languageCode);
        this.loading = false;
        this.notifyListeners();
      }
      return;
    }
    // Runs before loading ends, so the member offers are worked out against a fresh friend set.
    await this.refreshFriendIds();
    if (!current()) return;
    // The map has an entry for every member, empty nicknames included.
    await this._syncNicknames(new Map(this.members.map((m) => [m.userId, m.groupNickname])));
    if (!current()) return;
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * A failed sync is only logged, because the members are already in place and the load can still
   * finish.
   */
  private async _syncNicknames(nicknames: ReadonlyMap<number, string>): Promise<void> {
    try {
      await this._prefs.syncMemberNicksFromServer(this.id, nicknames);
    } catch (error) {
      debugLog('Member nickname sync failed: ', error);
    }
  }

  /** Fails quietly: the previous set stays. */
  async refreshFriendIds(): Promise<void> {
    try {
      const friends = await this._contacts.fetchFriendsListed();
      if (!this.isOpen) return;
      // List and set come from the same answer: the list keeps the order for the invite
      // candidates, the set serves the lookups.
      this.friends = friends;
      this.friendIds = new Set(friends.map((friend) => friend.id));
      this.notifyListeners();
    } catch (error) {
      debugLog('Friend set refresh failed: ', error);
    }
  }

  private _error(error: unknown): string {
    return friendlyErrorText(error, this._l10n.languageCode);
  }

  /** Runs `action` unless one of its kind is running; the answer is its notice. */
  private async _guarded(key: BusyKey, action: () => Promise<Notice>): Promise<Notice> {
    // A second start is dropped, not queued, and shows no notice.
    if (this._busy.has(key)) return null;
    this._busy.add(key);
    try {
      // The await is needed: returning the bare promise would leave the try block at once, so a
      // rejection would miss the catch and the key would be freed while the action still runs.
      return await action();
    } catch (error) {
      return this.isOpen ? this._error(error) : null;
    } finally {
      this._busy.delete(key);
    }
  }

  // ---- the settings card ----

  toggleMembersExpanded(): void {
    this.membersExpanded = !this.membersExpanded;
    this.notifyListeners();
  }

  /**
   * Takes the trimmed text over locally once the server has accepted it, without a load. An empty
   * text is sent as well.
   */
  saveAnnouncement(text: string): Promise<Notice> {
    return this._guarded('announcement', async () => {
      if (!this.canManage) return null;
      const announcement = text.trim();
      await this._groups.setAnnouncement(this.id, announcement);
      if (!this.isOpen) return null;
      this.announcement = announcement;
      // The conversation carries its own copy of the announcement, so both are changed together.
      this.conv = this.conv.copyWith({ announcement });
      this.session.bumpConversationList();
      this.notifyListeners();
      return this._l10n.t('announcement_saved');
    });
  }

  /** Empty clears it; the load shows the new value. */
  saveMyNickname(text: string): Promise<Notice> {
    return this._guarded('nickname', async () => {
      const nickname = text.trim();
      // The server comes first: if it refuses, the throw skips the local write and the old
      // nickname stays in the preferences.
      await this._groups.setMyNickname(this.id, nickname);
      await this._prefs.setMyGroupNickname(this.id, this.myId, nickname);
      if (this.isOpen) await this.load();
      return null;
    });
  }

  /** Kept on this device only; an empty text removes it. */
  async saveRemark(text: string): Promise<void> {
    await this._prefs.setPref(this.id, 'remark', text.trim());
    this.session.bumpConversationList();
  }

  rename(text: string): Promise<Notice> {
    if (!this.canManage) return Promise.resolve(this._l10n.t('group_manage_name_permission'));
    return this._guarded('rename', async () => {
      const name = text.trim();
      // Empty or unchanged names send nothing; with the name "Hikers", typing " Hikers " ends
      // here.
      if (name === '' || name === this.name) return null;
      await this._groups.rename(this.id, name);
      if (!this.isOpen) return null;
      this.name = name;
      this.session.bumpConversationList();
      this.notifyListeners();
      return null;
    });
  }

  async setMuteAll(on: boolean): Promise<Notice> {
    if (!this.canManage || this.togglingMute) return null;
    // A mute that comes from the operators cannot be switched from this page.
    if (this.disabledByAdmin) return this._l10n.t('group_mute_locked');
    this.togglingMute = true;
    this.notifyListeners();
    try {
      await this._groups.setMuteAll(this.id, on);
      // The group is read again after the switch, so the shown mute state is the server's and not
      // an assumption from the tapped value.
      const group = await this._groups.fetchGroup(this.id);
      if (!this.isOpen) return null;
      // Needs no notification of its own, since the finally block sends one.
      this.conv = withMuteAnswer(this.conv, group);
      this.session.bumpConversationList();
      return null;
    } catch (error) {
      return this.isOpen ? this._error(error) : null;
    } finally {
      if (this.isOpen) {
        this.togglingMute = false;
        this.notifyListeners();
      }
    }
  }

  async setPinned(on: boolean): Promise<void> {
    await this._prefs.setPref(this.id, 'pinned', on);
    this.session.bumpConversationList();
  }

  async setLocallyMuted(on: boolean): Promise<void> {
    await this._prefs.setPref(this.id, 'muted', on);
    this.session.bumpConversationList();
  }

  /** Hides the history on this device; nothing is sent. */
  async clearHistory(): Promise<Notice> {
    // The cached messages are handed along when there are any; null becomes undefined because the
    // parameter is optional, not nullable.
    await this.session.clearConversationHistory(
      this.id,
      this.session.cachedMessages(this.id) ?? undefined,
    );
    return this._l10n.t('local_history_cleared');
  }

  /** Leaves, or dissolves for the owner; true once done. */
  async leaveOrDissolve(): Promise<{ left: true } | { failure: string } | null> {
    // Shares the busy set but not _guarded, because the caller must tell success from failure and
    // a notice is only a text. Null means already running, or closed meanwhile.
    if (this._busy.has('leave')) return null;
    this._busy.add('leave');
    try {
      if (this.isOwner) await this.session.dissolveGroup(this.id);
      else await this.session.leaveGroup(this.id);
      return this.isOpen ? { left: true } : null;
    } catch (error) {
      return this.isOpen ? { failure: this._error(error) } : null;
    } finally {
      this._busy.delete('leave');
    }
  }

  /** A report of blanks sends nothing. */
  report(text: string): Promise<Notice> {
    const trimmed = text.trim();
    if (trimmed === '') return Promise.resolve(null);
    return this._guarded('report', async () => {
      await this._groups.reportGroup(this.id, trimmed);
      return this._l10n.t('report_sent');
    });
  }

  // ---- members ----

  offersFor(member: GroupMember): MemberOffers {
    return memberOffers(this._viewer, member, this.friendIds, this.session.config.addFriendEnabled);
  }

  canEditMemberNickname(member: GroupMember): boolean {
    return canEditMemberNickname(this._viewer, member);
  }

  /**
   * For an admin in a group with the owner, a second admin and one plain member, this leaves just
   * the plain member.
   */
  get removableMembers(): GroupMember[] {
    return this.members.filter((member) => canRemoveMember(this._viewer, member));
  }

  /** Friends who are not in the group yet, in the friend list's order. */
  get inviteCandidates(): Contact[] {
    // With friends 1, 4, 5, 6 and members 1 and 2, the candidates are 4, 5, 6.
    const inGroup = new Set(this.members.map((member) => member.userId));
    return this.friends.filter((friend) => !inGroup.has(friend.id));
  }

  setMemberAdmin(member: GroupMember, make: boolean): Promise<Notice> {
    // One key serves all members, so a change for a second member is refused while the first runs.
    return this._guarded('admin', async () => {
      await this._groups.setAdmin(this.id, member.userId, make);
      // Loaded before the notice is given, so the new role is already on the page when the text
      // appears.
      await this.load();
      if (!this.isOpen) return null;
      return this._l10n.t(make ? 'set_group_admin_ok' : 'cancel_group_admin_ok');
    });
  }

  /** What the nickname prompt starts from: the server's nickname, else the shown name. */
  memberNicknameInitial(member: GroupMember): string {
    // Because the shown name is prefilled, saving the prompt untouched makes that name the group
    // nickname.
    const server = member.groupNickname.trim();
    return server !== '' ? server : this.memberShown(member);
  }

  /** Every answer is sent, an empty one included: it clears the nickname. */
  saveMemberNickname(member: GroupMember, answer: string): Promise<Notice> {
    if (!this.canEditMemberNickname(member)) {
      return Promise.resolve(this._l10n.t('group_manage_name_permission'));
    }
    const nickname = answer.trim();
    return this._guarded('memberNickname', async () => {
      await this._groups.setMemberNickname(this.id, member.userId, nickname);
      // The members still hold the old nickname here, so the new one is put in its place; the
      // other entries keep their loaded values.
      const nicknames = new Map(
        this.members.map((m) => [
          m.userId,
          m.userId === member.userId ? nickname : m.groupNickname,
        ]),
      );
      // Called directly and not through _syncNicknames, so a failure here becomes the notice and
      // skips the load.
      await this._prefs.syncMemberNicksFromServer(this.id, nicknames);
      await this.load();
      return this.isOpen ? this._l10n.t('common_save') : null;
    });
  }

  /** Why this member cannot be added as a friend, or null when the add may be asked. */
  addFriendRefusal(member: GroupMember): Notice {
    // The first match wins: with adding switched off, someone who is a friend already is still
    // reported as such.
    if (member.userId === this.myId) return this._l10n.t('cannot_add_yourself');
    if (this.friendIds.has(member.userId)) return this._l10n.t('already_friend');
    if (!this.session.config.addFriendEnabled) return this._l10n.t('add_friend_disabled');
    return null;
  }

  async addMemberAsFriend(member: GroupMember): Promise<Notice> {
    if (this.addingFriend || !this.isOpen) return null;
    this.addingFriend = true;
    this.notifyListeners();
    try {
      await this._contacts.addFriend(member.userId);
      if (!this.isOpen) return null;
      // Takes the new friend over without fetching the list again, so the offers for this member
      // change at once.
      this.friendIds = new Set([...this.friendIds, member.userId]);
      return this._l10n.t('friend_added', { name: isolatedName(this.memberShown(member)) });
    } catch (error) {
      return this.isOpen ? this._error(error) : null;
    } finally {
      if (this.isOpen) {
        this.addingFriend = false;
        this.notifyListeners();
      }
    }
  }

  /** One request at a time in tick order; the first failure stops the rest. */
  inviteFriends(userIds: readonly number[]): Promise<Notice> {
    if (!this.canManage || this.inviting || userIds.length === 0) return Promise.resolve(null);
    return this._batch(
      'inviting',
      userIds,
      (id) => this._groups.inviteMember(this.id, id),
      'invite_success',
    );
  }

  removeMembers(userIds: readonly number[]): Promise<Notice> {
    if (!this.canManage || this.removing || userIds.length === 0) return Promise.resolve(null);
    return this._batch(
      'removing',
      userIds,
      (id) => this._groups.removeMember(this.id, id),
      'remove_member_success',
    );
  }

  /**
   * Shared by inviting and removing; the flag names the public field that is raised meanwhile.
   */
  private async _batch(
    flag: 'inviting' | 'removing',
    userIds: readonly number[],
    send: (userId: number) => Promise<void>,
    success: 'invite_success' | 'remove_member_success',
  ): Promise<Notice> {
    this[flag] = true;
    this.notifyListeners();
    let done = 0;
    try {
      for (const userId of userIds) {
        await send(userId);
        done += 1;
      }
      if (!this.isOpen) return null;
      this.session.bumpConversationList();
      await this.load();
      return this.isOpen ? this._l10n.t(success) : null;
    } catch (error) {
      // If the second of users 6, 4, 5 fails, done is 1: user 5 is never sent, but user 6 went
      // through, so the page still loads again. If the first fails, nothing has changed and no
      // load is needed.
      if (done > 0) {
        this.session.bumpConversationList();
        if (this.isOpen) await this.load();
      }
      // Reports the failed request; a failure of the load above goes to the error field instead.
      return this.isOpen ? this._error(error) : null;
    } finally {
      // The flag falls only after the load, so the next batch starts from the new member list.
      if (this.isOpen) {
        this[flag] = false;
        this.notifyListeners();
      }
    }
  }
}
