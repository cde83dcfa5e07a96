import { availableParallelism } from 'node:os';
import type { RecognisedLine } from './coupon';
import { JobTimedOut, WorkerPool, type PoolStats } from './worker-pool';

export { JobTimedOut, PoolBusy, PoolClosed, WorkerFailed } from './worker-pool';

/** What a photo gave: its recognised lines, or nothing because it was refused unread. */
export type PhotoReading = { kind: 'lines'; lines: RecognisedLine[] } | { kind: 'refused'; reason: 'too-large' | 'not-an-image' };

/**
 * Reads the printed lines of a coupon photo. `read` rejects with `PoolBusy` when every reader is
 * busy and the queue is full, `JobTimedOut` when the photo took longer than its limit, and any
 * other error when the reader failed.
 */
export interface PhotoReader {
  read(image: Buffer): Promise<PhotoReading>;
  /** Starts the readers now rather than on the first photos. */
  warm?(): void;
  stats?(): PoolStats;
  close(): Promise<void>;
}

export interface PoolReaderOptions {
  /** Readers (worker threads), each with its own copy of the models (about 400 MB). */
  readers?: number;
  /** Photos that may wait for a reader; more are refused at once. */
  queueLimit?: number;
  /** Time one photo may take, counted from when a reader starts on it. */
  jobLimitMs?: number;
  startLimitMs?: number;
  /** Another worker module, for tests of the pool. */
  script?: URL;
}

/** One reader per core, at least 2, at most 8 (each more reader costs memory, not speed for 8 at once). */
export function defaultReaderCount(cores = availableParallelism()): number {
  return Math.max(2, Math.min(8, cores));
}

/** PP-OCRv4 readers in worker threads (see ocr-worker.ts). */
export function poolReader(o: PoolReaderOptions = {}): PhotoReader {
  const size = o.readers ?? defaultReaderCount();
  const pool = new WorkerPool<Uint8Array, PhotoReading>({
    script: o.script ?? new URL('./ocr-worker.ts', import.meta.url),
    size,
    queueLimit: o.queueLimit ?? size * 4,
    jobLimitMs: o.jobLimitMs ?? 5_000,
    startLimitMs: o.startLimitMs ?? 30_000,
    resourceLimits: { maxOldGenerationSizeMb: 512 },
  });
  return {
    read: (image) => {
      // A copy of its own, handed over to the worker without another copy.
      const own = new Uint8Array(image);
      return pool.run(own, [own.buffer]);
    },
    warm: () => pool.warm(),
    stats: () => pool.stats(),
    close: () => pool.close(),
  };
}

export function isTimeout(err: unknown): boolean {
  return err instanceof JobTimedOut;
}
