import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpAdapter, HttpTimeoutError, HttpTransportError, type HttpRequest } from './http';

const request: HttpRequest = {
  method: 'GET',
  url: 'https://web.test.example/h5/app-release.apk',
  headers: [],
  timeoutMs: 600_000,
  timeoutScope: 'headers',
};

function streamOf(parts: Array<Uint8Array | Error>): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const part = parts[index++];
      if (part === undefined) controller.close();
      else if (part instanceof Error) controller.error(part);
      else controller.enqueue(part);
    },
  });
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<number[]> {
  const bytes: number[] = [];
  for await (const chunk of body) bytes.push(...chunk);
  return bytes;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchHttpAdapter.stream', () => {
  it('hands over status, lower-cased headers and the chunks as they come', async () => {
    const adapter = new FetchHttpAdapter(
      async () =>
        new Response(streamOf([new Uint8Array([1, 2]), new Uint8Array([3])]), {
          status: 200,
          headers: { 'Content-Length': '3' },
        }),
    );
    const response = await adapter.stream(request);
    expect(response.status).toBe(200);
    expect(response.headers['content-length']).toBe('3');
    expect(await collect(response.body)).toEqual([1, 2, 3]);
  });

  it('fails with a time-out when the answer does not begin in time', async () => {
    vi.useFakeTimers();
    const adapter = new FetchHttpAdapter(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const pending = adapter.stream(request);
    const outcome = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(600_000);
    await outcome;
  });

  it('lets the body run past the time limit once it has begun', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const adapter = new FetchHttpAdapter(async (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Response(streamOf([new Uint8Array([1])]));
    });
    const response = await adapter.stream({ ...request, timeoutMs: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(signal?.aborted).toBe(false);
    expect(await collect(response.body)).toEqual([1]);
  });

  it('turns a failure while receiving into a transport error', async () => {
    const adapter = new FetchHttpAdapter(
      async () => new Response(streamOf([new Uint8Array([1]), new Error('connection reset')])),
    );
    const response = await adapter.stream(request);
    await expect(collect(response.body)).rejects.toThrow(HttpTransportError);
  });

  it('ends the body quietly once cancelled', async () => {
    const adapter = new FetchHttpAdapter(
      async () => new Response(streamOf([new Uint8Array([1]), new Uint8Array([2])])),
    );
    const response = await adapter.stream(request);
    await response.cancel();
    expect(await collect(response.body)).toEqual([]);
  });
});
