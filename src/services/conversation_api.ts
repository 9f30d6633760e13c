import type { ApiClient } from './api_client';

// ---- actions on messages and conversations ----

export type ConversationActionsClient = Pick<ApiClient, 'post' | 'delete'>;

/** A disabled member stays so for a year unless a manager lifts it. */
export const MEMBER_MUTE_MINUTES = 525_600;
/** Sent in every UI language: the server shows it to the disabled member as it stands. */
export const MEMBER_MUTE_MESSAGE = '您已被禁用发言';

/** Ids go into paths, so only positive integers are let through. */
function actionId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`Invalid id: ${id}`);
  return id;
}

/** Recall, delete for the group, disabling a sender, and complaints about a chat's peer. */
export class ConversationActionsApi {
  constructor(private readonly _api: ConversationActionsClient) {}

  async recallMessage(messageId: number): Promise<void> {
    await this._api.post(`/messages/${actionId(messageId)}/recall`, { body: {} });
  }

  async deleteGroupMessage(conversationId: number, messageId: number): Promise<void> {
    await this._api.delete(
      `/conversations/${actionId(conversationId)}/messages/${actionId(messageId)}`,
    );
  }

  async muteGroupMember(groupId: number, userId: number): Promise<void> {
    await this._api.post(`/groups/${actionId(groupId)}/mute/${actionId(userId)}`, {
      body: { minutes: MEMBER_MUTE_MINUTES, message: MEMBER_MUTE_MESSAGE },
    });
  }

  /** The one text goes as both the reason and the details. */
  async reportUser(userId: number, text: string): Promise<void> {
    await this._api.post('/reports', {
      body: { target_type: 'user', target_id: actionId(userId), reason: text, details: text },
    });
  }
}
