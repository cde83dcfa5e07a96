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
