/*
 * Checks the fetch path of the HTTP adapter: what it sends, what it hands back and how it names
 * failures. Each test passes its own fetch and null for the XMLHttpRequest factory, so no network
 * is used. The time-out cases pair a body that finishes late with fake timers, to show that the
 * limit's scope decides whether a slow body is cut off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpAdapter, HttpTimeoutError, HttpTransportError, type HttpRequest } from './http';

const request: HttpRequest = {
  method: 'POST',
  url: 'https://api.test.example/api/messages',
  headers: [
    ['Accept', 'application/json'],
    ['X-App-Language', 'en'],
  ],
  body: '{"a":1}',
  timeoutMs: 15_000,
  timeoutScope: 'whole',
};

/** A body that sends its first bytes at once and the rest only after `restAfterMs`. */
function slowBody(signal: AbortSignal | null | undefined, restAfterMs: number): ReadableStream {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array([0x7b]));
      const timer = setTimeout(() => {
        controller.enqueue(new Uint8Array([0x7d]));
        controller.close();
      }, restAfterMs);
      // A hand-made Response is not tied to the request's signal, so the abort is passed on here.
      // Erroring the stream makes the adapter's pending body read reject, as a real aborted fetch
      // would.
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        controller.error(new Error('aborted'));
      });
    },
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FetchHttpAdapter.request', () => {
  it('sends the header pairs and body, and hands back status, lower-cased headers and bytes', async () => {
    const fetchFn = vi.fn<typeof fetch>(
      async () =>
        new Response('{"ok":true}', {
          status: 201,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    const response = await new FetchHttpAdapter(fetchFn, null).request(request);
    const init = fetchFn.mock.calls[0]?.[1];
    // Headers lists its names lower-cased and sorted, so this compares names and values but not
    // the order in which they were sent.
    expect([...new Headers(init?.headers).entries()]).toEqual([
      ['accept', 'application/json'],
      ['x-app-language', 'en'],
    ]);
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{"a":1}');
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(response.body)).toBe('{"ok":true}');
  });

  it.each([
    ['a body still arriving when the whole-answer limit passes', 'whole' as const, 'timeout'],
    ['a body that goes on past a limit on the answer beginning', 'headers' as const, '{}'],
  ])('%s', async (_label, timeoutScope, expected) => {
    // Must come before the request, which sets its time-out with setTimeout as it starts.
    vi.useFakeTimers();
    const adapter = new FetchHttpAdapter(
      async (_url, init) => new Response(slowBody(init?.signal, 20_000)),
      null,
    );
    // Both handlers are attached before the clock moves, so a time-out is caught as soon as it
    // rejects.
    const outcome = adapter.request({ ...request, timeoutScope }).then(
      (response) => new TextDecoder().decode(response.body),
      (error: unknown) => {
        expect(error).toBeInstanceOf(HttpTimeoutError);
        return (error as Error).message.includes('timeout') ? 'timeout' : 'other';
      },
    );
    // The limit is 15,000 ms and the body ends at 20,000 ms. With 'whole' the abort at 15,000 cuts
    // the body off; with 'headers' the timer was cleared once the answer began, so both chunks
    // arrive. The async form lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toBe(expected);
  });

  it('turns a failure to reach the server into a transport error that reads as a socket error', async () => {
    const adapter = new FetchHttpAdapter(async () => {
      throw new TypeError('Failed to fetch');
    }, null);
    // One request serves both checks below, since a rejected promise can be examined repeatedly.
    const failure = adapter.request(request);
    await expect(failure).rejects.toBeInstanceOf(HttpTransportError);
    await expect(failure).rejects.toThrow('SocketException: Failed to fetch');
  });
});
