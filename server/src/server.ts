import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerApi, type ApiContext } from './api';
import { ShiftedClock, systemClock, type Clock } from './clock';
import { openDatabase } from './db';
import { poolReader, type PhotoReader } from './ocr';
import { registerFront } from './front';
import { defaultSettings, type Settings } from './settings';
import { Store } from './store';
import { registerTestRoutes } from './testing';

export type SiteName = 'prd' | 'dev';

export interface Site {
  name: SiteName;
  /** Path prefix of the site: "" for production, "/dev" for development. */
  prefix: string;
  store: Store;
}

export interface ServerOptions {
  /** Folder that holds prd.db and dev.db, or ":memory:" for two in-memory databases. */
  dataDir: string;
  clock?: Clock;
  settings?: Settings;
  /** The app's web build, served at "/". */
  distDir?: string | null;
  /** Adds the /__test/ routes. Never on unless asked for. */
  testMode?: boolean;
  /** Coupon photo reader; the default is a pool of PP-OCR readers, started as photos arrive. */
  reader?: PhotoReader;
  /** Receives one line per request (method, route pattern, status) and nothing else. */
  log?: (line: string) => void;
  /** How test mode's "late" fault waits. */
  delay?: (ms: number) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    soru: { sites: Record<SiteName, Site>; clock: ShiftedClock };
  }
}

export const BODY_LIMIT = 12 * 1024 * 1024;

const UPLOADS_DIR = fileURLToPath(new URL('../uploads/', import.meta.url));

/** Resolves "." and ".." segments of the path (also written as %2e), keeping the query. */
export function normalisePath(url: string): string {
  const q = url.indexOf('?');
  const pathname = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? '' : url.slice(q);
  if (!/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(pathname)) return url;
  const out: string[] = [];
  const segments = pathname.split('/');
  segments.forEach((segment, i) => {
    const s = segment.toLowerCase().replace(/%2e/g, '.');
    const last = i === segments.length - 1;
    if (s === '.' || s === '..') {
      if (s === '..' && out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  const joined = out.join('/');
  return (joined.startsWith('/') ? joined : `/${joined}`) + query;
}

function isApiPath(url: string): boolean {
  return /^(\/dev)?\/api\//.test(url);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = new ShiftedClock(options.clock ?? systemClock);
  const settings = options.settings ?? defaultSettings;
  const reader = options.reader ?? poolReader();
  const log = options.log ?? (() => undefined);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    rewriteUrl: (req) => normalisePath(req.url ?? '/'),
  });

  const open = (name: SiteName) =>
    new Store(openDatabase(options.dataDir === ':memory:' ? ':memory:' : path.join(options.dataDir, `${name}.db`), clock.now()));
  const sites: Record<SiteName, Site> = {
    prd: { name: 'prd', prefix: '', store: open('prd') },
    dev: { name: 'dev', prefix: '/dev', store: open('dev') },
  };
  app.decorate('soru', { sites, clock });

  // Only the route pattern goes to the log: addresses carry member ids.
  app.addHook('onResponse', async (req, reply) => {
    log(`${req.method} ${req.routeOptions.url ?? '(no route)'} ${reply.statusCode}`);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) log(`error ${err.code ?? err.name} on ${req.routeOptions.url ?? '(no route)'}`);
    const error =
      status === 413 ? 'body_too_large' : status === 400 && isApiPath(req.url) ? 'invalid_json' : status === 500 ? 'server_error' : 'bad_request';
    reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ error });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).header('Cache-Control', 'no-store').send({ error: 'not_found' });
  });

  if (options.testMode) {
    registerTestRoutes(app, { sites, clock, delay: options.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms))) });
  }

  for (const site of Object.values(sites)) {
    const api: ApiContext = { store: site.store, clock, settings, reader };
    await app.register(
      async (scope) => {
        registerApi(scope, api);
        scope.all('/*', async (_req, reply) => reply.code(404).header('Cache-Control', 'no-store').send({ error: 'not_found' }));
      },
      { prefix: `${site.prefix}/api` },
    );
    await app.register(async (scope) => registerFront(scope, { site: site.name, store: site.store, clock, settings }), {
      prefix: `${site.prefix}/front`,
    });
    app.get<{ Params: { name: string } }>(`${site.prefix}/uploads/:name`, async (req, reply) => {
      const name = req.params.name;
      const file = path.join(UPLOADS_DIR, name);
      if (!/^[a-z0-9-]+\.png$/.test(name) || !existsSync(file)) return reply.code(404).send({ error: 'not_found' });
      return reply.type('image/png').header('Cache-Control', 'no-cache').send(readFileSync(file));
    });
  }

  const dist = options.distDir ? path.resolve(options.distDir) : null;
  if (dist && existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: false, wildcard: true });
    app.get('/', async (_req, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="ko"><meta charset="utf-8"><title>Soru local server</title>' +
            '<p>The app\'s web build was not found (dist/index.html). Build it with <code>npm run build:web</code>, then restart the server.</p>' +
            '<p>The sites are up: <a href="/front/intro.php?webver=">front/intro.php</a>, <a href="/dev/front/intro.php?webver=">dev/front/intro.php</a>.</p></html>',
        ),
    );
  }

  app.addHook('onClose', async () => {
    await reader.close();
    for (const site of Object.values(sites)) site.store.db.close();
  });
  return app;
}
