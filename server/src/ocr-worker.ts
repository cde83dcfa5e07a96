// One warm reader of the pool, in a process (or a thread of a process) of its own: loads the OCR
// models once, then reads one photo at a time. The reader threads of a process share a text
// detector or two, on threads of their own: its model and the working memory of its runs, an
// engine's largest, are held once or twice rather than once for each reader.
import type { ReaderData } from './ocr';
import { createDetector, createEngine, type Detect, type Engine, type ReadResult } from './ppocr-engine';
import { poolData, serveJobs } from './worker-pool';

const data = poolData<ReaderData>();
/** The collector, exposed by the pool's `--expose-gc`. */
const collect = (globalThis as { gc?: () => void }).gc;

interface DetectRequest {
  input: Float32Array;
  height: number;
  width: number;
}

serveJobs<Uint8Array, ReadResult, Engine, Detect, DetectRequest, Float32Array>(
  (ask) =>
    createEngine({
      threads: data?.threads ?? 1,
      // The input is handed over, not copied.
      detect: (input, width, height) => ask({ input, height, width }, [input.buffer as ArrayBuffer]),
    }),
  async (engine, image) => {
    const value = await engine.read(image);
    // A photo leaves some 30 MB of pixel and tensor buffers behind, which V8 counts as outside
    // its heap and collects only once about 64 MB have piled up: with four readers to a process
    // that was 250 MB held for nothing. Collected at once, for about 8 % of a photo's time.
    collect?.();
    return { value };
  },
  {
    init: () => createDetector({ threads: data?.threads ?? 1 }),
    threads: data?.detectors ?? 1,
    answer: (detect, { input, height, width }) => detect(input, width, height),
  },
);
