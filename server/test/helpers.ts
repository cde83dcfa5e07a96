import type { FastifyInstance } from 'fastify';
import type { Clock } from '../src/clock';
import type { RecognisedLine } from '../src/coupon';
import type { PhotoReader } from '../src/ocr';
import { buildServer, type ServerOptions } from '../src/server';

export class ManualClock implements Clock {
  constructor(private t: number) {}
  now(): number {
    return this.t;
  }
  set(ms: number): void {
    this.t = ms;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/**
 * Invalid coupon entries a member may make in a day (Seoul's): the tenth is still answered with
 * its own code, then every entry and the access check are refused until midnight in Seoul.
 */
export const DAILY_INVALID_TRIES = 10;

/** The largest photo the submission takes, as base64 text: 8 MiB. */
export const LARGEST_PHOTO_CHARS = 8 * 1024 * 1024;
/**
 * The photo submission's body limit: the largest photo, one escaped line break for every 32 of
 * its characters (256 KiB), and 16 KiB for the other fields.
 */
export const PHOTO_BODY_BYTES = 8 * 1024 * 1024 + 256 * 1024 + 16 * 1024;

/** 2027-01-15 12:00 in Seoul (03:00 UTC). */
export const NOON_IN_SEOUL = Date.UTC(2027, 0, 15, 3, 0, 0);

/** Lines of plain text, each character taken as certain, as a reader's answer. */
export function certainLines(text: string): RecognisedLine[] {
  return text.split(/\r?\n/).map((line) => ({ text: line, probs: Array.from(line).map(() => 1), digitText: line, atEdge: false }));
}

/**
 * A reader that answers with scripted text, each character read with certainty. Each answer
 * arrives on a later turn of the event loop, so concurrent submissions really interleave.
 */
export function scriptedReader(answer: (image: Buffer) => string | Error): PhotoReader & { images: Buffer[] } {
  const images: Buffer[] = [];
  return {
    images,
    read: (image) =>
      new Promise((resolve, reject) => {
        images.push(image);
        setImmediate(() => {
          const a = answer(image);
          if (a instanceof Error) reject(a);
          else resolve({ kind: 'lines', lines: certainLines(a) });
        });
      }),
    close: async () => undefined,
  };
}

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  lines: string[];
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = new ManualClock(NOON_IN_SEOUL);
  const lines: string[] = [];
  const app = await buildServer({
    dataDir: ':memory:',
    clock,
    reader: scriptedReader(() => new Error('no reader in this test')),
    log: (line) => lines.push(line),
    // A refused photo's answer is not held back in tests that do not ask for it.
    photoRefusalWait: async () => undefined,
    ...options,
  });
  return { app, clock, lines };
}

export interface Answer {
  status: number;
  json: Record<string, unknown>;
  body: string;
  headers: Record<string, unknown>;
}

export async function post(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: Record<string, unknown> = {};
  try {
    json = res.json();
  } catch {
    // not JSON; callers look at body
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

export async function get(app: FastifyInstance, url: string): Promise<Answer> {
  const res = await app.inject({ method: 'GET', url });
  let json: Record<string, unknown> = {};
  try {
    json = res.json();
  } catch {
    // pages and images
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

/** Logs in through the ID member check and returns the member's uniqueID. */
export async function uniqueIdOf(app: FastifyInstance, id: string, pw: string, site = ''): Promise<string> {
  const a = await post(app, `${site}/api/_memberCheck.php`, { type: 'soru', id, pw });
  if (a.json.memberCheck !== 'already') throw new Error(`${id} did not log in`);
  return a.json.uniqueID as string;
}

export async function socialUniqueId(app: FastifyInstance, memberType: string, socialID: string): Promise<string> {
  const a = await post(app, '/api/_memberCheck.php', { memberType, socialID }, { accept: '' });
  if (a.json.memberCheck !== 'already') throw new Error(`${socialID} is not a member`);
  return a.json.uniqueID as string;
}

export const demo01 = (app: FastifyInstance, site = '') => uniqueIdOf(app, 'demo01', 'lumi123!', site);

/** Submits a typed coupon number. */
export function typed(app: FastifyInstance, uniqueID: unknown, DetectNumber: unknown, site = ''): Promise<Answer> {
  return post(app, `${site}/api/_text-detector-input.php`, { type: 'popup', DetectNumber, uniqueID });
}

export function balanceOf(app: FastifyInstance, uniqueID: string, site = ''): Promise<number> {
  return post(app, `${site}/api/_pointCheck.php`, { uniqueID }).then((a) => a.json.point as number);
}

/** Posts a form of a site page, as a browser would. */
export async function postForm(app: FastifyInstance, url: string, fields: Record<string, string>): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, json: {}, body: res.body, headers: res.headers };
}

/** The texts a page posts to the app: its bridge controls and its on-load messages, unescaped. */
export function bridgeMessages(pageHtml: string): { controls: string[]; onLoad: string[] } {
  const unescape = (s: string) =>
    s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  const all = (re: RegExp) => [...pageHtml.matchAll(re)].map((m) => unescape(m[1]));
  return { controls: all(/data-bridge="([^"]*)"/g), onLoad: all(/data-post-on-load="([^"]*)"/g) };
}

/** The href of every link of a page, unescaped. */
export function links(pageHtml: string): string[] {
  return [...pageHtml.matchAll(/<a [^>]*href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

/** The action of every form of a page, unescaped. */
export function formActions(pageHtml: string): string[] {
  return [...pageHtml.matchAll(/<form [^>]*action="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
}

/** The fields of the forms of a page: each form's action and its hidden fields (the token among them). */
export function forms(pageHtml: string): { action: string; hidden: Record<string, string> }[] {
  const unescape = (s: string) => s.replace(/&amp;/g, '&').replace(/&quot;/g, '"');
  return [...pageHtml.matchAll(/<form [^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)].map((m) => ({
    action: unescape(m[1]),
    hidden: Object.fromEntries([...m[2].matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map((h) => [h[1], unescape(h[2])])),
  }));
}

/** An address relative to a page, resolved as a browser would (path and query). */
export function resolveFrom(pageUrl: string, relative: string): string {
  const u = new URL(relative, `http://soru.test${pageUrl}`);
  return u.pathname + u.search;
}

export interface Submitted {
  /** The answer to the post itself. */
  posted: Answer;
  /** Where it sends the browser, resolved against the form's page. */
  location: string;
  /** The page there. */
  result: Answer;
}

/**
 * Sends a form as a browser would: opens its page, posts the given fields with the form's hidden
 * fields (its one-time token), and follows the redirect. `fields` win over the hidden ones.
 */
export async function submitForm(app: FastifyInstance, pageUrl: string, fields: Record<string, string>, index = 0): Promise<Submitted & { token: string; action: string }> {
  const page = await get(app, pageUrl);
  const form = forms(page.body)[index];
  if (!form) throw new Error(`${pageUrl} has no form ${index}`);
  const action = resolveFrom(pageUrl, form.action);
  const sent = await resendForm(app, action, { ...form.hidden, ...fields });
  return { ...sent, token: form.hidden.token ?? '', action };
}

/** Posts fields to a form's address (as a reload or a second tap sends them again) and follows the redirect. */
export async function resendForm(app: FastifyInstance, action: string, fields: Record<string, string>): Promise<Submitted> {
  const posted = await postForm(app, action, fields);
  const location = resolveFrom(action, String(posted.headers.location ?? ''));
  return { posted, location, result: await get(app, location) };
}
