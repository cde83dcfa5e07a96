// A reader for the pool's tests: each job says what the reader does with it.
import { threadId } from 'node:worker_threads';
import { poolData, serveJobs, type AskShared } from '../src/worker-pool';

export type PoolJob = { do: 'echo'; value: string } | { do: 'thread'; value: string } | { do: 'ask'; values: number[] } | { do: 'grow'; mb: number; value: string } | { do: 'wait'; ms: number; value: string } | { do: 'hang' } | { do: 'exit' } | { do: 'throw' };

const kept: Buffer[] = [];
const startDelay = poolData<{ startMs?: number; failStart?: boolean; loadMs?: number }>();
/** Asks the process's shared work: it answers with the sum of the numbers, and the thread it runs on. */
let ask: AskShared<Float64Array, string> | undefined;


const serve = () =>
  serveJobs<PoolJob, string, number, number, Float64Array, string>(
  async (askShared) => {
    ask = askShared;
    await new Promise((r) => setTimeout(r, startDelay?.startMs ?? 0));
    if (startDelay?.failStart) throw new Error('models missing');
    return process.pid;
  },
  async (id, job) => {
    switch (job.do) {
      case 'echo':
        return { value: `${job.value} from ${id}` };
      case 'grow':
        // Memory the reader keeps, as a native heap that never shrinks.
        kept.push(Buffer.alloc(job.mb * 2 ** 20, 1));
        return { value: `${job.value} from ${id}` };
      case 'ask': {
        const numbers = Float64Array.from(job.values);
        const answer = await ask!(numbers, [numbers.buffer]);
        // Handed over, not copied: the thread no longer holds the numbers.
        return { value: `${answer} from ${id} thread ${threadId}, ${numbers.length} left` };
      }
      case 'thread':
        // Which thread of its process answered.
        return { value: `${job.value} from ${id} thread ${threadId}` };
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
        // an error nobody catches kills the reader
        setImmediate(() => {
          throw new Error('decoder crashed');
        });
        return new Promise(() => undefined);
    }
    throw new Error('unknown job');
  },
  // Loaded once, on a thread of its own: answers with the sum of the numbers and its thread. A
  // negative first number -n makes it keep n MB, as a model's working memory that never shrinks.
  {
    init: async () => threadId,
    answer: async (shared, numbers) => {
      if (numbers[0] < 0) kept.push(Buffer.alloc(-numbers[0] * 2 ** 20, 1));
      return `sum ${numbers.reduce((a, b) => a + b, 0)} on ${shared}`;
    },
  },
);

// Modules that take long to load (a loaded machine), as the server's readers load theirs through
// tsx: the reader serves its jobs only once they are loaded.
if (startDelay?.loadMs) setTimeout(serve, startDelay.loadMs);
else serve();
