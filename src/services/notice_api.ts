import { isJsonMap, readList, readNumber, readString, type JsonMap } from '../core/utils/api_json';
import type { RestClient } from './api_client';

export interface SystemNotice {
  id: number | null;
  message: string;
}

/** A notice of `GET /notices/pending`; throws on a field of the wrong type. */
export function readSystemNotice(map: JsonMap): SystemNotice {
  const id = map.id === undefined || map.id === null ? null : Math.trunc(readNumber(map, 'id', 0));
  return { id, message: readString(map, 'message', '') };
}

/** The notices of a pending-notices answer: an object with `items`; anything else holds none. */
export function pendingNoticeItems(answer: unknown): unknown[] {
  if (!isJsonMap(answer)) return [];
  return readList(answer, 'items') ?? [];
}

/** The system notices waiting for the user, and their acknowledgement. */
export class NoticeApi {
  constructor(private readonly _api: Pick<RestClient, 'get' | 'post'>) {}

  /** The raw items, in order: each is read on its own, so one bad notice skips only itself. */
  async fetchPending(): Promise<unknown[]> {
    return pendingNoticeItems(await this._api.get('/notices/pending'));
  }

  async acknowledge(id: number): Promise<void> {
    await this._api.post('/notices/ack', { body: { ids: [id] } });
  }
}
