// One warm reader of the pool: loads the OCR models once, then reads one photo at a time.
import { parentPort } from 'node:worker_threads';
import { createEngine, type Engine, type ReadResult } from './ppocr-engine';
import { serveJobs } from './worker-pool';

if (!parentPort) throw new Error('ocr-worker runs in a worker thread');

serveJobs<Uint8Array, ReadResult, Engine>(parentPort, createEngine, async (engine, image) => ({ value: await engine.read(image) }));
