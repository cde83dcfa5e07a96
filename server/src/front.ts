/*
 * Answers GET and POST requests for a site's pages with freshly rendered HTML. Each request's
 * query and form pass through one text filter into a PageContext, which the handler picked from
 * PAGES turns into a page for renderPage. Nothing is kept between requests here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { renderPage } from './pages/layout';
import { notFoundPage, PAGES, type PageContext } from './pages/pages';
import type { Settings } from './settings';
import type { Store } from './store';

export interface FrontContext {
  site: 'prd' | 'dev';
  store: Store;
  clock: Clock;
  settings: Settings;
}

const MAX_QUERY_VALUE = 200;
const MAX_FORM_VALUE = 5000;

/** Plain text values only: repeated keys (arrays) and overlong values are dropped. */
function texts(source: unknown, max: number): Record<string, string> {
  const out: Record<string, string> = {};
  if (source && typeof source === 'object') {
    for (const [key, value] of Object.entries(source)) {
      // An overlong value is left out, not cut, so handlers see it as missing.
      if (typeof value === 'string' && value.length <= max) out[key] = value;
    }
  }
  return out;
}

/** The web front of one site, under its front/ folder. */
export function registerFront(app: FastifyInstance, c: FrontContext): void {
  // Fastify parses only JSON and plain text by itself; without this parser, form posts get a 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields: Record<string, string> = {};
    // A repeated field keeps its last value: a=1&a=2 gives a = "2".
    for (const [key, value] of new URLSearchParams(String(body))) fields[key] = value;
    done(null, fields);
  });

  const serve = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const file = req.params['*'];
    const name = /^([a-z_]+)\.php$/.exec(file)?.[1];
    // "constructor.php" passes the pattern too; the own-property test keeps it from finding an
    // inherited member.
    const handler = name && Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    const query = texts(req.query, MAX_QUERY_VALUE);
    const ctx: PageContext = {
      site: c.site,
      store: c.store,
      settings: c.settings,
      now: c.clock.now(),
      query,
      form: req.method === 'POST' ? texts(req.body, MAX_FORM_VALUE) : null,
      member: c.store.memberByUniqueId(query.id),
    };
    // Not awaited: a handler must return its page directly, not a promise.
    const page = handler ? handler(ctx) : notFoundPage(ctx);
    return reply
      .code(handler ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(renderPage({ ...page, name: name ?? 'missing', site: c.site }));
  };

  app.route({ method: ['GET', 'POST'], url: '/*', handler: serve });
}
