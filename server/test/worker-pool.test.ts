/*
 * Drives WorkerPool with real reader processes and judges it mainly by who answered. makePool
 * builds the pool and leaves it in the shared `pool`, which afterEach closes. An answer names its
 * process, as in `a from 41`, and some jobs add a thread id, so comparing those ids shows whether
 * a reader or thread was kept or replaced. The counters of stats() back this up: after a
 * replacement `started` has risen while `workers` is unchanged. Tests that depend on which jobs
 * overlap mostly call warm() and untilReady() first, so that loading time does not blur the order.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { JobTimedOut, PoolBusy, PoolClosed, WorkerFailed, WorkerPool, type PoolOptions } from '../src/worker-pool';
import type { PoolJob } from './pool-worker';

const script = new URL('./pool-worker.ts', import.meta.url);
let pool: WorkerPool<PoolJob, string> | undefined;
// Returning the promise of close() makes vitest wait for it before the next test. Only the pool
// made last is held, so a test should call makePool once; a test may also close the pool itself,
// and close() then runs a second time here.
afterEach(() => pool?.close());

function makePool(o: Partial<PoolOptions> = {}) {
  // The overrides are spread last, so they win over these defaults; an option passed explicitly as
  // undefined would replace its default too.
  pool = new WorkerPool<PoolJob, string>({ script, size: 2, queueLimit: 4, jobLimitMs: 2_000, startLimitMs: 20_000, ...o });
  return pool;
}

/** Waits until `n` workers have loaded. */
async function untilReady(p: WorkerPool<PoolJob, string>, n: number) {
  // This loop has no limit of its own: if fewer than `n` workers ever become ready, only the
  // test's timeout ends the wait.
  while (p.stats().ready < n) await new Promise((r) => setTimeout(r, 20));
}

/** The reader that answered (its process id). */
const worker = (answer: string) => answer.split(' from ')[1];

