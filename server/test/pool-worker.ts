// A worker for the pool's tests: each job says what the worker does with it.
import { parentPort, workerData } from 'node:worker_threads';
import { serveJobs } from '../src/worker-pool';

export type PoolJob = { do: 'echo'; value: string } | { do: 'wait'; ms: number; value: string } | { do: 'hang' } | { do: 'exit' } | { do: 'throw' };

const startDelay = (workerData as { data?: { startMs?: number; failStart?: boolean } } | undefined)?.data;

serveJobs<PoolJob, string, number>(
  parentPort!,
  async () => {
    await new Promise((r) => setTimeout(r, startDelay?.startMs ?? 0));
    if (startDelay?.failStart) throw new Error('models missing');
    return Math.random();
  },
  async (id, job) => {
    switch (job.do) {
      case 'echo':
        return { value: `${job.value} from ${id}` };
      case 'wait':
        await new Promise((r) => setTimeout(r, job.ms));
        return { value: `${job.value} from ${id}` };
      case 'hang':
        for (;;) {
          // a reader stuck in native code looks the same from outside: no answer, ever
        }
      case 'exit':
        process.exit(3);
        break;
      case 'throw':
        // an error nobody catches kills the worker
        setImmediate(() => {
          throw new Error('decoder crashed');
        });
        return new Promise(() => undefined);
    }
    throw new Error('unknown job');
  },
);
