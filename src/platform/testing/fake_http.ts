import type { HttpAdapter, HttpRequest, HttpResponse, HttpStreamResponse } from '../http';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
export type FakeHttpStreamHandler = (
  request: HttpRequest,
) => HttpStreamResponse | Promise<HttpStreamResponse>;

/** Records requests and answers them from a handler; JSON helpers build answers. */
export class FakeHttpAdapter implements HttpAdapter {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHttpHandler = () => jsonResponse(404, { error: 'not found' })) {}

  /** Answers streamed requests; without one they are refused like a dead host. */
  streamHandler: FakeHttpStreamHandler | null = null;

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.requests.push(request);
    if (!this.streamHandler) throw new Error('SocketException: no stream handler');
    return this.streamHandler(request);
  }
}

type StreamItem = { chunk: Uint8Array } | { error: unknown } | { end: true };

/** A streamed body that a test feeds chunk by chunk, then ends or fails. */
export class FakeStreamBody implements AsyncIterable<Uint8Array> {
  private readonly _queue: StreamItem[] = [];
  private _wake: (() => void) | null = null;
  cancelled = false;

  push(chunk: Uint8Array | readonly number[]): void {
    this._enqueue({ chunk: chunk instanceof Uint8Array ? chunk : Uint8Array.from(chunk) });
  }

  end(): void {
    this._enqueue({ end: true });
  }

  fail(error: unknown): void {
    this._enqueue({ error });
  }

  cancel(): void {
    this.cancelled = true;
    this.end();
  }

  private _enqueue(item: StreamItem): void {
    this._queue.push(item);
    this._wake?.();
    this._wake = null;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    for (;;) {
      const item = this._queue.shift();
      if (!item) {
        await new Promise<void>((resolve) => (this._wake = resolve));
        continue;
      }
      if ('end' in item) return;
      if ('error' in item) throw item.error;
      yield item.chunk;
    }
  }
}

/** A streamed answer over `body`, or over fixed chunks that end at once. */
export function streamResponse(
  status: number,
  body: FakeStreamBody | ReadonlyArray<Uint8Array | readonly number[]>,
  headers: Record<string, string> = {},
): HttpStreamResponse & { source: FakeStreamBody } {
  let source: FakeStreamBody;
  if (body instanceof FakeStreamBody) {
    source = body;
  } else {
    source = new FakeStreamBody();
    for (const chunk of body) source.push(chunk);
    source.end();
  }
  return {
    status,
    headers,
    body: source,
    source,
    cancel: async () => source.cancel(),
  };
}

export function textResponse(
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): HttpResponse {
  return {
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(text),
  };
}

export function jsonResponse(status: number, json: unknown): HttpResponse {
  return textResponse(status, JSON.stringify(json), 'application/json');
}

/** Routes "METHOD /path" (path after the API base, query included) to answers. */
export function routeHttp(
  base: string,
  routes: Record<string, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>,
): FakeHttpHandler {
  return (request) => {
    const path = request.url.startsWith(base) ? request.url.slice(base.length) : request.url;
    const route =
      routes[`${request.method} ${path}`] ?? routes[`${request.method} ${path.split('?')[0]}`];
    if (!route) return jsonResponse(404, { error: 'not found' });
    return route(request);
  };
}

/** A route that answers once released, so a test can act while the request runs. */
export function heldRoute(route: FakeHttpHandler): { route: FakeHttpHandler; release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { route: async (request) => (await gate, route(request)), release: () => release() };
}