describe('the pool of readers', () => {
  it('keeps its workers warm: later jobs are answered by the same workers', async () => {
    const p = makePool();
    p.warm();
    await untilReady(p, 2);
    // The two jobs overlap for 200 ms, so one worker cannot take both, and two different process
    // ids must come back.
    const first = await Promise.all([p.run({ do: 'wait', ms: 200, value: 'a' }), p.run({ do: 'wait', ms: 200, value: 'b' })]);
    expect(new Set(first.map(worker)).size).toBe(2);
    const later = await Promise.all([1, 2, 3, 4].map((i) => p.run({ do: 'echo', value: String(i) })));
    expect(later.every((a) => first.map(worker).includes(worker(a)))).toBe(true);
    expect(p.stats()).toMatchObject({ workers: 2, ready: 2, busy: 0, queued: 0, started: 2 });
  });

  it('ends a hung job at its limit, replaces its worker, and the others\' jobs are answered', async () => {
    // The limit leaves room for the other jobs: four of 100 ms take about 400 ms on the one worker
    // left, and each alone stays far below 800 ms.
    const p = makePool({ jobLimitMs: 800 });
    p.warm();
    await untilReady(p, 2);
    const hung = p.run({ do: 'hang' });
    const others = [1, 2, 3, 4].map((i) => p.run({ do: 'wait', ms: 100, value: String(i) }));
    await expect(hung).rejects.toBeInstanceOf(JobTimedOut);
    expect(await Promise.all(others)).toEqual(['1', '2', '3', '4'].map((v) => expect.stringMatching(new RegExp(`^${v} from `))));
    expect(await p.run({ do: 'echo', value: 'after' })).toMatch(/^after from /);
    // Two workers from warm() and one replacement make three started, with two in place.
    expect(p.stats()).toMatchObject({ workers: 2, started: 3 });
  });

  it('counts each job\'s limit from its start: jobs queued behind slow ones are not timed out', async () => {
    // The limit lies above one job's 400 ms but below what the later jobs take from submission:
    // the second ends at about 800 ms and the third at about 1,200 ms, so both would fail if
    // queueing counted.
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
    const waiting = [1, 2, 3].map((i) => p.run({ do: 'wait', ms: 150, value: String(i) }));
    // Submitted last, with two of the three waits already holding both workers, the crashing job
    // starts only when a worker frees up. The third wait can then be running on the other worker,
    // and it must survive the crash.
    const crashed = p.run(job);
    await expect(crashed).rejects.toBeInstanceOf(WorkerFailed);
    expect((await Promise.all(waiting)).map((a) => a.split(' ')[0])).toEqual(['1', '2', '3']);
    expect(await p.run({ do: 'echo', value: 'after' })).toMatch(/^after from /);
    // `ready` is left out here because the replacement may still be loading; the surviving worker
    // can answer the job above on its own.
    expect(p.stats().workers).toBe(2);
    expect(p.stats().started).toBe(3);
  });

  it('refuses a job at once when every worker is busy and the queue is full', async () => {
    const p = makePool({ size: 2, queueLimit: 3 });
    p.warm();
    await untilReady(p, 2);
    let settled = 0;
    // Two running and three queued make five accepted jobs, exactly size plus queueLimit, so the
    // sixth finds no room. `finally` counts a job however it ends.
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
    // With a single worker jobs finish in the order they were started, so pushing on completion
    // records the order in which the pool picked them.
    const run = (client: string, value: string, ms = 50) => p.run({ do: 'wait', ms, value }, client).then((a) => order.push(a.split(' ')[0]));
    // This job holds the only worker for 200 ms, so the six after it are all queued before the
    // pool has to choose between them.
    const blocker = run('a', 'a0', 200);
    const jobs = [run('a', 'a1'), run('a', 'a2'), run('a', 'a3'), run('b', 'b1'), run('c', 'c1'), run('b', 'b2')];
    await Promise.all([blocker, ...jobs]);
    // One job per client per round: a1, b1, c1, then a2, b2 as c has nothing left, then a3. Plain
    // arrival order would have put a2 and a3 before b1.
    expect(order).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('makes room in a full queue for a client with fewer waiting, refusing the latest job of the one with most', async () => {
    const p = makePool({ size: 1, queueLimit: 3 });
    p.warm();
    await untilReady(p, 1);
    // The running job takes no place in the queue, so a1 to a3 fill its three places exactly.
    const blocker = p.run({ do: 'wait', ms: 300, value: 'a0' }, '10.0.0.1');
    const a = [1, 2, 3].map((i) => p.run({ do: 'echo', value: `a${i}` }, '10.0.0.1'));
    // The expectation is attached before b1 is submitted, because that submission is what rejects
    // a3; without a handler in place the rejection could be reported as unhandled.
    const refusedA3 = expect(a[2]).rejects.toBeInstanceOf(PoolBusy);
    // The second client has none waiting against three, so a3 gives way and the queue becomes a1,
    // a2, b1.
    const b = p.run({ do: 'echo', value: 'b1' }, '10.0.0.2');
    await refusedA3;
    // The client with most waiting gets no further room; nor does one that would then hold as many.
    await expect(p.run({ do: 'echo', value: 'a4' }, '10.0.0.1')).rejects.toBeInstanceOf(PoolBusy);
    // The first client now has two waiting and the second one. With b2 the second would also hold
    // two, so nothing is displaced.
    await expect(p.run({ do: 'echo', value: 'b2' }, '10.0.0.2')).rejects.toBeInstanceOf(PoolBusy);
    expect((await Promise.all([blocker, a[0], a[1], b])).map((x) => x.split(' ')[0])).toEqual(['a0', 'a1', 'a2', 'b1']);
  });

  it('replaces a reader once its memory has grown by the measure since its first job, and not before', async () => {
    const p = makePool({ size: 1, recycleAfterGrowthMb: 40 });
    // No warm() is needed, as the job itself starts the reader. Memory after this first job is the
    // base from which the 40 MB are measured.
    const first = worker(await p.run({ do: 'echo', value: 'first' }));
    // 30 MB more: under the measure, the same reader answers on.
    expect(worker(await p.run({ do: 'grow', mb: 30, value: 'g1' }))).toBe(first);
    expect(worker(await p.run({ do: 'echo', value: 'e1' }))).toBe(first);
    expect(p.stats().started).toBe(1);
    // 60 MB since its first job: it ends, and a fresh reader answers the next job.
    expect(worker(await p.run({ do: 'grow', mb: 30, value: 'g2' }))).toBe(first);
    // The reader that crossed the measure still answered the job that took it there; the change
    // shows only from the next job on.
    expect(worker(await p.run({ do: 'echo', value: 'later' }))).not.toBe(first);
    expect(p.stats().started).toBe(2);
  });

  it('fails the waiting jobs when no worker can start, instead of keeping them for ever', async () => {
    const p = makePool({ workerData: { failStart: true } });
    // The start failure's own message reaches the waiting job, so a caller learns why no worker
    // came up rather than only that its job failed.
    await expect(p.run({ do: 'echo', value: 'x' })).rejects.toThrow('models missing');
  });

  it('starts workers as jobs need them, up to its size', async () => {
    const p = makePool({ size: 3, queueLimit: 10 });
    expect(p.stats().workers).toBe(0);
    await p.run({ do: 'echo', value: 'one' });
    expect(p.stats().workers).toBe(1);
    // Five jobs at once ask for more than the pool may have: two workers join the existing one,
    // and the remaining jobs share the three.
    await Promise.all([1, 2, 3, 4, 5].map((i) => p.run({ do: 'wait', ms: 100, value: String(i) })));
    expect(p.stats().workers).toBe(3);
  });
});

describe('readers running several jobs at once, each on a thread', () => {
  it('runs as many jobs at once as a reader has threads, in one process', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2 });
    const both = [p.run({ do: 'wait', ms: 400, value: 'a' }), p.run({ do: 'wait', ms: 400, value: 'b' })];
    const third = p.run({ do: 'echo', value: 'c' });
    // `busy` counts running jobs, not readers, so it reaches 2 with one worker. The 400 ms jobs
    // leave the 10 ms polling ample time to see both running.
    while (p.stats().busy < 2) await new Promise((r) => setTimeout(r, 10));
    expect(p.stats()).toMatchObject({ workers: 1, busy: 2, queued: 1, started: 1 });
    const answers = await Promise.all([...both, third]);
    expect(new Set(answers.map(worker)).size).toBe(1);
    expect(answers.map((a) => a.split(' ')[0])).toEqual(['a', 'b', 'c']);
  });

  it('ends only the thread of a hung job: the job beside it is answered by the same process, and a fresh thread reads on', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2, jobLimitMs: 800 });
    const warm = await Promise.all([p.run({ do: 'thread', value: 'w1' }), p.run({ do: 'thread', value: 'w2' })]);
    // For `w1 from 41 thread 2`, worker() yields `41 thread 2`, so a second split is needed to get
    // the bare process id.
    const first = worker(warm[0]).split(' ')[0];
    const hung = p.run({ do: 'hang' });
    // Started 400 ms after the hung one: still running when that one overruns its limit, within its own.
    await new Promise((r) => setTimeout(r, 400));
    // Counted from the hung job's start, this one runs from 400 to 1,000 ms. The hung job is ended
    // at 800 ms, in the middle of it, while its own limit would fall at 1,200 ms.
    const beside = p.run({ do: 'wait', ms: 600, value: 'beside' });
    await expect(hung).rejects.toBeInstanceOf(JobTimedOut);
    expect(await beside).toBe(`beside from ${first}`);
    // Two at once again, on the same process, one on each thread (once the fresh one has loaded):
    // one of them started after the hung one was ended.
    const threadsOf = (answers: string[]) => answers.map((a) => a.split(' thread ')[1]);
    let later: string[] = [];
    // Until the fresh thread has loaded, both jobs may land on the surviving one, so the pair is
    // repeated until two thread ids appear. The empty start list gives a set of size 0, which lets
    // the first round run.
    for (let i = 0; i < 100 && new Set(threadsOf(later)).size < 2; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, 50));
      later = await Promise.all([p.run({ do: 'thread', value: 'l1' }), p.run({ do: 'thread', value: 'l2' })]);
    }
    expect(later.map((a) => a.split(' thread ')[0])).toEqual([`l1 from ${first}`, `l2 from ${first}`]);
    expect(new Set(threadsOf(later)).size).toBe(2);
    // Exactly one id is new: the thread beside the hung one was kept, and only the other was
    // replaced.
    expect(threadsOf(later).filter((t) => !threadsOf(warm).includes(t))).toHaveLength(1);
    expect(p.stats()).toMatchObject({ workers: 1, started: 1, busy: 0, threadsReplaced: 1 });
  });

  it('starts a thread afresh once its process has grown by the measure, the process kept', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2, threadRecycleAfterGrowthMb: 40 });
    const seen = new Set<string>();
    const both = async () => {
      // The 100 ms wait keeps one thread occupied while the other answers. Only the `thread` job
      // names its thread; the `wait` answer ends in the bare process id, which is why the pid is
      // read from the second answer.
      const answers = await Promise.all([p.run({ do: 'thread', value: 'a' }), p.run({ do: 'wait', ms: 100, value: 'b' })]);
      seen.add(answers[0].split(' thread ')[1]);
      return answers;
    };
    // Four jobs on each thread, then 10 MB kept by one of them: under the measure.
    for (let i = 0; i < 4; i++) await both();
    const pid = worker((await both())[1]);
    await p.run({ do: 'grow', mb: 10, value: 'g1' });
    expect(p.stats().threadsReplaced).toBe(0);
    // 60 MB more (on the other thread): the thread that answered is ended after its job, and what
    // it kept goes with it; the 10 MB left are under the measure.
    await p.run({ do: 'grow', mb: 60, value: 'g2' });
    // The 10 MB kept earlier and these 60 MB make about 70 MB, above the measure of 40. Ending the
    // thread that kept 60 leaves about 10, so the count must stop at one.
    expect(p.stats().threadsReplaced).toBe(1);
    const before = seen.size;
    for (let i = 0; i < 4; i++) await both();
    // A fresh thread has an id not seen before, so one replacement adds one entry; a second would
    // mean that the other thread had been ended too.
    expect(seen.size).toBe(before + 1);
    expect(worker((await both())[1])).toBe(pid);
    expect(p.stats()).toMatchObject({ started: 1, threadsReplaced: 1 });
  });

  it('gives its threads one shared work, on a thread of its own, the requests\' numbers handed over', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2 });
    const answers = await Promise.all([p.run({ do: 'ask', values: [1, 2, 3] }), p.run({ do: 'ask', values: [10, 20] }), p.run({ do: 'ask', values: [5] })]);
    // The groups are, in order, the sum, the shared thread, the process, the reader thread and how
    // many numbers the asking side still holds. An answer of another shape makes exec return null
    // and fails the test here.
    const parsed = answers.map((a) => /^sum (\d+) on (\d+) from (\d+) thread (\d+), (\d+) left$/.exec(a)!.slice(1));
    expect(parsed.map((x) => x[0])).toEqual(['6', '30', '5']);
    // None left means that the numbers were moved to the shared thread rather than copied.
    expect(parsed.map((x) => x[4])).toEqual(['0', '0', '0']);
    // One shared thread for all, not one of the reader threads; one process.
    expect(new Set(parsed.map((x) => x[1])).size).toBe(1);
    expect(new Set(parsed.map((x) => x[3])).size).toBe(2);
    // Comparing with the first answer's shared thread is enough, since all three answers were just
    // shown to name the same one.
    expect(parsed.map((x) => x[3])).not.toContain(parsed[0][1]);
    expect(new Set(parsed.map((x) => x[2])).size).toBe(1);
  });

  it('starts the shared work\'s thread afresh, in turn with the reader threads, once the process has grown by the measure', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2, threadRecycleAfterGrowthMb: 40 });
    const sharedOf = (a: string) => /^sum -?\d+ on (\d+)/.exec(a)![1];
    // Each reader thread settled (three jobs each) and the shared thread asked four times.
    let before = '';
    for (let i = 0; i < 4; i++) before = sharedOf((await Promise.all([p.run({ do: 'ask', values: [1] }), p.run({ do: 'ask', values: [2] })]))[0]);
    // The shared thread keeps 60 MB: after that job, its thread is the one started afresh.
    await p.run({ do: 'ask', values: [-60] });
    expect(p.stats().threadsReplaced).toBe(1);
    let after = before;
    // An ask may still be answered by the old shared thread while the fresh one comes up, so it is
    // repeated, up to 100 times, until the id changes.
    for (let i = 0; i < 100 && after === before; i++) after = sharedOf(await p.run({ do: 'ask', values: [3] }));
    expect(after).not.toBe(before);
    // What it kept went with it: no reader thread is ended for it.
    for (let i = 0; i < 4; i++) await Promise.all([p.run({ do: 'ask', values: [1] }), p.run({ do: 'ask', values: [2] })]);
    expect(p.stats()).toMatchObject({ started: 1, threadsReplaced: 1 });
  });

  it('does the shared work on the reader\'s own thread when it has one thread', async () => {
    const p = makePool({ size: 1 });
    // In one thread the numbers are not handed anywhere: they stay.
    expect(await p.run({ do: 'ask', values: [4, 4] })).toMatch(/^sum 8 on 0 from \d+ thread 0, 2 left$/);
  });

  it('fails the jobs of a reader whose thread crashed, and answers later jobs from a fresh one', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2 });
    const first = worker(await p.run({ do: 'echo', value: 'warm' }));
    const crash = p.run({ do: 'throw' });
    // This runs on the other thread of the same process and is long enough to be still running at
    // the crash. Unlike a timed-out job, which costs only its own thread, a crash takes the whole
    // process and both jobs with it.
    const beside = p.run({ do: 'wait', ms: 2_000, value: 'beside' });
    await expect(crash).rejects.toBeInstanceOf(WorkerFailed);
    await expect(beside).rejects.toBeInstanceOf(WorkerFailed);
    const after = worker(await p.run({ do: 'echo', value: 'after' }));
    expect(after).not.toBe(first);
  });

  it('counts a reader\'s growth from when each of its threads has run three jobs', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2, recycleAfterGrowthMb: 40 });
    // The first thread's first job keeps 60 MB: the threads have not settled yet, so this is not growth.
    const first = worker(await p.run({ do: 'grow', mb: 60, value: 'g1' }));
    // With the first job these five make six, enough for three on each of the two threads, after
    // which growth starts to count.
    for (let i = 0; i < 5; i++) expect(worker(await p.run({ do: 'echo', value: `e${i}` }))).toBe(first);
    expect(p.stats().started).toBe(1);
    // 60 MB more once both have run: it ends, and a fresh reader takes its place.
    await p.run({ do: 'grow', mb: 60, value: 'g2' });
    // The old process ends some time after its last answer, so the test waits for it; an empty
    // list means that it is gone.
    expect(await untilGone([Number(first)])).toEqual([]);
    expect(worker(await p.run({ do: 'echo', value: 'e3' }))).not.toBe(first);
    expect(p.stats().started).toBe(2);
  });
});

