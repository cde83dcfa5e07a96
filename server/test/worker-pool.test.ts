/*
 * Tests the pool that hands jobs to reader processes, using a small worker script whose jobs wait,
 * hang, crash or take up memory on demand. Each test makes its pool with `makePool`, which keeps
 * it in a shared variable so that it is closed after the test whatever the outcome. Answers have
 * the form "value from pid", so tests can tell which process did a job, and `stats` shows how many
 * were started, are ready or are busy. The groups go from queueing and failures through several
 * threads per reader and replacement of old readers to shutdown, where the system's process table
 * confirms that nothing is left running.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { JobTimedOut, PoolBusy, PoolClosed, WorkerFailed, WorkerPool, type PoolOptions } from '../src/worker-pool';
import type { PoolJob } from './pool-worker';

const script = new URL('./pool-worker.ts', import.meta.url);
let pool: WorkerPool<PoolJob, string> | undefined;
// Runs for a pool that its test has already closed as well, so closing twice must be harmless.
afterEach(() => pool?.close());

function makePool(o: Partial<PoolOptions> = {}) {
  // The given options are spread last and override these. A start may take ten times as long as a
  // job, since a new process has to load before it can work.
  pool = new WorkerPool<PoolJob, string>({ script, size: 2, queueLimit: 4, jobLimitMs: 2_000, startLimitMs: 20_000, ...o });
  return pool;
}

/** Waits until `n` workers have loaded. */
async function untilReady(p: WorkerPool<PoolJob, string>, n: number) {
  // Has no limit of its own: if the workers never load, the test runner's timeout ends the test.
  // Timing tests call this first so that start-up does not count towards their figures.
  while (p.stats().ready < n) await new Promise((r) => setTimeout(r, 20));
}

/** The reader that answered (its process id). */
const worker = (answer: string) => answer.split(' from ')[1];

