import { ApiConfig } from '../config/api_config';
import { FormatError, asJsonMap, isJsonMap, textOf } from '../core/utils/api_json';
import { effectiveLanguageCode } from '../core/current_language';
import { AppLocalizations } from '../l10n/app_localizations';
import type { TextKey } from '../l10n/table_types';
import { Sticker } from '../models/sticker';
import { StickerPack } from '../models/sticker_pack';
import type { HttpAdapter } from '../platform/http';
import { platform } from '../platform/platform';
import { ApiException, type ApiClient } from './api_client';

export const IMAGE_FETCH_TIMEOUT_MS = 30_000;

export interface StickerServiceOptions {
  /** The plain image download goes around the REST client. */
  http?: HttpAdapter;
}

const URL_EXTENSION = /\.(png|gif|webp|jpe?g)/i;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/** The upload's file extension: the bytes' own signature first, then a hint in the link. */
export function stickerFileExtension(bytes: Uint8Array, url: string): string {
  if (bytes.length >= 3 && startsWith(bytes, [0xff, 0xd8])) return '.jpg';
  if (bytes.length >= 8 && startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return '.png';
  if (bytes.length >= 3 && startsWith(bytes, [0x47, 0x49, 0x46])) return '.gif';
  const word = URL_EXTENSION.exec(url)?.[1]?.toLowerCase();
  if (word === undefined) return '.jpg';
  return word === 'jpeg' ? '.jpg' : `.${word}`;
}

/** Same scheme, host and port (URL drops a written-out default port on both sides). */
function sameOrigin(url: string, origin: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(origin);
    return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
  } catch {
    return false;
  }
}

function idSegment(id: number): string {
  // Ids go into the path: anything but a whole number would change the request.
  if (!Number.isSafeInteger(id)) throw new RangeError(`Invalid id: ${String(id)}`);
  return String(id);
}

/** The app language, not the calling view's: the same one the favourites names use. */
function appTexts(): AppLocalizations {
  return AppLocalizations.forCode(effectiveLanguageCode());
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

/**
 * The user's sticker packs on the server. Holds no state: each view makes its own
 * over the shared client and reloads the packs after a change.
 */
export class StickerService {
  private readonly _http: HttpAdapter;
  /** The creation in flight: two quick calls make one pack, not two. */
  private _ensuringFavorites: Promise<StickerPack> | null = null;

  constructor(
    readonly api: ApiClient,
    options: StickerServiceOptions = {},
  ) {
    this._http = options.http ?? platform().http;
  }

  /** A bare list; any other answer reads as no packs. */
  async listPacks(): Promise<StickerPack[]> {
    const answer = await this.api.get('/sticker-packs');
    if (!Array.isArray(answer)) return [];
    return (answer as unknown[]).filter(isJsonMap).map(StickerPack.fromJson);
  }

  async createPack(name: string): Promise<StickerPack> {
    const answer = await this.api.post('/sticker-packs', { body: { name: name.trim() } });
    return StickerPack.fromJson(asJsonMap(answer, 'created sticker pack'));
  }

  async deletePack(packId: number): Promise<void> {
    await this.api.delete(`/sticker-packs/${idSegment(packId)}`);
  }

  async addSticker(packId: number, url: string): Promise<Sticker> {
    const answer = await this.api.post(`/sticker-packs/${idSegment(packId)}/stickers`, {
      body: { url },
    });
    return Sticker.fromJson(asJsonMap(answer, 'created sticker'));
  }

  async deleteSticker(stickerId: number): Promise<void> {
    await this.api.delete(`/stickers/${idSegment(stickerId)}`);
  }

  /** The first favourites pack in server order, created when there is none. */
  ensureFavoritesPack(): Promise<StickerPack> {
    this._ensuringFavorites ??= this._ensureFavoritesPack().finally(() => {
      this._ensuringFavorites = null;
    });
    return this._ensuringFavorites;
  }

  private async _ensureFavoritesPack(): Promise<StickerPack> {
    const packs = await this.listPacks();
    const existing = packs.find((pack) => pack.isFavoritesPack);
    return existing ?? this.createPack(StickerPack.favoritesName);
  }

  /** Uploads a picture as a sticker image and answers its link. */
  async uploadStickerImage(bytes: Uint8Array, fileName: string): Promise<string> {
    const answer = await this.api.uploadBytes(bytes, fileName, { kind: 'sticker' });
    // Only a text is a link: anything else would be stored as a broken sticker.
    if (typeof answer.url !== 'string') throw new ApiException(appTexts().t('upload_failed'));
    return answer.url.trim();
  }

  /** Copies an image (a chat image, say) into the user's uploads; answers the copy's link. */
  async importImageAsSticker(url: string): Promise<string> {
    const resolved = ApiConfig.resolveMediaUrl(url.trim());
    if (resolved === '') throw this._failure('error_invalid_request');
    const headers: Array<[string, string]> = [['Accept', 'image/*']];
    // The token goes only to our own server, never to a host an image link names.
    const token = this.api.token;
    if (token && sameOrigin(resolved, ApiConfig.apiOrigin)) {
      headers.push(['Authorization', `Bearer ${token}`]);
    }
    const response = await this._http.request({
      method: 'GET',
      url: resolved,
      headers,
      timeoutMs: IMAGE_FETCH_TIMEOUT_MS,
      timeoutScope: 'whole',
    });
    if (response.status < 200 || response.status > 299 || response.body.length === 0) {
      throw this._failure('error_network_failed');
    }
    const extension = stickerFileExtension(response.body, url);
    const answer = await this.api.uploadBytes(response.body, `sticker${extension}`, {
      kind: 'sticker',
    });
    const uploaded = answer.url;
    if (uploaded !== undefined && uploaded !== null && typeof uploaded !== 'string') {
      throw new FormatError('url: expected a string');
    }
    if (typeof uploaded !== 'string' || uploaded.trim() === '') {
      throw this._failure('upload_failed');
    }
    return uploaded;
  }

  /** Imports and adds each link in turn; fails only when none was added. */
  async addStickersFromUrls(packId: number, urls: readonly string[]): Promise<number> {
    let added = 0;
    let lastError: string | null = null;
    for (const url of urls) {
      try {
        const uploaded = await this.importImageAsSticker(url);
        await this.addSticker(packId, uploaded);
        added += 1;
      } catch (error) {
        lastError = failureText(error);
      }
    }
    if (added > 0) return added;
    throw new ApiException(lastError ?? appTexts().t('error_generic'));
  }

  private _failure(key: TextKey): ApiException {
    return new ApiException(appTexts().t(key));
  }
}
