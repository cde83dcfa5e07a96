// How the API receives request bodies: JSON only, parsed off the server's thread when large; a
// large body received only while few others are, at the pace of all large bodies together, and
// cut when it arrives slower than the least rate. The endpoints themselves are in api.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Transform, pipeline, type Readable } from 'node:stream';
import { jsonParsers, NotJson, PARSE_IN_PLACE_BYTES } from './json-parse';
import type { BytePace, LargeBodies, SlowSenders } from './limits';
import { clientKey } from './sockets';

/** Largest photo accepted, as base64 text. */
export const MAX_PHOTO_CHARS = 8 * 1024 * 1024;

/** Body limit of every endpoint but the photo submission. */
export const SMALL_BODY_LIMIT = 8 * 1024;
/** Body limit of the photo submission: the photo (its JSON escapes of line breaks too) and the other fields. */
export const PHOTO_BODY_LIMIT = MAX_PHOTO_CHARS + Math.ceil(MAX_PHOTO_CHARS / 32) + 16 * 1024;

export interface BodyRate {
  minBytesPerSec: number;
  windowMs: number;
  slowSenders: SlowSenders;
  /** All large bodies together are received at most this fast. */
  pace: BytePace;
}

/** Answered 429 in the server's error shape; the app takes it as a failed request. */
export class TooManyRequests extends Error {
  statusCode = 429;
  code = 'SORU_TOO_MANY_REQUESTS';
  constructor(readonly retryAfterSec: number) {
    super('too many requests');
  }
}

/** Answered 503 in the server's error shape, before the body is read. */
export class Busy extends Error {
  statusCode = 503;
  code = 'SORU_BUSY';
}

class InvalidJson extends Error {
  statusCode = 400;
  code = 'SORU_INVALID_JSON';
}

/**
 * Only JSON, as the app sends it: a page of another site cannot post JSON without asking first
 * (a form or a "simple" request can only send form encoding or plain text). Other types are
 * answered 415. An empty body is read as an empty object.
 */
export function acceptJsonOnly(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // A large body (a photo) is parsed on a thread of its own: the server's thread goes on answering.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length > PARSE_IN_PLACE_BYTES) {
      jsonParsers.parse(bytes).then(
        (value) => done(null, value),
        (err: Error) => done(err instanceof NotJson ? new InvalidJson('body is not JSON') : err, undefined),
      );
      return;
    }
    const source = bytes.toString('utf8');
    if (source.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new InvalidJson('body is not JSON'), undefined);
    }
  });
}

/**
 * A body that may be large (beyond the small limit, or of unknown length: chunked) is received
 * only while few others are: the rest are refused at once, before their bodies take memory.
 */
export function boundLargeBody(gate: LargeBodies, rate: BodyRate) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const length = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(length) && length <= gate.smallBytes) return;
    if (!Number.isFinite(length) && req.headers['transfer-encoding'] === undefined) return; // no body
    const client = clientKey(req);
    const release = rate.slowSenders.held(client) ? null : gate.enter(client);
    if (!release) {
      reply.header('Connection', 'close');
      throw new Busy('too many large bodies at once');
    }
    // The slot bounds the bodies being received: it is given back once this one has arrived (a
    // photo then waiting for a reader is bounded by the readers' queue, which serves addresses in
    // turn), or when the request ends before that.
    req.raw.once('end', release);
    reply.raw.once('close', release);
    watchBodyRate(req, reply, rate, release);
  };
}

/** A large body's bytes, passed on at the pace of all large bodies together. */
export function pacedBody(pace: BytePace) {
  return async (_req: FastifyRequest, _reply: FastifyReply, payload: Readable) => {
    const paced = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        pace.take(chunk.length).then(() => next(null, chunk), next);
      },
    });
    pipeline(payload, paced, () => undefined);
    return paced;
  };
}

/**
 * Cuts a body that arrives slower than the least rate (measured on the socket: the body parser
 * reads it, and a listener of its own would take data from the parser), and holds its address
 * back from large bodies for a while.
 */
function watchBodyRate(req: FastifyRequest, reply: FastifyReply, rate: BodyRate, release: () => void): void {
  const socket = req.raw.socket;
  const least = (rate.minBytesPerSec * rate.windowMs) / 1000;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    const now = socket.bytesRead;
    if (now - seen < least) {
      clearInterval(timer);
      rate.slowSenders.mark(clientKey(req));
      release();
      socket.destroy();
    }
    seen = now;
  }, rate.windowMs);
  timer.unref();
  const done = () => clearInterval(timer);
  req.raw.once('end', done);
  reply.raw.once('close', done);
}