describe('the pool of readers', () => {
  it('keeps its workers warm: later jobs are answered by the same workers', async () => {
    const p = makePool();
    p.warm();
    await untilReady(p, 2);
    // Both jobs last 200 ms and so overlap, which forces them onto different workers. With instant
    // jobs one worker might answer both.
    const first = await Promise.all([p.run({ do: 'wait', ms: 200, value: 'a' }), p.run({ do: 'wait', ms: 200, value: 'b' })]);
    expect(new Set(first.map(worker)).size).toBe(2);
    const later = await Promise.all([1, 2, 3, 4].map((i) => p.run({ do: 'echo', value: String(i) })));
    expect(later.every((a) => first.map(worker).includes(worker(a)))).toBe(true);
    // Still two started after six jobs, so none was replaced or added.
    expect(p.stats()).toMatchObject({ workers: 2, ready: 2, busy: 0, queued: 0, started: 2 });
  });

  it('ends a hung job at its limit, replaces its worker, and the others\' jobs are answered', async () => {
    // One worker hangs for 800 ms while the other needs about 4 × 100 ms for the remaining jobs,
    // so these finish without waiting for the replacement.
    const p = makePool({ jobLimitMs: 800 });
    p.warm();
    await untilReady(p, 2);
    const hung = p.run({ do: 'hang' });
    const others = [1, 2, 3, 4].map((i) => p.run({ do: 'wait', ms: 100, value: String(i) }));
    await expect(hung).rejects.toBeInstanceOf(JobTimedOut);
    expect(await Promise.all(others)).toEqual(['1', '2', '3', '4'].map((v) => expect.stringMatching(new RegExp(`^${v} from `))));
    expect(await p.run({ do: 'echo', value: 'after' })).toMatch(/^after from /);
    // Three started in all: the two first ones and the successor of the worker that hung.
    expect(p.stats()).toMatchObject({ workers: 2, started: 3 });
  });

  it('counts each job\'s limit from its start: jobs queued behind slow ones are not timed out', async () => {
    const p = makePool({ size: 1, jobLimitMs: 700 });
    p.warm();
    await untilReady(p, 1);
    // Three jobs of 400 ms each on one worker: the last one waits 800 ms, more than the limit.
    const answers = await Promise.all([1, 2, 3].map((i) => p.run({ do: 'wait', ms: 400, value: String(i) })));
    expect(answers.map((a) => a.split(' ')[0])).toEqual(['1', '2', '3']);
  });

  it.each([
    ['exits', { do: 'exit' } as PoolJob],
    ['throws where nobody catches it', { do: 'throw' } as PoolJob],
  ])('fails only the job of a worker that %s, and replaces the worker', async (_, job) => {
    const p = makePool();
    p.warm();
    await untilReady(p, 2);
    // Jobs 1 and 2 occupy both workers, so job 3 and the crashing one wait in the queue. The crash
    // thus happens while other work is in progress or still to come.
    const waiting = [1, 2, 3].map((i) => p.run({ do: 'wait', ms: 150, value: String(i) }));
    const crashed = p.run(job);
    await expect(crashed).rejects.toBeInstanceOf(WorkerFailed);
    expect((await Promise.all(waiting)).map((a) => a.split(' ')[0])).toEqual(['1', '2', '3']);
    expect(await p.run({ do: 'echo', value: 'after' })).toMatch(/^after from /);
    expect(p.stats().workers).toBe(2);
    expect(p.stats().started).toBe(3);
  });

  it('refuses a job at once when every worker is busy and the queue is full', async () => {
    const p = makePool({ size: 2, queueLimit: 3 });
    p.warm();
    await untilReady(p, 2);
    let settled = 0;
    // Two of the five run and three wait, which fills the queue exactly. The counter shows whether
    // any had finished by the time the sixth was refused.
    const accepted = [1, 2, 3, 4, 5].map((i) => p.run({ do: 'wait', ms: 300, value: String(i) }).finally(() => settled++));
    await expect(p.run({ do: 'echo', value: 'one too many' })).rejects.toBeInstanceOf(PoolBusy);
    expect(settled).toBe(0); // refused without waiting for a worker
    expect((await Promise.all(accepted)).map((a) => a.split(' ')[0])).toEqual(['1', '2', '3', '4', '5']);
    // Room again once the queue has drained.
    expect(await p.run({ do: 'echo', value: 'later' })).toMatch(/^later from /);
  });

  it('serves the clients waiting in turn: one client\'s many jobs do not hold back another\'s', async () => {
    const p = makePool({ size: 1, queueLimit: 10 });
    p.warm();
    await untilReady(p, 1);
    const order: string[] = [];
    // The second argument of the pool's `run` names the client. With one worker, the order in
    // which jobs finish is the order in which they were served.
    const run = (client: string, value: string, ms = 50) => p.run({ do: 'wait', ms, value }, client).then((a) => order.push(a.split(' ')[0]));
    // Holds the only worker for 200 ms, so that all six jobs are queued before the first of them
    // is chosen.
    const blocker = run('a', 'a0', 200);
    const jobs = [run('a', 'a1'), run('a', 'a2'), run('a', 'a3'), run('b', 'b1'), run('c', 'c1'), run('b', 'b2')];
    await Promise.all([blocker, ...jobs]);
    // The turn passes from a to b to c and starts over, skipping a client with nothing left. The
    // job already running does not cost client a its turn, so a1 comes before b1.
    expect(order).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('makes room in a full queue for a client with fewer waiting, refusing the latest job of the one with most', async () => {
    const p = makePool({ size: 1, queueLimit: 3 });
    p.warm();
    await untilReady(p, 1);
    const blocker = p.run({ do: 'wait', ms: 300, value: 'a0' }, '10.0.0.1');
    // These three fill the queue while a0 runs; a running job takes no place in it.
    const a = [1, 2, 3].map((i) => p.run({ do: 'echo', value: `a${i}` }, '10.0.0.1'));
    // The expectation is attached before b1 is submitted, because b1 is what makes a3 fail. A
    // rejection that nobody handles yet would be reported as an error of its own.
    const refusedA3 = expect(a[2]).rejects.toBeInstanceOf(PoolBusy);
    // Client b has none waiting against three of client a, so the latest of those, a3, gives up
    // its place. The queue then holds a1, a2 and b1.
    const b = p.run({ do: 'echo', value: 'b1' }, '10.0.0.2');
    await refusedA3;
    // The client with most waiting gets no further room; nor does one that would then hold as many.
    await expect(p.run({ do: 'echo', value: 'a4' }, '10.0.0.1')).rejects.toBeInstanceOf(PoolBusy);
    // With b2 client b would have two waiting, as many as client a, so nobody is displaced and the
    // newcomer is refused.
    await expect(p.run({ do: 'echo', value: 'b2' }, '10.0.0.2')).rejects.toBeInstanceOf(PoolBusy);
    expect((await Promise.all([blocker, a[0], a[1], b])).map((x) => x.split(' ')[0])).toEqual(['a0', 'a1', 'a2', 'b1']);
  });

  it('replaces a reader once its memory has grown by the measure since its first job, and not before', async () => {
    const p = makePool({ size: 1, recycleAfterGrowthMb: 40 });
    // The memory in use around this first job is the base for the growth, so what the process
    // needs just to load does not count.
    const first = worker(await p.run({ do: 'echo', value: 'first' }));
    // 30 MB more: under the measure, the same reader answers on.
    expect(worker(await p.run({ do: 'grow', mb: 30, value: 'g1' }))).toBe(first);
    expect(worker(await p.run({ do: 'echo', value: 'e1' }))).toBe(first);
    expect(p.stats().started).toBe(1);
    // 60 MB since its first job: a fresh reader takes its place once ready.
    expect(worker(await p.run({ do: 'grow', mb: 30, value: 'g2' }))).toBe(first);
    // The successor is already counted when the answer arrives, though the old reader gave that
    // answer.
    expect(p.stats().started).toBe(2);
    let next = first;
    // The old reader goes on answering until its successor is ready, so the test keeps asking,
    // with a pause of 50 ms, for about five seconds at most.
    for (let i = 0; i < 100 && next === first; i++) {
      next = worker(await p.run({ do: 'echo', value: 'later' }));
      if (next === first) await new Promise((r) => setTimeout(r, 50));
    }
    expect(next).not.toBe(first);
  });

  it('fails the waiting jobs when no worker can start, instead of keeping them for ever', async () => {
    const p = makePool({ workerData: { failStart: true } });
    // The job fails with the worker's own start error, so the caller learns the cause and not
    // merely that the pool gave up.
    await expect(p.run({ do: 'echo', value: 'x' })).rejects.toThrow('models missing');
  });

  it('starts workers as jobs need them, up to its size', async () => {
    const p = makePool({ size: 3, queueLimit: 10 });
    // Without `warm` no process exists until a job arrives. One job then starts one worker, and
    // five at once raise the number to the size of three and no further.
    expect(p.stats().workers).toBe(0);
    await p.run({ do: 'echo', value: 'one' });
    expect(p.stats().workers).toBe(1);
    await Promise.all([1, 2, 3, 4, 5].map((i) => p.run({ do: 'wait', ms: 100, value: String(i) })));
    expect(p.stats().workers).toBe(3);
  });
});

describe('readers running several jobs at once, each on a thread', () => {
  it('runs as many jobs at once as a reader has threads, in one process', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2 });
    const both = [p.run({ do: 'wait', ms: 400, value: 'a' }), p.run({ do: 'wait', ms: 400, value: 'b' })];
    const third = p.run({ do: 'echo', value: 'c' });
    // Waits until both threads have their jobs. Each lasts 400 ms, long enough for the third to be
    // seen waiting in the queue.
    while (p.stats().busy < 2) await new Promise((r) => setTimeout(r, 10));
    expect(p.stats()).toMatchObject({ workers: 1, busy: 2, queued: 1, started: 1 });
    const answers = await Promise.all([...both, third]);
    expect(new Set(answers.map(worker)).size).toBe(1);
    expect(answers.map((a) => a.split(' ')[0])).toEqual(['a', 'b', 'c']);
  });

  it('fails only a hung job: the job beside it on the same reader is run again and answered', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2, jobLimitMs: 800 });
    const first = worker(await p.run({ do: 'echo', value: 'warm' }));
    const hung = p.run({ do: 'hang' });
    // Started 400 ms after the hung one: still running when that one overruns its limit, within its own.
    await new Promise((r) => setTimeout(r, 400));
    // It would end 1000 ms after the hung job began, but the reader is stopped at 800 ms, so the
    // job is cut off after about 400 ms. It then runs its full 600 ms again on the successor, and
    // its caller sees just a later answer.
    const beside = p.run({ do: 'wait', ms: 600, value: 'beside' });
    await expect(hung).rejects.toBeInstanceOf(JobTimedOut);
    const answer = await beside;
    expect(answer).toMatch(/^beside from /);
    // Run again by the fresh reader: the hung one was ended with what it was running.
    expect(worker(answer)).not.toBe(first);
    // The second start is the replacement; running the job again took no further process.
    expect(p.stats()).toMatchObject({ workers: 1, started: 2, busy: 0 });
  });

  it('fails the jobs of a reader whose thread crashed, and answers later jobs from a fresh one', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2 });
    const first = worker(await p.run({ do: 'echo', value: 'warm' }));
    const crash = p.run({ do: 'throw' });
    // Long enough to be still running when the other thread throws.
    const beside = p.run({ do: 'wait', ms: 2_000, value: 'beside' });
    await expect(crash).rejects.toBeInstanceOf(WorkerFailed);
    // Unlike the neighbour of a hung job, this one is not run again: a crash fails everything the
    // reader had in hand, and the callers have to ask anew.
    await expect(beside).rejects.toBeInstanceOf(WorkerFailed);
    const after = worker(await p.run({ do: 'echo', value: 'after' }));
    expect(after).not.toBe(first);
  });

  it('counts a reader\'s growth from when each of its threads has run a job', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2, recycleAfterGrowthMb: 40 });
    // The first thread's first job keeps 60 MB: the other thread has not run yet, so this is not growth.
    const first = worker(await p.run({ do: 'grow', mb: 60, value: 'g1' }));
    // Two short jobs give the second thread its turn. The base for the growth is set after that,
    // with the first 60 MB already in it.
    expect(worker(await p.run({ do: 'echo', value: 'e1' }))).toBe(first);
    expect(worker(await p.run({ do: 'echo', value: 'e2' }))).toBe(first);
    expect(p.stats().started).toBe(1);
    // 60 MB more once both have run: a fresh reader takes its place.
    await p.run({ do: 'grow', mb: 60, value: 'g2' });
    // 60 MB on top of the new base exceeds the measure of 40.
    expect(p.stats().started).toBe(2);
  });
});

