// A pool of reader processes that each keep something expensive loaded (the OCR models) and run
// one job at a time on each of their threads. Jobs wait in a bounded queue; each job's time limit
// runs from the moment a reader starts it, so a slow job never eats into the time of the jobs
// queued behind it. A reader that crashes is ended and replaced. A job that overruns its limit
// fails: on a reader thread, that thread alone is ended and a fresh one started in its place; on a
// reader process without threads, the process is ended, and the others it was running go back to
// the head of the queue.
//
// Readers are child processes, so that a crash of the native libraries never takes the server
// with it, and so that memory can be given back: the native heap grows with the jobs and is only
// handed back when the process ends. Each reader is replaced by a fresh process after a number of
// jobs, or once its memory (which it measures itself after each job) has grown by a given amount.
// The one due takes no more jobs, finishes those it runs and ends; only then does the fresh one
// start, so that the two never hold their memory at once (jobs wait meanwhile).
//
// A reader process may run several jobs at once, each on a worker thread of its own: the threads
// share one copy of the runtime and of the native libraries, which separate processes each hold
// (about 60 MB a process for the photo reader). What a thread's jobs leave behind (its models'
// working memory) goes back when the thread ends: a process grown by a given amount ends the
// thread that has just answered, after its job, and starts a fresh one in its place, one thread at
// a time, while the others read on.
// The reader module may also name work shared by all threads of a process (see `SharedWork`),
// done on threads of its own: a model every thread needs is then loaded once, not once a thread.
//
// A reader never outlives the server: it ends when its channel to the server closes (the server
// killed, even before the reader was listening), or when its parent process is no longer the one
// that started it.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, MessageChannel, parentPort, Worker, workerData, type MessagePort, type Transferable } from 'node:worker_threads';

/** The queue is full: answer at once rather than keep the member waiting. */
export class PoolBusy extends Error {}
/** The job ran past its time limit; its reader was replaced. */
export class JobTimedOut extends Error {}
/** The reader died while running the job, or could not be started. */
export class WorkerFailed extends Error {}
/** The pool has been closed. */
export class PoolClosed extends Error {}

export interface PoolOptions {
  /** Module run by each reader process (see `serveJobs`). A .ts module is run through tsx. */
  script: URL;
  /** Handed to each reader; read there with `poolData()`. Must survive JSON. */
  workerData?: unknown;
  /** Number of reader processes. */
  size: number;
  /** Jobs each reader process runs at once, each on a thread of its own (default 1: on its main thread). */
  threadsPerReader?: number;
  /** Jobs that may wait for a reader; one more is refused with `PoolBusy`. */
  queueLimit: number;
  /** Time a job may run, from its start on a reader. */
  jobLimitMs: number;
  /** Time a reader may take to get ready. */
  startLimitMs: number;
  /** Jobs after which a reader is replaced by a fresh process (none: kept for good). */
  recycleAfter?: number;
  /**
   * Growth of a reader's resident memory (MB) beyond what it held after its first job, measured by
   * the reader after each job, at which it is replaced by a fresh process (none: not measured).
   */
  recycleAfterGrowthMb?: number;
  /**
   * For readers with threads: growth of the process's resident memory (MB) beyond what it held once
   * each thread had run a job, at which the thread that has just answered is ended and a fresh one
   * started in its place (none: threads are kept).
   */
  threadRecycleAfterGrowthMb?: number;
  /** Environment of the reader processes, over the server's own. */
  env?: Record<string, string>;
  /** V8 heap limit of each reader, in MB. */
  maxOldGenerationSizeMb?: number;
  /** Further options of node for the reader processes. */
  execArgv?: string[];
}

interface Job<I, O> {
  input: I;
  /** Whose job it is (the client's address): waiting jobs are served one client after another. */
  client: string;
  resolve: (value: O) => void;
  reject: (err: Error) => void;
}

interface Running<I, O> {
  job: Job<I, O>;
  timer: NodeJS.Timeout;
}

/** A job's time limit runs out: `culprit` is the job's id. */
type Overrun = (culprit: number) => void;

interface Slot<I, O> {
  child: ChildProcess;
  ready: boolean;
  /** The jobs it is running, by id. */
  jobs: Map<number, Running<I, O>>;
  /** Its start limit. */
  timer?: NodeJS.Timeout;
  /** Jobs answered by this reader. */
  served: number;
  /** Its resident memory (MB) once each of its threads has run a job, and after its latest job. */
  firstRssMb?: number;
  rssMb?: number;
  /** Due for replacement: takes no more jobs, and ends once its jobs are done. */
  retired: boolean;
}

type FromReader =
  | { type: 'ready' }
  | { type: 'fatal'; message: string }
  | { type: 'started'; id: number }
  | { type: 'done'; id: number; value: unknown; rssMb?: number; warm?: boolean; recycled?: boolean }
  | { type: 'failed'; id: number; message: string; rssMb?: number; warm?: boolean; recycled?: boolean };

