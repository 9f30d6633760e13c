import { describe, expect, it } from 'vitest';
import { FrameHistory, framingRefused, type FramingHeaders } from './web_view_rules';

const APP = 'http://127.0.0.1:5173';
const PAGE = 'http://127.0.0.1:8787/web/page.html';

function headers(xfo: string | null, csp: string | null = null): FramingHeaders {
  return { xFrameOptions: xfo, contentSecurityPolicy: csp };
}

describe('framingRefused', () => {
  it.each<[string, FramingHeaders, boolean]>([
    ['no headers', headers(null), false],
    ['X-Frame-Options DENY', headers('DENY'), true],
    ['X-Frame-Options deny, any case', headers(' deny '), true],
    ['X-Frame-Options SAMEORIGIN from another origin', headers('SAMEORIGIN'), true],
    ['X-Frame-Options ALLOW-FROM (ignored by browsers)', headers('ALLOW-FROM http://x'), false],
    ['X-Frame-Options junk', headers('maybe'), false],
    ["frame-ancestors 'none'", headers(null, "frame-ancestors 'none'"), true],
    ["frame-ancestors 'self' from another origin", headers(null, "frame-ancestors 'self'"), true],
    ['frame-ancestors *', headers(null, 'frame-ancestors *'), false],
    ['frame-ancestors http:', headers(null, 'frame-ancestors http:'), false],
    ['frame-ancestors https: only', headers(null, 'frame-ancestors https:'), true],
    [
      'frame-ancestors naming the app',
      headers(null, 'frame-ancestors http://127.0.0.1:5173'),
      false,
    ],
    ['frame-ancestors with any port', headers(null, 'frame-ancestors 127.0.0.1:*'), false],
    ['frame-ancestors, another port', headers(null, 'frame-ancestors 127.0.0.1:9999'), true],
    ['frame-ancestors, default port only', headers(null, 'frame-ancestors 127.0.0.1'), true],
    ['frame-ancestors of other hosts', headers(null, 'frame-ancestors https://a.example'), true],
    [
      'frame-ancestors overrides X-Frame-Options',
      headers('DENY', 'default-src *; frame-ancestors *'),
      false,
    ],
    ['a policy without frame-ancestors leaves X-Frame-Options', headers('DENY', 'img-src *'), true],
    [
      'two policies: the stricter one holds',
      headers(null, "frame-ancestors *, frame-ancestors 'none'"),
      true,
    ],
  ])('%s', (_name, given, refused) => {
    expect(framingRefused(given, PAGE, APP)).toBe(refused);
  });

  it.each<[string, string, string, boolean]>([
    ['wildcard subdomain', 'frame-ancestors *.zelvo.app', 'https://m.zelvo.app', false],
    [
      'wildcard does not cover the bare domain',
      'frame-ancestors *.zelvo.app',
      'https://zelvo.app',
      true,
    ],
    [
      'http source lets the https app in',
      'frame-ancestors http://localhost',
      'https://localhost',
      false,
    ],
    [
      'https page, host without scheme, http app',
      'frame-ancestors localhost',
      'http://localhost',
      true,
    ],
  ])('%s', (_name, csp, app, refused) => {
    expect(framingRefused(headers(null, csp), 'https://site.example/p', app)).toBe(refused);
  });

  it('lets a same-origin page with SAMEORIGIN or self be framed', () => {
    const page = `${APP}/promo.html`;
    expect(framingRefused(headers('SAMEORIGIN'), page, APP)).toBe(false);
    expect(framingRefused(headers(null, "frame-ancestors 'self'"), page, APP)).toBe(false);
  });
});

describe('FrameHistory', () => {
  const at = (length: number, topEntries: number | null = null) => ({ length, topEntries });

  it('counts links followed and the app stepping back through them', () => {
    const history = new FrameHistory(at(3));
    history.pageLoaded(at(4));
    history.pageLoaded(at(5));
    expect(history.depth).toBe(2);
    expect(history.stepBack()).toBe(true);
    // The step back's own page arrives with the length unchanged.
    history.pageLoaded(at(5));
    expect(history.depth).toBe(1);
    // A new link from there replaces the page ahead: the length stays, one more step back.
    history.pageLoaded(at(5));
    expect(history.depth).toBe(2);
  });

  it('never steps back from the first page', () => {
    const history = new FrameHistory(at(2));
    expect(history.stepBack()).toBe(false);
    expect(history.depth).toBe(0);
  });

  it('counts a load at an unchanged length as a step back, so it never runs ahead', () => {
    const history = new FrameHistory(at(2));
    history.pageLoaded(at(3));
    // The window's own back button took the frame back (or the page replaced itself).
    history.pageLoaded(at(3));
    expect(history.depth).toBe(0);
    history.pageLoaded(at(3));
    expect(history.depth).toBe(1);
  });

  it("sees a link followed while the app's own pages were ahead by their loss", () => {
    // A chat page was opened and closed: it is still ahead, so the length does not grow.
    const history = new FrameHistory(at(4, 4));
    history.pageLoaded(at(4, 3));
    expect(history.depth).toBe(1);
  });

  it("does not take an entry of the app's own for a page of the frame", () => {
    // Two links followed, then a chat page opened and closed: it stays ahead of the frame.
    const history = new FrameHistory(at(2, 1));
    history.pageLoaded(at(3, 1));
    history.pageLoaded(at(4, 1));
    expect(history.stepBack()).toBe(true);
    history.pageLoaded(at(5, 2));
    expect(history.depth).toBe(1);
    expect(history.stepBack()).toBe(true);
    history.pageLoaded(at(5, 2));
    expect(history.depth).toBe(0);
    expect(history.stepBack()).toBe(false);
  });

  it('forgets a step back that brought no page, and resets when it overshot', () => {
    const history = new FrameHistory(at(2));
    history.pageLoaded(at(3));
    history.pageLoaded(at(4));
    history.stepBack();
    history.backSettled();
    history.pageLoaded(at(4));
    // Not swallowed as the step back's page: counted as a new page replacing the one ahead.
    expect(history.depth).toBe(2);
    history.overshot();
    expect(history.depth).toBe(0);
  });
});
