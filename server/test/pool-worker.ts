// A worker for the pool's tests: each job says what the worker does with it.
import { parentPort, workerData } from 'node:worker_threads';
import { serveJobs } from '../src/worker-pool';

export type PoolJob = { do: 'echo'; value: string } | { do: 'wait'; ms: number; value: string } | { do: 'hang' } | { do: 'exit' } | { do: 'throw' };

const startDelay = (
  workerData as
    | {
        data?: {
          startMs?: number;
          failStart?: boolean;
          /** Counts the workers started (one Int32 shared by all of them): from the `failFrom`th on, none can start. */
          count?: SharedArrayBuffer;
          failFrom?: number;
          /** Start delay from the `slowFrom`th worker on. */
          slowFrom?: number;
          slowMs?: number;
        };
      }
    | undefined
)?.data;

serveJobs<PoolJob, string, number>(
  parentPort!,
  async () => {
    const nth = startDelay?.count ? Atomics.add(new Int32Array(startDelay.count), 0, 1) + 1 : 1;
    const slow = startDelay?.slowFrom !== undefined && nth >= startDelay.slowFrom;
    await new Promise((r) => setTimeout(r, slow ? (startDelay?.slowMs ?? 0) : (startDelay?.startMs ?? 0)));
    if (startDelay?.failStart || (startDelay?.failFrom !== undefined && nth >= startDelay.failFrom)) throw new Error('models missing');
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
