import { FormatError, isJsonMap, parseListOfMaps } from '../core/utils/api_json';
import { Contact } from '../models/contact';
import { mapInSlices } from '../core/utils/sliced_work';
import { Conversation } from '../models/conversation';
import type { ApiClient } from './api_client';

/** Which category tree: the friends' or the groups'. */
export type CategoryTreeKind = 'friends' | 'groups';

/** The REST client calls this module makes. */
export type ContactsApiClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** Ids go into paths, so only positive integers are let through. */
function pathId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`Invalid id: ${id}`);
  return id;
}

function treePath(kind: CategoryTreeKind): string {
  return kind === 'friends' ? '/contact-categories' : '/group-categories';
}

/** Friends, user search, the category trees and direct conversations, over the REST client. */
export class ContactsApi {
  constructor(private readonly api: ContactsApiClient) {}

  /** The friend list as a bare array or under `items`; elements that are not objects are skipped. */
  async fetchFriends(): Promise<Contact[]> {
    return parseListOfMaps(await this.api.get('/contacts')).map(Contact.fromJson);
  }

  /** The friend list, which must be a bare array of objects; no entry is dropped. */
  async fetchFriendsStrict(): Promise<Contact[]> {
    const answer = await this.api.get('/contacts');
    if (!Array.isArray(answer)) throw new FormatError('contacts: expected a JSON array');
    return (answer as unknown[]).map((json) => {
      if (!isJsonMap(json)) throw new FormatError('contacts: expected JSON objects');
      return Contact.fromJson(json);
    });
  }

  /**
   * The friends with a real id from a bare array; any other form of answer counts as no
   * friends at all (a transport or server failure still reaches the caller).
   */
  async fetchFriendsListed(): Promise<Contact[]> {
    const answer = await this.api.get('/contacts');
    if (!Array.isArray(answer)) return [];
    return (answer as unknown[])
      .filter(isJsonMap)
      .map(Contact.fromJson)
      .filter((contact) => contact.id >= 1);
  }

  /** The group conversations of the conversation list, in its order. */
  async fetchGroups(languageCode: string): Promise<Conversation[]> {
    const answer = await this.api.get('/conversations', { sliced: true });
    // Thousands of conversations are read in slices of the main thread.
    const read = await mapInSlices(parseListOfMaps(answer), (json) =>
      Conversation.fromJson(json, { languageCode }),
    );
    return read.filter((conversation) => conversation.type === 'group');
  }

  /** The raw tree: its reader lives with the tab that shows it. */
  fetchCategoryTree(kind: CategoryTreeKind): Promise<unknown> {
    return this.api.get(treePath(kind));
  }

  async createCategory(kind: CategoryTreeKind, name: string): Promise<void> {
    await this.api.post(treePath(kind), { body: { name } });
  }

  async renameCategory(kind: CategoryTreeKind, id: number, name: string): Promise<void> {
    await this.api.put(`${treePath(kind)}/${pathId(id)}`, { name });
  }

  async deleteCategory(kind: CategoryTreeKind, id: number): Promise<void> {
    await this.api.delete(`${treePath(kind)}/${pathId(id)}`);
  }

  /** `categoryId` null moves the friend or group to Ungrouped. */
  async moveToCategory(
    kind: CategoryTreeKind,
    memberId: number,
    categoryId: number | null,
  ): Promise<void> {
    const path =
      kind === 'friends'
        ? `/contacts/${pathId(memberId)}/category`
        : `/conversations/${pathId(memberId)}/category`;
    await this.api.put(path, { category_id: categoryId });
  }

  /** The direct conversation with a user; the server makes it when there is none yet. */
  async openDirectConversation(userId: number, languageCode: string): Promise<Conversation> {
    const answer = await this.api.post('/conversations/direct', { body: { user_id: userId } });
    if (!isJsonMap(answer)) throw new FormatError('conversation: expected a JSON object');
    return Conversation.fromJson(answer, { languageCode });
  }

  /** Users whose account or name matches; the query goes form-encoded ("a b" as "a+b"). */
  async searchUsers(query: string): Promise<Contact[]> {
    const encoded = new URLSearchParams({ q: query }).toString();
    return parseListOfMaps(await this.api.get(`/users?${encoded}`)).map(Contact.fromJson);
  }

  /** Ends the friendship; the direct conversations are the caller's to hide. */
  async removeFriend(userId: number): Promise<void> {
    await this.api.delete(`/contacts/${pathId(userId)}`);
  }

  /** Takes effect at once: there is no request for the other user to accept. */
  async addFriend(userId: number): Promise<void> {
    await this.api.post('/contacts', { body: { user_id: userId } });
  }
}
