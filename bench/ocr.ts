// The coupon photo reader against the previous one (tesseract), measured in the same run:
// right / wrong / nothing per tier on the sample photos and on a rendered set of our own, the time
// of one photo at a time and of 8 arriving at once, throughput, peak memory, memory over 1,000
// photos, a hostile photo, and the app's capture quality through Chromium's fake camera.
//
//   npm run bench -- --only=ocr     (this section only: rewrites its own part of bench/results.md)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from '../scripts/chromium.mjs';
import { decideCouponNumber } from '../server/src/coupon';
import { poolReader, RECYCLE_AFTER_GROWTH_MB } from '../server/src/ocr';
import { couponKinds, KINDS, NOTHING_KINDS } from './coupon-kinds';
import { couponSet, random } from './coupon-set';
import { fairnessRun, percentile as pct, serverRun, type ServerPhoto, type ServerStart } from './ocr-server';
import type { PhotoIndex, RunResult } from './ocr-run';

/**
 * Parent of `bench/`, derived from this module's own location, so the child processes, fixtures
 * and results file resolve the same way from whatever folder the bench is started in.
 */
const ROOT = resolve(__dirname, '..');
/**
 * Serves both as the heading that `ocrSection` prints and as the marker `writeOcrSection` searches
 * for. After a rewording, a section already in results.md under the old heading would no longer be
 * found and would stay beside the new one.
 */
export const OCR_SECTION = '## Coupon photo reader';
/**
 * Fixed, so repeated runs ask for the same photos. The tier set takes this seed and the kinds take
 * `SEED + 1`.
 */
const SEED = 20261224;
/**
 * The reader's previous version, measured beside it: the project at this commit (before the reader
 * read turned, curved and dotted print and judged cut edges by the strip it reads), run as it ran
 * then (`npm run server` was `tsx server/src/main.ts`).
 */
/** Ordinary readable coupon photos: the tiers of our own set with a whole number. */
const ORDINARY = ['tier easy', 'tier medium', 'tier hard'];
/**
 * `git archive` needs this commit in the local repository. In a shallow clone that lacks it the
 * command fails, which throws and ends the whole run.
 */
const PREVIOUS_READER_COMMIT = '71a2740e25f4faf2b46cf501cf98d86313322256';

/** The previous version's server files, unpacked from git into a folder sharing our node_modules. */
function previousServer(dir: string): ServerStart {
  const cwd = join(dir, 'previous');
  mkdirSync(cwd, { recursive: true });
  // `execFileSync` holds the whole tar in memory. `1 << 30` allows 1 GiB, because Node's default
  // limit of 1 MiB would end the call with an error on a larger archive.
  const tar = execFileSync('git', ['archive', PREVIOUS_READER_COMMIT, 'server', 'package.json'], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', cwd], { input: tar });
  // The archive holds only `server` and `package.json`, so `tsx` and every package resolve through
  // this link. Deleting the bench folder later removes the link, not the real `node_modules`.
  symlinkSync(join(ROOT, 'node_modules'), join(cwd, 'node_modules'));
  // The script path is relative, so it runs the unpacked copy only because `cwd` points there.
  // `MALLOC_ARENA_MAX` limits glibc's malloc arenas, which affects the memory figures compared
  // later.
  return { cwd, command: [process.execPath, '--import', 'tsx', 'server/src/main.ts'], env: { MALLOC_ARENA_MAX: '2' }, label: 'previous' };
}

/**
 * One row of the results. `target` is display text only and `pass` is worked out separately by the
 * caller, so a changed threshold has to be edited in both.
 */
export interface OcrFigure {
  name: string;
  value: string;
  target: string;
  pass: boolean;
}

/** The 30 sample photos with their true numbers, when the shared folder is beside the project. */
function samplePhotos(): { name: string; tier: string; digits: string; jpeg: Buffer }[] {
  // The first folder holding a `manifest.json` wins, and the environment variable is tried before
  // the two relative places. When it is unset its entry is undefined, which the `d &&` test skips.
  const dir = [process.env.SORU_COUPON_SAMPLE, join(ROOT, '..', 'shared', 'fixtures', 'coupon-photos'), join(ROOT, '..', '..', 'shared', 'fixtures', 'coupon-photos')].find(
    (d) => d && existsSync(join(d, 'manifest.json')),
  );
  // Without the samples the run still works: each `sample` tier then counts zero photos and is
  // left out of the table and figures.
  if (!dir) return [];
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as { file: string; digits: string; tier: string }[];
  return manifest.map((m) => ({ name: m.file.replace(/\.jpg$/, ''), tier: m.tier, digits: m.digits, jpeg: readFileSync(join(dir, m.file)) }));
}

/** A photo of noise, 5.9 MB as JPEG: slow to decode, nothing to read. */
async function noiseJpeg(): Promise<Buffer> {
  const r = random(7);
  const width = 2100;
  const height = 1575;
  const data = Buffer.alloc(width * height * 3);
  for (let i = 0; i < data.length; i++) data[i] = Math.floor(r() * 256);
  // Random pixels hardly compress, and 4:4:4 keeps the colour noise at full resolution, so the
  // 2100 × 1575 × 3 = 9,922,500 raw bytes still make a JPEG of several megabytes.
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality: 97, chromaSubsampling: '4:4:4' }).toBuffer();
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order survives. With 8 values, p95
 * gives ceil(7.6) − 1 = index 7, the slowest, and p50 gives index 3, the fourth. An empty list
 * gives NaN, which fails any `<=` target.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};

