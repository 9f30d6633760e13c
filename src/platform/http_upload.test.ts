import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpAdapter, HttpTimeoutError, HttpTransportError, type HttpRequest } from './http';

/** Just enough of XMLHttpRequest for an upload: the test plays the network. */
class FakeXhr {
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  sent: unknown = undefined;
  opened: [string, string] | null = null;
  headers: Array<[string, string]> = [];
  aborted = false;
  responseHeaders = '';
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body: unknown): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, text: string, headers = 'Content-Type: application/json\r\n'): void {
    this.readyState = 2;
    this.onreadystatechange?.();
    this.status = status;
    this.responseHeaders = headers;
    this.response = new TextEncoder().encode(text).buffer;
    this.readyState = 4;
    this.onload?.();
  }
}

function upload(onUploadProgress: HttpRequest['onUploadProgress']): HttpRequest {
  const form = new FormData();
  form.append('kind', 'image');
  return {
    method: 'POST',
    url: 'https://api.test.example/api/upload',
    headers: [['Authorization', 'Bearer t']],
    body: form,
    timeoutMs: 60_000,
    timeoutScope: 'headers',
    ...(onUploadProgress ? { onUploadProgress } : {}),
  };
}

afterEach(() => vi.useRealTimers());

describe('FetchHttpAdapter uploads with progress', () => {
  it('reports the bytes sent and hands over the answer', async () => {
    const xhr = new FakeXhr();
    const fetchFn = vi.fn();
    const adapter = new FetchHttpAdapter(fetchFn, () => xhr as unknown as XMLHttpRequest);
    const seen: Array<[number, number]> = [];
    const pending = adapter.request(upload((sent, total) => seen.push([sent, total])));
    expect(xhr.opened).toEqual(['POST', 'https://api.test.example/api/upload']);
    expect(xhr.headers).toEqual([['Authorization', 'Bearer t']]);
    expect(xhr.sent).toBeInstanceOf(FormData);
    xhr.progress(10, 40);
    xhr.progress(40, 40);
    xhr.answer(200, '{"url":"/u/a.jpg"}');
    const response = await pending;
    expect(seen).toEqual([
      [10, 40],
      [40, 40],
    ]);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(response.body)).toBe('{"url":"/u/a.jpg"}');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('fails as a transport error when the connection breaks', async () => {
    const xhr = new FakeXhr();
    const adapter = new FetchHttpAdapter(vi.fn(), () => xhr as unknown as XMLHttpRequest);
    const pending = adapter.request(upload(() => {}));
    xhr.onerror?.();
    await expect(pending).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('gives up and aborts when no answer begins within the limit', async () => {
    vi.useFakeTimers();
    const slow = new FakeXhr();
    const adapter = new FetchHttpAdapter(vi.fn(), () => slow as unknown as XMLHttpRequest);
    const pending = adapter.request(upload(() => {}));
    const failure = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(60_000);
    await failure;
    expect(slow.aborted).toBe(true);
  });

  it('leaves requests without a progress listener to fetch', async () => {
    const xhr = vi.fn();
    const adapter = new FetchHttpAdapter(async () => new Response('{}', { status: 200 }), xhr);
    await adapter.request(upload(undefined));
    expect(xhr).not.toHaveBeenCalled();
  });
});
