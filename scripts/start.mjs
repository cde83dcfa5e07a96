// `npm start`: builds the web app when needed, then runs the programme server, which serves the
// app at / and the sites at /front/… and /dev/front/…, and prints the address once it answers.
// The terminal shows the server's log (one line per request, and its start-up lines); whatever
// else the server process writes is kept back and shown only if it stops unexpectedly.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { exportWeb, ROOT, webBuildReason } from './build-web.mjs';
import { buildServer, SERVER_MAIN } from './build-server.mjs';

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
const address = `http://localhost:${port}`;

function portInUse() {
  console.error(
    `Port ${port} is in use: another program is listening on it, so Soru did not start.\n` +
      `Stop that program, or choose another port: PORT=${port === 65535 ? 8081 : port + 1} npm start`,
  );
  process.exit(1);
}

/** Whether something already listens on the port (tried by listening there for a moment). */
function taken(onHost) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE' || err.code === 'EACCES'));
    probe.listen({ port, host: onHost, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

// "localhost" may lead a browser to either loopback address: both must be free.
const loopback = ['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(host);
const hosts = loopback ? [...new Set([host === 'localhost' ? '127.0.0.1' : host, '::1'])] : [host];
for (const h of hosts) {
  // ::1 may not exist on this machine: then nothing can listen there either.
  if (await taken(h)) portInUse();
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

// The server runs as JavaScript compiled from its TypeScript sources (quick when nothing changed).
if (buildServer() !== 0) {
  console.error('The server build failed; see the output above.');
  process.exit(1);
}

const server = spawn(process.execPath, [SERVER_MAIN], {
  cwd: ROOT,
  // stdin, stdout, stderr, the log (fd 3), and a channel for the start's outcome
  stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'ipc'],
  env: {
    ...process.env,
    PORT: String(port),
    SORU_DATA_DIR: process.env.SORU_DATA_DIR || 'data',
    SORU_LOG_FD: '3',
    // With glibc's default of one malloc arena per thread, the server's memory kept growing (bench);
    // the photo readers get settings of their own (see server/src/ocr.ts).
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2',
  },
});
server.stdio[3].pipe(process.stdout);
let kept = '';
server.stderr.on('data', (chunk) => {
  kept = (kept + chunk.toString()).slice(-20_000);
});

let outcome = null;
server.on('message', (m) => {
  if (m && typeof m === 'object') outcome = m;
  if (m && typeof m.ready === 'string') announce();
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  if (signal) process.exit(0);
  if (outcome && 'portInUse' in outcome) portInUse();
  if (code !== 0) {
    if (!(outcome && 'failed' in outcome) && kept) process.stderr.write(kept);
    console.error(`The server stopped (exit code ${code}).`);
  }
  process.exit(code === 0 ? 0 : code ?? 1);
});

// The server has said it listens on the port: print the address once it answers there.
async function announce() {
  const own = `http://${host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`;
  const started = Date.now();
  while (Date.now() - started < 60_000) {
    try {
      const res = await fetch(own);
      await res.arrayBuffer();
      console.log(`\nSoru is running at ${address}  (Ctrl+C to stop)\n`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  console.error(`The server did not answer on ${address} within a minute.`);
}