/** Whether a process is still running (a zombie left for its reaper counts as gone). */
function alive(pid: number): boolean {
  try {
    // On Linux this file reads like `41 (node) S ...`, so the character after `) ` is the process
    // state, and Z marks a zombie. Without /proc the read fails and a pid counts as gone.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * Running out of time does not throw: the pids still alive are returned, so a failed expectation
 * against an empty list shows which processes remained.
 */
async function untilGone(pids: number[], ms = 5_000): Promise<number[]> {
  const until = Date.now() + ms;
  while (pids.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
  return pids.filter(alive);
}

/**
 * Fits only answers that end in the process id; one with a thread part would give NaN.
 */
const answeredBy = (answer: string) => Number(worker(answer));

describe('replacing readers after a number of jobs', () => {
  /** Samples the number of reader processes alive while `work` runs; returns the most seen. */
  async function mostAlive(p: WorkerPool<PoolJob, string>, work: () => Promise<void>): Promise<number> {
    let most = 0;
    // Looks every 5 ms, so an overlap shorter than that can go unseen, and work that ends before
    // the first look leaves the maximum at 0.
    const sample = setInterval(() => (most = Math.max(most, p.stats().pids.filter(alive).length)), 5);
    try {
      await work();
    } finally {
      // Cleared even when an expectation inside `work` throws, so that the timer does not outlive
      // its test.
      clearInterval(sample);
    }
    return most;
  }

  it('ends the reader due before its fresh one starts: never both at once, and the jobs meanwhile wait and are answered', async () => {
    const p = makePool({ size: 1, recycleAfter: 3, workerData: { startMs: 300 } });
    p.warm();
    await untilReady(p, 1);
    const answers: number[] = [];
    const most = await mostAlive(p, async () => {
      // Each job is awaited before the next, so the third is what brings the one reader to its
      // limit of three.
      for (let i = 1; i <= 3; i++) answers.push(answeredBy(await p.run({ do: 'echo', value: String(i) })));
      // Due now: the next jobs wait for the fresh reader.
      answers.push(...(await Promise.all([4, 5].map(async (i) => answeredBy(await p.run({ do: 'echo', value: String(i) }))))));
    });
    const first = answers[0];
    expect(answers.slice(0, 3)).toEqual([first, first, first]);
    expect(answers[3]).not.toBe(first);
    expect(answers[4]).toBe(answers[3]);
    expect(await untilGone([first])).toEqual([]);
    expect(most).toBe(1);
    // The fresh reader has answered two jobs, below its limit of three, so no third one has been
    // started.
    expect(p.stats()).toMatchObject({ workers: 1, ready: 1, started: 2 });
  });

  it('lets a reader due for replacement finish the job it is running, then starts the fresh one', async () => {
    const p = makePool({ size: 1, threadsPerReader: 2, recycleAfter: 1, workerData: { startMs: 200 } });
    p.warm();
    await untilReady(p, 1);
    const [first] = p.stats().pids;
    const most = await mostAlive(p, async () => {
      // The short job makes it due while the long one runs: the long one is answered all the same.
      const [short, long] = await Promise.all([p.run({ do: 'echo', value: 'short' }), p.run({ do: 'wait', ms: 600, value: 'long' })]);
      expect([short, long]).toEqual([`short from ${first}`, `long from ${first}`]);
      // This job can only be answered after the long one: the old reader takes no more work once
      // due, and its successor starts when it has ended.
      expect(answeredBy(await p.run({ do: 'echo', value: 'b' }))).not.toBe(first);
    });
    expect(most).toBe(1);
  });

  it('keeps its readers for good without a limit', async () => {
    const p = makePool({ size: 1 });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(answeredBy(await p.run({ do: 'echo', value: String(i) })));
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
    // The catch is attached at once because close() rejects this job while it is being awaited; it
    // also turns the error into a value that can be examined afterwards.
    const running = p.run({ do: 'hang' }).catch((err: unknown) => err);
    await p.close();
    expect(await running).toBeInstanceOf(PoolClosed);
    // Checked without polling: close() must not resolve before the processes have ended.
    expect(pids.filter(alive)).toEqual([]);
    await expect(p.run({ do: 'echo', value: 'late' })).rejects.toBeInstanceOf(PoolClosed);
  });

  it('keeps a reader working through Ctrl-C, which reaches the whole process group: the server ends it', async () => {
    const p = makePool({ size: 1 });
    const pid = answeredBy(await p.run({ do: 'echo', value: 'a' }));
    process.kill(pid, 'SIGINT');
    // The signal arrives on its own time, and the 100 ms job gives it a chance to land while the
    // reader is working. The same pid in the answer shows that the reader was not replaced.
    expect(await p.run({ do: 'wait', ms: 100, value: 'b' })).toBe(`b from ${pid}`);
  });

  it.each([
    ['exits without closing the pool', 'exit'],
    ['crashes on an error nobody catches', 'throw'],
    ['is killed outright', 'kill'],
    ['is killed while its readers are still loading their modules', 'loading'],
  ])('leaves no reader process behind when the server %s', async (_, mode) => {
    // The pool is owned by a separate process, so that it can be ended without ending the test.
    // `kill` is only this test's name for what it does itself; the owner is told to stay.
    const owner = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./pool-owner.ts', import.meta.url)), mode === 'kill' ? 'stay' : mode], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    // Listening starts right after the spawn, since an exit event that fired earlier would be
    // missed and the wait below would not end.
    const ended = new Promise((r) => owner.once('exit', r));
    let out = '';
    owner.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Output can arrive in pieces, so it is collected until the line break that completes the JSON
    // list of pids.
    while (!out.includes('\n')) await new Promise((r) => setTimeout(r, 20));
    const pids = JSON.parse(out) as number[];
    expect(pids).toHaveLength(2);
    // The readers are shown to be alive first; otherwise finding them gone at the end would prove
    // nothing.
    expect(pids.every(alive)).toBe(true);
    // SIGKILL cannot be caught, so the owner has no chance to end its readers and they must stop
    // by themselves. In the other modes a line on its input tells it to go.
    if (mode === 'kill' || mode === 'loading') owner.kill('SIGKILL');
    else owner.stdin.write('now\n');
    await ended;
    // Readers still loading finish loading first (3 s), then see their server gone.
    expect(await untilGone(pids, mode === 'loading' ? 15_000 : 5_000)).toEqual([]);
  });
});
