import {
  FormatError,
  isJsonMap,
  parseListOfMaps,
  readList,
  stringValue,
} from '../core/utils/api_json';
import { Moment } from '../models/moment';
import { MomentComment } from '../models/moment_comment';
import type { ApiClient } from './api_client';

/** Only the first page is ever shown. */
export const FEED_PAGE_SIZE = 30;
export const OWN_PAGE_SIZE = 50;

/** What a new post's answer says: "pending" when it waits for review. */
export interface PostAnswer {
  status: string | null;
}

/** Ids go into paths, so only positive integers are let through. */
function pathId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`Invalid moment id: ${id}`);
  return id;
}

/**
 * The comments answer must be an object, and each of its items a readable comment: one that
 * is not fails the load. A bare array is not an answer.
 */
export function parseComments(answer: unknown): MomentComment[] {
  if (!isJsonMap(answer)) throw new FormatError('comments: expected a JSON object');
  return (readList(answer, 'items') ?? []).map((json) => MomentComment.fromJson(json));
}

/** The moments' REST calls over the session's client. */
export class MomentsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'uploadBytes'>) {}

  /**
   * The newest posts, in server order: a bare array or the array under `items`; an answer
   * that holds no such array (an empty body included) is an empty feed. Entries that are
   * not objects are dropped; a post with a field of the wrong type fails the load.
   */
  async fetchFeed(): Promise<Moment[]> {
    const answer = await this.api.get(`/moments?page=1&limit=${FEED_PAGE_SIZE}`);
    return parseListOfMaps(answer).map((json) => Moment.fromJson(json));
  }

  /**
   * The user's own posts among the newest of the whole feed: the server has no filter by
   * author, so older own posts are not reached. The answer must be an object with items,
   * each of them a readable post; anything else fails the load. No user: every post.
   */
  async fetchOwn(userId: number | null): Promise<Moment[]> {
    const answer = await this.api.get(`/moments?page=1&limit=${OWN_PAGE_SIZE}`);
    if (!isJsonMap(answer)) throw new FormatError('moments: expected a JSON object');
    const posts = (readList(answer, 'items') ?? []).map(Moment.fromJson);
    return userId === null ? posts : posts.filter((moment) => moment.userId === userId);
  }

  /** The server toggles: the same call likes and unlikes. */
  async toggleLike(momentId: number): Promise<void> {
    await this.api.post(`/moments/${pathId(momentId)}/like`);
  }

  async fetchComments(momentId: number): Promise<MomentComment[]> {
    return parseComments(await this.api.get(`/moments/${pathId(momentId)}/comments`));
  }

  async addComment(momentId: number, content: string): Promise<void> {
    await this.api.post(`/moments/${pathId(momentId)}/comments`, { body: { content } });
  }

  /** Uploads one picked image; answers its URL. */
  async uploadImage(
    bytes: Uint8Array,
    fileName: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const answer = await this.api.uploadBytes(bytes, fileName, {
      kind: 'image',
      ...(onProgress ? { onProgress } : {}),
    });
    return stringValue(answer.url).trim();
  }

  async publish(content: string, images: readonly string[]): Promise<PostAnswer> {
    const answer = await this.api.post('/moments', { body: { content, images } });
    const status = isJsonMap(answer) ? answer.status : undefined;
    return { status: typeof status === 'string' ? status : null };
  }
}
