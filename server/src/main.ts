// Starts the local programme server:
//   PORT (8080), HOST (127.0.0.1), SORU_DATA_DIR (./data), SORU_DIST_DIR (./dist),
//   SORU_APP_ORIGINS (other origins of the app's web build, comma-separated),
//   SORU_HOST_NAMES (more host names to answer under, comma-separated),
//   SORU_TEST=1 for the /__test/ routes, SORU_OCR_READERS (photos read at once; one per core, 2 to 4),
//   SORU_REQUESTS_PER_SEC (requests one client address may send a second; 100, three times that at once),
//   and the SORU_* settings of settings.ts.
// The log holds one line per request (method, route, status) and the start-up lines. Output of
// libraries (console lines of the photo reader and the like) is not the log: it is dropped here,
// and `npm start` shows only what arrives on the log's own channel (SORU_LOG_FD).
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { poolReader } from './ocr';
import { buildServer } from './server';
import { settingsFromEnv } from './settings';

const env = process.env;

function logChannel(): WriteStream | NodeJS.WriteStream {
  const fd = Number(env.SORU_LOG_FD);
  return Number.isInteger(fd) && fd > 2 ? createWriteStream('', { fd }) : process.stdout;
}
const channel = logChannel();
const log = (line: string) => {
  channel.write(`${line}\n`);
};
/** Start-up failures: on the log's channel under `npm start`, else on stderr. */
const failures = channel === process.stdout ? process.stderr : channel;

// Libraries write through the console; none of it belongs in the log.
for (const name of ['log', 'info', 'debug', 'warn', 'error', 'trace', 'dir'] as const) {
  (console as unknown as Record<string, () => void>)[name] = () => undefined;
}

/** Tells `npm start` (when it started this process) how the start went. */
function tell(message: { ready: string } | { portInUse: number; host: string } | { failed: string }): void {
  if (process.send) process.send(message);
}

/** The origins under which this server serves the app: loopback names reach the same server. */
function ownOrigins(host: string, port: number): string[] {
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1' || host === '0.0.0.0' || host === '::';
  return loopback ? [`http://localhost:${port}`, `http://127.0.0.1:${port}`] : [`http://${host}:${port}`];
}

/** Connections the kernel may hold for the server before it takes them (Linux caps it at net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

/**
 * The host names this server answers under besides the loopback ones: the address it listens on
 * (every address of the machine when it listens on all), those of the app's other origins, and
 * the ones named by SORU_HOST_NAMES.
 */
function hostNames(host: string, appOrigins: string[], named: string[]): string[] {
  const all = host === '0.0.0.0' || host === '::';
  const listening = all ? Object.values(networkInterfaces()).flatMap((addresses) => (addresses ?? []).map((a) => a.address)) : [host];
  const ofOrigins = appOrigins.map((origin) => {
    try {
      return new URL(origin).hostname;
    } catch {
      throw new Error(`SORU_APP_ORIGINS: ${origin} is not an origin such as http://192.168.0.20:8080`);
    }
  });
  for (const name of named) {
    if (!/^[A-Za-z0-9.:-]+$/.test(name)) throw new Error(`SORU_HOST_NAMES: ${name} is not a host name`);
  }
  return [...listening, ...ofOrigins, ...named];
}

async function main(): Promise<void> {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.SORU_DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const testMode = env.SORU_TEST === '1';
  const extraOrigins = list(env.SORU_APP_ORIGINS);
  const readers = env.SORU_OCR_READERS ? Number(env.SORU_OCR_READERS) : undefined;
  if (readers !== undefined && !(Number.isInteger(readers) && readers >= 1 && readers <= 64)) {
    throw new Error('SORU_OCR_READERS must be a whole number from 1 to 64');
  }
  const perSec = env.SORU_REQUESTS_PER_SEC ? Number(env.SORU_REQUESTS_PER_SEC) : undefined;
  if (perSec !== undefined && !(Number.isFinite(perSec) && perSec > 0)) throw new Error('SORU_REQUESTS_PER_SEC must be a number above 0');
  const reader = poolReader({ readers });
  // The readers load their models while the server starts, so that the first photos find them warm.
  reader.warm?.();

  const app = await buildServer({
    dataDir,
    settings: settingsFromEnv(env),
    distDir: path.resolve(env.SORU_DIST_DIR || './dist'),
    testMode,
    reader,
    appOrigins: [...ownOrigins(host, port), ...extraOrigins],
    hostNames: hostNames(host, extraOrigins, list(env.SORU_HOST_NAMES)),
    sockets: perSec === undefined ? undefined : { requestsPerSec: perSec, requestBurst: 3 * perSec },
    log,
  });
  let address: string;
  try {
    // A long queue of connections not yet taken: a burst of sockets opened by one client (which
    // the server closes at once) does not leave a member's new connection waiting in the kernel.
    address = await app.listen({ port, host, backlog: LISTEN_BACKLOG });
  } catch (err) {
    await app.close().catch(() => undefined);
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      tell({ portInUse: port, host });
      throw new Error(`port ${port} on ${host} is in use by another program; choose another port, e.g. PORT=${port + 1}`);
    }
    throw err;
  }
  // Under `npm start` (which asks over its channel) the address is printed once, by npm start, when it answers.
  if (process.send) log(`Soru local server started${testMode ? ' (test mode)' : ''}; data in ${dataDir}`);
  else log(`Soru local server on ${address}${testMode ? ' (test mode)' : ''}; data in ${dataDir}`);
  tell({ ready: address });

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
  const message = err instanceof Error ? err.message : String(err);
  tell({ failed: message });
  failures.write(`Soru local server did not start: ${message}\n`, () => process.exit(1));
});
