import { ApiConfig } from '../config/api_config';
import { ApiException } from '../core/api_exception';
import { effectiveLanguageCode } from '../core/current_language';
import { toFriendlyApiError } from '../core/utils/api_error_message';
import { isJsonMap, stringValue, textOf, type JsonMap } from '../core/utils/api_json';
import { SLICED_PARSE_MIN_CHARS, oneAtATime } from '../core/utils/sliced_work';
import { AppLocalizations } from '../l10n/app_localizations';
import type { HttpAdapter, HttpRequest, HttpResponse } from '../platform/http';
import { platform } from '../platform/platform';

export const REQUEST_TIMEOUT_MS = 15_000;
export const UPLOAD_TIMEOUT_MS = 60_000;

export { ApiException };

/** The answer's bytes were not valid in the charset it declared. */
export class ResponseDecodeError extends Error {
  constructor(charset: string) {
    super(`Invalid ${charset} bytes in the response body`);
    this.name = 'ResponseDecodeError';
  }
}

export interface ApiClientOptions {
  http?: HttpAdapter;
  /** The effective language at the moment of each request. */
  languageCode?: () => string;
}

export type Charset = 'utf-8' | 'latin-1' | 'ascii';

const CHARSET_ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

export function charsetOf(contentType: string | undefined): Charset {
  const header = (contentType ?? '').toLowerCase();
  const match = /charset\s*=\s*"?([^";\s]+)"?/.exec(header);
  if (match?.[1]) return CHARSET_ALIASES[match[1]] ?? 'latin-1';
  const mime = header.split(';')[0]?.trim();
  return mime === 'application/json' ? 'utf-8' : 'latin-1';
}

/** Latin-1 and ASCII by hand: the browser's "latin1" label is windows-1252 and never fails. */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new ResponseDecodeError('UTF-8');
    }
  }
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const slice = bytes.subarray(start, start + chunk);
    if (charset === 'ascii' && slice.some((b) => b > 0x7f)) throw new ResponseDecodeError('ASCII');
    text += String.fromCharCode(...slice);
  }
  return text;
}

export interface GetOptions {
  /**
   * The answer may be long (a list of thousands): it is decoded in slices of the main
   * thread, so no single task holds the page for the whole answer.
   */
  sliced?: boolean;
}

/** The REST calls a domain API makes; tests hand in fakes of this shape. */
export type RestClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** The one REST client: headers, time-outs, decoding, error texts, the 401 report. */
type SlicedDecoder = (response: HttpResponse) => Promise<unknown>;

let slicerLoad: Promise<SlicedDecoder | null> | null = null;

/** The slice-by-slice decoder, loaded once; none when its code cannot be had. */
function loadSlicer(): Promise<SlicedDecoder | null> {
  slicerLoad ??= import('./sliced_decode').then(
    (module) => module.decodeInSlices,
    () => {
      // Asked for again by the next long answer.
      slicerLoad = null;
      return null;
    },
  );
  return slicerLoad;
}

export class ApiClient {
  token: string | null = null;
  onUnauthorized: (() => void) | null = null;
  unauthorizedEmitted = false;

  private readonly _http: HttpAdapter;
  private readonly _languageCode: () => string;

  constructor(options: ApiClientOptions = {}) {
    this._http = options.http ?? platform().http;
    this._languageCode = options.languageCode ?? effectiveLanguageCode;
  }

  setToken(token: string | null): void {
    this.token = token;
    if (token) this.unauthorizedEmitted = false;
  }

  get(path: string, options: GetOptions = {}): Promise<unknown> {
    return this._send('GET', path, false, undefined, options.sliced === true);
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path, false);
  }

  post(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return this._send('POST', path, true, options.body);
  }

  put(path: string, body: JsonMap): Promise<unknown> {
    return this._send('PUT', path, true, body);
  }

  async uploadBytes(
    bytes: Uint8Array,
    filename: string,
    options: { kind?: string; onProgress?: (fraction: number) => void } = {},
  ): Promise<JsonMap> {
    const form = new FormData();
    form.append('kind', options.kind ?? 'image');
    form.append(
      'file',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
      filename,
    );
    const headers: Array<[string, string]> = [];
    if (this.token) headers.push(['Authorization', `Bearer ${this.token}`]);
    headers.push(['X-App-Language', this._languageCode()]);
    const sentToken = this.token;
    const onProgress = options.onProgress;
    const request: HttpRequest = {
      method: 'POST',
      url: ApiConfig.uploadUrl,
      headers,
      body: form,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      timeoutScope: 'headers',
    };
    if (onProgress) {
      request.onUploadProgress = (sent, total) => onProgress(total > 0 ? sent / total : 0);
    }
    const response = await this._http.request(request);
    const body = this._decode(response, sentToken);
    if (!isJsonMap(body)) throw new TypeError('Upload answer is not a JSON object');
    const url = stringValue(body.url).trim();
    if (url === '') {
      throw new ApiException(AppLocalizations.forCode(this._languageCode()).t('upload_failed'));
    }
    return body;
  }

  private _headers(jsonBody: boolean): Array<[string, string]> {
    const headers: Array<[string, string]> = [
      ['Accept', 'application/json'],
      ['X-App-Language', this._languageCode()],
    ];
    if (jsonBody) headers.push(['Content-Type', 'application/json']);
    if (this.token) headers.push(['Authorization', `Bearer ${this.token}`]);
    return headers;
  }

  private async _send(
    method: HttpRequest['method'],
    path: string,
    jsonBody: boolean,
    body?: unknown,
    sliced = false,
  ): Promise<unknown> {
    const request: HttpRequest = {
      method,
      url: ApiConfig.apiBase + path,
      headers: this._headers(jsonBody),
      timeoutMs: REQUEST_TIMEOUT_MS,
      timeoutScope: 'whole',
    };
    if (body !== undefined && body !== null) request.body = JSON.stringify(body);
    else if (method === 'PUT') request.body = JSON.stringify(body ?? {});
    const sentToken = this.token;
    // Fetched beside the request, so a long answer does not wait for it once it is in.
    const slicer = sliced ? loadSlicer() : null;
    const response = await this._http.request(request);
    if (!slicer || response.body.length < SLICED_PARSE_MIN_CHARS) {
      return this._decode(response, sentToken);
    }
    const decode = await slicer;
    if (!decode) return this._decode(response, sentToken);
    const parsed = await oneAtATime(() => decode(response));
    return this._answer(response, parsed, sentToken);
  }

  private _decode(response: HttpResponse, sentToken: string | null): unknown {
    const text = decodeBody(response.body, charsetOf(response.headers['content-type']));
    let body: unknown = null;
    if (text !== '') {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        body = text;
      }
    }
    return this._answer(response, body, sentToken);
  }

  /** The decoded answer, or the error it stands for. */
  private _answer(response: HttpResponse, body: unknown, sentToken: string | null): unknown {
    if (response.status >= 200 && response.status <= 299) return body;
    // A late refusal of an older token must not sign out the session that replaced it.
    if (response.status === 401 && this.token && sentToken === this.token) {
      this._emitUnauthorized();
    }
    const languageCode = this._languageCode();
    if (isJsonMap(body) && body.error !== undefined && body.error !== null) {
      const raw = textOf(body.error);
      throw new ApiException(toFriendlyApiError(raw, { languageCode }), raw);
    }
    throw new ApiException(
      toFriendlyApiError(`Request failed (${response.status})`, { languageCode }),
    );
  }

  private _emitUnauthorized(): void {
    if (this.unauthorizedEmitted) return;
    this.unauthorizedEmitted = true;
    this.onUnauthorized?.();
  }
}
