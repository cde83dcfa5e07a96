import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { sitePageHelmet } from './headers';
import { html } from './pages/html';
import { card, renderPage } from './pages/layout';
import { notFoundPage, PAGES, type PageContext } from './pages/pages';
import { FormPosts } from './form-posts';
import type { LoginThrottle, SignUpLimits } from './limits';
import type { Settings } from './settings';
import type { SiteName } from './sites';
import { clientKey } from './sockets';
import type { Store } from './store';

export interface FrontContext {
  site: SiteName;
  store: Store;
  clock: Clock;
  settings: Settings;
  /** Origins of the app's web build besides this server's own: they may show the pages in frames. */
  appOrigins: readonly string[];
  /** Limits per client address of the sign-up page: checks against the taken IDs, and new accounts. */
  signUps: SignUpLimits;
  /** The throttle of password checks, shared with the API's login: my page's password change goes through it. */
  logins: LoginThrottle;
}

/** Form fields of a page, at most (the longest is an inquiry of 2000 characters, percent-encoded). */
export const FORM_BODY_LIMIT = 32 * 1024;

const MAX_QUERY_VALUE = 200;
const MAX_FORM_VALUE = 5000;

/**
 * Plain text values only: repeated keys (arrays) and overlong values are dropped. The result has
 * no prototype, so that a name such as "constructor" is a value only when it was sent.
 */
function texts(source: unknown, max: number): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  if (source && typeof source === 'object') {
    for (const [key, value] of Object.entries(source)) {
      if (typeof value === 'string' && value.length <= max) out[key] = value;
    }
  }
  return out;
}

/**
 * A form post sent by a page of another site. Browsers say where a request comes from:
 * Sec-Fetch-Site, or else Origin (pages send their origin to their own site, see the
 * Referrer-Policy). A client that sends neither is no browser a page could have led there.
 */
export function crossSitePost(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin';
  const origin = req.headers.origin;
  if (typeof origin === 'string') return origin !== `${req.protocol}://${req.headers.host ?? ''}`;
  return false;
}

/** The web front of one site, under its front/ folder. */
export function registerFront(app: FastifyInstance, c: FrontContext): void {
  const forms = new FormPosts(c.store.db);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const fields = Object.create(null) as Record<string, string>;
    for (const [key, value] of new URLSearchParams(String(body))) fields[key] = value;
    done(null, fields);
  });

  const serve = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const nonces = reply.cspNonce as { script: string; style: string };
    if (req.method === 'POST' && crossSitePost(req)) {
      return reply
        .code(403)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(
          renderPage(
            {
              title: '요청을 처리할 수 없습니다',
              name: 'refused',
              site: c.site,
              body: card(null, html`<p>다른 사이트에서 보낸 요청은 처리하지 않습니다.</p><p class="muted">앱에서 페이지를 다시 열어 시도해주세요.</p>`),
            },
            nonces,
          ),
        );
    }
    const file = req.params['*'];
    const name = /^([a-z_]+)\.php$/.exec(file)?.[1];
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
      client: clientKey(req),
      signUps: c.signUps,
      logins: c.logins,
      forms,
    };
    const page = handler ? await handler(ctx) : notFoundPage(ctx);
    // Post/Redirect/Get: a post is always answered with a redirect, so that no page of the history is
    // the answer to a post (back, reload and "다시 시도" then load a page and never send a form again).
    // A post that a page does not act on goes back to the page itself.
    if ('redirect' in page || req.method === 'POST') {
      const q = req.url.indexOf('?');
      const path = q === -1 ? req.url : req.url.slice(0, q);
      const location = 'redirect' in page ? page.redirect : path.slice(path.lastIndexOf('/') + 1) + (q === -1 ? '' : req.url.slice(q));
      return reply.code(303).header('Location', location).header('Cache-Control', 'no-store').send();
    }
    return reply
      .code(handler ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(renderPage({ ...page, name: name ?? 'missing', site: c.site }, nonces));
  };

  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    bodyLimit: FORM_BODY_LIMIT,
    helmet: sitePageHelmet(c.appOrigins),
    handler: serve,
  });
}