/**
 * Runs one reader in a process of its own, so the two readers do not share a heap while memory is
 * measured. The photos and `index.json` must already be in `dir`. The call blocks until the child
 * ends, throws if it exits with an error, and passes the result back through a JSON file because
 * stdout is ignored.
 */
function runReader(kind: 'new' | 'previous', dir: string): RunResult {
  const out = join(dir, `${kind}.json`);
  execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'ocr-run.ts'), kind, dir, out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    // As `npm start` runs the server.
    env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX || '2' },
  });
  return JSON.parse(readFileSync(out, 'utf8')) as RunResult;
}

/**
 * The fake camera's frame of the sharp coupon, captured as the web app does (a 1280 × 720 canvas)
 * at several JPEG qualities: the body size each gives and whether the reader reads the number.
 */
async function captureQualities(qualities: number[]): Promise<{ quality: number; bodyBytes: number; read: boolean; minProb: number }[]> {
  // Names the camera fixture and is also the number expected back, so the two can only change
  // together.
  const coupon = '551023874410';
  const y4m = join(ROOT, 'server', 'fixtures', `coupon-${coupon}.y4m`);
  const server = createServer((_req, res) => res.end('<!doctype html><video autoplay muted playsinline></video>'));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  // The fake camera is set by launch flags, so this needs a browser separate from the one that
  // renders the coupons.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: [...CHROMIUM_ARGS, ...fakeCameraArgs(y4m)] });
  const reader = poolReader({ readers: 1 });
  try {
    const ctx = await browser.newContext({ permissions: ['camera'] });
    const page = await ctx.newPage();
    // `getUserMedia` exists only in a secure context. Browsers treat plain HTTP on localhost as
    // one, which is why a small server is used instead of a blank page.
    await page.goto(`http://localhost:${port}/`);
    // This function runs inside the page and cannot see variables of this module, so the qualities
    // go in as an argument and only plain strings come back.
    const shots = await page.evaluate(async (qs) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 } } });
      const video = document.querySelector('video')!;
      video.srcObject = stream;
      // The frame may be drawn only once the video is playing. The 300 ms that follow give the
      // stream time to settle.
      await new Promise((r) => (video.onplaying = r));
      await new Promise((r) => setTimeout(r, 300));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      // The frame is drawn once and then encoded at each quality, so the rows differ by
      // compression alone and not by the moment of capture.
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      return qs.map((q) => canvas.toDataURL('image/jpeg', q).replace(/^data:image\/jpeg;base64,/, ''));
    }, qualities);
    const out = [];
    for (const [i, b64] of shots.entries()) {
      const got = await reader.read(Buffer.from(b64, 'base64'));
      // Any result other than `lines` is judged as an empty list, so that quality still gets a
      // row.
      const lines = got.kind === 'lines' ? got.lines : [];
      const e = decideCouponNumber(lines);
      // Digits are compared with everything else stripped, so a line printed as "5510 2387 4410"
      // matches 551023874410.
      const line = lines.find((l) => l.text.replace(/\D/g, '').includes(coupon));
      const body = JSON.stringify({ type: 'scan', imgsource: b64, uniqueID: 'Zz000000-00000000-00000000' });
      // The lowest probability among the digits only; spaces and other characters are filtered
      // out. `probs[k]` is paired with the k-th code point of the text, hence `Array.from` rather
      // than string indexing. It is 0 when no line holds the number. The size covers the whole
      // JSON body, in which base64 makes the JPEG about a third larger.
      out.push({ quality: qualities[i], bodyBytes: Buffer.byteLength(body), read: e.kind === 'number' && e.digits === coupon, minProb: line ? Math.min(...line.probs.filter((_, k) => /\d/.test(Array.from(line.text)[k]))) : 0 });
    }
    return out;
  } finally {
    await reader.close();
    await browser.close();
    server.close();
  }
}

