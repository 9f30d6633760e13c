import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { parseIsoDateTime } from '../../core/utils/iso_time';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppConfig } from '../../models/app_config';
import type { ChatMessage } from '../../models/chat_message';
import type { GroupMember } from '../../models/group_member';

/** Kinds only the server writes; their sender cannot take them back. */
const UNRECALLABLE_TYPES: ReadonlySet<string> = new Set([
  'red_packet',
  'transfer',
  'call',
  'system',
]);

/** A member whose role is neither of these counts as a plain member. */
export function isGroupManager(member: GroupMember | null | undefined): boolean {
  return member?.role === 'owner' || member?.role === 'admin';
}

/** The owner and the admins may delete any message and disable other senders. */
export function canModerateGroup(isGroup: boolean, myMember: GroupMember | null): boolean {
  return isGroup && isGroupManager(myMember);
}

/** Whether the signed-in user may still take this message back, by the device's clock. */
export function canRecallMessage(
  message: ChatMessage,
  myUserId: number | null,
  config: Pick<AppConfig, 'messageRecallEnabled' | 'messageRecallMinutes'>,
  now: number = Date.now(),
): boolean {
  if (message.isRecalled || message.id < 1) return false;
  if (myUserId === null || message.senderId !== myUserId) return false;
  if (UNRECALLABLE_TYPES.has(message.msgType)) return false;
  if (!config.messageRecallEnabled || config.messageRecallMinutes < 1) return false;
  const created = message.createdAt === null ? null : parseIsoDateTime(message.createdAt);
  if (created === null) return false;
  // A creation time ahead of the device's clock counts as within the limit.
  return now - created.getTime() <= config.messageRecallMinutes * 60_000;
}

/** The moderation entries a message's menu offers the signed-in user. */
export interface ModerationOffers {
  recall: boolean;
  delete: boolean;
  mute: boolean;
}

export function moderationOffers(
  message: ChatMessage,
  viewer: {
    isGroup: boolean;
    myMember: GroupMember | null;
    myUserId: number | null;
    config: Pick<AppConfig, 'messageRecallEnabled' | 'messageRecallMinutes'>;
  },
  now: number = Date.now(),
): ModerationOffers {
  const moderate = canModerateGroup(viewer.isGroup, viewer.myMember);
  const mine = viewer.myUserId !== null && message.senderId === viewer.myUserId;
  return {
    recall: canRecallMessage(message, viewer.myUserId, viewer.config, now),
    // Managers delete any message, their own and the owner's included.
    delete: moderate,
    mute: moderate && !mine,
  };
}

/** The REST calls behind the message menu. */
export interface MessageActionsApi {
  recallMessage(messageId: number): Promise<void>;
  deleteGroupMessage(conversationId: number, messageId: number): Promise<void>;
  muteGroupMember(groupId: number, userId: number): Promise<void>;
}

/** What the actions read and change on the open conversation. */
export interface MessageActionsHost {
  readonly id: number;
  readonly isGroup: boolean;
  readonly myUserId: number | null;
  readonly config: AppConfig;
  /** False once the page has closed: nothing changes and nothing is shown after that. */
  readonly isShown: boolean;
  texts(): AppLocalizations;
  languageCode(): string;
  /** The group's members from the server; fails like any request. */
  fetchGroupMembers(): Promise<GroupMember[]>;
  applyGroupMembers(members: GroupMember[]): void;
  applyRecalled(messageId: number): void;
  removeMessages(messageIds: ReadonlySet<number>): void;
  refreshGroupState(): Promise<void>;
  showToast(text: string): void;
}

/** The confirmation a destructive action asks for; true only for the confirming button. */
export type ConfirmAction = (kind: 'delete' | 'mute') => Promise<boolean>;

/**
 * Recall, delete for the group and disabling a sender. Each runs once at a time per
 * message (or sender): a second choice while the first is on its way is ignored.
 */
export class ChatMessageActions {
  private readonly _running = new Set<string>();

  constructor(
    private readonly _host: MessageActionsHost,
    private readonly _requests: MessageActionsApi,
  ) {}

  canRecall(message: ChatMessage, now: number = Date.now()): boolean {
    return canRecallMessage(message, this._host.myUserId, this._host.config, now);
  }

  private async _once(key: string, run: () => Promise<void>): Promise<void> {
    if (this._running.has(key)) return;
    this._running.add(key);
    try {
      await run();
    } finally {
      this._running.delete(key);
    }
  }

  /** Checked again when chosen: the limit may have passed while the menu was open. */
  recall(message: ChatMessage, now: number = Date.now()): Promise<void> {
    const host = this._host;
    if (!this.canRecall(message, now)) {
      host.showToast(host.texts().t('recall_not_allowed'));
      return Promise.resolve();
    }
    return this._once(`recall:${message.id}`, async () => {
      try {
        await this._requests.recallMessage(message.id);
      } catch (error) {
        if (host.isShown) host.showToast(friendlyErrorText(error, host.languageCode()));
        return;
      }
      if (host.isShown) host.applyRecalled(message.id);
    });
  }

  deleteForGroup(message: ChatMessage, confirm: ConfirmAction): Promise<void> {
    const host = this._host;
    return this._once(`delete:${message.id}`, async () => {
      if (!(await confirm('delete')) || !host.isShown) return;
      try {
        await this._requests.deleteGroupMessage(host.id, message.id);
      } catch {
        if (host.isShown) host.showToast(host.texts().t('msg_menu_action_failed'));
        return;
      }
      if (!host.isShown) return;
      host.removeMessages(new Set([message.id]));
      host.showToast(host.texts().t('msg_menu_deleted_ok'));
    });
  }

  muteSender(message: ChatMessage, confirm: ConfirmAction): Promise<void> {
    const host = this._host;
    const senderId = message.senderId;
    if (host.myUserId !== null && senderId === host.myUserId) {
      host.showToast(host.texts().t('msg_menu_cannot_mute_self'));
      return Promise.resolve();
    }
    return this._once(`mute:${senderId}`, async () => {
      const members = await this.ensureGroupMembers();
      if (!host.isShown) return;
      // A sender missing from the list is not known to be the owner.
      if (members.find((member) => member.userId === senderId)?.role === 'owner') {
        host.showToast(host.texts().t('msg_menu_cannot_mute_owner'));
        return;
      }
      if (!(await confirm('mute')) || !host.isShown) return;
      try {
        await this._requests.muteGroupMember(host.id, senderId);
      } catch {
        if (host.isShown) host.showToast(host.texts().t('msg_menu_action_failed'));
        return;
      }
      if (!host.isShown) return;
      host.showToast(host.texts().t('msg_menu_muted_ok'));
      await host.refreshGroupState();
    });
  }

  /** The members as the server has them now; an empty list on any failure. */
  async ensureGroupMembers(): Promise<GroupMember[]> {
    let members: GroupMember[];
    try {
      members = await this._host.fetchGroupMembers();
    } catch {
      return [];
    }
    if (this._host.isShown) this._host.applyGroupMembers(members);
    return members;
  }
}
