// Runs a TypeScript module as a worker thread: the server itself runs through tsx, but worker
// threads do not inherit its loader.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.module, import.meta.url);
