/// <reference lib="dom" />
// npm run bench: the app's figures, the timed ones as ratios against a baseline measured in the same
// run (these machines are shared and noisy), the others against fixed limits; and facts that have no
// target. Prints one line per figure and writes bench/results.md.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, startServer, type RunningServer } from '../e2e/server';
import { attackFigures, attackScenario, churnFigures, churnScenario, hostilePhoto, photoFloodFigures, photoFloodScenario } from './attack';
import { loadScenario, quietCollections } from './load';
import { ocrFigures, ocrSection, writeOcrSection } from './ocr';
import { coldStart } from './startup';
import { measurePhoto } from './photo-size';

/**
 * One row of the results table. The caller decides pass; value and target are display text that
 * nothing parses.
 */
interface Figure {
  name: string;
  value: string;
  /**
   * Only text: the limit that counts stands in the pass expression of the same call, so the two
   * must be changed together.
   */
  target: string;
  /** The baseline measured in the same run, or "" for a fixed limit. */
  baseline: string;
  pass: boolean;
}
/**
 * Rows appear in results.md in the order they were reported.
 */
const figures: Figure[] = [];
/**
 * Prints at once, so figures already measured stay visible if a later step throws. A MISS is only
 * recorded; the run goes on and the exit code stays as it is.
 */
function report(f: Figure): void {
  figures.push(f);
  console.log(`${f.pass ? 'ok  ' : 'MISS'} ${f.name}: ${f.value} (target ${f.target})`);
}
const facts: { name: string; value: string }[] = [];
function fact(name: string, value: string): void {
  facts.push({ name, value });
  console.log(`fact ${name}: ${value}`);
}
/**
 * Shown in place of a number when the awaited event never came; the callers make such a figure
 * fail.
 */
const NOT_SEEN = 'not observed';

/**
 * Turns ['android', 'ios'] into "--platform android --platform ios", so one export builds both.
 * The call blocks until the export ends and throws when it fails, which stops the benchmark before
 * anything is measured on a partial build.
 */
function exportApp(projectDir: string, platforms: string[], out: string): void {
  execFileSync('npx', ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', out], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
}

/**
 * Finds files at any depth. The test gets the joined path, not the bare name, and a missing
 * directory gives an empty list, so sums over it are 0.
 */
function files(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile() && test(f));
}
/**
 * Compresses each file on its own and adds the lengths, as bundles are separate downloads; joining
 * them first would give a smaller, misleading sum.
 */
const gzipSize = (paths: string[]) => paths.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
/**
 * Size on disk without compression, used for the native bundles.
 */
