import { FormatError, isJsonMap, type JsonMap } from '../core/utils/api_json';
import { GroupMember } from '../models/group_member';
import type { ApiClient } from './api_client';

/** The REST client calls this module makes. */
export type GroupApiClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** Ids go into paths, so only positive integers are let through. */
function pathId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`Invalid id: ${id}`);
  return id;
}

const group = (id: number) => `/groups/${pathId(id)}`;

/** A group's own calls (the group id is its conversation's id) and reports. */
export class GroupApi {
  constructor(private readonly api: GroupApiClient) {}

  /** The server makes the group's conversation; the creator needs no other member. */
  async createGroup(name: string, memberIds: readonly number[]): Promise<void> {
    await this.api.post('/groups', { body: { name, member_ids: [...memberIds] } });
  }

  /** The group's conversation as the server holds it now; it must be an object. */
  async fetchGroup(id: number): Promise<JsonMap> {
    const answer = await this.api.get(`/conversations/${pathId(id)}`);
    if (!isJsonMap(answer)) throw new FormatError('group: expected a JSON object');
    return answer;
  }

  /** The members in server order; the answer must be a bare array of objects. */
  async fetchMembers(id: number): Promise<GroupMember[]> {
    const answer = await this.api.get(`/conversations/${pathId(id)}/members`);
    if (!Array.isArray(answer)) throw new FormatError('members: expected a JSON array');
    return (answer as unknown[]).map((json) => {
      if (!isJsonMap(json)) throw new FormatError('members: expected JSON objects');
      return GroupMember.fromJson(json);
    });
  }

  async rename(id: number, name: string): Promise<void> {
    await this.api.put(group(id), { name });
  }

  async setAnnouncement(id: number, announcement: string): Promise<void> {
    await this.api.put(`${group(id)}/announcement`, { announcement });
  }

  /** The signed-in user's own nickname in the group; empty clears it. */
  async setMyNickname(id: number, nickname: string): Promise<void> {
    await this.api.put(`${group(id)}/nickname`, { nickname });
  }

  async setMemberNickname(id: number, userId: number, nickname: string): Promise<void> {
    await this.api.put(`${group(id)}/members/${pathId(userId)}/nickname`, { nickname });
  }

  async setMuteAll(id: number, on: boolean): Promise<void> {
    if (on) await this.api.post(`${group(id)}/mute-all`, { body: {} });
    else await this.api.delete(`${group(id)}/mute-all`);
  }

  async setAdmin(id: number, userId: number, admin: boolean): Promise<void> {
    const path = `${group(id)}/admins/${pathId(userId)}`;
    if (admin) await this.api.post(path);
    else await this.api.delete(path);
  }

  async inviteMember(id: number, userId: number): Promise<void> {
    await this.api.post(`${group(id)}/members`, { body: { user_id: userId } });
  }

  async removeMember(id: number, userId: number): Promise<void> {
    await this.api.delete(`${group(id)}/members/${pathId(userId)}`);
  }

  async leave(id: number): Promise<void> {
    await this.api.post(`${group(id)}/leave`, { body: {} });
  }

  /** Only the owner may. */
  async dissolve(id: number): Promise<void> {
    await this.api.post(`${group(id)}/dissolve`, { body: {} });
  }

  /** The one text goes as both the reason and the details. */
  async reportGroup(id: number, text: string): Promise<void> {
    await this.api.post('/reports', {
      body: { target_type: 'group', target_id: pathId(id), reason: text, details: text },
    });
  }
}