/** From the pool to a reader process: a job, or the end of a job that overran its limit. */
type ToReader<I> = { id: number; input: I } | { cancel: number };

export interface PoolStats {
  /** Readers serving jobs or starting to (one due for replacement, finishing its jobs, is not counted). */
  workers: number;
  ready: number;
  /** Jobs running. */
  busy: number;
  queued: number;
  /** Readers started since the pool was made, replacements included. */
  started: number;
  /** Process ids of every reader process of the pool, starting and retiring ones included. */
  pids: number[];
  /** Reader threads ended and started afresh in their process (their memory, or a job that overran). */
  threadsReplaced: number;
}

const TS_READER = join(__dirname, 'ts-worker.mjs');
const DATA_ENV = 'SORU_POOL_DATA';
/** The reader module and its threads, for a reader process that runs its jobs on threads. */
const SCRIPT_ENV = 'SORU_POOL_SCRIPT';
const THREADS_ENV = 'SORU_POOL_THREADS';
const THREAD_GROWTH_ENV = 'SORU_POOL_THREAD_GROWTH_MB';
/** Jobs a reader thread answers before it may be ended for the process's memory. */
const THREAD_LEAST_JOBS = 4;
/**
 * Jobs each thread of a reader process has answered when the process counts as warm, its memory
 * the base its growth is measured from: a thread's working memory settles over its first few jobs
 * (the photo reader's: about +70 MB on its first photo, +50 MB more by its third, then hardly any).
 */
const WARM_JOBS = 3;
/** Time a reader thread whose job overran may take to end before its whole process is ended. */
const THREAD_END_LIMIT_MS = 5_000;

// Reader processes die with the server: ended when it exits (a crash included), and each ends on
// its own when it sees its channel to the server close (the server was killed).
const everyChild = new Set<ChildProcess>();
let exitHook = false;
function track(child: ChildProcess): void {
  everyChild.add(child);
  child.once('exit', () => everyChild.delete(child));
  if (!exitHook) {
    exitHook = true;
    process.once('exit', () => {
      for (const c of everyChild) c.kill('SIGKILL');
    });
  }
}

export class WorkerPool<I, O> {
  #slots = new Set<Slot<I, O>>();
  #queue = new FairQueue<Job<I, O>>();
  #closed = false;
  #started = 0;
  #nextId = 1;
  #threadsReplaced = 0;
  /** Readers due for replacement that are finishing their jobs or ending: their places are not free yet. */
  #ending = 0;

  readonly #capacity: number;

  constructor(private readonly o: PoolOptions) {
    if (o.size < 1) throw new Error('a pool needs at least one worker');
    this.#capacity = Math.max(1, Math.floor(o.threadsPerReader ?? 1));
  }

