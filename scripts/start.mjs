// `npm start`: builds the web app when needed, then runs the programme server, which serves the
// app at / and the sites at /front/… and /dev/front/…, and prints the address.
import { spawn } from 'node:child_process';
import { exportWeb, ROOT, webBuildReason } from './build-web.mjs';

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const reason = webBuildReason();
if (reason) {
  console.log(`Building the web app (${reason})…`);
  const status = exportWeb();
  if (status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(status);
  }
} else {
  console.log('The web build in dist/ is up to date.');
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    SORU_DATA_DIR: process.env.SORU_DATA_DIR || 'data',
    // The photo readers decode and infer on libuv's thread pool, 4 threads by default: too few for 8 readers.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '24',
    // With glibc's default of one malloc arena per thread, the readers' memory kept growing (bench).
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2',
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  if (signal) process.exit(0);
  if (code !== 0) console.error(`The server stopped (exit code ${code}).`);
  process.exit(code ?? 1);
});

// Print the address once the server answers.
const address = `http://localhost:${port}`;
const started = Date.now();
async function announce() {
  while (Date.now() - started < 60_000) {
    try {
      const res = await fetch(`${address}/`);
      await res.arrayBuffer();
      console.log(`\nSoru is running at ${address}  (Ctrl+C to stop)\n`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  console.error(`The server did not answer on ${address} within a minute.`);
}
announce();