/**
 * Runs the stages strictly one after another so that they do not compete for the processor: render
 * the photos, time both servers through the API, test fairness, run both readers directly, then
 * try the capture qualities. Figures are logged as they come, but the caller gets them only when
 * every stage has finished. An error in any stage rejects the whole run.
 */
export async function ocrFigures(log: (line: string) => void = console.log): Promise<{ figures: OcrFigure[]; tables: string[] }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium (or set CHROMIUM_PATH)');
  // The process id keeps two benches running at the same time out of each other's files.
  const dir = join(tmpdir(), `soru-ocr-bench-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const figures: OcrFigure[] = [];
  const tables: string[] = [];
  const add = (f: OcrFigure) => {
    figures.push(f);
    log(`${f.pass ? 'ok  ' : 'MISS'} ${f.name}: ${f.value} (target ${f.target})`);
  };
  try {
    log('rendering the coupon set…');
    // Declared outside the inner `try` so the photos outlive the browser. The browser is closed
    // before any server is timed and so takes no processor time or memory from the measurements.
    let browser: Browser | undefined;
    let own;
    let kinds;
    try {
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
      own = await couponSet(browser, { seed: SEED, perTier: 40, none: 30 });
      kinds = await couponKinds(browser, { seed: SEED + 1, perKind: 10 });
    } finally {
      await browser?.close();
    }
    log('the servers, as members meet them (the previous version and this one)…');
    // The `tier ` prefix turns tiers into kinds. It has to match the strings in `ORDINARY` and in
    // the table loop below, which select by these exact labels.
    const serverPhotos: ServerPhoto[] = [
      ...kinds.map((p) => ({ kind: p.kind, digits: p.digits, jpeg: p.jpeg })),
      ...own.map((p) => ({ kind: `tier ${p.tier}`, digits: p.digits, jpeg: p.jpeg })),
    ];
    const current: ServerStart = { cwd: ROOT, command: ['npm', 'run', '--silent', 'server'], label: 'this version' };
    const before = previousServer(dir);
    // The servers run in turn, previous first, on the same photos. The destructuring into `old`
    // and `now` depends on this order.
    const runs = [await serverRun(before, serverPhotos, ORDINARY, log), await serverRun(current, serverPhotos, ORDINARY, log)];
    const [old, now] = runs;
    const kindRows = ['| kind | photos | this version right / wrong / nothing | previous version right / wrong / nothing | this version p50 / p95 alone | previous version p50 / p95 alone |', '|---|---|---|---|---|---|'];
    // `aloneMs` and `aloneKinds` are parallel lists: the same index is the same photo.
    const kindMs = (r: typeof now, kind: string) => {
      const ms = r.aloneMs.filter((_, i) => r.aloneKinds[i] === kind);
      return `${pct(ms, 50).toFixed(0)} / ${pct(ms, 95).toFixed(0)} ms`;
    };
    for (const kind of [...KINDS, 'tier easy', 'tier medium', 'tier hard', 'tier none']) {
      const a = now.kinds.get(kind);
      const b = old.kinds.get(kind);
      // A kind lacking in either run gets no row, since there would be nothing to compare. The
      // totals from `sum` go over each run's own kinds and do not depend on this list.
      if (!a || !b) continue;
      // For these kinds the photo has no number to give, so the row label tells the reader that
      // "nothing" is the right answer.
      const nothingRight = (NOTHING_KINDS as readonly string[]).includes(kind) || kind === 'tier none';
      kindRows.push(`| ${kind}${nothingRight ? ' (nothing is right)' : ''} | ${a.right + a.wrong + a.nothing} | ${a.right} / ${a.wrong} / ${a.nothing} | ${b.right} / ${b.wrong} / ${b.nothing} | ${kindMs(now, kind)} | ${kindMs(old, kind)} |`);
    }
    const sum = (r: typeof now, f: 'right' | 'wrong') => [...r.kinds.values()].reduce((n, k) => n + k[f], 0);
    tables.push(
      [
        `Through the API, one photo at a time (each kind seeded, ${kinds.length / KINDS.length} photos a kind, and the tiers of our own set above):`,
        '',
        ...kindRows,
        '',
        `Answers that were neither a number nor "fail_0": this version ${now.errors.length ? now.errors.join(', ') : 'none'}; previous ${old.errors.length ? old.errors.join(', ') : 'none'}.`,
      ].join('\n'),
    );
    add({ name: 'wrong numbers through the API, every kind', value: `${sum(now, 'wrong')} vs previous version ${sum(old, 'wrong')}`, target: '0', pass: sum(now, 'wrong') === 0 });
    // Strictly more is required: an equal count is a miss.
    add({ name: 'photos read right through the API, every kind', value: `${sum(now, 'right')} vs previous version ${sum(old, 'right')} of ${serverPhotos.length}`, target: 'more', pass: sum(now, 'right') > sum(old, 'right') });
    add({
      name: 'photos whose number the photo\'s edge cuts, answered with a number',
      value: `${now.cutAnswered} of ${now.cutPhotos} vs previous version ${old.cutAnswered} of ${old.cutPhotos}`,
      target: '0',
      pass: now.cutAnswered === 0,
    });
    // Both the settled value and the peak must stay within 800 MiB, so a short spike while readers
    // are replaced fails the figure even if memory falls back afterwards.
    add({
      name: 'summed RSS of the server\'s process group, at start / after 300 photos 8 at once from 8 addresses / most at any moment of those 300 (replacements of readers included)',
      value: `${now.groupRssStartMb.toFixed(0)} / ${now.groupRssAfterMb.toFixed(0)} / ${now.groupRssPeakMb.toFixed(0)} MiB (${now.groupProcessesStart} / ${now.groupProcessesAfter} processes: npm, sh, the server and its readers) vs previous version ${old.groupRssStartMb.toFixed(0)} / ${old.groupRssAfterMb.toFixed(0)} / ${old.groupRssPeakMb.toFixed(0)} MiB (${old.groupProcessesStart} / ${old.groupProcessesAfter} processes: tsx and its esbuild helpers too)`,
      target: '≤ 800 MiB after and at every moment',
      pass: now.groupRssAfterMb <= 800 && now.groupRssPeakMb <= 800,
    });
    const p95 = (xs: number[]) => pct(xs, 95);
    // Only the 8-at-once p95 decides the pass. The one-at-a-time times are shown for comparison.
    add({
      name: 'p95 through the API, every kind, one photo at a time / 8 at once from 8 addresses',
      value: `${p95(now.aloneMs).toFixed(0)} / ${p95(now.eightMs).toFixed(0)} ms (p50 ${pct(now.aloneMs, 50).toFixed(0)} / ${pct(now.eightMs, 50).toFixed(0)}) vs previous version ${p95(old.aloneMs).toFixed(0)} / ${p95(old.eightMs).toFixed(0)} ms (p50 ${pct(old.aloneMs, 50).toFixed(0)} / ${pct(old.eightMs, 50).toFixed(0)}) = ${(p95(now.eightMs) / p95(old.eightMs)).toFixed(2)}× at 8 at once`,
      target: '8 at once no worse than the previous version',
      pass: p95(now.eightMs) <= p95(old.eightMs),
    });
    // 8 at once against one at a time, kind by kind (the batches mix the kinds).
    // Kinds with photos both alone and among the 300 sent 8 at once, in both versions' runs.
    const kindsSeen = [...new Set(now.aloneKinds)].filter((k) => [now, old].every((r) => r.eightKinds.includes(k) && r.aloneKinds.includes(k)));
    // Slowdown of one kind under load: a p95 of 300 ms among 8 at once against 200 ms alone gives
    // 1.5×. `kindsSeen` holds only kinds present in both lists of both runs, so neither percentile
    // is taken of an empty list.
    const ratioOf = (r: typeof now, kind: string) => p95(r.eightMs.filter((_, i) => r.eightKinds[i] === kind)) / p95(r.aloneMs.filter((_, i) => r.aloneKinds[i] === kind));
    // Sorted worst first, so testing `ratios[0]` against 2 covers every kind.
    const ratios = kindsSeen.map((k) => [k, ratioOf(now, k)] as const).sort((a, b) => b[1] - a[1]);
    add({
      name: 'p95 through the API, 8 at once from 8 addresses against one photo at a time, kind by kind',
      value: `worst ${ratios[0][0]} ${ratios[0][1].toFixed(2)}×, then ${ratios
        .slice(1, 4)
        .map(([k, r]) => `${k} ${r.toFixed(2)}×`)
        .join(', ')}; every kind together ${(p95(now.eightMs) / p95(now.aloneMs)).toFixed(2)}× (previous version: worst ${Math.max(...kindsSeen.map((k) => ratioOf(old, k))).toFixed(2)}×, together ${(p95(old.eightMs) / p95(old.aloneMs)).toFixed(2)}×)`,
      target: '≤ 2× on every kind',
      pass: ratios[0][1] <= 2,
    });
    // Picks the ordinary photos out of the mixed one-at-a-time run. Their 8-at-once times come
    // from a separate list, `ordinaryEightMs`.
    const ordinaryAlone = (r: typeof now) => r.aloneMs.filter((_, i) => ORDINARY.includes(r.aloneKinds[i]));
    add({
      name: 'p95 through the API on ordinary readable photos (our own set\'s tiers easy, medium, hard), one photo at a time / 8 at once from 8 addresses',
      value: `${p95(ordinaryAlone(now)).toFixed(0)} / ${p95(now.ordinaryEightMs).toFixed(0)} ms (p50 ${pct(ordinaryAlone(now), 50).toFixed(0)} / ${pct(now.ordinaryEightMs, 50).toFixed(0)}) vs previous version ${p95(ordinaryAlone(old)).toFixed(0)} / ${p95(old.ordinaryEightMs).toFixed(0)} ms (p50 ${pct(ordinaryAlone(old), 50).toFixed(0)} / ${pct(old.ordinaryEightMs, 50).toFixed(0)}) = ${(p95(ordinaryAlone(now)) / p95(ordinaryAlone(old))).toFixed(2)}× alone, ${(p95(now.ordinaryEightMs) / p95(old.ordinaryEightMs)).toFixed(2)}× at 8 at once`,
      target: 'no worse than the previous version, alone and 8 at once',
      pass: p95(ordinaryAlone(now)) <= p95(ordinaryAlone(old)) && p95(now.ordinaryEightMs) <= p95(old.ordinaryEightMs),
    });
    // Turns counts into text: `{ answered: 7, fail_DB: 1 }` becomes "7 answered, 1 fail_DB".
    const answers = (r: Record<string, number>) => Object.entries(r).map(([k, v]) => `${v} ${k}`).join(', ');
    add({
      name: '8 photos at once from one address (members behind one carrier address)',
      value: `${answers(now.oneAddress)} vs previous version ${answers(old.oneAddress)}`,
      target: 'all answered',
      pass: (now.oneAddress.answered ?? 0) === 8,
    });
    // Index 0 is the previous version and index 1 this one, as in `runs`. An answer that never
    // occurred has no key, so the test below treats a missing `fail_DB` as none.
    const fair = [await fairnessRun(before, serverPhotos), await fairnessRun(current, serverPhotos)];
    add({
      name: 'another member\'s 10 photos while 4 addresses keep 8 each in flight (2 readers)',
      value: `${answers(fair[1].otherAnswers)}, p50 ${pct(fair[1].otherMs, 50).toFixed(0)} ms (the 4 addresses: ${answers(fair[1].floodAnswers)}) vs previous version ${answers(fair[0].otherAnswers)}, p50 ${pct(fair[0].otherMs, 50).toFixed(0)} ms (${answers(fair[0].floodAnswers)})`,
      target: 'none "fail_DB"',
      pass: !fair[1].otherAnswers.fail_DB,
    });

    const sample = samplePhotos();
    // Lists each photo with its truth under the same set and name as its file, `<set>-<name>.jpg`.
    // Everything must be on disk before `runReader`, whose child process is given only the folder.
    const index: PhotoIndex[] = [];
    for (const p of sample) {
      index.push({ set: 'sample', name: p.name, tier: p.tier, digits: p.digits });
      writeFileSync(join(dir, `sample-${p.name}.jpg`), p.jpeg);
    }
    for (const p of own) {
      index.push({ set: 'own', name: p.name, tier: p.tier, digits: p.digits });
      writeFileSync(join(dir, `own-${p.name}.jpg`), p.jpeg);
    }
    writeFileSync(join(dir, 'index.json'), JSON.stringify(index));
    // Left out of `index`, so it does not count in the tiers; its outcome comes back separately as
    // `hostile`.
    writeFileSync(join(dir, 'hostile-noise.jpg'), await noiseJpeg());
    log(`${sample.length} sample photos, ${own.length} of our own; reading with the previous reader (tesseract)…`);
    const previous = runReader('previous', dir);
    log('reading with the PP-OCR readers…');
    const next = runReader('new', dir);

    // Right / wrong / nothing per set and tier.
    const rows: string[] = ['| set | tier | photos | PP-OCR right / wrong / nothing | tesseract right / wrong / nothing |', '|---|---|---|---|---|'];
    // Sorts one tier's answers into three exclusive groups. A photo without a whole number is
    // right when nothing was read, and any number read from it is wrong. "Nothing" is the
    // remainder: of 40 photos with 38 right and 1 wrong, 1 was left unread. For the `none` tier
    // the remainder is therefore 0.
    const tally = (r: RunResult, set: string, tier: string) => {
      const ps = r.photos.filter((p) => p.set === set && p.tier === tier);
      const right = ps.filter((p) => p.read === p.digits || (p.digits === null && p.read === null)).length;
      const wrong = ps.filter((p) => p.read !== null && p.read !== p.digits).length;
      return { n: ps.length, right, wrong, nothing: ps.length - right - wrong };
    };
    let wrongNew = 0;
    let wrongPrev = 0;
    for (const set of ['sample', 'own']) {
      for (const tier of ['easy', 'medium', 'hard', 'none']) {
        const a = tally(next, set, tier);
        if (a.n === 0) continue;
        const b = tally(previous, set, tier);
        wrongNew += a.wrong;
        wrongPrev += b.wrong;
        rows.push(`| ${set} | ${tier === 'none' ? 'no whole number (nothing is right)' : tier} | ${a.n} | ${a.right} / ${a.wrong} / ${a.nothing} | ${b.right} / ${b.wrong} / ${b.nothing} |`);
        // The `none` tier gets no 97 % figure, but its wrong numbers have already been added to
        // the totals above. With 40 photos in a tier, 39 right is 97.5 % and passes, while 38 is
        // 95 % and misses.
        if (tier !== 'none') {
          add({
            name: `photos read right, ${set} set, ${tier}`,
            value: `${((100 * a.right) / a.n).toFixed(1)} % (${a.right}/${a.n}) vs tesseract ${((100 * b.right) / b.n).toFixed(1)} %`,
            target: '≥ 97 %',
            pass: a.right / a.n >= 0.97,
          });
        }
      }
    }
    tables.push(rows.join('\n'));
    add({ name: 'wrong numbers, both sets', value: `${wrongNew} vs tesseract ${wrongPrev}`, target: '0', pass: wrongNew === 0 });
    // Holds both wrong numbers and photos left unread. A null read of a photo without a number
    // equals its truth and is not listed.
    const misses = next.photos.filter((p) => p.read !== p.digits);
    if (misses.length) {
      // Descriptions exist for our own set only. The `p.set === 'own'` test below keeps a sample
      // photo of the same name from borrowing one.
      const described = new Map(own.map((p) => [p.name, p.description]));
      tables.push(
        ['PP-OCR answers that were not right:', '', ...misses.map((p) => `- ${p.set} ${p.name} (${p.digits ?? 'no whole number'}): ${p.read ?? 'nothing'}${described.has(p.name) && p.set === 'own' ? ` — ${described.get(p.name)}` : ''}`)].join('\n'),
      );
    }

    const one = (r: RunResult) => r.photos.map((p) => p.ms);
    const p50n = percentile(one(next), 50);
    const p95n = percentile(one(next), 95);
    const p50p = percentile(one(previous), 50);
    const p95p = percentile(one(previous), 95);
    // Recorded without a threshold, so it passes whatever the times are.
    add({ name: 'one photo at a time, p50 / p95', value: `${p50n.toFixed(0)} / ${p95n.toFixed(0)} ms vs tesseract ${p50p.toFixed(0)} / ${p95p.toFixed(0)} ms = ${(p95n / p95p).toFixed(2)}× at p95`, target: 'recorded', pass: true });
    const e50n = percentile(next.eightAtOnceMs, 50);
    const e95n = percentile(next.eightAtOnceMs, 95);
    const e50p = percentile(previous.eightAtOnceMs, 50);
    const e95p = percentile(previous.eightAtOnceMs, 95);
    // Compared with this reader's own p95 for one photo at a time, not with tesseract: at 200 ms
    // alone, up to 400 ms passes.
    add({
      name: '8 photos arriving at once, p50 / p95',
      value: `${e50n.toFixed(0)} / ${e95n.toFixed(0)} ms = ${(e95n / p95n).toFixed(2)}× the p95 of one at a time (tesseract ${e50p.toFixed(0)} / ${e95p.toFixed(0)} ms = ${(e95p / p95p).toFixed(2)}×)`,
      target: 'p95 ≤ 2× one at a time',
      pass: e95n <= 2 * p95n,
    });
    add({
      name: 'throughput',
      value: `${next.photosPerSecond.toFixed(1)} photos/s with ${next.readers} readers vs tesseract ${previous.photosPerSecond.toFixed(1)}/s = ${(next.photosPerSecond / previous.photosPerSecond).toFixed(1)}×`,
      target: 'recorded',
      pass: true,
    });
    add({
      name: 'peak RSS of the processes doing the reading (summed)',
      value: `${next.peakRssMb.toFixed(0)} MiB, VmRSS summed (the bench's process and its reader process of ${next.readers} reader threads, with their tsx helpers: ${next.peakProcesses} processes below it at most at once) vs tesseract ${previous.peakRssMb.toFixed(0)} MiB (threads of one process)`,
      target: 'recorded',
      pass: true,
    });
    // Growth relative to the value after 100 photos, by which time start-up allocations are
    // behind. From 500 to 540 MiB is 0.08 and passes; 560 MiB would be 0.12 and miss.
    const growth = (next.rssAfter1000Mb! - next.rssAfter100Mb!) / next.rssAfter100Mb!;
    add({
      name: 'RSS after 1,000 photos vs after 100, summed over every process doing the reading',
      value: `${next.rssAfter1000Mb!.toFixed(0)} MiB vs ${next.rssAfter100Mb!.toFixed(0)} MiB = ${(growth * 100).toFixed(1)} % (VmRSS from /proc of the bench's process plus every process below it: ${next.readers} reader threads in one process, replaced by a fresh process once its memory has grown by ${RECYCLE_AFTER_GROWTH_MB} MB, and their tsx helpers; same run; PSS summed, shared pages counted once: ${next.pssAfter1000Mb!.toFixed(0)} vs ${next.pssAfter100Mb!.toFixed(0)} MiB)`,
      target: '≤ 10 %',
      pass: growth <= 0.1,
    });
    const h = next.hostile!;
    // Both conditions count: a number read out of noise fails even when it comes quickly. The
    // neighbour's time is shown but not judged.
    add({
      name: 'hostile photo (noise JPEG)',
      value: `${(h.bytes / 2 ** 20).toFixed(1)} MB answered "${h.answer}" in ${h.ms.toFixed(0)} ms; a photo sent beside it took ${h.neighbourMs.toFixed(0)} ms`,
      target: 'nothing, within the 5 s limit',
      pass: h.answer === 'nothing' && h.ms < 5000,
    });

    log('capturing the fake camera at several JPEG qualities…');
    const shots = await captureQualities([0.5, 0.6, 0.7, 0.8, 0.85, 0.9, 0.95]);
    tables.push(
      [
        'The fake camera\'s frame of the sharp coupon, captured as the web app does (1280 × 720 canvas):',
        '',
        '| JPEG quality | body | read | lowest digit probability |',
        '|---|---|---|---|',
        ...shots.map((s) => `| ${s.quality} | ${(s.bodyBytes / 1024).toFixed(0)} KB | ${s.read ? 'yes' : 'no'} | ${s.minProb.toFixed(3)} |`),
      ].join('\n'),
    );
  } finally {
    // Runs after a failure too, and clears the photos, the readers' results and the unpacked
    // previous server together.
    rmSync(dir, { recursive: true, force: true });
  }
  return { figures, tables };
}

