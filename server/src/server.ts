import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIPv6 } from 'node:net';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerApi, type ApiContext } from './api';
import { SMALL_BODY_LIMIT } from './request-bodies';
import { ShiftedClock, systemClock, type Clock } from './clock';
import { openDatabase } from './db';
import { appHelmet, defaultHelmet, uploadsHelmet } from './headers';
import { AddressThrottle, BytePace, defaultThrottles, LargeBodies, LoginThrottle, SlowSenders, type ThrottleSettings } from './limits';
import { poolReader, type PhotoReader } from './ocr';
import { registerFront, type FrontContext } from './front-routes';
import { defaultSettings, type Settings } from './settings';
import { addressKey, defaultSocketLimits, guardSockets, HeldSockets, RequestRate, type SocketLimits } from './sockets';
import { Store } from './store';
import type { Site, SiteName } from './sites';
import { registerTestRoutes } from './test-routes';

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
  /** Other origins the app's web build is served from: they may show the site pages in frames. */
  appOrigins?: readonly string[];
  /** Limits of failed logins and of member checks by social id. */
  throttles?: ThrottleSettings;
  /** Large bodies received at once: in all, and from one client address. */
  largeBodies?: { total: number; perAddress: number };
  /** Connection limits (time to the first request, keep-alive, per address, body rate). */
  sockets?: Partial<SocketLimits>;
  /** Host names the server answers under besides localhost, 127.0.0.1 and [::1]. */
  hostNames?: readonly string[];
  /** How a login check of an ID with many failures waits. */
  loginWait?: (ms: number) => Promise<void>;
  /** How the refusal of a photo from an address that must wait is held back. */
  photoRefusalWait?: (ms: number) => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    soru: { sites: Record<SiteName, Site>; clock: ShiftedClock };
  }
}

/** Most time a client may take to send a whole request. */
export const REQUEST_TIMEOUT_MS = 120_000;

const ERROR_NAMES: Record<number, string> = {
  403: 'forbidden',
  404: 'not_found',
  421: 'misdirected_request',
  408: 'request_timeout',
  413: 'body_too_large',
  415: 'unsupported_media_type',
  417: 'expectation_failed',
  431: 'headers_too_large',
  429: 'too_many_requests',
  503: 'busy',
};

/** The server's own error answer: a JSON object with one field, `error`. */
function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ error });
}

const STATUS_TEXTS: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 417: 'Expectation Failed', 429: 'Too Many Requests', 431: 'Request Header Fields Too Large' };

/** The server's error answer as raw bytes, for a socket no request object was made for; it closes the connection. */
export function rawError(status: number, extra = ''): string {
  const body = JSON.stringify({ error: ERROR_NAMES[status] ?? 'bad_request' });
  return (
    `HTTP/1.1 ${status} ${STATUS_TEXTS[status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n${extra}Connection: close\r\n\r\n${body}`
  );
}

const OVER_RATE = JSON.stringify({ error: 'too_many_requests' });

/**
 * A request over its client's rate: 429 in the server's shape, and the connection closed once
 * it is written (after the answers before it on the connection, in their order).
 */
function refuseOverRate(res: ServerResponse): void {
  res.shouldKeepAlive = false;
  res.writeHead(429, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': OVER_RATE.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Retry-After': '1',
    Connection: 'close',
  });
  res.end(OVER_RATE);
}

const UPLOADS_DIR = path.join(__dirname, '..', 'uploads');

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

/** The host name of a Host header, lower-cased, without its port ("[::1]" keeps its brackets). */
export function hostNameOf(host: string): string {
  // "[::1]" with nothing after it but a port; anything else after the bracket is no address.
  const end = host.indexOf(']');
  const bracketed = host.startsWith('[') && end !== -1 && /^(:\d*)?$/.test(host.slice(end + 1));
  const name = bracketed ? host.slice(0, end + 1) : host.startsWith('[') ? host : host.split(':')[0];
  return name.toLowerCase().replace(/\.$/, '');
}

/** A host name as configured: an IPv6 address gets the brackets of a Host header. */
export function configuredHostName(name: string): string {
  const n = name.trim().toLowerCase();
  return isIPv6(n) ? `[${n}]` : hostNameOf(n);
}

/**
 * The host a request names: the authority of an absolute-form target ("GET http://host/path"),
 * which takes the place of the Host header, or else the Host header. Null for a target that is
 * neither a path nor an http(s) address.
 */