const rawSize = (paths: string[]) => paths.reduce((n, f) => n + statSync(f).size, 0);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** Requests (API or pages) that finished before the automatic-login check was sent, for a stored member. */
async function requestsBeforeAutoLogin(browser: Browser, server: RunningServer): Promise<number> {
  // The member is created on the server first, so the stored uniqueID belongs to someone it knows.
  const member = (await (await fetch(`${server.url}/__test/member`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as {
    uniqueID: string;
  };
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  // Runs before the page's own scripts, so the app finds a stored login on its very first read.
  await page.addInitScript((id) => {
    localStorage.setItem('uniqueID', id);
    localStorage.setItem('memberType', 'soru');
  }, member.uniqueID);
  const finished: string[] = [];
  // Stays -1 if the check is never sent, which keeps "not observed" apart from the wanted 0.
  let finishedAtCheck = -1;
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; the
  // route handler below therefore has the real resolver.
  let checkSent: () => void = () => undefined;
  const sent = new Promise<void>((r) => (checkSent = r));
  // Hold every site and API answer for a while: a start that waited for one could not send the check before it.
  // On the context, so that requests passing through the app's service worker are held too.
  await ctx.route(/\/(api|front)\//, async (route) => {
    // The count is frozen when the check leaves, and the check itself is not delayed. A start that
    // first waited for one API answer would have that request in the list by now and give 1
    // instead of 0.
    if (route.request().url().includes('_loginCheck.php')) {
      finishedAtCheck = finished.length;
      checkSent();
      return route.continue();
    }
    // The context may be closed while a request is still held here; continuing it then rejects,
    // and the catch keeps that from ending the run.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue().catch(() => undefined);
  });
  ctx.on('requestfinished', (r) => {
    if (/\/(api|front)\//.test(r.url())) finished.push(r.url());
  });
  await page.goto(server.url);
  // Gives up after 30 s without an error; the caller then sees -1.
  await Promise.race([sent, new Promise((r) => setTimeout(r, 30_000))]);
  await ctx.close();
  return finishedAtCheck;
}

/**
 * Used heap in MB after forced collection, compiled code included. It grows as V8 compiles more,
 * so the pass or fail decision rests on heapDataMB and this number is only reported as a fact.
 */
export async function heapMB(page: Page, keepConsole = !!process.env.BENCH_KEEP_CONSOLE): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // The browser keeps the console lines for the test driver (DevTools does, up to a thousand): that is
  // the driver's memory, not the app's.
  if (!keepConsole) await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  // A second pass can free objects that became unreachable only through the cleanup following the
  // first.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/**
 * The JavaScript data on the heap, from a heap snapshot: objects, arrays, closures, strings and shapes,
 * without compiled code (V8 keeps compiling hot functions and caching code for a long time, which is
 * no data the app keeps) and without the browser's own (native) objects. In MB.
 */
export async function heapDataMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  // Must be registered before the snapshot is requested: the chunks arrive while that command
  // runs, and only all of them joined in order form valid JSON.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  // The snapshot describes its own layout, so the positions are looked up here instead of being
  // fixed numbers.
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  // The nodes are one flat array of numbers with fields.length entries per node. With 7 fields and
  // self_size at position 3, node 2 starts at index 14 and its size is at 17.
  const [type, size, step] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  // Node types left out of the sum; a type not named here counts as data.
  const skipped = new Set(['code', 'native', 'synthetic', 'hidden']);
  let bytes = 0;
  // The type entry is an index into the types list. Self sizes are added, not retained sizes, so
  // no object is counted twice.
  for (let i = 0; i < snap.nodes.length; i += step) if (!skipped.has(types[snap.nodes[i + type]])) bytes += snap.nodes[i + size];
  return bytes / 1024 / 1024;
}

/** Waits, then lets the page drop the handle Playwright keeps of the answer (it would stay in the heap). */
async function settled(h: Promise<{ dispose(): Promise<void> }>): Promise<void> {
  await (await h).dispose();
}

/**
 * Measures one page that is never reloaded, so whatever it fails to release adds up. The totals
 * are 10 navigations at at10, 200 navigations and 50 menu cycles at at200, and 600 navigations and
 * 450 cycles at at600. The first stretch is warm-up; the caller judges growth between the last
 * two.
 */
export async function memory(browser: Browser, server: RunningServer) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  // Stored before the app starts, so that onboarding and the notice do not take part in the
  // measurement.
  await page.addInitScript(() => {
    localStorage.setItem('curation', 'viewed');
    localStorage.setItem('popToday', String(Date.now()));
  });
  await page.goto(server.url);
  await page.waitForFunction(() => document.querySelector('iframe[title="메인"]') !== null);
  // The splash must be gone first, or its nodes would weigh on the first measurement only.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
  const pages = ['home.php', 'lumi_board.php'];
  // Shared by all navigate calls and never reset, so the two pages keep alternating and every
  // address is new: n = 11 loads lumi_board.php with n=11.
  let n = 0;
  const navigate = async (count: number) => {
    for (let i = 0; i < count; i++, n++) {
      const target = `${server.url}/front/${pages[n % 2]}?webver=1.3.2&n=${n}`;
      await page.evaluate((t) => {
        const el = document.querySelector<HTMLIFrameElement>('iframe[title="메인"]');
        el?.contentWindow?.location.assign(t);
      }, target);
      await settled(
        page.waitForFunction(
          (t) => {
            // The old document stays readable, and complete, until the new one replaces it.
            // Comparing the address as well keeps the wait from ending on the previous page; this
            // works because no two targets are equal.
            const doc = document.querySelector<HTMLIFrameElement>('iframe[title="메인"]')?.contentDocument;
            return doc?.URL === t && doc.readyState === 'complete';
          },
          target,
        ),
      );
    }
  };
  // Opens and closes the menu, each time waiting for the slide to end, so that a press never lands
  // in the middle of an animation.
  const menuCycles = async (count: number) => {
    for (let i = 0; i < count; i++) {
      // Pressed in the page: the driver's own checks before a click would take longer than the slide.
      await page.evaluate(() => document.querySelector<HTMLElement>('[role="button"][aria-label="메뉴"]')?.click());
      await settled(
        page.waitForFunction(() => {
          // Open means the left edge has reached 0 after rounding, which tolerates a fraction of a
          // pixel.
          const r = document.querySelector('iframe[title="메뉴 페이지"]')?.getBoundingClientRect();
          return r !== undefined && Math.round(r.x) === 0;
        }),
      );
      await page.evaluate(() => document.querySelector<HTMLElement>('[role="button"][aria-label="닫기"]')?.click());
      await settled(
        page.waitForFunction(() => {
          const r = document.querySelector('iframe[title="메뉴 페이지"]')?.getBoundingClientRect();
          // Closed means the frame lies wholly beyond the right edge; a frame that is missing does
          // not count as closed.
          return r !== undefined && r.x >= window.innerWidth;
        }),
      );
    }
  };
  // Both readings collect garbage first. The plain heap figure is taken before the snapshot, whose
  // own work could otherwise influence it.
  const measure = async () => ({ used: await heapMB(page), data: await heapDataMB(page) });
  await navigate(10);
  const at10 = await measure();
  await navigate(190);
  await menuCycles(50);
  const at200 = await measure();
  await navigate(400);
  await menuCycles(400);
  const at600 = await measure();
  await ctx.close();
  return { at10, at200, at600 };
}

/** The attack scenarios against `server`: their figures, printed as they come. */
async function attackRuns(server: RunningServer): Promise<Figure[]> {
  const out: Figure[] = [];
  const add = (f: Figure) => {
    out.push(f);
    console.log(`${f.pass ? 'ok  ' : 'MISS'} ${f.name}: ${f.value} (target ${f.target})`);
  };
  // 200 members alone, then while strangers attack the server.
  attackFigures(await attackScenario(server.url, { members: 200, seconds: 30, serverPid: server.pid })).forEach(add);
  // Other requests alone, then under 16 photo bodies of 7 MB from 4 addresses.
  photoFloodFigures(await photoFloodScenario(server.url, 15)).forEach(add);
  // Members on fresh connections alone, then beside socket churn, a request flood and costly photos.
  const hostile = hostilePhoto();
  const memberPhoto = readFileSync(join(ROOT, 'server', 'fixtures', 'coupon-551023874410.jpg')).toString('base64');
  churnFigures(await churnScenario(server.url, { members: 12, seconds: 20, memberPhoto, hostilePhoto: hostile.base64 }), hostile.label).forEach(add);
  return out;
}

const ATTACK_SECTION = '## The server under attack';
/** The attacked server's settings: its defaults (4 photo readers on a machine of 4 cores or more). */
const ATTACKED_SERVER = { SORU_OCR_READERS: '4' };

/** Writes the attack figures as their own section of results.md, the rest kept. */
function writeAttackSection(list: Figure[]): void {
  const file = join(ROOT, 'bench', 'results.md');
  const before = existsSync(file) ? readFileSync(file, 'utf8') : '# Benchmark results\n';
  const start = before.indexOf(ATTACK_SECTION);
  let kept = before;
  if (start !== -1) {
    const after = before.indexOf('\n## ', start + ATTACK_SECTION.length);
    kept = before.slice(0, start) + (after === -1 ? '' : before.slice(after + 1));
  }
  const rows = list.map((f) => `| ${f.name} | ${f.value} | ${f.target} | ${f.baseline || '(fixed limit)'} | ${f.pass ? 'yes' : '**no**'} |`);
  const section = [
    ATTACK_SECTION,
    '',
    `Run ${new Date().toISOString()} on ${cpus().length} cores (\`npm run bench -- --only=attack\` runs this section alone). Every client sends from an address of its own in 127.0.0.0/8, the server keeps its default limits.`,
    '',
    '| Figure | Value | Target | Baseline | Met |',
    '|---|---|---|---|---|',
    ...rows,
  ].join('\n');
  writeFileSync(file, `${kept.trimEnd()}\n\n${section}\n`);
}

async function main(): Promise<void> {
  // `npm run bench -- --only=ocr`: the coupon photo reader's section alone, the rest of results.md kept.
  if (process.argv.includes('--only=ocr')) {
    writeOcrSection(ocrSection(await ocrFigures()));
    return;
  }
  // `npm run bench -- --only=attack`: the server under attack alone (against dist/), printed and
  // written to its own section of results.md.
  if (process.argv.includes('--only=attack')) {
    const server = await startServer({ env: ATTACKED_SERVER });
    try {
      writeAttackSection(await attackRuns(server));
    } finally {
      await server.stop();
    }
    return;
  }
  // `npm run bench -- --only=web`: the web bundle and cold-start figures alone, printed; results.md is kept.
  const webOnly = process.argv.includes('--only=web');
  const began = Date.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium (or set CHROMIUM_PATH)');
  const blankDir = join(ROOT, 'bench', 'blank-app');
  const out = join(tmpdir(), `soru-bench-${process.pid}`);
  console.log(`machine: ${cpus().length} cores; building the app and the blank app…`);
  exportApp(ROOT, ['web'], join(out, 'app-web'));
  exportApp(blankDir, ['web'], join(out, 'blank-web'));
  if (!webOnly) {
    exportApp(ROOT, ['android', 'ios'], join(out, 'app-native'));
    exportApp(blankDir, ['android', 'ios'], join(out, 'blank-native'));
  }

  // Bundle sizes
  const js = (d: string) => files(join(d, '_expo', 'static', 'js', 'web'), (f) => f.endsWith('.js'));
  const appWeb = gzipSize(js(join(out, 'app-web')));
  const blankWeb = gzipSize(js(join(out, 'blank-web')));
  const startFiles = (d: string) => {
    const html = readFileSync(join(d, 'index.html'), 'utf8');
    return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => join(d, m[1]));
  };
  const appStart = gzipSize(startFiles(join(out, 'app-web')));
  report({ name: 'web bundle (gzip), all bundles', value: `${kb(appWeb)} vs blank ${kb(blankWeb)} = ${(appWeb / blankWeb).toFixed(2)}×`, target: '≤ 2.0×', baseline: 'blank Expo app', pass: appWeb / blankWeb <= 2 });
  const appCode = gzipSize(js(join(out, 'app-web')).filter((f) => /[\\/]App-[^\\/]+\.js$/.test(f)));
  fact(
    'web bundles loaded at start (gzip)',
    `${kb(appStart)} of ${kb(appWeb)} in the page's scripts; the app's own bundle (${kb(appCode)}) is fetched at once and run after the launch screen is painted; the rest when a window is first shown or after the splash`,
  );
  for (const os of webOnly ? [] : ['android', 'ios']) {
    const hbc = (d: string) => files(join(d, '_expo', 'static', 'js', os), (f) => f.endsWith('.hbc') || f.endsWith('.js'));
    const a = rawSize(hbc(join(out, 'app-native')));
    const b = rawSize(hbc(join(out, 'blank-native')));
    report({ name: `${os} Hermes bundle`, value: `${kb(a)} vs blank ${kb(b)} = ${(a / b).toFixed(2)}×`, target: '≤ 2.0×', baseline: 'blank Expo app', pass: a / b <= 2 });
  }

  // The load figures measure the server's work, not its limits: 200 members from one address.
  // The attack figures, written as their own section once the rest of results.md is.
  let attackList: Figure[] = [];
  const appServer = await startServer({ env: { SORU_DIST_DIR: join(out, 'app-web'), SORU_REQUESTS_PER_SEC: '1000000' } });
  const blankServer = await startServer({ env: { SORU_DIST_DIR: join(out, 'blank-web') } });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const cs = await coldStart(browser, appServer.url, blankServer.url, 9);
    const ratio = (a: number | null, b: number | null) => (a !== null && b !== null ? a / b : null);
    const shown = (ms: number | null) => (ms === null ? NOT_SEEN : `${ms} ms`);
    const fcp = ratio(cs.appFcp, cs.blankFcp);
    report({
      name: 'web cold start to the first contentful paint (guest; the splash)',
      value: `${shown(cs.appFcp)} vs blank app ${shown(cs.blankFcp)}${fcp === null ? '' : ` = ${fcp.toFixed(2)}×`}`,
      target: '≤ 1.25×',
      baseline: "blank Expo app's first contentful paint",
      pass: fcp !== null && fcp <= 1.25,
    });
    const intro = ratio(cs.appIntro, cs.blankIntro);
    report({
      name: 'web cold start to the intro page drawn in its frame (guest)',
      value: `${shown(cs.appIntro)} vs blank app drawing one frame of it ${shown(cs.blankIntro)}${intro === null ? '' : ` = ${intro.toFixed(2)}×`}`,
      target: '≤ 2.5×',
      baseline: 'blank Expo app drawing one frame of the intro page',
      pass: intro !== null && intro <= 2.5,
    });
    report({
      name: 'web splash overlay removed after the intro page was requested (guest)',
      value: shown(cs.splash),
      target: '2500 ms ± 150 ms (two 1000 ms ticks and a 500 ms fade)',
      baseline: '',
      pass: cs.splash !== null && Math.abs(cs.splash - 2500) <= 150,
    });
    if (webOnly) return;

    const before = await requestsBeforeAutoLogin(browser, appServer);
    report({ name: 'web requests that must finish before the automatic-login check', value: before < 0 ? NOT_SEEN : String(before), target: '0', baseline: '', pass: before === 0 });

    const photo = await measurePhoto(browser, appServer);
    report({ name: 'web photo submission body', value: `${kb(photo.bytes)} (${photo.width}×${photo.height}), OCR read: ${photo.read}`, target: '≤ 300 KB and read', baseline: '', pass: photo.bytes <= 300 * 1024 && photo.read });

    const mem = await memory(browser, appServer);
    const pct = (a: number, b: number) => `${(((a - b) / b) * 100).toFixed(1)} %`;
    const steady = (mem.at600.data - mem.at200.data) / mem.at200.data;
    report({
      name: 'web JS heap data in steady state: after 400 more navigations and 400 more menu cycles vs after 200 + 50',
      value: `${mem.at600.data.toFixed(3)} MB vs ${mem.at200.data.toFixed(3)} MB = ${pct(mem.at600.data, mem.at200.data)}`,
      target: '≤ 2 %',
      baseline: 'the same page after 200 navigations and 50 menu cycles',
      pass: steady <= 0.02,
    });
    fact(
      'web JS heap used (V8, compiled code included), steady state: after 400 + 400 more vs after 200 + 50',
      `${mem.at600.used.toFixed(2)} MB vs ${mem.at200.used.toFixed(2)} MB = ${pct(mem.at600.used, mem.at200.used)} (the difference is compiled code: V8 goes on compiling hot functions)`,
    );
    fact(
      'web JS heap warm-up: after 200 navigations + 50 menu cycles vs after 10 navigations',
      `data ${mem.at200.data.toFixed(3)} MB vs ${mem.at10.data.toFixed(3)} MB = ${pct(mem.at200.data, mem.at10.data)}; used ${mem.at200.used.toFixed(2)} MB vs ${mem.at10.used.toFixed(2)} MB = ${pct(mem.at200.used, mem.at10.used)}`,
    );

    const quiet = await quietCollections(appServer.url, { seconds: 5, perMember: 12000 });
    const load = await loadScenario(appServer.url, { members: 200, seconds: 15, perMember: 350 });
    const c = load.collections;
    report({
      name: 'server under 200 concurrent members for 15 s: correctness',
      value: `${load.requests} requests, ${load.errors5xx} 5xx; collections ${JSON.stringify(load.statuses)}; ${c.successes} credits = ${load.credited} Lumis, balances moved ${load.balanceDelta}, coupons credited twice: ${load.doubled}`,
      target: 'no 5xx, credits = balances, none doubled, ≥ 90 % of collections credited',
      baseline: '',
      pass: load.errors5xx === 0 && load.credited === load.balanceDelta && load.doubled === 0 && c.successes >= 0.9 * c.count,
    });
    report({
      name: 'server collections per second under 200 concurrent members',
      value: `${c.perSecond.toFixed(0)}/s vs one member on the quiet server ${quiet.perSecond.toFixed(0)}/s = ${(c.perSecond / quiet.perSecond).toFixed(2)}×`,
      target: '≥ 1.0×',
      baseline: 'one member collecting on the quiet server',
      pass: c.perSecond >= quiet.perSecond,
    });
    fact('server p95 latency of a collection under 200 concurrent members', `${c.p95ms.toFixed(1)} ms vs ${quiet.p95ms.toFixed(2)} ms on the quiet server = ${(c.p95ms / quiet.p95ms).toFixed(0)}× (200 requests queue for one process)`);

    // The attacks on a server of their own, with the limits a real one has.
    const attackServer = await startServer({ env: { ...ATTACKED_SERVER, SORU_DIST_DIR: join(out, 'app-web') } });
    try {
      attackList = await attackRuns(attackServer);
    } finally {
      await attackServer.stop();
    }
  } finally {
    await browser.close();
    await appServer.stop();
    await blankServer.stop();
  }

  // Facts measured elsewhere.
  fact('animations on the native driver (phones)', 'asserted by the unit test src/platform/animated-motion.test.ts of npm test, on a mocked Animated: not timed here');
  const mutation = join(ROOT, 'bench', 'mutation-score.json');
  if (existsSync(mutation)) {
    const m = JSON.parse(readFileSync(mutation, 'utf8')) as { date: string; score: number; killed: number; survived: number; timeout: number; noCoverage: number; total: number };
    fact(
      'mutation score (npm run mutate, StrykerJS on src/ and server/src/ logic)',
      `${m.score.toFixed(1)} % of ${m.total} mutants killed or timed out (${m.killed} killed, ${m.timeout} timed out, ${m.survived} survived, ${m.noCoverage} without test); run ${m.date}`,
    );
  }

  const md = [
    '# Benchmark results',
    '',
    `Run ${new Date().toISOString()} on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown cpu'}), ${Math.round((Date.now() - began) / 1000)} s. ` +
      'Web figures are the web build in Chromium (the phones are not timed here). A figure with a baseline is a ratio against that ' +
      'baseline measured in the same run; the others are held to fixed limits. A figure whose event was not observed fails.',
    '',
    '| figure | value | target | baseline in the same run | met |',
    '|---|---|---|---|---|',
    ...figures.map((f) => `| ${f.name} | ${f.value} | ${f.target} | ${f.baseline || '— (fixed limit)'} | ${f.pass ? 'yes' : 'no'} |`),
    '',
    '## Facts (no target)',
    '',
    '| fact | value |',
    '|---|---|',
    ...facts.map((f) => `| ${f.name} | ${f.value} |`),
    '',
  ].join('\n');
  writeFileSync(join(ROOT, 'bench', 'results.md'), md);
  writeOcrSection(ocrSection(await ocrFigures()));
  writeAttackSection(attackList);
}

// Any non-empty BENCH_NO_MAIN, even "0", lets another script import heapMB, heapDataMB or memory
// without starting the whole benchmark.
if (!process.env.BENCH_NO_MAIN) main().catch((e) => {
  console.error(e);
  process.exit(1);
});
