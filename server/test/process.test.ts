// The server as a process: what it does with damaged data files, what its output holds, and what
// `npm start` says when its port is taken.
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDataFile } from '../src/db';
import { NOON_IN_SEOUL } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Folders made by tempDir during the current test. The hook below takes them out with splice(0),
 * which empties the list as it hands them over, so a later test does not try to delete them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) {
    // The read-only folder case leaves its folder at 0555, and an ordinary user cannot delete
    // entries from such a folder. Write permission has to come back before the removal.
    chmodSync(d, 0o755);
    rmSync(d, { recursive: true, force: true });
  }
});
/**
 * mkdtemp makes a folder with mode 0700, which shuts out the user 65534 that some runs switch to.
 * The 0755 lets that user in, and the entry in `dirs` has the folder removed after the test.
 */
function tempDir(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'soru-proc-'));
  chmodSync(d, 0o755);
  dirs.push(d);
  return d;
}

interface Run {
  /**
   * Null when a signal ended the process, as after the SIGKILL of a run that took too long. A test
   * that expects a number therefore also rules out a timeout.
   */
  code: number | null;
  out: string;
  err: string;
}

/** Runs a command until it exits (or is stopped after `ms`). */
function run(
  args: string[],
  env: Record<string, string>,
  o: { ms?: number; asUser?: boolean; until?: (out: string) => boolean; stopWhen?: () => boolean } = {},
): Promise<Run> {
  // Settles in one place, the exit handler, whichever of the output check, the poll or the timer
  // ended the child.
  return new Promise((resolve) => {
    // Permission bits do not hold for root: run as nobody then.
    const user = o.asUser && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // PORT 0 asks the system for a free port. `env` is spread after it, so a caller can still name
    // a port, as the test of a taken port does.
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'], ...user });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // The check gets the whole output so far, not the latest chunk, so a line split over two
      // chunks is still found. It runs again on later chunks, so a callback with side effects
      // needs its own guard.
      if (o.until?.(out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), o.ms ?? 20_000);
    // For conditions that do not show in the output, such as a set of answers having come back.
    // Without `stopWhen` no interval is made and `poll` stays undefined.
    const poll = o.stopWhen && setInterval(() => o.stopWhen!() && child.kill('SIGTERM'), 50);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (poll) clearInterval(poll);
      resolve({ code, out, err });
    });
  });
}

/**
 * Starts the server from its source through tsx, with the path taken from ROOT as working folder.
 * Without `until` or `stopWhen` the server has to exit by itself or is killed after 20 seconds.
 */
const server = (env: Record<string, string>, o: { asUser?: boolean; until?: (out: string) => boolean; stopWhen?: () => boolean } = {}) =>
  run(['--import', 'tsx', 'server/src/main.ts'], { SORU_DIST_DIR: '/nonexistent', ...env }, o);

/** A data folder with both sites' databases, made as a first start makes them. */
function seededFolder(): string {
  const dir = tempDir();
  for (const site of ['prd', 'dev']) openDataFile(path.join(dir, `${site}.db`), NOON_IN_SEOUL).close();
  return dir;
}

function overwrite(file: string, at: number, bytes: Buffer): void {
  // The mode r+ writes in place and keeps the rest of the file, where w would empty it first. The
  // header case replaces the first 16 bytes and leaves the length as it was.
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
}

