/*
 * Checks the iframe web view in a DOM, with fake timers and a scripted fetch in place of a
 * network. The first suite calls probeFrame directly; the second makes views through the factory
 * and compares the ordered `events` list with the callbacks expected. Page loads are simulated by
 * dispatching `load` on the iframe, and page navigation by pushing entries onto the window's
 * history. Each view goes through `create`, which registers it for disposal after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IframeWebViewFactory,
  probeFrame,
  WEB_PAGE_TIMEOUT_MS,
  type ProbeFetch,
  type WebViewCallbacks,
  type WebViewController,
} from './web_view';

/**
 * Written as a bare origin, without a path or trailing slash, because load compares it with `new
 * URL(url).origin`.
 */
const APP = 'http://app.test.example';
const PAGE = 'https://web.test.example/page.html';

function answer(headers: Record<string, string> = {}, url = PAGE): Response {
  const response = new Response(null, { status: 200, headers });
  // A constructed Response has an empty `url` behind a getter with no setter, so plain assignment
  // would not work; probeFrame prefers this address to the requested one.
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

/** Fetch that answers CORS and no-cors requests as told; `never` leaves them hanging. */
function fakeFetch(cors: Response | 'fail' | 'never', opaque: 'ok' | 'fail' = 'ok') {
  const calls: RequestInit[] = [];
  const fn: ProbeFetch = (_url, init) => {
    calls.push(init);
    if (init.mode === 'cors') {
      // Never settles, so the probe reaches no verdict and only the page timeout can fail the
      // page.
      if (cors === 'never') return new Promise<Response>(() => {});
      return cors === 'fail'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(cors);
    }
    // A plain response is enough here: probeFrame looks only at whether the no-cors request
    // resolves, not at what it holds.
    return opaque === 'fail'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response(null, { status: 200 }));
  };
  return { fn, calls };
}

