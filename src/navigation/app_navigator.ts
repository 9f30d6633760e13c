import type { Conversation } from '../models/conversation';
import type { ZelvoSession } from '../services/zelvo_session';

/** What the tab shell opens; each answers true when it changed something. */
export interface ShellPages {
  openCreateGroup?: (session: ZelvoSession) => Promise<boolean>;
  openAddFriend?: (session: ZelvoSession) => Promise<boolean>;
  openProfileEdit?: (session: ZelvoSession) => Promise<boolean>;
}

/** What the conversation page opens. */
export interface ChatPages {
  /** The group information page; answers "left" when the user left the group. */
  openGroupInfo?: (conversation: Conversation) => Promise<string | null>;
  openDirectChatMenu?: (conversation: Conversation, peerUserId: number | null) => Promise<void>;
}

/** Every opener the root hands down; one that is missing means its page is not built. */
export interface PageOpeners extends ShellPages, ChatPages {}
