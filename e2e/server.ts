// Starts the programme server for browser tests: its own process, a free port, a fresh
// temporary data folder and the server's test setting (SORU_TEST=1), serving the built dist/.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

export interface RunningServer {
  /** Origin of the server, without a trailing slash, e.g. "http://localhost:41234". */
  url: string;
  port: number;
  /** Process id of the server. */
  pid: number;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment for the server, e.g. { SORU_CAMERA: '0' }. */
  env?: Record<string, string>;
  /** A fixed port; a free one by default. */
  port?: number;
  /** The web build to serve: the run's copy of dist/ (see global-setup.ts), else dist/. */
  distDir?: string;
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForAnswer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The test server exited before answering (${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    try {
      const res = await fetch(`${url}/`);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`The test server did not answer on ${url} within 60 s:\n${output()}`);
}

/**
 * Starts a server. Spec files may start a second one for their own needs (another setting, or a
 * foreign origin): `const other = await startServer({ env: { SORU_CAMERA: '0' } })` in
 * `test.beforeAll`, and `await other.stop()` in `test.afterAll`.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'soru-e2e-'));
  const url = `http://localhost:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      SORU_DATA_DIR: dataDir,
      SORU_TEST: '1',
      // Two photo readers are plenty for one browser; each holds its own models in memory.
      SORU_OCR_READERS: '2',
      SORU_DIST_DIR: options.distDir ?? process.env.SORU_E2E_DIST ?? join(ROOT, 'dist'),
      ...options.env,
    },
  });
  // Keep the server's output for error messages (and for SORU_E2E_SERVER_LOG=1).
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
    if (process.env.SORU_E2E_SERVER_LOG === '1') process.stderr.write(chunk);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForAnswer(url, child, () => log);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, pid: child.pid ?? 0, dataDir, stop };
}
