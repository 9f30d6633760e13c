import type { ChatMessage } from '../../models/chat_message';
import type { GroupMember } from '../../models/group_member';
import type { ChatInputController } from './chat_input_controller';

/** Whether a call rings or is under way, told to its listeners whenever that may change. */
export interface CallPresence {
  readonly hasCall: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * What the input bar reads and calls: the conversation page's state object fits it. The
 * bar reads it anew on every build of the page.
 */
export interface ChatComposerModel {
  /** The field's text and selection; the page owns it and clears it after a send. */
  readonly inputController: ChatInputController;
  readonly replyTo: ChatMessage | null;
  readonly attachedMediaUrl: string | null;
  readonly uploading: boolean;
  /** A text is on its way: the field holds it read-only and the send button shows progress. */
  readonly sendingText: boolean;
  /** When not blank, the bar shows only this text. */
  readonly composerMuteHint: string | null;
  /** A group offers mentions; a direct chat offers calls. */
  readonly isGroup: boolean;
  readonly groupMembers: readonly GroupMember[];
  readonly myUserId: number | null;
  /** The conversation's loaded messages, oldest first (the sticker panel picks from them). */
  readonly messages: readonly ChatMessage[];
  readonly voiceCallEnabled: boolean;
  /** A call takes the microphone: the bar records no voice message meanwhile. */
  readonly calls: CallPresence;
  readonly videoCallEnabled: boolean;
  readonly redPacketEnabled: boolean;
  readonly transferEnabled: boolean;

  /** The send button and Enter: the attachment when there is one, else the text. */
  sendAttachedOrText(): Promise<void>;
  /**
   * True when the in-app media clipboard was attached. Given what a paste carries, only
   * while the system clipboard still holds what the copy left there.
   */
  attachClipboardMedia(pastedText?: string): boolean;
  /** True when the text stands for the in-app media clipboard and that media was attached. */
  attachIfClipboardText(text: string): boolean;
  clearAttachment(): void;
  trackMentionMember(userId: number): void;
  trackMentionAll(): void;
  clearReply(): void;
  pickImages(): Promise<void>;
  /** Reports its own failures and always completes normally. */
  sendVoice(bytes: Uint8Array, fileName: string, durationMs: number): Promise<void>;
  /** Reports its own failures and always completes normally. */
  sendSticker(url: string): Promise<void>;
  startCall(isVideo: boolean): Promise<void>;
}
