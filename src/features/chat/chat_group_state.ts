import type { AppLocalizations } from '../../l10n/app_localizations';
import type { GroupMember } from '../../models/group_member';
import type { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { canModerateGroup } from './chat_message_actions';
import type { ChatPage } from './chat_session';

/** A group's members, my own place among them, and the group's mute state. */
export class ChatGroupState {
  myMember: GroupMember | null = null;
  members: GroupMember[] = [];
  /** Counts refreshes started: only the newest one's answer is shown. */
  private _refreshes = 0;

  constructor(
    private readonly _page: ChatPage,
    private readonly _prefs: ConversationPrefsService,
  ) {}

  /** The owner and the admins may delete any message and disable other senders. */
  get canModerate(): boolean {
    return canModerateGroup(this._page.isGroup, this.myMember);
  }

  /** The muted group's or muted member's text, or null while I may write. */
  muteHint(t: AppLocalizations): string | null {
    const page = this._page;
    if (!page.isGroup) return null;
    if (page.conversation.isGroupMuted) return page.conversation.groupMuteMessage(t);
    if (this.myMember?.isMuted) return this.myMember.muteMessage(t);
    return null;
  }

  /** Members fetched elsewhere; my own entry stays as it was when they lack me. */
  applyMembers(members: GroupMember[]): void {
    this.members = members;
    this.myMember =
      members.find((member) => member.userId === this._page.myUserId) ?? this.myMember;
    this._page.notifyChanged();
  }

  async refresh(): Promise<void> {
    const page = this._page;
    if (!page.isGroup) return;
    const refresh = ++this._refreshes;
    try {
      const api = page.session.conversationApi;
      const [detail, members] = await Promise.all([
        api.fetchConversation(page.id),
        api.fetchMembers(page.id),
      ]);
      const nicknames = new Map<number, string>();
      for (const member of members) nicknames.set(member.userId, member.groupNickname);
      // An older answer landing last would bring back a mute or announcement since changed.
      if (refresh !== this._refreshes) return;
      await this._prefs.syncMemberNicksFromServer(page.id, nicknames);
      if (!page.isOpen || refresh !== this._refreshes) return;
      page.conversation = page.conversation.copyWith({
        status: detail.status ?? undefined,
        muteUntil: detail.muteUntil ?? undefined,
        clearMuteUntil: detail.muteUntil === null,
        muteReason: detail.muteReason,
        announcement: detail.announcement,
      });
      this.members = members;
      this.myMember = members.find((member) => member.userId === page.myUserId) ?? null;
      page.notifyChanged();
    } catch {
      // The mute state and members stay as they were.
    }
  }
}
