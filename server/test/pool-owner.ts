// A server stand-in for the pool's shutdown tests: starts two readers, prints their process ids,
// then, at a line on its input, ends as its first argument says: 'exit' (without closing the
// pool) or 'throw' (an error nobody catches), both while each reader is stuck in a job, or
// 'stay' (until it is killed, its readers idle). With 'loading', its readers run on two threads
// each and take long to load their modules, and it prints their process ids at once, before they
// are ready (it is to be killed meanwhile).
import { WorkerPool } from '../src/worker-pool';
import type { PoolJob } from './pool-worker';

const mode = process.argv[2];
const loading = mode === 'loading';
const pool = new WorkerPool<PoolJob, string>({
  script: new URL('./pool-worker.ts', import.meta.url),
  size: 2,
  queueLimit: 4,
  jobLimitMs: 2_000,
  startLimitMs: 20_000,
  ...(loading ? { threadsPerReader: 2, workerData: { loadMs: 3_000 } } : {}),
});
pool.warm();
const keep = setInterval(() => undefined, 1000);
(async () => {
  if (loading) {
    process.stdout.write(`${JSON.stringify(pool.stats().pids)}\n`);
    return;
  }
  while (pool.stats().ready < 2) await new Promise((r) => setTimeout(r, 20));
  await pool.run({ do: 'echo', value: 'warm' });
  process.stdout.write(`${JSON.stringify(pool.stats().pids)}\n`);
  process.stdin.once('data', () => {
    if (mode === 'stay') return;
    for (let i = 0; i < 2; i++) pool.run({ do: 'hang' }).catch(() => undefined);
    setTimeout(() => {
      if (mode === 'exit') process.exit(0);
      if (mode === 'throw') throw new Error('the server crashed');
      clearInterval(keep);
    }, 200);
  });
})();
