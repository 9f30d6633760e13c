import { isJsonMap, readList, type JsonMap } from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
import type { ApiClient } from './api_client';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Used when the server's ICE list cannot be had; a deployment setting. */
export const fallbackStunUrl =
  (env.VITE_FALLBACK_STUN_URL ?? '').trim() || 'stun:stun.l.google.com:19302';

/** The server's ICE servers; the fallback STUN server on any failure or a body of another shape. */
export async function fetchIceServers(api: ApiClient): Promise<JsonMap[]> {
  try {
    const body = await api.get('/rtc/config');
    if (!isJsonMap(body)) throw new Error('rtc config: expected a JSON object');
    const list = readList(body, 'ice_servers') ?? [];
    return list.map((entry) => {
      if (!isJsonMap(entry)) throw new Error('rtc config: ice server is not an object');
      return { ...entry };
    });
  } catch (error) {
    debugLog('RTC config failed: ', error);
    return [{ urls: fallbackStunUrl }];
  }
}