export function requestedHost(target: string, hostHeader: string | undefined): string | undefined | null {
  if (target.startsWith('/') || target === '*') return hostHeader;
  const m = /^https?:\/\/([^/?#]*)/i.exec(target);
  if (!m || m[1] === '' || m[1].includes('@')) return null;
  return m[1];
}

/** Names every server answers under: the loopback ones. */
export const LOOPBACK_HOST_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function isApiPath(url: string): boolean {
  return /^(\/dev)?\/api\//.test(url);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = new ShiftedClock(options.clock ?? systemClock);
  const settings = options.settings ?? defaultSettings;
  const reader = options.reader ?? poolReader();
  const log = options.log ?? (() => undefined);
  const socketLimits: SocketLimits = { ...defaultSocketLimits, ...options.sockets };
  const rate = new RequestRate(socketLimits.requestsPerSec, socketLimits.requestBurst, socketLimits.penaltyMs);
  const held = new HeldSockets(socketLimits.holdMs, socketLimits.holdMax);
  const app = createApp(socketLimits, rate, held);
  const sites = openSites(options.dataDir, clock);
  app.decorate('soru', { sites, clock });
  guardConnections(app, socketLimits, rate, held);

  // Only the route pattern goes to the log: addresses carry member ids.
  app.addHook('onResponse', async (req, reply) => {
    log(`${req.method} ${req.routeOptions.url ?? '(no route)'} ${reply.statusCode}`);
  });
  await app.register(fastifyHelmet, { global: true, ...defaultHelmet });
  answerOwnHostNamesOnly(app, options.hostNames ?? []);
  answerErrorsInOwnShape(app, log);

  const limits = siteLimits(options, socketLimits);
  if (options.testMode) {
    registerTestRoutes(app, { sites, clock, delay: options.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms))) });
  }
  for (const site of Object.values(sites)) {
    const api: ApiContext = {
      site: site.name,
      store: site.store,
      clock,
      settings,
      reader,
      logins: limits.logins,
      socialChecks: limits.socialChecks,
      largeBodies: limits.largeBodies,
      bodyRate: limits.bodyRate,
      photoRefusalWait: options.photoRefusalWait ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
    };
    const front: FrontContext = { site: site.name, store: site.store, clock, settings, appOrigins: options.appOrigins ?? [], signUps: limits.signUps, logins: limits.logins };
    await registerSite(app, site, api, front);
  }
  await registerAppBuild(app, options.distDir);

  app.addHook('onClose', async () => {
    await reader.close();
    for (const site of Object.values(sites)) site.store.db.close();
  });
  return app;
}

/** The Fastify instance on a server of our own, which counts every request against its client's rate first. */
function createApp(socketLimits: SocketLimits, rate: RequestRate, held: HeldSockets): FastifyInstance {
  return Fastify({
    // Every request is counted against its client's rate before the framework does any work for
    // it; one over the rate is answered 429 and its connection closed. (Fastify sets no times on a
    // server made here: guardSockets and the lines below do.)
    serverFactory: (handler) =>
      createServer(
        // Node answers an HTTP/1.1 request without Host with a bare 400 of its own: the hook
        // below answers it in the server's shape instead. (How often headers and request times
        // are checked.)
        { requireHostHeader: false, connectionsCheckingInterval: 1000 },
        (req, res) => {
          if (held.has(req.socket)) return;
          if (rate.take(addressKey(req.socket.remoteAddress))) return handler(req, res);
          refuseOverRate(res);
        },
      ),
    logger: false,
    bodyLimit: SMALL_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: socketLimits.keepAliveMs,
    maxRequestsPerSocket: socketLimits.maxRequestsPerSocket,
    rewriteUrl: (req) => normalisePath(req.url ?? '/'),
    // A malformed address (a broken percent-escape) gets the server's own answer too.
    // (It is answered before any hook runs: the headers are set here.)
    frameworkErrors: (_err, _req, reply) => {
      reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
      sendError(reply, 400, 'bad_request');
    },
    // A request that is no HTTP at all, or whose headers are too long or too late: the same shape,
    // written on the socket.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return socket.destroy();
      socket.end(rawError(err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400));
    },
  });
}

/** The two sites, production and development, each on its database (in the data folder, or in memory). */
function openSites(dataDir: string, clock: ShiftedClock): Record<SiteName, Site> {
  const open = (name: SiteName) => new Store(openDatabase(dataDir === ':memory:' ? ':memory:' : path.join(dataDir, `${name}.db`), clock.now()));
  return {
    prd: { name: 'prd', prefix: '', store: open('prd') },
    dev: { name: 'dev', prefix: '/dev', store: open('dev') },
  };
}

/** The connections' limits on the HTTP server (see sockets.ts), and Node's own answers replaced by ours. */
function guardConnections(app: FastifyInstance, socketLimits: SocketLimits, rate: RequestRate, held: HeldSockets): void {
  app.server.requestTimeout = REQUEST_TIMEOUT_MS;
  guardSockets(app.server, socketLimits, undefined, rate, held);
  // An Expect other than 100-continue, which Node would refuse with a bare 417.
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    res.socket?.end(rawError(417));
  });
}

