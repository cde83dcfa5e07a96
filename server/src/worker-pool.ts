// A pool of worker threads that each keep something expensive loaded (the OCR models) and run
// one job at a time. Jobs wait in a bounded queue; each job's time limit runs from the moment a
// worker starts it, so a slow job never eats into the time of the jobs queued behind it. A worker
// that crashes or overruns its limit is ended and replaced; only its own job fails.
import { Worker, type ResourceLimits } from 'node:worker_threads';

/** The queue is full: answer at once rather than keep the member waiting. */
export class PoolBusy extends Error {}
/** The job ran past its time limit; its worker was replaced. */
export class JobTimedOut extends Error {}
/** The worker died while running the job, or could not be started. */
export class WorkerFailed extends Error {}
/** The pool has been closed. */
export class PoolClosed extends Error {}

export interface PoolOptions {
  /** Module run by each worker (see `serveJobs`). A .ts module is run through tsx, and its workerData is `{ module, data }`. */
  script: URL;
  workerData?: unknown;
  /** Number of workers. */
  size: number;
  /** Jobs that may wait for a worker; one more is refused with `PoolBusy`. */
  queueLimit: number;
  /** Time a job may run, from its start on a worker. */
  jobLimitMs: number;
  /** Time a worker may take to get ready. */
  startLimitMs: number;
  resourceLimits?: ResourceLimits;
}

interface Job<I, O> {
  input: I;
  transfer: ArrayBuffer[];
  resolve: (value: O) => void;
  reject: (err: Error) => void;
}

interface Slot<I, O> {
  worker: Worker;
  ready: boolean;
  job?: Job<I, O>;
  timer?: NodeJS.Timeout;
  jobId: number;
}

type FromWorker = { type: 'ready' } | { type: 'fatal'; message: string } | { type: 'done'; id: number; value: unknown } | { type: 'failed'; id: number; message: string };

export interface PoolStats {
  workers: number;
  ready: number;
  busy: number;
  queued: number;
  /** Workers started since the pool was made, replacements included. */
  started: number;
}

const TS_WORKER = new URL('./ts-worker.mjs', import.meta.url);

export class WorkerPool<I, O> {
  #slots = new Set<Slot<I, O>>();
  #queue: Job<I, O>[] = [];
  #closed = false;
  #started = 0;
  #nextId = 1;

  constructor(private readonly o: PoolOptions) {
    if (o.size < 1) throw new Error('a pool needs at least one worker');
  }

