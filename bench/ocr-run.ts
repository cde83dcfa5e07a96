// One reader's figures, in a process of its own so that its memory is its own:
//   tsx bench/ocr-run.ts <new|previous> <photo folder> <result.json>
// The folder holds the photos and index.json ({ name, tier, digits }[]); see bench/ocr.ts.
import { readFileSync, writeFileSync } from 'node:fs';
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
  peakRssMb: number;
  /** RSS after 100 and after 1,000 photos (new reader only). */
  rssAfter100Mb?: number;
  rssAfter1000Mb?: number;
  /** The 5.9 MB noise JPEG: its own time and answer, and the time of a normal photo sent with it. */
  hostile?: { bytes: number; ms: number; answer: string; neighbourMs: number };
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
      while (r.stats!().ready < readers) await new Promise((res) => setTimeout(res, 50));
    },
  };
}

async function main(): Promise<void> {
  const [kind, dir, out] = process.argv.slice(2);
  const index = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8')) as PhotoIndex[];
  const images = index.map((p) => readFileSync(join(dir, `${p.set}-${p.name}.jpg`)));
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 25);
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

  const result: RunResult = { reader: kind, readers: reader.readers, photos, eightAtOnceMs, photosPerSecond, peakRssMb: 0 };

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
      return process.memoryUsage().rss / 2 ** 20;
    };
    result.rssAfter100Mb = await rssAfter(100, 0);
    result.rssAfter1000Mb = await rssAfter(1000, 100);
  }
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  result.peakRssMb = peak / 2 ** 20;
  await reader.close();
  writeFileSync(out, JSON.stringify(result));
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
