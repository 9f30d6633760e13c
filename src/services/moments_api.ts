import {
  FormatError,
  isJsonMap,
  readList,
  stringValue,
  type JsonMap,
} from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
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

/** A bare array, or an object whose `items` is one (absent or null: none). */
function listOf(answer: unknown, what: string): unknown[] {
  if (Array.isArray(answer)) return answer as unknown[];
  if (isJsonMap(answer)) return readList(answer, 'items') ?? [];
  throw new FormatError(`${what}: expected a list or an object with items`);
}

/** Each element read on its own: one broken entry is left out, the rest are shown. */
function readEach<T>(list: unknown[], what: string, read: (json: JsonMap) => T): T[] {
  const result: T[] = [];
  for (const element of list) {
    if (!isJsonMap(element)) {
      debugLog(`Skipped a ${what} that is not an object`);
      continue;
    }
    try {
      result.push(read(element));
    } catch (error) {
      debugLog(`Skipped an unreadable ${what}: `, error);
    }
  }
  return result;
}

export function parseMoments(answer: unknown): Moment[] {
  return readEach(listOf(answer, 'moments'), 'moment', Moment.fromJson);
}

/** The comments answer must be an object; a bare array is not one. */
export function parseComments(answer: unknown): MomentComment[] {
  if (!isJsonMap(answer)) throw new FormatError('comments: expected a JSON object');
  return readEach(readList(answer, 'items') ?? [], 'comment', MomentComment.fromJson);
}

/** The moments' REST calls over the session's client. */
export class MomentsApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'uploadBytes'>) {}

  /** The newest posts, in server order. */
  async fetchFeed(): Promise<Moment[]> {
    return parseMoments(await this.api.get(`/moments?page=1&limit=${FEED_PAGE_SIZE}`));
  }

  /**
   * The user's own posts among the newest of the whole feed: the server has no filter by
   * author, so older own posts are not reached. The answer must be an object with items.
   */
  async fetchOwn(userId: number): Promise<Moment[]> {
    const answer = await this.api.get(`/moments?page=1&limit=${OWN_PAGE_SIZE}`);
    if (!isJsonMap(answer)) throw new FormatError('moments: expected a JSON object');
    return parseMoments(answer).filter((moment) => moment.userId === userId);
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
