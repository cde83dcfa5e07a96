// One warm reader of the pool, in a process of its own: loads the OCR models once, then reads
// one photo at a time.
import { createEngine, type Engine, type ReadResult } from './ppocr-engine';
import { serveJobs } from './worker-pool';

serveJobs<Uint8Array, ReadResult, Engine>(createEngine, async (engine, image) => ({ value: await engine.read(image) }));