describe('probeFrame', () => {
  // Columns: name, expected result, CORS answer, no-cors answer. The last matters only where the
  // third is 'fail', since a readable answer ends the probe after one request.
  it.each<[string, string, Response | 'fail', 'ok' | 'fail']>([
    ['a readable answer without framing rules', 'framable', answer(), 'ok'],
    ['a readable answer with DENY', 'refused', answer({ 'x-frame-options': 'DENY' }), 'ok'],
    [
      "a readable answer with frame-ancestors 'none'",
      'refused',
      answer({ 'content-security-policy': "frame-ancestors 'none'" }),
      'ok',
    ],
    ['an unreadable (opaque) answer', 'unknown', 'fail', 'ok'],
    ['no answer at all', 'unreachable', 'fail', 'fail'],
  ])('%s gives %s', async (_name, expected, cors, opaque) => {
    const { fn, calls } = fakeFetch(cors, opaque);
    const result = await probeFrame(PAGE, APP, fn, new AbortController().signal);
    expect(result).toBe(expected);
    // Never the user's cookies or the app's address.
    for (const init of calls) {
      expect(init).toMatchObject({
        method: 'HEAD',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
    }
  });
});

describe('IframeWebViewFactory', () => {
  let host: HTMLDivElement;
  let events: string[];
  let callbacks: WebViewCallbacks;
  let views: WebViewController[];

  beforeEach(() => {
    // Installed before any view exists, because load starts its timeout at once and that timer
    // must belong to the fake clock.
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.appendChild(host);
    events = [];
    views = [];
    callbacks = {
      onPageStarted: () => events.push('started'),
      onPageFinished: () => events.push('finished'),
      onMainFrameError: () => events.push('error'),
    };
  });

  afterEach(() => {
    // Disposed while the fake clock is still in place, so each view clears its timers on the clock
    // that made them.
    for (const view of views) view.dispose();
    vi.useRealTimers();
    host.remove();
  });

  function create(fetchFn: ProbeFetch, title = 'Help') {
    // Pins the app's origin to APP, so the sandbox choice does not depend on the address of the
    // test window.
    const view = new IframeWebViewFactory({ fetch: fetchFn, appOrigin: () => APP }).create(
      host,
      callbacks,
      { title },
    );
    views.push(view);
    return view;
  }

  function open(fetchFn: ProbeFetch = fakeFetch(answer()).fn) {
    const view = create(fetchFn);
    view.load(PAGE);
    // load attaches the iframe synchronously, so it can be found right away.
    const frame = host.querySelector('iframe')!;
    return { view, frame };
  }

  it('frames the page sandboxed, without referrer or powerful features', () => {
    const { frame } = open();
    expect(frame.getAttribute('src')).toBe(PAGE);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.getAttribute('allow')).toContain("autoplay 'none'");
    expect(frame.getAttribute('allow')).toContain("camera 'none'");
    expect(frame.title).toBe('Help');
  });

  it("drops the page's own origin when it is the app's, so it cannot lift the sandbox", () => {
    const view = create(fakeFetch(answer()).fn);
    view.load(`${APP}/promo.html`);
    expect(host.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('reports the start and the finish of the page', async () => {
    const { frame } = open();
    frame.dispatchEvent(new Event('load'));
    // Running the whole limit proves that the first load cleared the timer; otherwise 'error'
    // would follow at 15,000 ms.
    await vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS);
    expect(events).toEqual(['started', 'finished']);
  });

  it('fails a page that has not finished within the limit', async () => {
    open(fakeFetch('never').fn);
    // At 14,999 ms the page is still within its limit; the next millisecond reaches 15,000 and
    // fails it.
    await vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS - 1);
    expect(events).toEqual(['started']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['started', 'error']);
  });

  it.each<[string, Response | 'fail', 'ok' | 'fail']>([
    ['refuses to be framed', answer({ 'x-frame-options': 'SAMEORIGIN' }), 'ok'],
    ['cannot be reached', 'fail', 'fail'],
  ])('fails a page that %s, even after the frame fired its load', async (_name, cors, opaque) => {
    const { frame } = open(fakeFetch(cors, opaque).fn);
    frame.dispatchEvent(new Event('load'));
    // Advancing by 0 ms lets the probe's promises settle while the timeout stays far off, so the
    // error can come only from the probe. 'finished' precedes it because the dispatch above runs
    // synchronously.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['started', 'finished', 'error']);
  });

  it('goes back through the pages the frame added to the window history', async () => {
    const { view, frame } = open();
    frame.dispatchEvent(new Event('load'));
    // The first load only sets the baseline of the window's history, so there is nothing to go
    // back to yet.
    expect(await view.canGoBack()).toBe(false);
    // A link inside the page: the window's history grows by one entry.
    window.history.pushState({}, '', window.location.href);
    frame.dispatchEvent(new Event('load'));
    expect(await view.canGoBack()).toBe(true);
    expect(view.windowHistoryEntries()).toBe(1);
    // Stubbed so that the window stays put and no popstate fires, which the view takes as a step
    // inside the frame.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await view.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(await view.canGoBack()).toBe(false);
    // No step is left, so goBack returns before touching the window's history and the count stays
    // at 1.
    await view.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('undoes a step back that landed in the app history instead of the frame', async () => {
    const { view, frame } = open();
    frame.dispatchEvent(new Event('load'));
    window.history.pushState({}, '', window.location.href);
    frame.dispatchEvent(new Event('load'));
    // A popstate on the app's window is how the view learns that the step moved an app entry.
    // goBack adds its listener before calling back(), so even this synchronous event is caught.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const forward = vi.spyOn(window.history, 'forward').mockImplementation(() => {});
    await view.goBack();
    expect(forward).toHaveBeenCalledTimes(1);
    expect(await view.canGoBack()).toBe(false);
    back.mockRestore();
    forward.mockRestore();
  });

  it('removes the frame and ignores late events once disposed', async () => {
    // Both requests fail, which would report an error in a live view. Disposing aborts the probe,
    // clears the timer and removes the load listener, leaving only 'started'.
    const { view, frame } = open(fakeFetch('fail', 'fail').fn);
    view.dispose();
    frame.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS);
    expect(host.querySelector('iframe')).toBeNull();
    expect(events).toEqual(['started']);
  });
});