/** Whether a process is still running (a zombie left for its reaper counts as gone). */
function alive(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Returns the processes still running after the wait, so an empty list means success and a failure
 * shows their IDs.
 */
async function untilGone(pids: number[], ms = 5_000): Promise<number[]> {
  const until = Date.now() + ms;
  while (pids.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
  return pids.filter(alive);
}

/**
 * The ID as a number, to be compared with those in `stats().pids`.
 */
const answeredBy = (answer: string) => Number(worker(answer));

describe('replacing readers after a number of jobs', () => {
  it('starts a fresh reader beside the one due, which answers until the fresh one is ready and then ends', async () => {
    const p = makePool({ size: 2, recycleAfter: 3, workerData: { startMs: 300 } });
    p.warm();
    await untilReady(p, 2);
    const original = p.stats().pids;
    // Notes the number of processes after each answer, to check at the end that there was never
    // more than one extra.
    const most: number[] = [];
    const run = async (value: string) => {
      const answer = await p.run({ do: 'echo', value });
      most.push(p.stats().pids.length);
      return answeredBy(answer);
    };
    // One at a time, the first reader takes every job.
    const first = await run('1');
    // With `recycleAfter: 3`, the third job makes this reader due.
    expect([await run('2'), await run('3')]).toEqual([first, first]);
    // Due now: its successor takes 300 ms to start, and meanwhile the jobs are answered at once.
    expect(p.stats()).toMatchObject({ workers: 2, started: 3 });
    // The successor is among the processes but not yet among the workers, which is why three IDs
    // stand beside `workers: 2`.
    expect(p.stats().pids).toHaveLength(3);
    expect([await run('4'), await run('5')]).toEqual([first, first]);
    expect(p.stats().started).toBe(3);
    // The replaced process must end, not merely stop receiving jobs.
    expect(await untilGone([first])).toEqual([]);
    expect(p.stats()).toMatchObject({ workers: 2, ready: 2, started: 3 });
    const now = p.stats().pids;
    expect(now).toHaveLength(2);
    // One of the two original readers was replaced; the other had taken no jobs and stays.
    expect(now.filter((pid) => !original.includes(pid))).toHaveLength(1);
    expect(now).not.toContain(first);
    expect(await run('6')).not.toBe(first);
    expect(Math.max(...most)).toBeLessThanOrEqual(3);
  });

  it('lets a reader due for replacement finish the job it is running', async () => {
    // After a single job the reader is due, and its successor needs 200 ms to start. The next job
    // lasts 600 ms, so the successor becomes ready in the middle of it.
    const p = makePool({ size: 1, recycleAfter: 1, workerData: { startMs: 200 } });
    p.warm();
    await untilReady(p, 1);
    const first = answeredBy(await p.run({ do: 'echo', value: 'a' }));
    // Its successor gets ready while this job runs: the job is answered all the same.
    const long = await p.run({ do: 'wait', ms: 600, value: 'long' });
    expect(long).toBe(`long from ${first}`);
    expect(await untilGone([first])).toEqual([]);
    expect(answeredBy(await p.run({ do: 'echo', value: 'b' }))).not.toBe(first);
    // Three started, because job b was the successor's first and made it due in its turn.
    expect(p.stats()).toMatchObject({ workers: 1, started: 3 });
  });

  it('lets the successor take the place of a due reader that crashes while it starts, without a third', async () => {
    const p = makePool({ size: 1, recycleAfter: 1, workerData: { startMs: 300 } });
    p.warm();
    await untilReady(p, 1);
    const first = answeredBy(await p.run({ do: 'echo', value: 'a' }));
    // Sent while the successor is still in its 300 ms start, so the old reader takes the job and
    // goes down with it.
    await expect(p.run({ do: 'exit' })).rejects.toBeInstanceOf(WorkerFailed);
    // The pool counts the process already starting as the replacement. Starting another for the
    // crash would give three.
    expect(p.stats()).toMatchObject({ workers: 1, started: 2 });
    expect(answeredBy(await p.run({ do: 'echo', value: 'b' }))).not.toBe(first);
  });

  it('keeps its readers for good without a limit', async () => {
    const p = makePool({ size: 1 });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(answeredBy(await p.run({ do: 'echo', value: String(i) })));
    // Six jobs pass without a replacement, as neither `recycleAfter` nor `recycleAfterGrowthMb` is
    // set.
    expect(new Set(answers).size).toBe(1);
    expect(p.stats().started).toBe(1);
  });
});

describe('shutting the readers down', () => {
  it('ends every reader process when the pool is closed, the jobs waiting failed as closed', async () => {
    const p = makePool({ size: 2 });
    p.warm();
    await untilReady(p, 2);
    const pids = p.stats().pids;
    expect(pids.every(alive)).toBe(true);
    // The catch turns the rejection into a value and is attached before the pool is closed, so the
    // failure during closing is handled when it comes.
    const running = p.run({ do: 'hang' }).catch((err: unknown) => err);
    await p.close();
    expect(await running).toBeInstanceOf(PoolClosed);
    // Checked without waiting: `close` may resolve only once the processes have ended.
    expect(pids.filter(alive)).toEqual([]);
    await expect(p.run({ do: 'echo', value: 'late' })).rejects.toBeInstanceOf(PoolClosed);
  });

  it('keeps a reader working through Ctrl-C, which reaches the whole process group: the server ends it', async () => {
    const p = makePool({ size: 1 });
    const pid = answeredBy(await p.run({ do: 'echo', value: 'a' }));
    // The signal goes straight to the reader, as a terminal would send it to every process of the
    // group. The same process has to answer the next job.
    process.kill(pid, 'SIGINT');
    expect(await p.run({ do: 'wait', ms: 100, value: 'b' })).toBe(`b from ${pid}`);
  });

  it.each([
    ['exits without closing the pool', 'exit'],
    ['crashes on an error nobody catches', 'throw'],
    ['is killed outright', 'kill'],
  ])('leaves no reader process behind when the server %s', async (_, mode) => {
    // The pool belongs to a separate process here, since the test cannot crash or kill itself. For
    // the kill it is told to stay, so that nothing but the signal ends it.
    const owner = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./pool-owner.ts', import.meta.url)), mode === 'kill' ? 'stay' : mode], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    // Listens from the beginning, so an early exit of the owner is not missed.
    const ended = new Promise((r) => owner.once('exit', r));
    let out = '';
    owner.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The owner prints its readers' IDs as one line of JSON. A chunk may hold part of it, so
    // parsing waits for the line break.
    while (!out.includes('\n')) await new Promise((r) => setTimeout(r, 20));
    const pids = JSON.parse(out) as number[];
    expect(pids).toHaveLength(2);
    expect(pids.every(alive)).toBe(true);
    // SIGKILL leaves the owner no chance to clean up, so the readers must notice by themselves
    // that it is gone. In the other modes a line on stdin tells it to go ahead, after the IDs have
    // been read.
    if (mode === 'kill') owner.kill('SIGKILL');
    else owner.stdin.write('now\n');
    await ended;
    // The readers get up to five seconds to end after their owner, as nobody is left to wait for
    // them.
    expect(await untilGone(pids)).toEqual([]);
  });
});