  /** Starts every worker now, so that the first jobs find them warm. */
  warm(): void {
    while (!this.#closed && this.#slots.size < this.o.size) this.#spawn();
  }

  stats(): PoolStats {
    const slots = [...this.#slots];
    return {
      workers: slots.length,
      ready: slots.filter((s) => s.ready).length,
      busy: slots.filter((s) => s.job).length,
      queued: this.#queue.length,
      started: this.#started,
    };
  }

  run(input: I, transfer: ArrayBuffer[] = []): Promise<O> {
    if (this.#closed) return Promise.reject(new PoolClosed('pool closed'));
    if (this.#queue.length >= this.o.queueLimit) return Promise.reject(new PoolBusy('every reader is busy and the queue is full'));
    return new Promise<O>((resolve, reject) => {
      this.#queue.push({ input, transfer, resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.reject(new PoolClosed('pool closed'));
    const slots = [...this.#slots];
    this.#slots.clear();
    await Promise.all(
      slots.map(async (s) => {
        clearTimeout(s.timer);
        s.job?.reject(new PoolClosed('pool closed'));
        s.job = undefined;
        await s.worker.terminate().catch(() => undefined);
      }),
    );
  }

  #pump(): void {
    if (this.#closed) return;
    for (const slot of this.#slots) {
      if (this.#queue.length === 0) return;
      if (slot.ready && !slot.job) this.#start(slot, this.#queue.shift()!);
    }
    // Workers are started as the jobs waiting need them, and then kept.
    const starting = [...this.#slots].filter((s) => !s.ready).length;
    let wanted = Math.min(this.#queue.length - starting, this.o.size - this.#slots.size);
    while (wanted-- > 0) this.#spawn();
  }

  #start(slot: Slot<I, O>, job: Job<I, O>): void {
    slot.job = job;
    const id = this.#nextId++;
    slot.jobId = id;
    slot.timer = setTimeout(() => {
      this.#fail(slot, new JobTimedOut(`the job ran longer than ${this.o.jobLimitMs} ms`));
    }, this.o.jobLimitMs);
    slot.timer.unref();
    try {
      slot.worker.postMessage({ id, input: job.input }, job.transfer);
    } catch (err) {
      this.#fail(slot, new WorkerFailed(err instanceof Error ? err.message : 'the job could not be sent'));
    }
  }

  #spawn(): void {
    const isTs = this.o.script.pathname.endsWith('.ts');
    const worker = new Worker(isTs ? TS_WORKER : this.o.script, {
      workerData: isTs ? { module: this.o.script.href, data: this.o.workerData } : this.o.workerData,
      resourceLimits: this.o.resourceLimits,
      // The worker's output is its own business: it never reaches the server's log.
      stdout: true,
      stderr: true,
    });
    worker.stdout.resume();
    worker.stderr.resume();
    worker.unref();
    this.#started++;
    const slot: Slot<I, O> = { worker, ready: false, jobId: 0 };
    this.#slots.add(slot);
    slot.timer = setTimeout(() => this.#fail(slot, new WorkerFailed(`the worker was not ready within ${this.o.startLimitMs} ms`)), this.o.startLimitMs);
    slot.timer.unref();
    worker.on('message', (m: FromWorker) => this.#message(slot, m));
    worker.on('error', (err) => this.#fail(slot, new WorkerFailed(err.message)));
    worker.on('exit', (code) => this.#fail(slot, new WorkerFailed(`the worker stopped (exit code ${code})`)));
  }

  #message(slot: Slot<I, O>, m: FromWorker): void {
    if (!this.#slots.has(slot)) return;
    if (m.type === 'ready') {
      clearTimeout(slot.timer);
      slot.ready = true;
      this.#pump();
    } else if (m.type === 'fatal') {
      this.#fail(slot, new WorkerFailed(m.message));
    } else if (slot.job && m.id === slot.jobId) {
      clearTimeout(slot.timer);
      const job = slot.job;
      slot.job = undefined;
      if (m.type === 'done') job.resolve(m.value as O);
      else job.reject(new Error(m.message));
      this.#pump();
    }
  }

  /** Ends a worker that crashed, hung or could not start; fails only the job it was running. */
  #fail(slot: Slot<I, O>, err: Error): void {
    if (!this.#slots.has(slot)) return;
    this.#slots.delete(slot);
    clearTimeout(slot.timer);
    slot.worker.removeAllListeners('message');
    slot.worker.on('error', () => undefined);
    void slot.worker.terminate().catch(() => undefined);
    const job = slot.job;
    slot.job = undefined;
    if (job) job.reject(err);
    if (this.#closed) return;
    if (slot.ready) {
      // A warm worker is replaced at once, whether jobs are waiting or not.
      this.#spawn();
    } else if (this.#slots.size === 0) {
      // No worker could be started and none is left: the waiting jobs would wait for ever.
      for (const waiting of this.#queue.splice(0)) waiting.reject(err);
      return;
    }
    this.#pump();
  }
}

/**
 * The worker's side: runs `init` once (loading what the jobs need), reports ready, then answers
 * each job with `handle`. Call it from the worker module.
 */
export function serveJobs<I, O, C>(
  port: { postMessage(m: unknown, transfer?: ArrayBuffer[]): void; on(e: 'message', l: (m: { id: number; input: I }) => void): void },
  init: () => Promise<C>,
  handle: (context: C, input: I) => Promise<{ value: O; transfer?: ArrayBuffer[] }>,
): void {
  init().then(
    (context) => {
      port.on('message', ({ id, input }) => {
        handle(context, input).then(
          ({ value, transfer }) => port.postMessage({ type: 'done', id, value }, transfer),
          (err: unknown) => port.postMessage({ type: 'failed', id, message: err instanceof Error ? err.message : String(err) }),
        );
      });
      port.postMessage({ type: 'ready' });
    },
    (err: unknown) => port.postMessage({ type: 'fatal', message: err instanceof Error ? err.message : String(err) }),
  );
}
