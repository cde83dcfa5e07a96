import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';

// The coupon photo reader the server used before its PP-OCR readers, kept as the benchmark's
// baseline: one tesseract.js worker for every photo, and the number found by pattern in its text.

/** Reads the printed text of an image. */
export interface TextReader {
  read(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

export class ReaderUnavailable extends Error {}

function defaultLangPath(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
}

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReaderUnavailable(`${what} took longer than ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Tesseract with the English data shipped by an npm package, read from disk only.
 * One worker is started on first use and kept warm; a worker that fails or hangs is
 * dropped, and the next photo starts a new one.
 */
export function tesseractReader(options: { langPath?: string; startLimitMs?: number; readLimitMs?: number } = {}): TextReader {
  const langPath = options.langPath ?? defaultLangPath();
  const startLimitMs = options.startLimitMs ?? 30_000;
  const readLimitMs = options.readLimitMs ?? 30_000;
  let worker: Promise<Worker> | undefined;
  let closed = false;

  const drop = (w: Promise<Worker>) => {
    if (worker === w) worker = undefined;
    w.then((it) => it.terminate()).catch(() => undefined);
  };

  const start = (): Promise<Worker> => {
    if (closed) return Promise.reject(new ReaderUnavailable('reader closed'));
    if (worker) return worker;
    if (!existsSync(path.join(langPath, 'eng.traineddata.gz'))) {
      // Without local data tesseract would try to download it.
      return Promise.reject(new ReaderUnavailable('language data missing'));
    }
    const created = createWorker('eng', OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      cacheMethod: 'none',
      errorHandler: () => {
        // Reported through the rejected promise of the job; nothing more to do here.
      },
    });
    created.catch(() => undefined);
    const limited = withTimeLimit(created, startLimitMs, 'starting the reader');
    worker = limited;
    limited.catch(() => {
      if (worker === limited) worker = undefined;
      created.then((w) => w.terminate()).catch(() => undefined);
    });
    return limited;
  };

  return {
    async read(image: Buffer): Promise<string> {
      const current = start();
      const w = await current;
      try {
        const result = await withTimeLimit(w.recognize(image), readLimitMs, 'reading the photo');
        return result.data.text ?? '';
      } catch (err) {
        if (err instanceof ReaderUnavailable) drop(current);
        throw err;
      }
    },
    async close(): Promise<void> {
      closed = true;
      const current = worker;
      worker = undefined;
      if (current) await current.then((w) => w.terminate()).catch(() => undefined);
    },
  };
}

// Runs of digits on one line joined by blanks or a hyphen, as "02-555-0199" or "5510 2387 4410".
const DIGIT_CHAIN = /\d+(?:(?: *- *| +)\d+)*/g;
const SEPARATOR = / *- *| +/g;

/** What the previous rule made of the text: a number, several or too many digits, or nothing. */
export type PreviousEntry = { kind: 'none' } | { kind: 'many' } | { kind: 'number'; digits: string };

/**
 * The previous rule: a run of 12 digits, alone or grouped 4-4-4 by blanks or hyphens, wherever it
 * stands on its line; two different numbers, or a longer run of digits, are refused.
 */
export function findCouponNumber(text: string): PreviousEntry {
  const found = new Set<string>();
  let tooLong = false;
  for (const line of text.split(/\r?\n/)) {
    for (const [chain] of line.matchAll(DIGIT_CHAIN)) {
      const parts = chain.split(SEPARATOR);
      const separators = (chain.match(SEPARATOR) ?? []).map((s) => s.trim());
      const allFours = parts.every((p) => p.length === 4);
      if (parts.some((p) => p.length > 12)) {
        tooLong = true;
      } else if (parts.length === 3 && allFours && separators[0] === separators[1]) {
        found.add(parts.join(''));
      } else if (parts.length > 3 && allFours) {
        tooLong = true;
      } else {
        for (const p of parts) if (p.length === 12) found.add(p);
      }
    }
  }
  if (tooLong || found.size > 1) return { kind: 'many' };
  const [digits] = found;
  return digits === undefined ? { kind: 'none' } : { kind: 'number', digits };
}