describe('a damaged or unwritable database is never replaced: the server stops and says what is wrong', () => {
  // Each row holds the name, the damage done, what stderr must say, and whether the server has to
  // run without root's rights. The last is true for the permission cases, since root may write
  // despite the mode bits.
  const cases: [string, (dir: string, file: string) => void, RegExp, boolean][] = [
    ['an empty file', (_d, f) => writeFileSync(f, ''), /is empty \(0 bytes\)/, false],
    ['a damaged header', (_d, f) => overwrite(f, 0, Buffer.from('NOT A DATABASE!!')), /damaged/, false],
    ['a truncated file', (_d, f) => truncateSync(f, Math.floor(statSync(f).size / 2)), /truncated/, false],
    ['a read-only file', (_d, f) => chmodSync(f, 0o444), /read-only/, true],
    ['a read-only folder', (d) => chmodSync(d, 0o555), /read-only/, true],
  ];

  it.each(cases)('%s', async (_, damage, what, asUser) => {
    const dir = seededFolder();
    const file = path.join(dir, 'prd.db');
    // With the folder and both databases owned by the user the server runs as, the mode set by
    // `damage` is the one thing in the way. Left with root, dev.db would be unwritable too and
    // blur which file is at fault.
    if (asUser && process.getuid?.() === 0) for (const f of [dir, file, path.join(dir, 'dev.db')]) chownSync(f, 65534, 65534);
    damage(dir, file);
    // Taken after the damage and compared after the run: the server must leave even a broken file
    // byte for byte as it found it.
    const before = readFileSync(file);
    const r = await server({ SORU_DATA_DIR: dir }, { asUser });
    // A server that kept running would be killed at the time limit and give null here, so this
    // also proves that it stopped by itself.
    expect(r.code).toBe(1);
    expect(r.err).toContain(`Soru local server did not start: ${file}`);
    expect(r.err).toMatch(what);
    expect(r.out).not.toContain('Soru local server on');
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('without a database file the server creates and seeds one and starts', async () => {
    const dir = tempDir();
    // Stops the server as soon as its start line appears. The exit code is not checked, as the
    // stop comes from the test.
    const r = await server({ SORU_DATA_DIR: dir }, { until: (out) => out.includes('Soru local server on') });
    expect(r.out).toContain('Soru local server on');
    expect(statSync(path.join(dir, 'prd.db')).size).toBeGreaterThan(0);
  });
});

describe('the output', () => {
  it('holds only the start-up line and method, route and status of each request; libraries\' console lines are dropped', async () => {
    const dir = tempDir();
    // Loaded with a second --import ahead of main.ts, this module writes three lines every 20 ms
    // for as long as the server runs, so a leak at any stage would show in the output.
    const noisy = path.join(dir, 'noisy.mjs');
    // A library that writes to the console, as the photo reader's did.
    writeFileSync(noisy, "setInterval(() => { console.log('Recognizing text 50%'); console.warn('library warning'); console.error('library error'); }, 20);\n");
    // `until` runs on each chunk of output; the flag keeps it from sending the request a second
    // time.
    let requested = false;
    const r = await run(
      ['--import', 'tsx', '--import', noisy, 'server/src/main.ts'],
      { SORU_DATA_DIR: dir, SORU_DIST_DIR: '/nonexistent' },
      {
        until: (out) => {
          const m = /Soru local server on (\S+);/.exec(out);
          if (m && !requested) {
            requested = true;
            // Not awaited, because `until` must answer at once. The request's own log line, looked
            // for below, tells that it was handled.
            void fetch(`${m[1]}/api/_pointCheck.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"uniqueID":"abc"}' });
          }
          return out.includes('POST /api/_pointCheck.php');
        },
      },
    );
    const lines = r.out.trim().split('\n');
    expect(lines[0]).toMatch(/^Soru local server on http:\/\/127\.0\.0\.1:\d+; data in /);
    // An exact list, so one leaked library line fails the test. The empty stderr below does the
    // same for the warnings and errors.
    expect(lines.slice(1)).toEqual(['POST /api/_pointCheck.php 200']);
    expect(r.err).toBe('');
  });
});

describe('the start line under npm start', () => {
  it('names no address: npm start prints the one to open, once the server answers', async () => {
    const dir = tempDir();
    // Spawned directly because `run` offers neither a fourth pipe nor a message channel. The log
    // is read from fd 3, and stdout is not looked at.
    const r = await new Promise<Run>((resolve) => {
      // As npm start runs it: the log on fd 3 and a channel for the outcome.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', SORU_DATA_DIR: dir, SORU_DIST_DIR: '/nonexistent', SORU_LOG_FD: '3', SORU_OCR_READERS: '1' },
        stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'ipc'],
      });
      let out = '';
      let err = '';
      let ready = '';
      (child.stdio[3] as NodeJS.ReadableStream).on('data', (c: Buffer) => (out += c.toString()));
      child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
      child.on('message', (m: { ready?: string }) => {
        if (m.ready) ready = m.ready;
        // The 300 ms let log lines still on their way arrive before the stop. A message without
        // `ready` also ends the child, so a failed start need not wait for the 20 second limit.
        setTimeout(() => child.kill('SIGTERM'), 300);
      });
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        // The address from the message goes on a READY line of its own, so one string carries
        // both. The last check cuts that line off before it looks for addresses in the log.
        resolve({ code, out: `${out}\nREADY ${ready}`, err });
      });
    });
    expect(r.out).toMatch(/^Soru local server started; data in /m);
    expect(r.out).toMatch(/READY http:\/\/127\.0\.0\.1:\d+/);
    expect(r.out.replace(/READY .*/, '')).not.toMatch(/https?:\/\//);
  });
});

describe('host names', () => {
  it('answers under its loopback names, the names of SORU_HOST_NAMES and the hosts of SORU_APP_ORIGINS; a foreign name gets 421', async () => {
    const dir = tempDir();
    // Filled by host name, with `done` added once all requests have ended; `stopWhen` watches for
    // that key, which is why the expected result contains it.
    const statuses: Record<string, number> = {};
    let asked = false;
    await server(
      { SORU_DATA_DIR: dir, SORU_HOST_NAMES: 'soru.test, Counter.Local', SORU_APP_ORIGINS: 'http://app.soru.test:19000' },
      {
        until: (out) => {
          const m = /Soru local server on (\S+);/.exec(out);
          if (m && !asked) {
            asked = true;
            const { port } = new URL(m[1]);
            const hosts = ['localhost', '127.0.0.1', 'soru.test', 'counter.local', 'app.soru.test', 'rebind.evil.example'];
            void Promise.all(
              hosts.map(
                (host) =>
                  new Promise<void>((done) => {
                    const req = httpRequest({ host: '127.0.0.1', port, path: '/api/_version.php', headers: { host: `${host}:${port}` } }, (res) => {
                      statuses[host] = res.statusCode ?? 0;
                      res.resume();
                      done();
                    });
                    // A failed request settles too, so the run can finish; its host is then
                    // missing from `statuses` and the comparison fails.
                    req.on('error', () => done());
                    req.end();
                  }),
              ),
            ).then(() => (statuses.done = 1));
          }
          // Output does not end this run: `until` is used here just to learn the address and send
          // the requests.
          return false;
        },
        stopWhen: () => statuses.done === 1,
      },
    );
    expect(statuses).toEqual({ localhost: 200, '127.0.0.1': 200, 'soru.test': 200, 'counter.local': 200, 'app.soru.test': 200, 'rebind.evil.example': 421, done: 1 });
  });
});

describe('npm start on a port that is taken', () => {
  let other: Server;
  afterEach(() => new Promise<void>((r) => other.close(() => r())));

  it('says at once that the port is in use and how to choose another, exits non-zero, and never claims to be running', async () => {
    // Another program that answers on the port.
    other = createServer((_req, res) => res.end('<html>another program</html>'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    const port = (other.address() as { port: number }).port;
    const r = await run(['scripts/start.mjs'], { PORT: String(port) }, { ms: 60_000 });
    expect(r.code).not.toBe(0);
    // Null also differs from 0, so the line above would pass for a start script killed at the 60
    // second limit. This one demands a real exit.
    expect(r.code).not.toBeNull();
    expect(r.err).toContain(`Port ${port} is in use`);
    expect(r.err).toContain(`PORT=${port + 1} npm start`);
    expect(r.out + r.err).not.toContain('Soru is running');
    // The port has to be checked before the build, or the user would wait for it in vain.
    expect(r.out).not.toContain('Building the web app');
  });
});

/** The process ids whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The line reads like `4242 (node) S 4200 …`. The name in brackets may hold spaces or
      // brackets itself, so the cut is made after the last one, leaving `S 4200 …`, where field 1
      // is the parent.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

/** Whether a process is still running (a zombie left for its reaper counts as gone). */
function running(pid: number): boolean {
  try {
    // The first letter after the name is the state, Z for a zombie. A process that is gone has no
    // such file, and the failed read gives false.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0] !== 'Z';
  } catch {
    return false;
  }
}

describe('the photo readers of a server that is killed', () => {
  it.each([
    ['while they are still loading their models', false],
    ['while they read photos sent 8 at once', true],
  ])('end with it %s', async (_, reading) => {
    const dir = tempDir();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', SORU_DATA_DIR: dir, SORU_DIST_DIR: '/nonexistent', SORU_TEST: '1', SORU_OCR_READERS: '4' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Listened for from the start, so the exit cannot slip by before it is awaited.
    const exited = new Promise((r) => child.once('exit', r));
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    try {
      while (!/Soru local server on (http:\S+)/.test(out)) {
        // Fails at once with the output when the server ended early, instead of polling until the
        // test's 90 seconds are over.
        if (child.exitCode !== null) throw new Error(`the server stopped: ${out}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      const base = /Soru local server on (http:\S+)/.exec(out)![1];
      // Must be read while the server lives: orphans get another parent, and this lookup would no
      // longer find them. An empty list would let the later checks pass without testing anything.
      const readers = childrenOf(child.pid!);
      expect(readers.length).toBeGreaterThan(0);
      if (reading) {
        const api = async (path: string, body: unknown) => (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
        const { uniqueID } = await api('/__test/member', {});
        const imgsource = readFileSync(path.join(ROOT, 'server/fixtures/coupon-551023874410.jpg')).toString('base64');
        // Read once (the readers are loaded), then 8 at once, killed while they are being read.
        await api('/api/_text-detector-input.php', { type: 'scan', imgsource, uniqueID });
        // The kill breaks these connections, so their failures are expected and swallowed.
        for (let i = 0; i < 8; i++) void api('/api/_text-detector-input.php', { type: 'scan', imgsource, uniqueID }).catch(() => undefined);
        await new Promise((r) => setTimeout(r, 150));
      }
      // Shows that the readers were alive just before the kill, so their end can be put down to
      // it.
      expect(readers.every(running)).toBe(true);
      // SIGKILL cannot be caught, so the server gets no chance to stop its readers; they have to
      // end without its help.
      child.kill('SIGKILL');
      await exited;
      const until = Date.now() + 30_000;
      while (readers.some(running) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      // Compared as a list, so a failure shows the ids of the readers left over after at most 30
      // seconds.
      expect(readers.filter(running)).toEqual([]);
    } finally {
      child.kill('SIGKILL');
    }
  }, 90_000);
});
