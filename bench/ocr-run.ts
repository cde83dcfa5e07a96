// One reader's figures, in a process of its own so that its memory is its own:
//   tsx bench/ocr-run.ts <new|previous> <photo folder> <result.json>
// The folder holds the photos and index.json ({ name, tier, digits }[]); see bench/ocr.ts.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decideCouponNumber } from '../server/src/coupon';
import { defaultReaderCount, poolReader } from '../server/src/ocr';
import { declaredSize, tooLarge } from '../server/src/photo-size';
import { findCouponNumber, tesseractReader } from './previous-reader';

export interface PhotoIndex {
  set: string;
  name: string;
  tier: string;
  digits: string | null;
}

export interface RunResult {
  reader: string;
  readers: number;
  /** Per photo: what was read (null: nothing) and how long one at a time took. */
  photos: { set: string; name: string; tier: string; digits: string | null; read: string | null; ms: number }[];
  /** Time from arrival to answer of each photo, 8 arriving at once. */
  eightAtOnceMs: number[];
  photosPerSecond: number;
  /** Peak of the summed RSS of every process doing the reading (this one and its reader processes). */
  peakRssMb: number;
  /** Processes seen below this one (readers, and tsx's esbuild helper of each), at most at once. */
  peakProcesses: number;
  /** Summed RSS (and PSS) after 100 and after 1,000 photos (new reader only). */
  rssAfter100Mb?: number;
  rssAfter1000Mb?: number;
  pssAfter100Mb?: number;
  pssAfter1000Mb?: number;
  /** The 5.9 MB noise JPEG: its own time and answer, and the time of a normal photo sent with it. */
  hostile?: { bytes: number; ms: number; answer: string; neighbourMs: number };
}

/** This process and every process below it (the readers), by /proc. */
function readingProcesses(pid = process.pid): number[] {
  let children: number[] = [];
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      children = children.concat(
        readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
          .split(' ')
          .filter(Boolean)
          .map(Number),
      );
    }
  } catch {
    // the process ended while being read
  }
  return [pid, ...children.flatMap((c) => readingProcesses(c))];
}

/**
 * VmRSS of each process, summed, in MiB (pages shared between them, such as node's own code, are
 * counted in each); with `pss`, also their proportional set sizes summed, where shared pages are
 * divided among the processes sharing them.
 */
function readingRss(pss = false): { mb: number; pssMb: number; processes: number } {
  const pids = readingProcesses();
  let kb = 0;
  let pssKb = 0;
  for (const pid of pids) {
    try {
      const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
      const p = pss ? /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')) : null;
      if (p) pssKb += Number(p[1]);
    } catch {
      // ended between the listing and the reading
    }
  }
  return { mb: kb / 1024, pssMb: pssKb / 1024, processes: pids.length - 1 };
}

type Read = (image: Buffer) => Promise<string | null>;

function makeReader(kind: string): { read: Read; close: () => Promise<void>; readers: number; warm: () => Promise<void> } {
  if (kind === 'previous') {
    const r = tesseractReader();
    return {
      readers: 1,
      read: async (image) => {
        const e = findCouponNumber(await r.read(image));
        return e.kind === 'number' ? e.digits : null;
      },
      close: () => r.close(),
      warm: async () => undefined,
    };
  }
  const readers = defaultReaderCount();
  const r = poolReader({ readers, queueLimit: 10_000 });
  return {
    readers,
    read: async (image) => {
      // As the server does: the declared size first, then the readers, then the decision.
      const size = await declaredSize(image);
      if (!size || tooLarge(size)) return null;
      try {
        const got = await r.read(image);
        if (got.kind !== 'lines') return null;
        const e = decideCouponNumber(got.lines);
        return e.kind === 'number' ? e.digits : null;
      } catch (err) {
        return `error: ${err instanceof Error ? err.constructor.name : 'unknown'}`;
      }
    },
    close: () => r.close(),
    warm: async () => {
      r.warm!();
      // Every reader process started and ready (each holds several reader threads).
      const warm = () => {
        const s = r.stats!();
        return s.workers > 0 && s.ready === s.workers;
      };
      while (!warm()) await new Promise((res) => setTimeout(res, 50));
    },
  };
}

async function main(): Promise<void> {
  const [kind, dir, out] = process.argv.slice(2);
  const index = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8')) as PhotoIndex[];
  const images = index.map((p) => readFileSync(join(dir, `${p.set}-${p.name}.jpg`)));
  let peak = 0;
  let peakProcesses = 0;
  const sample = () => {
    const r = readingRss();
    peak = Math.max(peak, r.mb);
    peakProcesses = Math.max(peakProcesses, r.processes);
  };
  const sampler = setInterval(sample, 25);
  const reader = makeReader(kind);
  await reader.warm();
  // A first photo for each reader, so that every figure is of warm readers.
  await Promise.all(Array.from({ length: reader.readers }, () => reader.read(images[0])));

  const photos: RunResult['photos'] = [];
  for (const [i, p] of index.entries()) {
    const t = performance.now();
    const read = await reader.read(images[i]);
    photos.push({ ...p, read, ms: performance.now() - t });
  }

  const eightAtOnceMs: number[] = [];
  for (let batch = 0; batch < 6; batch++) {
    const group = Array.from({ length: 8 }, (_, k) => images[(batch * 8 + k * 7) % images.length]);
    const t = performance.now();
    await Promise.all(group.map((img) => reader.read(img).then(() => eightAtOnceMs.push(performance.now() - t))));
  }

  // Throughput: every photo of the sets, twice as many in flight as there are readers.
  const t0 = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: reader.readers * 2 }, async () => {
      while (next < images.length) await reader.read(images[next++]);
    }),
  );
  const photosPerSecond = images.length / ((performance.now() - t0) / 1000);

  const result: RunResult = { reader: kind, readers: reader.readers, photos, eightAtOnceMs, photosPerSecond, peakRssMb: 0, peakProcesses: 0 };

  if (kind === 'new') {
    const hostile = readFileSync(join(dir, 'hostile-noise.jpg'));
    const t = performance.now();
    let neighbourMs = 0;
    const [answer] = await Promise.all([
      reader.read(hostile),
      (async () => {
        const n = performance.now();
        await reader.read(images[0]);
        neighbourMs = performance.now() - n;
      })(),
    ]);
    result.hostile = { bytes: hostile.length, ms: performance.now() - t, answer: answer ?? 'nothing', neighbourMs };

    // Memory over many photos, with all readers busy.
    const rssAfter = async (total: number, from: number) => {
      let n = from;
      await Promise.all(
        Array.from({ length: reader.readers * 2 }, async () => {
          while (n < total) await reader.read(images[n++ % images.length]);
        }),
      );
      return readingRss(true);
    };
    const at100 = await rssAfter(100, 0);
    const at1000 = await rssAfter(1000, 100);
    result.rssAfter100Mb = at100.mb;
    result.rssAfter1000Mb = at1000.mb;
    result.pssAfter100Mb = at100.pssMb;
    result.pssAfter1000Mb = at1000.pssMb;
  }
  clearInterval(sampler);
  sample();
  result.peakRssMb = peak;
  result.peakProcesses = peakProcesses;
  await reader.close();
  writeFileSync(out, JSON.stringify(result));
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
