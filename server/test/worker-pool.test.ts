import { afterEach, describe, expect, it } from 'vitest';
import { JobTimedOut, PoolBusy, WorkerFailed, WorkerPool, type PoolOptions } from '../src/worker-pool';
import type { PoolJob } from './pool-worker';

const script = new URL('./pool-worker.ts', import.meta.url);
let pool: WorkerPool<PoolJob, string> | undefined;
afterEach(() => pool?.close());

function makePool(o: Partial<PoolOptions> = {}) {
  pool = new WorkerPool<PoolJob, string>({ script, size: 2, queueLimit: 4, jobLimitMs: 2_000, startLimitMs: 20_000, ...o });
  return pool;
}

/** Waits until `n` workers have loaded. */
async function untilReady(p: WorkerPool<PoolJob, string>, n: number) {
  while (p.stats().ready < n) await new Promise((r) => setTimeout(r, 20));
}

/** The worker that answered (each worker has its own random id). */
const worker = (answer: string) => answer.split(' from ')[1];

describe('the pool of readers', () => {
  it('keeps its workers warm: later jobs are answered by the same workers', async () => {
    const p = makePool();
    p.warm();
    await untilReady(p, 2);
    const first = await Promise.all([p.run({ do: 'wait', ms: 200, value: 'a' }), p.run({ do: 'wait', ms: 200, value: 'b' })]);
    expect(new Set(first.map(worker)).size).toBe(2);
    const later = await Promise.all([1, 2, 3, 4].map((i) => p.run({ do: 'echo', value: String(i) })));
    expect(later.every((a) => first.map(worker).includes(worker(a)))).toBe(true);
    expect(p.stats()).toMatchObject({ workers: 2, ready: 2, busy: 0, queued: 0, started: 2 });
  });

  it('ends a hung job at its limit, replaces its worker, and the others\' jobs are answered', async () => {
    const p = makePool({ jobLimitMs: 800 });
    p.warm();
    await untilReady(p, 2);
    const hung = p.run({ do: 'hang' });
    const others = [1, 2, 3, 4].map((i) => p.run({ do: 'wait', ms: 100, value: String(i) }));
    await expect(hung).rejects.toBeInstanceOf(JobTimedOut);
    expect(await Promise.all(others)).toEqual(['1', '2', '3', '4'].map((v) => expect.stringMatching(new RegExp(`^${v} from `))));
    expect(await p.run({ do: 'echo', value: 'after' })).toMatch(/^after from /);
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
    const accepted = [1, 2, 3, 4, 5].map((i) => p.run({ do: 'wait', ms: 300, value: String(i) }).finally(() => settled++));
    await expect(p.run({ do: 'echo', value: 'one too many' })).rejects.toBeInstanceOf(PoolBusy);
    expect(settled).toBe(0); // refused without waiting for a worker
    expect((await Promise.all(accepted)).map((a) => a.split(' ')[0])).toEqual(['1', '2', '3', '4', '5']);
    // Room again once the queue has drained.
    expect(await p.run({ do: 'echo', value: 'later' })).toMatch(/^later from /);
  });

  it('fails the waiting jobs when no worker can start, instead of keeping them for ever', async () => {
    const p = makePool({ workerData: { failStart: true } });
    await expect(p.run({ do: 'echo', value: 'x' })).rejects.toThrow('models missing');
  });

  it('starts workers as jobs need them, up to its size', async () => {
    const p = makePool({ size: 3, queueLimit: 10 });
    expect(p.stats().workers).toBe(0);
    await p.run({ do: 'echo', value: 'one' });
    expect(p.stats().workers).toBe(1);
    await Promise.all([1, 2, 3, 4, 5].map((i) => p.run({ do: 'wait', ms: 100, value: String(i) })));
    expect(p.stats().workers).toBe(3);
  });
});

