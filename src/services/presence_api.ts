import { FormatError, isJsonMap, readList } from '../core/utils/api_json';
import type { RestClient } from './api_client';

/** `online_user_ids` of a presence answer, numbers truncated; other elements are skipped. */
export function readOnlineUserIds(answer: unknown): Set<number> {
  if (!isJsonMap(answer)) throw new FormatError('presence: expected a JSON object');
  const ids = new Set<number>();
  for (const value of readList(answer, 'online_user_ids') ?? []) {
    if (typeof value === 'number' && Number.isFinite(value)) ids.add(Math.trunc(value));
  }
  return ids;
}

/** Who of some users is online. */
export class PresenceApi {
  constructor(private readonly _api: Pick<RestClient, 'get'>) {}

  async fetchOnlineUserIds(userIds: readonly number[]): Promise<Set<number>> {
    return readOnlineUserIds(await this._api.get(`/presence?user_ids=${userIds.join(',')}`));
  }
}