/**
 * Only the server's own host names: a page of a name that an attacker points at this address
 * (DNS rebinding) gets nothing, and its forms are not the site's own. A target in absolute form
 * names its host itself, in place of the Host header. (An HTTP/1.0 request without Host comes
 * from no browser; HTTP/1.1 requires the header.)
 */
function answerOwnHostNamesOnly(app: FastifyInstance, configured: readonly string[]): void {
  const hostNames = new Set([...LOOPBACK_HOST_NAMES, ...configured.map(configuredHostName)]);
  app.addHook('onRequest', async (req, reply) => {
    const host = requestedHost(req.originalUrl, req.headers.host);
    if (host === null || (host === undefined && req.raw.httpVersion === '1.1')) {
      reply.header('Connection', 'close');
      return sendError(reply, 400, 'bad_request');
    }
    if (host !== undefined && !hostNames.has(hostNameOf(host))) {
      reply.header('Connection', 'close');
      return sendError(reply, 421, 'misdirected_request');
    }
  });
}

/** Every error and every unknown address answered in the server's own shape; an unexpected error logged by its code alone. */
function answerErrorsInOwnShape(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError & { retryAfterSec?: number }, req, reply) => {
    const known = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const status = known >= 500 && known !== 503 ? 500 : known;
    if (status === 500) log(`error ${err.code ?? err.name} on ${req.routeOptions.url ?? '(no route)'}`);
    if (status === 429 && err.retryAfterSec) reply.header('Retry-After', String(err.retryAfterSec));
    const error =
      ERROR_NAMES[status] ?? (status === 400 && isApiPath(req.url) ? 'invalid_json' : status === 500 ? 'server_error' : 'bad_request');
    sendError(reply, status, error);
  });
  app.setNotFoundHandler((_req, reply) => {
    sendError(reply, 404, 'not_found');
  });
}

/** The limits both sites share: failed logins, member checks and sign-ups by address, large bodies and their pace. */
function siteLimits(options: ServerOptions, socketLimits: SocketLimits) {
  const throttles = options.throttles ?? defaultThrottles;
  const bounds = options.largeBodies ?? { total: 16, perAddress: 4 };
  return {
    logins: new LoginThrottle(throttles, options.loginWait),
    socialChecks: new AddressThrottle(throttles.socialChecksPerAddress, throttles.socialWindowSec, 'social'),
    largeBodies: new LargeBodies(SMALL_BODY_LIMIT, bounds.total, bounds.perAddress),
    bodyRate: {
      minBytesPerSec: socketLimits.minBodyBytesPerSec,
      windowMs: socketLimits.bodyRateWindowMs,
      slowSenders: new SlowSenders(socketLimits.slowSenderPenaltyMs),
      pace: new BytePace(socketLimits.largeBodyBytesPerSec, socketLimits.largeBodyBytesPerSec / 4),
    },
    signUps: {
      lookups: new AddressThrottle(throttles.signUpLookupsPerAddress, throttles.signUpLookupWindowSec, 'sign-up-lookups'),
      accounts: new AddressThrottle(throttles.accountsPerAddress, throttles.accountWindowSec, 'accounts', throttles.accountsInAll),
    },
  };
}

/** One site's routes under its prefix: the JSON API, the web pages, the uploaded images. */
async function registerSite(app: FastifyInstance, site: Site, api: ApiContext, front: FrontContext): Promise<void> {
  await app.register(
    async (scope) => {
      registerApi(scope, api);
      scope.all('/*', async (_req, reply) => reply.code(404).header('Cache-Control', 'no-store').send({ error: 'not_found' }));
    },
    { prefix: `${site.prefix}/api` },
  );
  await app.register(async (scope) => registerFront(scope, front), { prefix: `${site.prefix}/front` });
  app.get<{ Params: { name: string } }>(`${site.prefix}/uploads/:name`, { helmet: uploadsHelmet }, async (req, reply) => {
    const name = req.params.name;
    const file = path.join(UPLOADS_DIR, name);
    if (!/^[a-z0-9-]+\.png$/.test(name) || !existsSync(file)) return reply.code(404).send({ error: 'not_found' });
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(readFileSync(file));
  });
}

/** The app's web build at "/", each of its files with the app's policy; without a build, a page that says how to make one. */
async function registerAppBuild(app: FastifyInstance, distDir: string | null | undefined): Promise<void> {
  const dist = distDir ? path.resolve(distDir) : null;
  if (dist && existsSync(path.join(dist, 'index.html'))) {
    const appHeaders = appHelmet(path.join(dist, 'index.html'));
    await app.register(async (scope) => {
      // Every file of the web build (its page, scripts and service worker) gets the app's policy.
      scope.addHook('onRoute', (route) => {
        route.config = Object.assign(route.config ?? {}, { helmet: appHeaders });
      });
      await scope.register(fastifyStatic, { root: dist, prefix: '/', index: false, wildcard: true });
      scope.get('/', async (_req, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
    });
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
}