describe('replacing a worker after its share of jobs', () => {
  const ids = (answers: string[]) => answers.map(worker);

  it('starts a fresh worker beside the old one, which serves until the fresh one is ready, then ends', async () => {
    // From the 2nd worker on, starting takes 600 ms.
    const p = makePool({ size: 1, recycleAfter: 3, workerData: { count: new SharedArrayBuffer(4), slowFrom: 2, slowMs: 600 } });
    p.warm();
    await untilReady(p, 1);
    const first: string[] = [];
    for (const i of [1, 2, 3]) first.push(await p.run({ do: 'echo', value: String(i) }));
    // Its share done: a successor is starting, and the old worker still answers meanwhile.
    expect(p.stats()).toMatchObject({ workers: 2, ready: 1, started: 2, recycled: 0 });
    const meanwhile: string[] = [];
    for (const i of [4, 5, 6, 7]) meanwhile.push(await p.run({ do: 'echo', value: String(i) }));
    expect(new Set(ids([...first, ...meanwhile]))).toEqual(new Set([worker(first[0])]));
    expect(p.stats().workers).toBe(2);
    while (p.stats().recycled < 1) await new Promise((r) => setTimeout(r, 20));
    expect(p.stats()).toMatchObject({ workers: 1, ready: 1, started: 2, recycled: 1 });
    const after = await p.run({ do: 'echo', value: '8' });
    expect(worker(after)).not.toBe(worker(first[0]));
  });

  it('lets a busy old worker finish its job before it ends, and answers every job', async () => {
    const p = makePool({ size: 2, queueLimit: 50, recycleAfter: 2 });
    p.warm();
    await untilReady(p, 2);
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => p.run({ do: 'wait', ms: 40 + (i % 3) * 30, value: String(i) })));
    expect(answers.map((a) => a.split(' ')[0])).toEqual(Array.from({ length: 24 }, (_, i) => String(i)));
    expect(p.stats().recycled).toBeGreaterThan(0);
    // Never more workers than the pool's size plus the one starting in another's place.
    await new Promise((r) => setTimeout(r, 300));
    expect(p.stats().workers).toBeLessThanOrEqual(3);
    await Promise.all([p.run({ do: 'echo', value: 'x' }), p.run({ do: 'echo', value: 'y' })]);
    while (p.stats().workers > 2 || p.stats().ready < 2) await new Promise((r) => setTimeout(r, 20));
    expect(p.stats().workers).toBe(2);
  });

  it('keeps the old worker serving when its successor cannot start', async () => {
    const p = makePool({ size: 1, recycleAfter: 2, workerData: { count: new SharedArrayBuffer(4), failFrom: 2 } });
    p.warm();
    await untilReady(p, 1);
    const answers: string[] = [];
    for (let i = 0; i < 8; i++) answers.push(await p.run({ do: 'wait', ms: 30, value: String(i) }));
    expect(new Set(ids(answers)).size).toBe(1);
    expect(p.stats().started).toBeGreaterThan(1); // it tried
    while (p.stats().workers > 1) await new Promise((r) => setTimeout(r, 20));
    expect(p.stats()).toMatchObject({ workers: 1, ready: 1, recycled: 0 });
    expect(worker(await p.run({ do: 'echo', value: 'after' }))).toBe(worker(answers[0]));
  });

  it('lets the starting successor take the place of an old worker that hangs, with no third worker', async () => {
    const p = makePool({ size: 1, recycleAfter: 1, jobLimitMs: 500, workerData: { count: new SharedArrayBuffer(4), slowFrom: 2, slowMs: 1_500 } });
    p.warm();
    await untilReady(p, 1);
    const first = await p.run({ do: 'echo', value: 'a' });
    expect(p.stats()).toMatchObject({ workers: 2, started: 2 });
    await expect(p.run({ do: 'hang' })).rejects.toBeInstanceOf(JobTimedOut);
    expect(p.stats()).toMatchObject({ workers: 1, started: 2, recycled: 0 });
    // The next job is answered by the successor once it is ready.
    const next = await p.run({ do: 'echo', value: 'b' });
    expect(worker(next)).not.toBe(worker(first));
  });
});
