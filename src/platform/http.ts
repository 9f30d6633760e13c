import { PageLeaving } from './page_leaving';

/** HTTP adapter: one request, raw body bytes back, time-outs enforced here. */

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** Header pairs in the order they are sent. */
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string | FormData;
  timeoutMs: number;
  /** 'whole': the limit covers reading the body; 'headers': only until the answer begins. */
  timeoutScope: 'whole' | 'headers';
  /** Bytes of the body sent so far, of the total; asked for by uploads that show progress. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** An answer whose body is read chunk by chunk as it arrives. */
export interface HttpStreamResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Readonly<Record<string, string>>;
  /** The body's chunks; a failure while receiving rejects the iteration. */
  body: AsyncIterable<Uint8Array>;
  /** Stops receiving and releases the connection; the body then ends. */
  cancel(): Promise<void>;
}

export interface HttpAdapter {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Streamed download; the time-out covers only the wait for the answer to begin. */
  stream?(request: HttpRequest): Promise<HttpStreamResponse>;
}

/** The request took longer than its limit; the text names "timeout" for the error texts. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Request timeout after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** No answer at all (offline, refused, host lookup); the text reads as a socket error. */
export class HttpTransportError extends Error {
  constructor(cause: unknown) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    super(`SocketException: ${detail}`);
    this.name = 'HttpTransportError';
  }
}

/** Header block of an XMLHttpRequest answer as a map with lower-cased names. */
function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

export class FetchHttpAdapter implements HttpAdapter {
  constructor(
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
    // fetch cannot report how much of a request body has gone out; XMLHttpRequest can.
    private readonly _xhr: (() => XMLHttpRequest) | null = typeof XMLHttpRequest === 'function'
      ? () => new XMLHttpRequest()
      : null,
    private readonly _page: PageLeaving = PageLeaving.forWindow(),
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this._request(request);
    } catch (error) {
      // Cut off by the page going away: told only if the page comes back.
      if (this._page.leaving) await this._page.untilShown();
      throw error;
    }
  }

  private async _request(request: HttpRequest): Promise<HttpResponse> {
    if (request.onUploadProgress && this._xhr)
      return this._requestWithProgress(request, this._xhr());
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    try {
      let response: Response;
      try {
        response = await this._fetch(request.url, {
          method: request.method,
          headers,
          body: request.body ?? null,
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
        throw new HttpTransportError(error);
      }
      if (request.timeoutScope === 'headers') clearTimeout(timer);
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
        throw new HttpTransportError(error);
      }
      const headerMap: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headerMap[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: headerMap, body };
    } finally {
      clearTimeout(timer);
    }
  }

  private _requestWithProgress(request: HttpRequest, xhr: XMLHttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const timer = setTimeout(() => {
        settle(() => reject(new HttpTimeoutError(request.timeoutMs)));
        xhr.abort();
      }, request.timeoutMs);
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      const progress = request.onUploadProgress;
      xhr.upload.onprogress = (event) => {
        if (!settled && event.lengthComputable) progress?.(event.loaded, event.total);
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 2 && request.timeoutScope === 'headers') clearTimeout(timer);
      };
      xhr.onload = () =>
        settle(() => {
          const buffer = xhr.response as ArrayBuffer | null;
          resolve({
            status: xhr.status,
            headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
            body: new Uint8Array(buffer ?? new ArrayBuffer(0)),
          });
        });
      xhr.onerror = () =>
        settle(() => reject(new HttpTransportError(new Error('Network request failed'))));
      xhr.onabort = () =>
        settle(() => reject(new HttpTransportError(new Error('Request aborted'))));
      xhr.send(request.body ?? null);
    });
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.append(name, value);
    let response: Response;
    try {
      response = await this._fetch(request.url, {
        method: request.method,
        headers,
        body: request.body ?? null,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      throw new HttpTransportError(error);
    } finally {
      clearTimeout(timer);
    }
    const headerMap: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headerMap[name.toLowerCase()] = value;
    });
    const reader = response.body?.getReader() ?? null;
    let cancelled = false;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!reader) return;
      try {
        for (;;) {
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (error) {
            if (cancelled) return;
            throw new HttpTransportError(error);
          }
          if (step.done) return;
          yield step.value;
        }
      } finally {
        reader.releaseLock();
      }
    }
    return {
      status: response.status,
      headers: headerMap,
      body: chunks(),
      cancel: async () => {
        cancelled = true;
        try {
          if (reader) await reader.cancel();
          else await response.body?.cancel();
        } catch {
          // Already closed or failed: nothing left to release.
        }
        controller.abort();
      },
    };
  }
}
