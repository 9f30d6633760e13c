import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';

interface WebPage {
  title: string;
  body: string;
  /** Sent as they stand: a page that refuses frames says so here. */
  headers?: Record<string, string>;
}

const STYLE =
  'body{font-family:sans-serif;margin:0;padding:24px;color:#1f2937;background:#fff;line-height:1.5}' +
  'h1{font-size:22px;margin:0 0 12px}a{color:#3390ec}.card{padding:16px;border-radius:12px;background:#f4f4f5;margin:16px 0}';

// Small pages under the web origin for the discover tab and the custom sites.
const PAGES: Record<string, WebPage> = {
  'welcome.html': {
    title: 'Zelvo Discover',
    body:
      '<h1 id="page-title">Zelvo Discover</h1>' +
      '<p>News and tips from the Zelvo team.</p>' +
      '<div class="card"><a id="news-link" href="/web/news.html">Read this week\'s news</a></div>',
  },
  'news.html': {
    title: 'This week at Zelvo',
    body:
      '<h1 id="page-title">This week at Zelvo</h1>' +
      '<div class="card">Moments now show up to nine photos per post.</div>' +
      '<div class="card">Group calls are coming soon.</div>',
  },
  'refuse.html': {
    title: 'Not in a frame',
    body: '<h1 id="page-title">Not in a frame</h1><p>This page only opens in a browser.</p>',
    headers: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" },
  },
};

function html(page: WebPage): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${page.title}</title><style>${STYLE}</style></head>` +
    `<body>${page.body}</body></html>`
  );
}

function send(reply: FastifyReply, page: WebPage): FastifyReply {
  // The app may read these headers to see a refusal before it frames the page.
  reply.header('Access-Control-Expose-Headers', 'X-Frame-Options, Content-Security-Policy');
  reply.header('Cache-Control', 'no-store');
  for (const [name, value] of Object.entries(page.headers ?? {})) reply.header(name, value);
  return reply.type('text/html; charset=utf-8').send(html(page));
}

/** Static web pages, no sign-in needed: they stand for the server's public web site. */
export function registerWebPageRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/web/:file', async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? '';
    const page = Object.hasOwn(PAGES, file) ? PAGES[file] : undefined;
    if (!page) return reply.code(404).type('text/plain').send('not found');
    return send(reply, page);
  });
}
