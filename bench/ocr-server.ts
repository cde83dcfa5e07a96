// The photo reader measured from outside, as members meet it: the server started as `npm run
// server` starts it, in a process group of its own, photos posted to the API from several client
// addresses (127.0.0.x), and the server's whole process group measured from /proc. The same is
// run on the server of the previous version (the project at an earlier commit, run as it ran then),
// in the same run, for a baseline.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServerPhoto {
  kind: string;
  digits: string | null;
  jpeg: Buffer;
}

export interface ServerRun {
  label: string;
  /** Per kind: right, wrong, nothing (answers other than a read number or fail_0 count as nothing and are listed in `errors`). */
  kinds: Map<string, { right: number; wrong: number; nothing: number }>;
  /** Photos whose number the photo's edge cuts that were answered with a number. */
  cutAnswered: number;
  cutPhotos: number;
  errors: string[];
  groupRssStartMb: number;
  groupRssAfterMb: number;
  /** The most the group held at any moment of the 300 photos (sampled every 50 ms), replacements of readers included. */
  groupRssPeakMb: number;
  groupProcessesStart: number;
  groupProcessesAfter: number;
  /** Time to the answer of each photo: one at a time, and 8 at once from 8 addresses, with the photo's kind. */
  aloneMs: number[];
  aloneKinds: string[];
  eightMs: number[];
  eightKinds: string[];
  /** Ordinary readable photos alone (`ordinary` kinds), 8 at once from 8 addresses, after the memory figure. */
  ordinaryEightMs: number[];
  /** 8 photos posted at once from one address (members behind one carrier address): answers by kind. */
  oneAddress: Record<string, number>;
}

export interface FairnessRun {
  label: string;
  readers: number;
  /** The other member's 10 photos, one after another, while 4 addresses keep 8 photos each in flight. */
  otherAnswers: Record<string, number>;
  otherMs: number[];
  floodAnswers: Record<string, number>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Summed VmRSS (MiB) of every process in the process group, and how many there are. */
export function groupRss(pgid: number): { mb: number; processes: number } {
  let kb = 0;
  let processes = 0;
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // Fields after the command name in parentheses: state, ppid, pgrp, …
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== pgid) continue;
      const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
      processes++;
    } catch {
      // ended meanwhile
    }
  }
  return { mb: kb / 1024, processes };
}

function post(port: number, path: string, body: unknown, from = '127.0.0.1'): Promise<{ status: number; json: Record<string, unknown> | null; ms: number }> {
  const data = Buffer.from(JSON.stringify(body));
  const t = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': String(data.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, json, ms: performance.now() - t });
        });
      },
    );
    req.on('error', () => resolve({ status: -1, json: null, ms: performance.now() - t }));
    req.end(data);
  });
}

export interface ServerStart {
  /** Folder to run in. */
  cwd: string;
  /** The command, as the README says to run the server. */
  command: string[];
  env?: Record<string, string>;
  label: string;
}

interface Running {
  child: ChildProcess;
  port: number;
  stop: () => Promise<void>;
}

async function start(s: ServerStart, readers: number | undefined): Promise<Running> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'soru-ocr-server-'));
  const child = spawn(s.command[0], s.command.slice(1), {
    cwd: s.cwd,
    detached: true, // a process group of its own, as a terminal gives it
    stdio: 'ignore',
    env: { ...process.env, ...s.env, PORT: String(port), SORU_DATA_DIR: data, SORU_TEST: '1', ...(readers ? { SORU_OCR_READERS: String(readers) } : {}) },
  });
  const started = Date.now();
  for (;;) {
    if (Date.now() - started > 120_000) throw new Error(`${s.label}: the server did not answer within 2 minutes`);
    const r = await post(port, '/api/_version.php', {});
    if (r.status === 200) break;
    await new Promise((res) => setTimeout(res, 200));
  }
  return {
    child,
    port,
    stop: async () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // gone
      }
      await new Promise((res) => setTimeout(res, 1500));
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}

async function member(port: number): Promise<string> {
  const r = await post(port, '/__test/member', {});
  if (typeof r.json?.uniqueID !== 'string') throw new Error(`no test member: ${r.status}`);
  return r.json.uniqueID;
}

/** A photo's answer as what was read: the digits, null for nothing, or the answer itself when it is neither. */
function readOf(r: { status: number; json: Record<string, unknown> | null }): string | null | { other: string } {
  const status = r.json?.status;
  if (r.status === 200 && (status === 'fail_code_not' || status === 'fail_code_used') && typeof r.json?.code === 'string') return r.json.code.replace(/\D/g, '');
  if (r.status === 200 && status === 'fail_0') return null;
  return { other: r.status === 200 ? String(status) : `HTTP ${r.status}` };
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};
export { percentile };

/** Waits until the pool has started every reader (their memory is then part of the figure). */
async function settle(pgid: number, log: (l: string) => void): Promise<void> {
  let last = -1;
  for (let i = 0; i < 60; i++) {
    const { processes } = groupRss(pgid);
    if (processes === last) return;
    last = processes;
    await new Promise((r) => setTimeout(r, 1000));
  }
  log('  (the process group kept changing)');
}

