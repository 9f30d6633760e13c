import { debugLog } from '../core/utils/debug_log';
import { FormatError, isJsonMap, readListAnswer, type JsonMap } from '../core/utils/api_json';
import { SliceClock } from '../core/utils/sliced_work';
import { ChatMessage } from '../models/chat_message';
import { Conversation } from '../models/conversation';
import { ConversationDetail } from '../models/conversation_detail';
import { GroupMember } from '../models/group_member';
import { ReadInfo } from '../models/read_info';
import type { RestClient } from './api_client';

/** One readable entry of the conversation list, with the object it was read from. */
export interface ListedConversation {
  readonly conversation: Conversation;
  readonly json: JsonMap;
}

/**
 * The entries of a conversation list (the server's answer or the device copy). Every
 * readable entry is kept; one of the wrong shape is dropped with a debug line, so one bad
 * conversation never hides the others.
 */
export async function readConversationList(
  items: readonly unknown[],
  clock = new SliceClock(),
): Promise<ListedConversation[]> {
  const listed: ListedConversation[] = [];
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    try {
      if (!isJsonMap(item)) throw new FormatError('conversation: expected a JSON object');
      listed.push({ conversation: Conversation.fromJson(item), json: item });
    } catch (error) {
      debugLog('Conversation dropped from the list: ', error);
    }
    // Thousands of conversations are read in slices of the main thread.
    if ((index & 63) === 63) await clock.yieldIfSpent();
  }
  return listed;
}

/** Ids go into paths, so only positive integers are let through. */
function pathId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`Invalid conversation id: ${id}`);
  return id;
}

/** The conversations' REST calls: the list, one conversation, its messages, members and marks. */
export class ConversationApi {
  constructor(private readonly _api: RestClient) {}

  /** A bare array or `{items}`; any other answer fails the call. */
  async fetchConversations(): Promise<ListedConversation[]> {
    const answer = await this._api.get('/conversations', { sliced: true });
    return readConversationList(readListAnswer(answer, 'conversations'));
  }

  async fetchConversation(id: number): Promise<ConversationDetail> {
    return ConversationDetail.fromJson(await this._api.get(`/conversations/${pathId(id)}`));
  }

  /** The whole history after `afterSeq`, in server order; one unreadable message fails it. */
  async fetchMessagesAfter(id: number, afterSeq: number): Promise<ChatMessage[]> {
    const answer = await this._api.get(
      `/conversations/${pathId(id)}/messages?after_seq=${afterSeq}`,
    );
    if (!Array.isArray(answer)) throw new FormatError('messages: expected an array');
    return (answer as unknown[]).map((json) => ChatMessage.fromJson(json));
  }

  async fetchMembers(id: number): Promise<GroupMember[]> {
    const answer = await this._api.get(`/conversations/${pathId(id)}/members`);
    if (!Array.isArray(answer)) throw new FormatError('members: expected an array');
    return (answer as unknown[]).map((json) => GroupMember.fromJson(json));
  }

  /** Marks of the members; an answer that is not an array holds none, other elements are skipped. */
  async fetchReadInfo(id: number): Promise<ReadInfo[]> {
    const answer = await this._api.get(`/conversations/${pathId(id)}/read-info`);
    if (!Array.isArray(answer)) return [];
    return (answer as unknown[]).filter(isJsonMap).map((json) => ReadInfo.fromJson(json));
  }

  /** Takes the conversation off the user's list; the history stays on the server. */
  async hideFromList(id: number): Promise<void> {
    await this._api.delete(`/conversations/${pathId(id)}/list`);
  }

  /** The sender takes a message back; the server tells every member. */
  async recallMessage(messageId: number): Promise<void> {
    await this._api.post(`/messages/${pathId(messageId)}/recall`, { body: {} });
  }

  /** A manager removes a message from the group's history for everyone. */
  async deleteGroupMessage(conversationId: number, messageId: number): Promise<void> {
    await this._api.delete(
      `/conversations/${pathId(conversationId)}/messages/${pathId(messageId)}`,
    );
  }
}