/**
 * Builds the Markdown: heading, figure table, then each extra table followed by an empty line,
 * without which adjoining tables would run together.
 */
export function ocrSection(r: { figures: OcrFigure[]; tables: string[] }): string {
  return [
    OCR_SECTION,
    '',
    `Run ${new Date().toISOString()}. The previous reader (tesseract.js, one worker, the number found by pattern in its text) is measured in the same run.`,
    '',
    '| figure | value | target | met |',
    '|---|---|---|---|',
    ...r.figures.map((f) => `| ${f.name} | ${f.value} | ${f.target} | ${f.pass ? 'yes' : 'no'} |`),
    '',
    ...r.tables.flatMap((t) => [t, '']),
  ].join('\n');
}

/** Puts the section into results.md in place of its previous figures, keeping everything else. */
export function writeOcrSection(section: string): void {
  const file = join(ROOT, 'bench', 'results.md');
  // A missing results file starts as a bare title, so the first run can create it.
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '# Benchmark results\n';
  const start = before.indexOf(OCR_SECTION);
  let kept = before;
  if (start !== -1) {
    // The search starts behind the heading so that it does not find itself. Only a level-two
    // heading ends the section; `###` lines belong to it. With no later heading the section
    // reaches the end of the file, and otherwise `after + 1` drops the newline but keeps the next
    // heading whole.
    const after = before.indexOf('\n## ', start + OCR_SECTION.length);
    kept = before.slice(0, start) + (after === -1 ? '' : before.slice(after + 1));
  }
  // The fresh section goes last, after all kept text. Trimming both parts keeps blank lines from
  // piling up over repeated runs.
  writeFileSync(file, `${kept.trimEnd()}\n\n${section.trimEnd()}\n`);
}

// Starts the bench only when this module is run directly, so importing its functions measures
// nothing. The results file is written after a complete run only; a failure leaves the earlier
// figures as they were and sets exit code 1.
if (require.main === module) {
  ocrFigures()
    .then((r) => writeOcrSection(ocrSection(r)))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    });
}