/** Every photo through the API one at a time; the group's memory before and after 300 photos 8 at once from 8 addresses. */
export async function serverRun(s: ServerStart, photos: ServerPhoto[], ordinary: readonly string[], log: (l: string) => void): Promise<ServerRun> {
  const srv = await start(s, undefined);
  const pgid = srv.child.pid!;
  try {
    await settle(pgid, log);
    const before = groupRss(pgid);
    const kinds = new Map<string, { right: number; wrong: number; nothing: number }>();
    const errors: string[] = [];
    const aloneMs: number[] = [];
    const aloneKinds: string[] = [];
    let cutAnswered = 0;
    let cutPhotos = 0;
    // One member per photo: the day's invalid entries (10) never stop the reading.
    for (const p of photos) {
      const uniqueID = await member(srv.port);
      const r = await post(srv.port, '/api/_text-detector-input.php', { type: 'scan', imgsource: p.jpeg.toString('base64'), uniqueID }, '127.0.0.2');
      aloneMs.push(r.ms);
      aloneKinds.push(p.kind);
      const read = readOf(r);
      const k = kinds.get(p.kind) ?? { right: 0, wrong: 0, nothing: 0 };
      if (read !== null && typeof read === 'object') {
        errors.push(`${p.kind}: ${read.other}`);
        k.nothing++;
      } else if (read === p.digits) k.right++;
      else if (read === null) k.nothing++;
      else k.wrong++;
      kinds.set(p.kind, k);
      if (p.kind.startsWith('cut-')) {
        cutPhotos++;
        if (typeof read === 'string') cutAnswered++;
      }
    }
    log(`  ${s.label}: ${photos.length} photos read one at a time`);
    // 8 at once from 8 addresses, batch after batch.
    const ids = await Promise.all(Array.from({ length: 8 }, () => member(srv.port)));
    let day = 0;
    const eightKinds: string[] = [];
    const eightAtOnce = async (set: ServerPhoto[], count: number, kinds?: string[]): Promise<number[]> => {
      const ms: number[] = [];
      for (let batch = 0; batch < count / 8; batch++) {
        await Promise.all(
          Array.from({ length: 8 }, async (_, k) => {
            const p = set[(batch * 8 + k) % set.length];
            const r = await post(srv.port, '/api/_text-detector-input.php', { type: 'scan', imgsource: p.jpeg.toString('base64'), uniqueID: ids[k] }, `127.0.0.${10 + k}`);
            ms.push(r.ms);
            kinds?.push(p.kind);
            if (r.json?.status === 'fail_access') errors.push('fail_access under load');
          }),
        );
        // The members' tries of the day: the clock a day on after each batch.
        await post(srv.port, '/__test/clock', { offsetMs: ++day * 86_400_000 });
      }
      return ms;
    };
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, groupRss(pgid).mb)), 50);
    let eightMs: number[];
    try {
      eightMs = await eightAtOnce(photos, 300, eightKinds);
    } finally {
      clearInterval(sampler);
    }
    await new Promise((r) => setTimeout(r, 1000));
    const after = groupRss(pgid);
    peak = Math.max(peak, after.mb);
    const ordinaryEightMs = await eightAtOnce(photos.filter((p) => ordinary.includes(p.kind)), 120);
    // 8 at once from one address.
    const oneAddress: Record<string, number> = {};
    const id = await member(srv.port);
    await Promise.all(
      photos.slice(0, 8).map(async (p) => {
        const r = await post(srv.port, '/api/_text-detector-input.php', { type: 'scan', imgsource: p.jpeg.toString('base64'), uniqueID: id }, '127.0.0.99');
        const key = r.status === 200 ? 'answered' : `HTTP ${r.status}`;
        oneAddress[key] = (oneAddress[key] ?? 0) + 1;
      }),
    );
    return {
      label: s.label,
      kinds,
      cutAnswered,
      cutPhotos,
      errors,
      groupRssStartMb: before.mb,
      groupRssAfterMb: after.mb,
      groupRssPeakMb: peak,
      groupProcessesStart: before.processes,
      groupProcessesAfter: after.processes,
      aloneMs,
      aloneKinds,
      eightMs,
      eightKinds,
      ordinaryEightMs,
      oneAddress,
    };
  } finally {
    await srv.stop();
  }
}

/** 2 readers; 4 addresses keep 8 photos each in flight while another member sends 10, one after another. */
export async function fairnessRun(s: ServerStart, photos: ServerPhoto[]): Promise<FairnessRun> {
  const srv = await start(s, 2);
  try {
    await settle(srv.child.pid!, () => undefined);
    let flooding = true;
    const floodAnswers: Record<string, number> = {};
    const flood = Array.from({ length: 4 * 8 }, async (_, k) => {
      let id = await member(srv.port);
      let n = k;
      while (flooding) {
        // A fresh member before the day's tries run out.
        if ((n - k) % 9 === 8) id = await member(srv.port);
        const p = photos[n++ % photos.length];
        const r = await post(srv.port, '/api/_text-detector-input.php', { type: 'scan', imgsource: p.jpeg.toString('base64'), uniqueID: id }, `127.0.1.${1 + (k % 4)}`);
        const key = r.status === 200 ? String(r.json?.status) : `HTTP ${r.status}`;
        floodAnswers[key] = (floodAnswers[key] ?? 0) + 1;
      }
    });
    await new Promise((r) => setTimeout(r, 2000));
    const otherAnswers: Record<string, number> = {};
    const otherMs: number[] = [];
    const id = await member(srv.port);
    for (let i = 0; i < 10; i++) {
      const p = photos[(i * 3) % photos.length];
      const r = await post(srv.port, '/api/_text-detector-input.php', { type: 'scan', imgsource: p.jpeg.toString('base64'), uniqueID: id }, '127.0.2.1');
      const key = r.status === 200 ? String(r.json?.status) : `HTTP ${r.status}`;
      otherAnswers[key] = (otherAnswers[key] ?? 0) + 1;
      otherMs.push(r.ms);
    }
    flooding = false;
    await Promise.all(flood);
    return { label: s.label, readers: 2, otherAnswers, otherMs, floodAnswers };
  } finally {
    await srv.stop();
  }
}
