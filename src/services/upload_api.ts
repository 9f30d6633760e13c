import type { ApiClient } from './api_client';

export type UploadClient = Pick<ApiClient, 'uploadBytes'>;

/** Uploads of chat media; each answers the stored file's link. */
export class UploadApi {
  constructor(private readonly _api: UploadClient) {}

  /** An answer without a link gives '' (the caller reports the failure). */
  async uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    const answer = await this._api.uploadBytes(bytes, fileName, { kind: 'image' });
    return typeof answer.url === 'string' ? answer.url.trim() : '';
  }

  /** An answer whose link is not a text fails. */
  async uploadVoice(bytes: Uint8Array, fileName: string): Promise<string> {
    const answer = await this._api.uploadBytes(bytes, fileName, { kind: 'voice' });
    if (typeof answer.url !== 'string') throw new TypeError('upload url: expected a string');
    return answer.url;
  }
}
