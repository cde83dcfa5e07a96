// The reader on the seeded kinds of photo, in this process, per kind: right / wrong / nothing and
// the time of each photo. For trying a change of the reader quickly; the full figures are the
// bench's (`npm run bench -- --only=ocr`).
//   tsx bench/kinds-try.ts [--seed=N] [--per=N] [--kinds=a,b] [--tiers] [--src=<folder of another server/src>] [--show]
// `--tiers` adds the ordinary photos of our own set (easy, medium, hard, and none with no whole number).
// Photos are rendered once per seed and kept in a folder of the system's temporary files.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { couponKinds, KINDS, NOTHING_KINDS, type Kind } from './coupon-kinds';
import { couponSet } from './coupon-set';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const seed = Number(arg('seed') ?? 7101);
const per = Number(arg('per') ?? 10);
const kinds = (arg('kinds')?.split(',') ?? KINDS) as Kind[];
const src = resolve(arg('src') ?? join(__dirname, '..', 'server', 'src'));
const show = process.argv.includes('--show');
const tiers = process.argv.includes('--tiers');

interface Stored {
  name: string;
  kind: string;
  digits: string | null;
  description: string;
}

async function photos(): Promise<(Stored & { jpeg: Buffer })[]> {
  const dir = join(tmpdir(), `soru-kinds-${seed}-${per}`);
  const out: (Stored & { jpeg: Buffer })[] = [];
  const missing = kinds.filter((k) => !existsSync(join(dir, `${k}.json`)));
  const missingTiers = tiers && !existsSync(join(dir, 'tiers.json'));
  if (missing.length > 0 || missingTiers) {
    mkdirSync(dir, { recursive: true });
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
    try {
      // Each kind on a seed of its own, so that adding a kind changes no other kind's photos.
      for (const kind of missing) {
        const made = await couponKinds(browser, { seed: seed * 100 + KINDS.indexOf(kind), perKind: per, kinds: [kind] });
        for (const p of made) writeFileSync(join(dir, `${p.name}.jpg`), p.jpeg);
        writeFileSync(join(dir, `${kind}.json`), JSON.stringify(made.map(({ jpeg: _, ...rest }) => rest)));
      }
      if (missingTiers) {
        const made = await couponSet(browser, { seed, perTier: per, none: per });
        for (const p of made) writeFileSync(join(dir, `${p.name}.jpg`), p.jpeg);
        writeFileSync(join(dir, 'tiers.json'), JSON.stringify(made.map(({ jpeg: _, tier, ...rest }) => ({ ...rest, kind: `tier ${tier}` }))));
      }
    } finally {
      await browser.close();
    }
  }
  for (const kind of [...kinds, ...(tiers ? ['tiers'] : [])]) {
    for (const p of JSON.parse(readFileSync(join(dir, `${kind}.json`), 'utf8')) as Stored[]) out.push({ ...p, jpeg: readFileSync(join(dir, `${p.name}.jpg`)) });
  }
  return out;
}

async function main(): Promise<void> {
  const set = await photos();
  const { createEngine } = (await import(pathToFileURL(join(src, 'ppocr-engine.ts')).href)) as typeof import('../server/src/ppocr-engine');
  const { decideCouponNumber } = (await import(pathToFileURL(join(src, 'coupon.ts')).href)) as typeof import('../server/src/coupon');
  const engine = await createEngine({ threads: 2 });
  await engine.read(set[0].jpeg);
  const rows = new Map<string, { right: number; wrong: number; nothing: number; ms: number[] }>();
  for (const p of set) {
    const t = performance.now();
    const got = await engine.read(p.jpeg);
    const ms = performance.now() - t;
    const e = got.kind === 'lines' ? decideCouponNumber(got.lines) : { kind: 'none' as const };
    const read = e.kind === 'number' ? e.digits : null;
    const row = rows.get(p.kind) ?? { right: 0, wrong: 0, nothing: 0, ms: [] };
    rows.set(p.kind, row);
    row.ms.push(ms);
    const outcome = read === p.digits ? 'right' : read === null ? 'nothing' : 'wrong';
    row[outcome]++;
    if (show && outcome !== 'right') {
      console.log(`${outcome.padEnd(7)} ${p.name} ${p.digits ?? '-'} read ${read ?? '-'} (${p.description})`);
      if (got.kind === 'lines') for (const l of got.lines) console.log(`        ${l.atEdge ? 'E' : ' '} ${JSON.stringify(l.text)} ${l.probs.map((x) => x.toFixed(2)).join(',')}${l.again ? ` again ${JSON.stringify(l.again.text)}` : ''}`);
    }
  }
  console.log(`seed ${seed}, ${per} a kind, reader of ${src}`);
  console.log('kind              right wrong nothing   p50 ms  p95 ms');
  const all: number[] = [];
  for (const [kind, row] of rows) {
    const ms = [...row.ms].sort((a, b) => a - b);
    all.push(...ms);
    const nothingRight = (NOTHING_KINDS as readonly string[]).includes(kind) || kind === 'tier none';
    console.log(
      `${(kind + (nothingRight ? ' (0)' : '')).padEnd(17)} ${String(row.right).padStart(5)} ${String(row.wrong).padStart(5)} ${String(row.nothing).padStart(7)} ${ms[Math.floor(ms.length / 2)].toFixed(0).padStart(8)} ${ms[Math.ceil(ms.length * 0.95) - 1].toFixed(0).padStart(7)}`,
    );
  }
  all.sort((a, b) => a - b);
  console.log(`all p50 ${all[Math.floor(all.length / 2)].toFixed(0)} ms, p95 ${all[Math.ceil(all.length * 0.95) - 1].toFixed(0)} ms`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
