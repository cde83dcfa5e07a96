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
  /** `client`: whose photo it is (the address it came from); photos waiting are read client by client. */
  read(image: Buffer, client?: string): Promise<PhotoReading>;
  /** Starts the readers now rather than on the first photos. */
  warm?(): void;
  stats?(): PoolStats;
  close(): Promise<void>;
}

export interface PoolReaderOptions {
  /** Readers (processes), each with its own copy of the models (about 400 MB). */
  readers?: number;
  /** Photos that may wait for a reader; more are refused at once. */
  queueLimit?: number;
  /** Time one photo may take, counted from when a reader starts on it. */
  jobLimitMs?: number;
  startLimitMs?: number;
  /** Photos after which a reader is replaced by a fresh process, which gives its memory back. */
  recycleAfter?: number;
  /** Another reader module, for tests of the pool. */
  script?: URL;
}

/** One reader per core, at least 2, at most 8 (each more reader costs memory, not speed for 8 at once). */
export function defaultReaderCount(cores = availableParallelism()): number {
  return Math.max(2, Math.min(8, cores));
}

/**
 * Photos a reader reads before a fresh process takes its place. The native libraries' heap grows
 * with the photos a process has read (by about a seventh over 1,000 photos in the bench) and goes
 * back to the system only when the process ends.
 */
export const RECYCLE_AFTER = 50;

/** PP-OCRv4 readers in processes of their own (see ocr-worker.ts). */
export function poolReader(o: PoolReaderOptions = {}): PhotoReader {
  const size = o.readers ?? defaultReaderCount();
  const pool = new WorkerPool<Uint8Array, PhotoReading>({
    script: o.script ?? new URL('./ocr-worker.ts', import.meta.url),
    size,
    queueLimit: o.queueLimit ?? size * 4,
    jobLimitMs: o.jobLimitMs ?? 5_000,
    startLimitMs: o.startLimitMs ?? 30_000,
    recycleAfter: o.recycleAfter ?? RECYCLE_AFTER,
    maxOldGenerationSizeMb: 512,
  });
  return {
    read: (image, client) => pool.run(image, client),
    warm: () => pool.warm(),
    stats: () => pool.stats(),
    close: () => pool.close(),
  };
}

export function isTimeout(err: unknown): boolean {
  return err instanceof JobTimedOut;
}
