// JSON bodies larger than a few kilobytes are parsed on threads of their own: parsing a photo of
// several megabytes takes milliseconds, during which the server's thread would answer nobody.
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DecodedPhoto, ParseJob, ParseResult } from './json-worker';

/** Bodies up to this size are parsed at once, on the server's thread. */
export const PARSE_IN_PLACE_BYTES = 64 * 1024;

/** The body was not JSON. */
export class NotJson extends Error {}

// Under tsx (tests, development) the thread loads the TypeScript module through tsx's loader;
// compiled, the module beside this one.
const compiled = extname(__filename) !== '.ts';
const SCRIPT = pathToFileURL(join(__dirname, `json-worker${extname(__filename)}`));
const TS_LOADER = join(__dirname, 'ts-worker.mjs');

// Bodies parsed on a thread, with the photo the thread decoded from their imgsource.
const decoded = new WeakMap<object, DecodedPhoto | null>();

/**
 * The photo of a body that a thread has decoded already: its bytes, or null when the imgsource
 * is no photo; undefined when the body was not decoded (a small body: decode it here).
 */
export function decodedPhotoOf(body: object): Buffer | null | undefined {
  const photo = decoded.get(body);
  if (photo === undefined) return undefined;
  decoded.delete(body);
  return photo === null ? null : Buffer.from(photo.buffer, photo.byteOffset, photo.byteLength);
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

class ParseThread {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();
  constructor(onExit: (t: ParseThread) => void) {
    this.worker = compiled ? new Worker(SCRIPT) : new Worker(TS_LOADER, { argv: [SCRIPT.href] });
    this.worker.unref();
    this.worker.on('message', (m: ParseResult) => {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if ('invalid' in m) return p.reject(new NotJson('body is not JSON'));
      if (m.photo !== undefined && m.value !== null && typeof m.value === 'object') decoded.set(m.value, m.photo);
      p.resolve(m.value);
    });
    const fail = (err: Error) => {
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
      onExit(this);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the JSON thread stopped (exit code ${code})`)));
  }
}

/** A few threads; each body goes to the one with the fewest under way. */
export class JsonParsers {
  readonly #threads: ParseThread[] = [];
  #nextId = 1;
  constructor(readonly size = 2) {}

  #thread(): ParseThread {
    if (this.#threads.length < this.size) {
      const t = new ParseThread((gone) => {
        const i = this.#threads.indexOf(gone);
        if (i !== -1) this.#threads.splice(i, 1);
      });
      this.#threads.push(t);
      return t;
    }
    return this.#threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  /** The value of a JSON text given as UTF-8 bytes; rejects with NotJson. The bytes are handed over (no longer usable here). */
  parse(bytes: Buffer): Promise<unknown> {
    const t = this.#thread();
    const id = this.#nextId++;
    // A buffer of its own memory moves to the thread without a copy; a view of shared memory is copied.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const job: ParseJob = { id, bytes: own ? bytes : new Uint8Array(bytes) };
    return new Promise((resolve, reject) => {
      t.pending.set(id, { resolve, reject });
      t.worker.postMessage(job, own ? [bytes.buffer as ArrayBuffer] : []);
    });
  }
}

/** The threads every site's API shares (they start with the first large body). */
export const jsonParsers = new JsonParsers();
