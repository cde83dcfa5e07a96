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
  /** Photos read at once: one reader thread each, up to `PER_PROCESS` threads to a process. */
  readers?: number;
  /** Threads each reader's models compute with. */
  threads?: number;
  /** Photos that may wait for a reader; more are refused at once. */
  queueLimit?: number;
  /** Time one photo may take, counted from when a reader starts on it. */
  jobLimitMs?: number;
  startLimitMs?: number;
  /** Growth of a reader process's memory (MB) after which a fresh process takes its place. */
  recycleAfterGrowthMb?: number;
  /** Growth of a reader process's memory (MB) after which its threads are started afresh, one at a time. */
  threadRecycleAfterGrowthMb?: number;
  /** Another reader module, for tests of the pool. */
  script?: URL;
}

/**
 * One reader per core, at least 2, at most 4. Each reader is a thread holding its recogniser's
 * models and their working memory, and the readers of a process share one text detector on a
 * thread of its own (see ocr-worker.ts); the server's memory is counted over all of them. More
 * readers than 4 wait for the one detector without making 8 photos at once faster.
 */
export function defaultReaderCount(cores = availableParallelism()): number {
  return Math.max(2, Math.min(4, cores));
}

/** Threads for each reader's models: the cores shared out among the readers, at most 2. */
export function defaultThreads(readers: number, cores = availableParallelism()): number {
  return Math.max(1, Math.min(2, Math.floor(cores / readers)));
}

/** Reader threads in one process; more readers are spread over more processes. */
export const PER_PROCESS = 4;

/**
 * Growth of a reader process's memory beyond what it held once each of its threads had read three
 * photos (a thread's working memory is all there by then), in MB, at which a thread is ended and a
 * fresh one started in its place while the others read on, in turn the shared detector's and the
 * reader thread that has just read: what a thread's models kept goes back when it ends. Growth is
 * counted again from each fresh reader thread, so that threads are not ended one after another
 * for growth that was not theirs. The process measures itself after each photo.
 */
export const THREAD_RECYCLE_AFTER_GROWTH_MB = 48;
/**
 * Growth, as above, at which the whole process is replaced: it takes no more photos, ends once it
 * has read those it holds, and only then does a fresh one start (photos wait meanwhile), so that
 * the two never hold their memory at once.
 */
export const RECYCLE_AFTER_GROWTH_MB = 96;

/**
 * glibc's allocator for the reader processes: one arena for all threads. With one arena per
 * thread, the default, each thread's arena kept what its largest photos had needed (a process of 4
 * readers grew past 1 GB over 300 photos, 8 at once), and one arena cost no measurable time.
 */
export const READER_MALLOC_ENV = { MALLOC_ARENA_MAX: '1' };

/** The options a reader is started with (see ocr-worker.ts). */
export interface ReaderData {
  threads: number;
  /** Text detectors the readers of a process share, each on a thread of its own. */
  detectors?: number;
}

/** PP-OCRv4 readers on threads of processes of their own (see ocr-worker.ts). */
export function poolReader(o: PoolReaderOptions = {}): PhotoReader {
  const readers = o.readers ?? defaultReaderCount();
  const processes = Math.ceil(readers / PER_PROCESS);
  const data: ReaderData = { threads: o.threads ?? defaultThreads(readers), detectors: 1 };
  const pool = new WorkerPool<Uint8Array, PhotoReading>({
    // The reader module beside this one: TypeScript under the tests, JavaScript when built.
    script: o.script ?? pathToFileURL(join(__dirname, `ocr-worker${extname(__filename)}`)),
    workerData: data,
    size: processes,
    threadsPerReader: Math.ceil(readers / processes),
    queueLimit: o.queueLimit ?? readers * 4,
    jobLimitMs: o.jobLimitMs ?? 5_000,
    startLimitMs: o.startLimitMs ?? 30_000,
    recycleAfterGrowthMb: o.recycleAfterGrowthMb ?? RECYCLE_AFTER_GROWTH_MB,
    threadRecycleAfterGrowthMb: o.threadRecycleAfterGrowthMb ?? THREAD_RECYCLE_AFTER_GROWTH_MB,
    maxOldGenerationSizeMb: 512,
    // Each reader collects its garbage after each photo (see ocr-worker.ts). A photo's objects
    // live no longer than its reading, so a young generation of 1 MB semi-spaces does: V8's
    // default let each reader thread's grow to 16 MB twice over, and a process of 4 readers
    // held 60-80 MB less with the small one, at no cost in time that we could measure.
    execArgv: ['--expose-gc', '--max-semi-space-size=1'],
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
