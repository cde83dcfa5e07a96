// One warm reader of the pool, in a process of its own: loads the OCR models once, then reads
// one photo at a time.
import type { ReaderData } from './ocr';
import { createEngine, type Engine, type ReadResult } from './ppocr-engine';
import { poolData, serveJobs } from './worker-pool';

const data = poolData<ReaderData>();
serveJobs<Uint8Array, ReadResult, Engine>(
  () => createEngine({ threads: data?.threads ?? 1 }),
  async (engine, image) => ({ value: await engine.read(image) }),
);
