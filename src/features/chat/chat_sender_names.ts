/*
 * Picks the name and avatar shown beside a message from the page's conversation, its signed-in
 * user and the stored conversation preferences. Own messages take their name from the session or
 * the group nickname, others from the message and the conversation. Nothing is kept between calls,
 * so a changed nickname, user or language shows at the next read.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import type { ConversationPrefsService } from '../../services/conversation_prefs_service';
import type { ChatPage } from './chat_session';

/** The names and avatars shown for the senders of a conversation's messages. */
export class ChatSenderNames {
  constructor(
    private readonly _page: ChatPage,
    private readonly _prefs: ConversationPrefsService,
    private readonly _texts: () => AppLocalizations,
  ) {}

  private get _myDisplayName(): string {
    return this._page.session.auth.user?.displayName ?? '';
  }

  private get _meText(): string {
    return this._texts().t('me');
  }

  get myGroupSenderName(): string {
    const page = this._page;
    // The nickname is looked up by conversation and user id, so it needs a known user id; until
    // then a group is named like a direct chat.
    if (page.isGroup && page.myUserId !== null) {
      const nickname = this._prefs.myGroupNickname(page.id, page.myUserId);
      if (nickname !== '') return nickname;
      return this._myDisplayName !== '' ? this._myDisplayName : this._meText;
    }
    return page.session.auth.user ? this._myDisplayName : this._meText;
  }

  fallbackName(message: ChatMessage): string {
    const page = this._page;
    if (page.isMine(message)) {
      if (page.isGroup) return this.myGroupSenderName;
      return page.session.auth.user ? this._myDisplayName : this._meText;
    }
    return page.isGroup ? '' : page.conversation.name;
  }

  /** The avatar URL and the name shown for a message's sender. */
  messageAvatar(
    message: ChatMessage,
    peerAvatarUrl: string | null,
  ): { avatarUrl: string | null; senderName: string } {
    const page = this._page;
    const user = page.session.auth.user;
    if (page.isMine(message)) {
      let name: string;
      if (page.isGroup) name = this.myGroupSenderName;
      else name = this._myDisplayName !== '' ? this._myDisplayName : this._meText;
      return { avatarUrl: user?.avatarUrl ?? null, senderName: name };
    }
    const fallback = this.fallbackName(message).trim();
    if (!page.isGroup || page.myUserId === null) {
      // The first text that is not empty wins: a sender name of two blanks trims to '' and gives
      // way to the fallback. A group whose own user id is unknown also comes here, and its
      // fallback is '', so the group's name comes last.
      const candidates = [message.senderName.trim(), fallback, page.conversation.name];
      return {
        avatarUrl: peerAvatarUrl,
        senderName: candidates.find((text) => text !== '') ?? '',
      };
    }
    // The '' passed last lets an empty answer show that no name was found.
    let name = this._prefs.memberDisplayName(
      page.id,
      message.senderName,
      page.myUserId,
      message.senderId,
      '',
    );
    if (name === '') name = message.senderName.trim() !== '' ? message.senderName.trim() : fallback;
    return { avatarUrl: page.conversation.memberAvatarUrl(message.senderId), senderName: name };
  }
}