  /** Starts every reader now, so that the first jobs find them warm. */
  warm(): void {
    while (!this.#closed && this.#places() > 0) this.#spawn();
    this.#hold();
  }

  stats(): PoolStats {
    const serving = this.#serving();
    return {
      workers: serving.length,
      ready: serving.filter((s) => s.ready).length,
      busy: [...this.#slots].reduce((n, s) => n + s.jobs.size, 0),
      queued: this.#queue.length,
      started: this.#started,
      pids: [...this.#slots].flatMap((s) => (s.child.pid ? [s.child.pid] : [])),
      threadsReplaced: this.#threadsReplaced,
    };
  }

  /**
   * Runs a job for `client`. Waiting jobs are started one client after another, so that a client
   * with many jobs waiting does not hold back the others. When the queue is full, a job of a
   * client with fewer jobs waiting than another still gets in: the latest job of the client with
   * the most waiting is refused instead.
   */
  run(input: I, client = ''): Promise<O> {
    if (this.#closed) return Promise.reject(new PoolClosed('pool closed'));
    if (this.#queue.length >= this.o.queueLimit) {
      const evicted = this.#queue.dropLatestOfLargest(client);
      if (!evicted) return Promise.reject(new PoolBusy('every reader is busy and the queue is full'));
      evicted.reject(new PoolBusy('every reader is busy and the queue is full'));
    }
    return new Promise<O>((resolve, reject) => {
      this.#queue.push(client, { input, client, resolve, reject });
      this.#pump();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.drain()) job.reject(new PoolClosed('pool closed'));
    const slots = [...this.#slots];
    this.#slots.clear();
    await Promise.all(
      slots.map(async (s) => {
        clearTimeout(s.timer);
        for (const r of takeJobs(s)) r.job.reject(new PoolClosed('pool closed'));
        await end(s.child);
      }),
    );
  }

  /** The readers that take jobs, or will once started: not due for replacement. */
  #serving(): Slot<I, O>[] {
    return [...this.#slots].filter((s) => !s.retired);
  }

  /** Readers that may be started now: the pool's size less those serving and those still ending. */
  #places(): number {
    return this.o.size - this.#serving().length - this.#ending;
  }

  /** While jobs run or wait, the pool keeps the process alive, as pending I/O does; idle, it does not. */
  #hold(): void {
    const waiting = this.#queue.length > 0;
    for (const s of this.#slots) {
      if (s.jobs.size > 0 || (waiting && !s.ready)) s.child.channel?.ref();
      else s.child.channel?.unref();
    }
  }

  #pump(): void {
    if (this.#closed) return;
    for (const slot of this.#slots) {
      if (!slot.ready || slot.retired) continue;
      while (this.#queue.length > 0 && slot.jobs.size < this.#capacity) this.#start(slot, this.#queue.next()!);
    }
    // A reader due for replacement takes no more jobs and ends once it has answered those it runs;
    // its place is taken when it has gone.
    for (const slot of this.#serving()) {
      if (!slot.ready || !this.#due(slot)) continue;
      slot.retired = true;
      this.#ending++;
      if (slot.jobs.size === 0) this.#retire(slot);
    }
    // Readers are started as the jobs waiting need them, and then kept.
    const starting = this.#serving().filter((s) => !s.ready).length;
    let wanted = Math.min(Math.ceil((this.#queue.length - starting * this.#capacity) / this.#capacity), this.#places());
    while (wanted-- > 0) this.#spawn();
    this.#hold();
  }

  /** Whether a reader has served its number of jobs, or grown by its measure. */
  #due(s: Slot<I, O>): boolean {
    const { recycleAfter, recycleAfterGrowthMb } = this.o;
    if (recycleAfter && s.served >= recycleAfter) return true;
    return recycleAfterGrowthMb !== undefined && s.firstRssMb !== undefined && s.rssMb !== undefined && s.rssMb - s.firstRssMb >= recycleAfterGrowthMb;
  }

  #start(slot: Slot<I, O>, job: Job<I, O>): void {
    const id = this.#nextId++;
    slot.jobs.set(id, { job, timer: this.#limit(slot, id) });
    this.#send(slot, { id, input: job.input });
  }

  #send(slot: Slot<I, O>, m: ToReader<I>): void {
    slot.child.send(m, (err) => {
      if (err) this.#fail(slot, new WorkerFailed(`the job could not be sent: ${err.message}`));
    });
  }

  /** The time limit of a job, from now. */
  #limit(slot: Slot<I, O>, id: number): NodeJS.Timeout {
    const overrun: Overrun = (culprit) => this.#overran(slot, culprit);
    const timer = setTimeout(overrun, this.o.jobLimitMs, id);
    timer.unref();
    return timer;
  }

  /**
   * A job ran past its limit. A reader with threads ends that job's thread alone and starts a
   * fresh one in its place; a reader without threads is ended with the jobs it was running.
   */
  #overran(slot: Slot<I, O>, id: number): void {
    const err = new JobTimedOut(`the job ran longer than ${this.o.jobLimitMs} ms`);
    if (this.#capacity === 1) {
      this.#fail(slot, err, id);
      return;
    }
    const running = slot.jobs.get(id);
    if (!running) return;
    slot.jobs.delete(id);
    this.#threadsReplaced++;
    this.#send(slot, { cancel: id });
    running.job.reject(err);
    if (slot.retired && slot.jobs.size === 0) this.#retire(slot);
    this.#pump();
  }

  #spawn(): Slot<I, O> {
    const isTs = this.o.script.pathname.endsWith('.ts');
    const script = fileURLToPath(this.o.script);
    const child = fork(isTs ? TS_READER : script, isTs ? [this.o.script.href] : [], {
      execArgv: [...(this.o.maxOldGenerationSizeMb ? [`--max-old-space-size=${this.o.maxOldGenerationSizeMb}`] : []), ...(this.o.execArgv ?? [])],
      // Structured clone: photos cross as bytes, not as base64 in JSON.
      serialization: 'advanced',
      // A reader's output is its own business: it never reaches the server's log.
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      env: {
        ...process.env,
        ...this.o.env,
        [DATA_ENV]: JSON.stringify(this.o.workerData ?? null),
        [SCRIPT_ENV]: this.o.script.href,
        [THREADS_ENV]: String(this.#capacity),
        ...(this.o.threadRecycleAfterGrowthMb === undefined ? {} : { [THREAD_GROWTH_ENV]: String(this.o.threadRecycleAfterGrowthMb) }),
        // A job or a few at a time: libuv's default of 4 threads is plenty (the server may set more for itself).
        UV_THREADPOOL_SIZE: '4',
      },
    });
    track(child);
    child.unref();
    this.#started++;
    const slot: Slot<I, O> = { child, ready: false, jobs: new Map(), served: 0, retired: false };
    this.#slots.add(slot);
    slot.timer = setTimeout(() => this.#fail(slot, new WorkerFailed(`the worker was not ready within ${this.o.startLimitMs} ms`)), this.o.startLimitMs);
    slot.timer.unref();
    child.on('message', (m: FromReader) => this.#message(slot, m));
    child.on('error', (err) => this.#fail(slot, new WorkerFailed(err.message)));
    child.on('exit', (code, signal) => this.#fail(slot, new WorkerFailed(`the worker stopped (${signal ?? `exit code ${code}`})`)));
    return slot;
  }

  #message(slot: Slot<I, O>, m: FromReader): void {
    if (!this.#slots.has(slot)) return;
    if (m.type === 'ready') {
      clearTimeout(slot.timer);
      slot.ready = true;
      this.#pump();
    } else if (m.type === 'fatal') {
      this.#fail(slot, new WorkerFailed(m.message));
    } else if (m.type === 'started') {
      // Handed to a thread (it may have waited in the process for a fresh thread): its limit runs from now.
      const running = slot.jobs.get(m.id);
      if (!running) return;
      clearTimeout(running.timer);
      running.timer = this.#limit(slot, m.id);
    } else {
      if (m.recycled) this.#threadsReplaced++;
      const running = slot.jobs.get(m.id);
      if (!running) return;
      clearTimeout(running.timer);
      slot.jobs.delete(m.id);
      slot.served++;
      if (typeof m.rssMb === 'number') {
        slot.rssMb = m.rssMb;
        // Each thread's first job loads what it keeps: growth is counted from then on.
        if (m.warm !== false) slot.firstRssMb ??= m.rssMb;
      }
      if (m.type === 'done') running.job.resolve(m.value as O);
      else running.job.reject(new Error(m.message));
      if (slot.retired && slot.jobs.size === 0) this.#retire(slot);
      this.#pump();
    }
  }

  /** Takes a reader out of the pool: nothing it sends or reports counts any more. */
  #detach(slot: Slot<I, O>): void {
    this.#slots.delete(slot);
    clearTimeout(slot.timer);
    slot.child.removeAllListeners('message');
    slot.child.on('error', () => undefined);
  }

  /** Ends a reader due for replacement that has no job; its place is free once it has gone. */
  #retire(slot: Slot<I, O>): void {
    this.#detach(slot);
    void end(slot.child).then(() => {
      this.#ending--;
      // Its place is taken at once, as a reader that failed is replaced: the next jobs find it warm.
      if (!this.#closed && this.#places() > 0) this.#spawn();
      this.#pump();
    });
  }

  /**
   * Ends a reader that crashed, hung or could not start. When one of its jobs overran its limit
   * (`culprit`), that job fails and the others it was running go back to the head of the queue;
   * when the reader itself failed, which of its jobs it failed on is not known, and they all fail.
   */
  #fail(slot: Slot<I, O>, err: Error, culprit?: number): void {
    if (!this.#slots.has(slot)) return;
    this.#detach(slot);
    slot.child.kill('SIGKILL');
    // A reader due for replacement that fails while finishing its jobs: its place is free now.
    if (slot.retired) this.#ending--;
    const overran = culprit === undefined ? undefined : slot.jobs.get(culprit);
    const running = takeJobs(slot);
    if (overran) {
      overran.job.reject(err);
      for (const r of running.reverse()) if (r !== overran) this.#queue.pushFront(r.job.client, r.job);
    } else {
      for (const r of running) r.job.reject(err);
    }
    if (this.#closed) return;
    if (slot.ready && !slot.retired) {
      // A warm reader is replaced at once, whether jobs are waiting or not.
      this.#spawn();
    } else if (this.#serving().length === 0 && this.#ending === 0 && !slot.ready) {
      // No reader could be started and none is left: the waiting jobs would wait for ever.
      for (const waiting of this.#queue.drain()) waiting.reject(err);
      return;
    }
    this.#pump();
  }
}

/** The jobs a reader is running, taken from it, their timers stopped. */
function takeJobs<I, O>(slot: Slot<I, O>): Running<I, O>[] {
  const running = [...slot.jobs.values()];
  slot.jobs.clear();
  for (const r of running) clearTimeout(r.timer);
  return running;
}

/**
 * Jobs waiting, per client, taken one client after another: each client's jobs in the order they
 * came, the clients in the order they first had a job waiting (a client whose turn has come goes
 * to the back while it has more waiting).
 */
export class FairQueue<T> {
  readonly #byClient = new Map<string, T[]>();
  #length = 0;

  get length(): number {
    return this.#length;
  }

  push(client: string, item: T): void {
    const mine = this.#byClient.get(client);
    if (mine) mine.push(item);
    else this.#byClient.set(client, [item]);
    this.#length++;
  }

  /** Puts an item back at the head of its client's items, its client first in line. */
  pushFront(client: string, item: T): void {
    const items = [item, ...(this.#byClient.get(client) ?? [])];
    this.#byClient.delete(client);
    const rest = [...this.#byClient];
    this.#byClient.clear();
    this.#byClient.set(client, items);
    for (const [c, its] of rest) this.#byClient.set(c, its);
    this.#length++;
  }

  /** The next item: the first of the client whose turn it is. */
  next(): T | undefined {
    for (const [client, items] of this.#byClient) {
      const item = items.shift()!;
      this.#byClient.delete(client);
      // Back of the line while it has more waiting.
      if (items.length > 0) this.#byClient.set(client, items);
      this.#length--;
      return item;
    }
    return undefined;
  }

  /**
   * Makes room for one item of `client`: takes out and returns the latest item of the client with
   * the most waiting, when that client has more waiting than `client` would have with its new one.
   */
  dropLatestOfLargest(client: string): T | undefined {
    let largest: string | undefined;
    let most = 0;
    for (const [c, items] of this.#byClient) {
      if (items.length > most) {
        most = items.length;
        largest = c;
      }
    }
    const mine = (this.#byClient.get(client)?.length ?? 0) + 1;
    if (largest === undefined || largest === client || most <= mine) return undefined;
    const items = this.#byClient.get(largest)!;
    const item = items.pop()!;
    if (items.length === 0) this.#byClient.delete(largest);
    this.#length--;
    return item;
  }

  drain(): T[] {
    const all = [...this.#byClient.values()].flat();
    this.#byClient.clear();
    this.#length = 0;
    return all;
  }
}

/** Ends a reader process: asked first, then killed if it has not gone within a second. */
function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  // Until it has gone, the server waits for it.
  child.ref();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 1000);
    kill.unref();
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** This process's resident memory, MB. */
const rssMb = () => process.memoryUsage.rss() / 2 ** 20;

/** The `workerData` the pool gave this reader process. */
export function poolData<T>(): T | undefined {
  const raw = process.env[DATA_ENV];
  return raw ? (JSON.parse(raw) as T | null) ?? undefined : undefined;
}

type JobMessage<I> = { id: number; input: I };
type FromThread = { type: 'ready' } | { type: 'fatal'; message: string } | { type: 'done'; id: number; value: unknown } | { type: 'failed'; id: number; message: string };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** How often a reader process checks that the process that started it is still its parent. */
const PARENT_CHECK_MS = 1_000;

/**
 * Ends this reader process once the server is gone. The channel's close is the sign, but its
 * event is given only to listeners there at the time: a server killed while the reader was still
 * loading its modules would leave it running for good, so the state is checked as well. A reader
 * whose parent has changed (it was handed to another process when its server died) ends too: the
 * check runs on a timer, beside whatever the reader's threads are doing.
 */
function endWithParent(): void {
  const leave = () => process.exit(0);
  process.on('disconnect', leave);
  if (!process.connected) leave();
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent || !process.connected) leave();
  }, PARENT_CHECK_MS).unref();
}

/**
 * Work that a reader process does for all its threads on a few threads of its own: something
 * loaded once on each of them (`init`), which the reader threads ask with a request and get the
 * answer of (`answer`), each request going to the one with fewest waiting. A model that every
 * reader thread would otherwise load, with its working memory, is held `threads` times only.
 */
export interface SharedWork<S, Q, A> {
  init: () => Promise<S>;
  answer: (shared: S, request: Q) => Promise<A>;
  /** Threads doing the shared work (default 1). */
  threads?: number;
}

/** Asks the process's shared work; `transfer` lists buffers of the request handed over rather than copied. */
export type AskShared<Q, A> = (request: Q, transfer?: Transferable[]) => Promise<A>;

/** The port of a reader thread to its process's shared work, in the thread's `workerData`. */
const SHARED_PORT = 'soruSharedPort';
/** In a thread's `workerData`: the thread does the shared work. */
const SHARED_ROLE = 'soruSharedWork';

/** The typed arrays among a message's values, whose buffers are handed on rather than copied. */
const buffersOf = (m: unknown): Transferable[] =>
  m !== null && typeof m === 'object' ? Object.values(m).flatMap((v) => (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer ? [v.buffer] : [])) : [];

/** A thread's side of the shared work: each request answered in turn by the process's main thread. */
function askOver<Q, A>(port: MessagePort): AskShared<Q, A> {
  let next = 1;
  const waiting = new Map<number, { resolve: (a: A) => void; reject: (err: Error) => void }>();
  port.on('message', (m: { id: number; answer?: A; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error !== undefined) w?.reject(new Error(m.error));
    else w?.resolve(m.answer as A);
  });
  // Only while a request waits does the port keep the thread alive.
  port.unref();
  return (request, transfer = []) =>
    new Promise<A>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      port.ref();
      port.postMessage({ id, request }, transfer);
    }).finally(() => {
      if (waiting.size === 0) port.unref();
    });
}

/** The main thread's side: passes the requests coming in on `port` to `route`, and their answers back. */
function answerOver<Q, A>(port: MessagePort, route: (request: Q) => Promise<A>): void {
  port.on('message', ({ id, request }: { id: number; request: Q }) => {
    route(request)
      .then(
        (answer) => port.postMessage({ id, answer }, buffersOf({ answer })),
        (err: unknown) => port.postMessage({ id, error: message(err) }),
      )
      .catch(() => undefined); // the thread has gone
  });
  port.unref();
}

/** The threads of a process's shared work, as its main thread sees them. */
interface SharedThreads<Q, A> {
  /** Resolves once each thread has loaded. */
  ready: Promise<void>;
  /** Asks the thread with fewest requests waiting (requests wait while none takes any). */
  ask: (request: Q) => Promise<A>;
  /**
   * Ends the thread that has answered most since it started (at least `least` requests) once it
   * has answered those it holds, and starts a fresh one in its place; the others answer meanwhile.
   * False when none is due or one is being replaced already.
   */
  replaceOne: (least: number) => boolean;
  /** Whether one is being replaced. */
  replacing: () => boolean;
}

interface Helper {
  worker: Worker;
  /** Requests it holds. */
  held: number;
  /** Requests it has answered since it started. */
  answered: number;
  /** Loading, or to be ended: takes no request. */
  away: boolean;
  /** To be ended once it holds no request. */
  ending: boolean;
}

/** Starts the threads of the shared work. One that fails takes the process with it. */
function sharedThreads<Q, A>(count: number, fatal: (text: string) => void): SharedThreads<Q, A> {
  const href = process.env[SCRIPT_ENV]!;
  const isTs = new URL(href).pathname.endsWith('.ts');
  let next = 1;
  const waiting = new Map<number, { resolve: (a: A) => void; reject: (err: Error) => void }>();
  const queued: { id: number; request: Q }[] = [];
  const helpers: Helper[] = [];
  const pass = () => {
    while (queued.length > 0) {
      const free = helpers.filter((h) => !h.away);
      if (free.length === 0) return;
      const helper = free.reduce((a, b) => (b.held < a.held ? b : a));
      const { id, request } = queued.shift()!;
      helper.held++;
      helper.worker.postMessage({ id, request }, buffersOf(request));
    }
  };
  const end = (helper: Helper) => {
    helper.worker.removeAllListeners('exit');
    helper.worker.removeAllListeners('error');
    helper.worker.on('error', () => undefined);
    void helper.worker.terminate().then(() => start(helper));
  };
  const start = (helper: Helper): Promise<void> => {
    const options = { workerData: { [SHARED_ROLE]: true } };
    const worker = isTs ? new Worker(TS_READER, { argv: [href], ...options }) : new Worker(fileURLToPath(href), options);
    Object.assign(helper, { worker, held: 0, answered: 0, away: true, ending: false });
    return new Promise<void>((loaded) => {
      worker.on('message', (m: { id?: number; answer?: A; error?: string }) => {
        if (m.id === undefined) {
          helper.away = false;
          loaded();
          pass();
          return;
        }
        helper.held--;
        helper.answered++;
        const w = waiting.get(m.id);
        waiting.delete(m.id);
        if (m.error !== undefined) w?.reject(new Error(m.error));
        else w?.resolve(m.answer as A);
        if (helper.ending && helper.held === 0) end(helper);
        pass();
      });
      worker.on('error', (err) => fatal(err.message));
      worker.on('exit', (code) => fatal(`a shared thread stopped (exit code ${code})`));
    });
  };
  for (let i = 0; i < count; i++) helpers.push({} as Helper);
  const ready = Promise.all(helpers.map(start)).then(() => undefined);
  return {
    ready,
    ask: (request) =>
      new Promise<A>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        queued.push({ id, request });
        pass();
      }),
    replaceOne: (least) => {
      if (helpers.some((h) => h.away)) return false;
      const due = helpers.reduce((a, b) => (b.answered > a.answered ? b : a));
      if (due.answered < least) return false;
      due.away = true;
      due.ending = true;
      if (due.held === 0) end(due);
      return true;
    },
    replacing: () => helpers.some((h) => h.ending || h.away),
  };
}

/** A thread doing the shared work: loads it, says so, then answers each request. */
function doSharedWork<S, Q, A>(shared: SharedWork<S, Q, A>): void {
  const port = parentPort!;
  shared.init().then(
    (s) => {
      port.on('message', ({ id, request }: { id: number; request: Q }) => {
        shared.answer(s, request).then(
          (answer) => port.postMessage({ id, answer }, buffersOf({ answer })),
          (err: unknown) => port.postMessage({ id, error: message(err) }),
        );
      });
      port.postMessage({ ready: true });
    },
    (err: unknown) => {
      throw err;
    },
  );
}

/**
 * The reader's side: runs `init` once (loading what the jobs need), reports ready, then answers
 * each job with `handle`. Call it from the reader module, which runs as a child process of the
 * pool. When the pool gives the process several threads, the module is run again on each of them:
 * there `init` and `handle` run, while the process's main thread only passes jobs on, and does
 * the `shared` work, if any, for all of them (`init` is given the means to ask it).
 */
export function serveJobs<I, O, C, S = unknown, Q = never, A = never>(
  init: (ask: AskShared<Q, A>) => Promise<C>,
  handle: (context: C, input: I) => Promise<{ value: O }>,
  shared?: SharedWork<S, Q, A>,
): void {
  if (!isMainThread && shared && (workerData as Record<string, unknown> | undefined)?.[SHARED_ROLE]) {
    doSharedWork(shared);
    return;
  }
  if (!isMainThread) {
    // A thread of a reader process: its process passes the jobs on and measures itself.
    const port = parentPort!;
    const sharedPort = (workerData as Record<string, MessagePort> | undefined)?.[SHARED_PORT];
    const ask: AskShared<Q, A> = sharedPort ? askOver(sharedPort) : () => Promise.reject(new Error('no shared work'));
    answerJobs(() => init(ask), handle, (take) => port.on('message', take), (m: FromThread) => port.postMessage(m));
    return;
  }
  const send = process.send?.bind(process);
  if (!send) throw new Error('a reader runs as a child process of its pool');
  const post = (m: FromReader) => {
    if (process.connected) send(m, undefined, undefined, () => undefined);
  };
  endWithParent();
  // Ctrl-C in a terminal reaches the whole process group: the server ends its readers itself.
  process.on('SIGINT', () => undefined);
  const threads = Number(process.env[THREADS_ENV] ?? 1);
  const growth = process.env[THREAD_GROWTH_ENV];
  if (threads > 1) {
    const fatal = (text: string) => {
      post({ type: 'fatal', message: text });
      process.exit(1);
    };
    const helpers = shared ? sharedThreads<Q, A>(Math.max(1, shared.threads ?? 1), fatal) : undefined;
    const ports = helpers ? (port: MessagePort) => answerOver<Q, A>(port, helpers.ask) : undefined;
    serveOnThreads<I>(threads, growth === undefined ? undefined : Number(growth), post, ports, helpers);
  } else {
    // One reader on the main thread: the shared work is done there too.
    const loaded = shared?.init();
    loaded?.catch(() => undefined);
    const ask: AskShared<Q, A> = (request) => (shared && loaded ? loaded.then((s) => shared.answer(s, request)) : Promise.reject(new Error('no shared work')));
    const ready = async () => {
      const context = await init(ask);
      await loaded;
      return context;
    };
    answerJobs(ready, handle, (take) => process.on('message', take), (m) => post(m.type === 'done' || m.type === 'failed' ? { ...m, rssMb: rssMb() } : m));
  }
}

/** Loads the context, reports ready, then answers each job that `listen` brings with `post`. */
function answerJobs<I, O, C>(
  init: () => Promise<C>,
  handle: (context: C, input: I) => Promise<{ value: O }>,
  listen: (take: (job: JobMessage<I>) => void) => void,
  post: (m: FromThread) => void,
): void {
  init().then(
    (context) => {
      listen(({ id, input }) => {
        handle(context, input).then(
          ({ value }) => post({ type: 'done', id, value }),
          (err: unknown) => post({ type: 'failed', id, message: message(err) }),
        );
      });
      post({ type: 'ready' });
    },
    (err: unknown) => post({ type: 'fatal', message: message(err) }),
  );
}

interface Thread {
  worker: Worker;
  /** The job it runs. */
  job?: number;
  /** Jobs it has answered since the process started (its predecessors' included). */
  served: number;
  /** Jobs it has answered since it started itself. */
  own: number;
  /** Being ended, or started afresh: takes no job. */
  starting: boolean;
  /** Its port to the shared work. */
  port?: MessagePort;
}

/**
 * The main thread of a reader process with `count` threads: starts the threads, reports ready
 * once all are, and hands each job to a thread without one. A thread whose job overran its limit
 * is ended and a fresh one started in its place; so is, one at a time, the thread that has just
 * answered while the process has grown by `growthMb` beyond what it held once every thread had
 * run a job. A thread that dies on its own takes the process with it: the pool replaces the
 * process, and fails the jobs it was running.
 */
function serveOnThreads<I>(
  count: number,
  growthMb: number | undefined,
  post: (m: FromReader) => void,
  answerPort?: (port: MessagePort) => void,
  helpers?: Pick<SharedThreads<never, never>, 'ready' | 'replaceOne' | 'replacing'>,
): void {
  const href = process.env[SCRIPT_ENV]!;
  const isTs = new URL(href).pathname.endsWith('.ts');
  const threads: Thread[] = [];
  const waiting: JobMessage<I>[] = [];
  let warmRssMb: number | undefined;
  let listening = false;
  /** Whose turn it is to be started afresh: the shared work's threads or the reader threads. */
  let turn = 0;
  const fatal = (text: string) => {
    post({ type: 'fatal', message: text });
    process.exit(1);
  };
  // Each job goes to the free thread that has served fewest, so that every thread has read
  // before the process's memory is first measured as warm.
  const dispatch = () => {
    while (waiting.length > 0) {
      const free = threads.filter((t) => t.job === undefined && !t.starting);
      if (free.length === 0) return;
      const t = free.reduce((a, b) => (b.served < a.served ? b : a));
      const job = waiting.shift()!;
      t.job = job.id;
      t.worker.postMessage(job);
      post({ type: 'started', id: job.id });
    }
  };
  const start = (t: Thread) => {
    // A port to the shared work, if any, for this thread alone.
    const channel = answerPort ? new MessageChannel() : undefined;
    if (channel) answerPort!(channel.port1);
    const options = channel ? { workerData: { [SHARED_PORT]: channel.port2 }, transferList: [channel.port2] } : {};
    const worker = isTs ? new Worker(TS_READER, { argv: [href], ...options }) : new Worker(fileURLToPath(href), options);
    t.worker = worker;
    t.port = channel?.port1;
    t.starting = true;
    t.own = 0;
    worker.on('message', (m: FromThread) => {
      if (m.type === 'ready') {
        // A fresh thread in a thread's place: growth counts from here on, so that a thread is
        // started afresh only for growth since (when the growth was not the threads', this does
        // not repeat at every job).
        if (warmRssMb !== undefined) warmRssMb = Math.max(warmRssMb, rssMb());
        t.starting = false;
        if (!listening && threads.every((x) => !x.starting)) {
          listening = true;
          void Promise.resolve(helpers?.ready).then(
            () => {
              process.on('message', (m: ToReader<I>) => {
                if ('cancel' in m) replace(threads.find((x) => x.job === m.cancel));
                else waiting.push(m);
                dispatch();
              });
              post({ type: 'ready' });
            },
            (err: unknown) => fatal(message(err)),
          );
        }
        dispatch();
        return;
      }
      if (m.type === 'fatal') {
        fatal(m.message);
        return;
      }
      t.job = undefined;
      t.served++;
      t.own++;
      const rss = rssMb();
      const warm = threads.every((x) => x.served >= WARM_JOBS);
      if (warm) warmRssMb ??= rss;
      // One thread at a time, while the others read on: in turn a thread of the shared work (the
      // one that has answered most) and the reader thread that has just answered, never one just
      // started (when fresh threads alone hold that much, the process's own heap has grown: the
      // pool replaces the process).
      let recycled = false;
      if (growthMb !== undefined && warmRssMb !== undefined && rss - warmRssMb >= growthMb && !threads.some((x) => x.starting) && !helpers?.replacing()) {
        const sharedTurn = helpers !== undefined && turn++ % 2 === 0;
        if (sharedTurn && helpers.replaceOne(THREAD_LEAST_JOBS)) {
          recycled = true;
        } else if (t.own >= THREAD_LEAST_JOBS && !helpers?.replacing()) {
          recycled = true;
          replace(t);
        }
      }
      post({ ...m, rssMb: rss, warm, recycled });
      dispatch();
    });
    worker.on('error', (err) => fatal(err.message));
    worker.on('exit', (code) => fatal(`a reader thread stopped (exit code ${code})`));
  };
  /** Ends a thread and starts a fresh one in its place once it has gone (its memory given back first). */
  const replace = (t: Thread | undefined) => {
    if (!t || t.starting) return;
    const old = t.worker;
    t.job = undefined;
    t.starting = true;
    old.removeAllListeners('message');
    old.removeAllListeners('exit');
    old.removeAllListeners('error');
    old.on('error', () => undefined);
    // A thread held in native code ends when that code returns; one that never does takes the process.
    const stuck = setTimeout(() => fatal('a reader thread did not end'), THREAD_END_LIMIT_MS);
    void old.terminate().then(() => {
      clearTimeout(stuck);
      t.port?.close();
      start(t);
    });
  };
  for (let i = 0; i < count; i++) {
    const t = { served: 0, own: 0, starting: true } as Thread;
    threads.push(t);
    start(t);
  }
}
