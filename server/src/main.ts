// Starts the local programme server:
//   PORT (8080), HOST (127.0.0.1), SORU_DATA_DIR (./data), SORU_DIST_DIR (./dist),
//   SORU_TEST=1 for the /__test/ routes, and the SORU_* settings of settings.ts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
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

  const app = await buildServer({
    dataDir,
    settings: settingsFromEnv(env),
    distDir: path.resolve(env.SORU_DIST_DIR || './dist'),
    testMode,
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
