// Starts the local programme server:
//   PORT (8080), HOST (127.0.0.1), SORU_DATA_DIR (./data), SORU_DIST_DIR (./dist),
//   SORU_TEST=1 for the /__test/ routes, SORU_OCR_READERS (photo readers; one per core, 2 to 8),
//   and the SORU_* settings of settings.ts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { poolReader } from './ocr';
import { buildServer } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.SORU_DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const testMode = env.SORU_TEST === '1';
  const readers = env.SORU_OCR_READERS ? Number(env.SORU_OCR_READERS) : undefined;
  if (readers !== undefined && !(Number.isInteger(readers) && readers >= 1 && readers <= 64)) {
    throw new Error('SORU_OCR_READERS must be a whole number from 1 to 64');
  }
  const reader = poolReader({ readers });
  // The readers load their models while the server starts, so that the first photos find them warm.
  reader.warm?.();

  const app = await buildServer({
    dataDir,
    settings: settingsFromEnv(env),
    distDir: path.resolve(env.SORU_DIST_DIR || './dist'),
    testMode,
    reader,
    log: (line) => console.log(line),
  });
  const address = await app.listen({ port, host });
  console.log(`Soru local server on ${address}${testMode ? ' (test mode)' : ''}; data in ${dataDir}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Soru local server did not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
