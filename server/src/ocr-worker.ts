// One warm reader of the pool, in a process (or a thread of a process) of its own: loads the OCR
// models once, then reads one photo at a time.
import type { ReaderData } from './ocr';
import { createEngine, type Engine, type ReadResult } from './ppocr-engine';
import { poolData, serveJobs } from './worker-pool';

const data = poolData<ReaderData>();
/** The collector, exposed by the pool's `--expose-gc`. */
const collect = (globalThis as { gc?: () => void }).gc;

serveJobs<Uint8Array, ReadResult, Engine>(
  () => createEngine({ threads: data?.threads ?? 1 }),
  async (engine, image) => {
    const value = await engine.read(image);
    // A photo leaves some 30 MB of pixel and tensor buffers behind, which V8 counts as outside
    // its heap and collects only once about 64 MB have piled up: with four readers to a process
    // that was 250 MB held for nothing. Collected at once, for about 8 % of a photo's time.
    collect?.();
    return { value };
  },
);
