/*
 * Checks when a failed request is reported while the page is being put away. Each test drives a
 * bare EventTarget in place of the window, so pagehide and pageshow come exactly when the test
 * sends them, before or after the fetch settles. A failure during leaving is held until the page
 * is shown again, whereas an answer passes straight through.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpAdapter, HttpTransportError, type HttpRequest } from './http';
import { PageLeaving } from './page_leaving';

const request: HttpRequest = {
  method: 'GET',
  url: 'https://api.test.example/api/me',
  headers: [['Accept', 'application/json']],
  timeoutMs: 15_000,
  timeoutScope: 'whole',
};

/** A fetch held until the test answers it, as a request still on its way. */
function heldFetch() {
  // Does nothing until a fetch has started, so the request must be made before the test answers
  // it.
  let answer: (outcome: Response | Error) => void = () => undefined;
  const fetchFn: typeof fetch = () =>
    new Promise<Response>((resolve, reject) => {
      answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
  // The wrapper looks up `answer` at call time; returning the variable itself would hand out the
  // initial empty function.
  return { fetchFn, answer: (outcome: Response | Error) => answer(outcome) };
}

/** Every callback queued so far, and those they queue, have run. */
const settledSoFar = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Records the outcome instead of awaiting it, since a request that is held back would hang the
 * test. The second handler also keeps the failure from counting as an unhandled rejection.
 */
function watch(promise: Promise<unknown>) {
  const seen: { outcome: 'pending' | 'answered' | 'failed'; error?: unknown } = {
    outcome: 'pending',
  };
  promise.then(
    () => (seen.outcome = 'answered'),
    (error: unknown) => {
      seen.outcome = 'failed';
      seen.error = error;
    },
  );
  return seen;
}

describe('FetchHttpAdapter while the page goes away', () => {
  it.each([
    ['the page stays: a failure is told at once', [], 'failed'],
    [
      'the page is put away (a reload): the cut-off request is never told as failed',
      ['pagehide'],
      'pending',
    ],
    [
      'the page comes back from the page cache: the failure is told then',
      ['pagehide', 'pageshow'],
      'failed',
    ],
  ] as const)('%s', async (_label, events, expected) => {
    const page = new EventTarget();
    const held = heldFetch();
    const adapter = new FetchHttpAdapter(held.fetchFn, null, new PageLeaving(page));
    const seen = watch(adapter.request(request));
    // The first event comes before the failure and the second after it: with pagehide and
    // pageshow, the page leaves, the fetch fails, then the page returns. With no events both loops
    // do nothing.
    for (const type of events.slice(0, 1)) page.dispatchEvent(new Event(type));
    held.answer(new TypeError('Failed to fetch'));
    // Lets the failure reach the adapter's leaving check first; otherwise pageshow could arrive
    // before the adapter had begun to wait.
    await settledSoFar();
    for (const type of events.slice(1)) page.dispatchEvent(new Event(type));
    await settledSoFar();
    expect(seen.outcome).toBe(expected);
    if (expected === 'failed') expect(seen.error).toBeInstanceOf(HttpTransportError);
  });

  it('hands back an answer that arrives while the page is being put away', async () => {
    const page = new EventTarget();
    const held = heldFetch();
    const adapter = new FetchHttpAdapter(held.fetchFn, null, new PageLeaving(page));
    const response = adapter.request(request);
    // The page is leaving and never returns here, so a successful answer that waited for pageshow
    // would hang the test.
    page.dispatchEvent(new Event('pagehide'));
    held.answer(new Response('{"id":1}', { status: 200 }));
    expect(new TextDecoder().decode((await response).body)).toBe('{"id":1}');
  });

  it('a page that came back tells later failures at once', async () => {
    const page = new EventTarget();
    // Created before the events are sent, so that it can hear them both; the request is made only
    // after the page is back.
    const leaving = new PageLeaving(page);
    page.dispatchEvent(new Event('pagehide'));
    page.dispatchEvent(new Event('pageshow'));
    const adapter = new FetchHttpAdapter(
      () => Promise.reject(new TypeError('Failed to fetch')),
      null,
      leaving,
    );
    await expect(adapter.request(request)).rejects.toBeInstanceOf(HttpTransportError);
  });
});
