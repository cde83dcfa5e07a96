import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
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
  /** Readers (processes), each with its own copy of the models (about 140 MB each). */
  readers?: number;
  /** Threads each reader's models compute with. */
  threads?: number;
  /** Photos that may wait for a reader; more are refused at once. */
  queueLimit?: number;
  /** Time one photo may take, counted from when a reader starts on it. */
  jobLimitMs?: number;
  startLimitMs?: number;
  /** Growth of a reader's memory (MB) after which a fresh process takes its place. */
  recycleAfterGrowthMb?: number;
  /** Another reader module, for tests of the pool. */
  script?: URL;
}

/**
 * One reader per core, at least 2, at most 4. Each reader is a process holding its own models
 * (about 140 MB), and the server's memory is counted over all of them: more readers than 4 cost
 * memory without making 8 photos at once much faster than 4 readers computing with more threads.
 */
export function defaultReaderCount(cores = availableParallelism()): number {
  return Math.max(2, Math.min(4, cores));
}

/** Threads for each reader's models: the cores shared out among the readers, at most 3. */
export function defaultThreads(readers: number, cores = availableParallelism()): number {
  return Math.max(1, Math.min(3, Math.floor(cores / readers)));
}

/**
 * Growth of a reader's memory beyond what it held after its first photo, in MB, at which a fresh
 * process takes its place. The native libraries' heap grows with the photos a process has read
 * and goes back to the system only when the process ends; the reader measures itself after each
 * photo.
 */
export const RECYCLE_AFTER_GROWTH_MB = 48;

/**
 * glibc's allocator for the reader processes: two arenas (with one per thread, the default, their
 * memory kept growing), and blocks of 1 MiB or more (images, tensors) mapped on their own, so that
 * they go back to the system when freed. Measured over 60 photos, a reader then held about 205 MB
 * against 340 MB without (2 MiB: 245 MB, 16 MiB: 280 MB), at the cost of slower photos (fresh
 * pages for each large tensor); measured growth beyond that replaces the reader.
 */
export const READER_MALLOC_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: String(1 << 20), MALLOC_TRIM_THRESHOLD_: String(1 << 20) };

/** The options a reader process is started with (see ocr-worker.ts). */
export interface ReaderData {
  threads: number;
}

/** PP-OCRv4 readers in processes of their own (see ocr-worker.ts). */
export function poolReader(o: PoolReaderOptions = {}): PhotoReader {
  const size = o.readers ?? defaultReaderCount();
  const data: ReaderData = { threads: o.threads ?? defaultThreads(size) };
  const pool = new WorkerPool<Uint8Array, PhotoReading>({
    // The reader module beside this one: TypeScript under the tests, JavaScript when built.
    script: o.script ?? pathToFileURL(join(__dirname, `ocr-worker${extname(__filename)}`)),
    workerData: data,
    size,
    queueLimit: o.queueLimit ?? size * 4,
    jobLimitMs: o.jobLimitMs ?? 5_000,
    startLimitMs: o.startLimitMs ?? 30_000,
    recycleAfterGrowthMb: o.recycleAfterGrowthMb ?? RECYCLE_AFTER_GROWTH_MB,
    maxOldGenerationSizeMb: 512,
    env: READER_MALLOC_ENV,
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
