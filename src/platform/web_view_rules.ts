/**
 * Rules of the framed web view that need no browser: whether a page's answer forbids being
 * framed by the app, and how many steps the frame can go back.
 */

/** The answer headers that decide framing, as the site sent them (null when absent). */
export interface FramingHeaders {
  xFrameOptions: string | null;
  contentSecurityPolicy: string | null;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

function portOf(url: URL): string {
  return url.port !== '' ? url.port : (DEFAULT_PORTS[url.protocol] ?? '');
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** One frame-ancestors source against the app's origin (the only ancestor of the frame). */
function sourceMatches(source: string, app: URL, page: URL | null): boolean {
  const lower = source.toLowerCase();
  if (lower === '*') return app.protocol === 'http:' || app.protocol === 'https:';
  if (lower === "'self'") return page !== null && page.origin === app.origin;
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) {
    // "http:" also lets the secure variant in.
    return lower === app.protocol || (lower === 'http:' && app.protocol === 'https:');
  }
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+|\*)(?::(\d+|\*))?(?:\/.*)?$/.exec(
    lower,
  );
  if (!match) return false;
  const [, scheme, wildcard, host = '', port] = match;
  // Without a scheme the source takes the page's own; either way http lets https in.
  const wanted = scheme !== undefined ? `${scheme}:` : (page?.protocol ?? app.protocol);
  if (wanted !== app.protocol && !(wanted === 'http:' && app.protocol === 'https:')) return false;
  const appHost = app.hostname.toLowerCase();
  if (host === '*') {
    // A lone "*" as host is only valid as the whole source, handled above.
    return false;
  }
  if (wildcard !== undefined) {
    if (!appHost.endsWith(`.${host}`)) return false;
  } else if (appHost !== host) {
    return false;
  }
  if (port === '*') return true;
  // No port given: only the default port of the app's own scheme.
  return port === undefined ? app.port === '' : port === portOf(app);
}

/** Each policy's frame-ancestors sources; null for a policy without that directive. */
function frameAncestorLists(csp: string): string[][] {
  const lists: string[][] = [];
  // Several headers arrive joined by commas: each is a policy of its own, all enforced.
  for (const policy of csp.split(',')) {
    for (const directive of policy.split(';')) {
      const parts = directive.trim().split(/\s+/);
      if (parts[0]?.toLowerCase() !== 'frame-ancestors') continue;
      lists.push(parts.slice(1));
      break;
    }
  }
  return lists;
}

/**
 * Whether the answer for `pageUrl` forbids a frame inside `appOrigin`. A frame-ancestors
 * directive overrides X-Frame-Options, as browsers do; values a browser ignores are ignored.
 */
export function framingRefused(
  headers: FramingHeaders,
  pageUrl: string,
  appOrigin: string,
): boolean {
  const app = parseUrl(appOrigin);
  if (app === null) return false;
  const page = parseUrl(pageUrl);
  const lists = headers.contentSecurityPolicy
    ? frameAncestorLists(headers.contentSecurityPolicy)
    : [];
  if (lists.length > 0) {
    return lists.some((sources) => {
      const real = sources.filter((source) => source.toLowerCase() !== "'none'");
      return !real.some((source) => sourceMatches(source, app, page));
    });
  }
  const options = (headers.xFrameOptions ?? '')
    .split(',')
    .map((value) => value.trim().toLowerCase())
    .filter((value) => value !== '');
  if (options.includes('deny')) return true;
  if (options.includes('sameorigin')) return page === null || page.origin !== app.origin;
  return false;
}

/** What the window's history looks like at one moment. */
export interface HistoryReading {
  /** `history.length` of the app's window: its own entries and those of its frames. */
  length: number;
  /** The app document's own entries (the Navigation API), or null where it is missing. */
  topEntries: number | null;
}

/**
 * Counts the steps a cross-origin frame can go back. The browser keeps one history for the
 * window and its frames and lets the app read only its length, so every page the frame
 * loads is judged by how that length moved. Where a load cannot be told apart (a page that
 * replaced itself, or the window's own back button stepping into the frame), the count goes
 * down rather than up, so the app never steps back past the frame's first page on its word.
 */
export class FrameHistory {
  /** Steps the frame can go back. */
  depth = 0;
  /** Pages ahead of the current one, left by stepping back. */
  private _ahead = 0;
  /** Steps back the app asked for whose page has not arrived yet. */
  private _pendingBacks = 0;

  constructor(private _last: HistoryReading) {}

  /** A document finished loading in the frame; `now` is read right after. */
  pageLoaded(now: HistoryReading): void {
    const topKnown = now.topEntries !== null && this._last.topEntries !== null;
    const topChange = topKnown ? now.topEntries! - this._last.topEntries! : 0;
    // Pages the app opened meanwhile (a chat) grew the length too; they are not the frame's.
    const grown = now.length - this._last.length - Math.max(topChange, 0);
    const topDropped = topChange < 0;
    this._last = now;
    if (grown > 0 || topDropped) {
      // A new entry: a link, a form or the page's own script went somewhere.
      this.depth += Math.max(grown, 1);
      this._ahead = 0;
      this._pendingBacks = 0;
      return;
    }
    if (this._pendingBacks > 0) {
      this._pendingBacks -= 1;
      return;
    }
    if (this._ahead > 0) {
      // After a step back, a new page takes the place of those ahead: the length stays.
      this.depth += 1;
      this._ahead = 0;
      return;
    }
    if (this.depth > 0) {
      this.depth -= 1;
      this._ahead += 1;
    }
  }

  /** The app steps back once; false when there is nothing behind. */
  stepBack(): boolean {
    if (this.depth === 0) return false;
    this.depth -= 1;
    this._ahead += 1;
    this._pendingBacks += 1;
    return true;
  }

  /** A step back whose page never came (a step inside one document). */
  backSettled(): void {
    if (this._pendingBacks > 0) this._pendingBacks -= 1;
  }

  /** A step back moved the app's own history instead: the count was ahead of the page. */
  overshot(): void {
    this.depth = 0;
    this._ahead = 0;
    this._pendingBacks = 0;
  }
}
