/// <reference lib="dom" />
// npm run bench: the app's figures, each as a ratio against a baseline measured in the same run
// (these machines are shared and noisy). Prints one line per figure and writes bench/results.md.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, startServer, type RunningServer } from '../e2e/server';
import { attackScenario } from './attack';
import { loadScenario } from './load';
import { ocrFigures, ocrSection, writeOcrSection } from './ocr';
import { measurePhoto } from './photo-size';

interface Figure {
  name: string;
  value: string;
  target: string;
  pass: boolean;
}
const figures: Figure[] = [];
function report(f: Figure): void {
  figures.push(f);
  console.log(`${f.pass ? 'ok  ' : 'MISS'} ${f.name}: ${f.value} (target ${f.target})`);
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function exportApp(projectDir: string, platforms: string[], out: string): void {
  execFileSync('npx', ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', out], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
}

function files(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile() && test(f));
}
const gzipSize = (paths: string[]) => paths.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
const rawSize = (paths: string[]) => paths.reduce((n, f) => n + statSync(f).size, 0);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function coldStart(browser: Browser, appUrl: string, blankUrl: string) {
  const app: number[] = [];
  const visible: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < 7; i++) {
    {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      const t0 = Date.now();
      let firstRequest = 0;
      page.on('request', (r) => {
        if (!firstRequest && r.url().includes('/front/intro.php')) firstRequest = Date.now() - t0;
      });
      await page.goto(appUrl);
      const frame = page.frameLocator('iframe[title="메인"]');
      await frame.locator('body *').first().waitFor({ timeout: 30_000 });
      visible.push(Date.now() - t0);
      app.push(firstRequest);
      await ctx.close();
    }
    {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      const t0 = Date.now();
      await page.goto(blankUrl);
      await page.getByText('Open up App.tsx').waitFor();
      blank.push(Date.now() - t0);
      await ctx.close();
    }
  }
  return { app: median(app), visible: median(visible), blank: median(blank) };
}

/** Requests (API or pages) that finished before the automatic-login check was sent, for a stored member. */
async function requestsBeforeAutoLogin(browser: Browser, server: RunningServer): Promise<number> {
  const member = (await (await fetch(`${server.url}/__test/member`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as {
    uniqueID: string;
  };
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.addInitScript((id) => {
    localStorage.setItem('uniqueID', id);
    localStorage.setItem('memberType', 'soru');
  }, member.uniqueID);
  const finished: string[] = [];
  let finishedAtCheck = -1;
  let checkSent: () => void = () => undefined;
  const sent = new Promise<void>((r) => (checkSent = r));
  // Hold every site and API answer for a while: a start that waited for one could not send the check before it.
  // On the context, so that requests passing through the app's service worker are held too.
  await ctx.route(/\/(api|front)\//, async (route) => {
    if (route.request().url().includes('_loginCheck.php')) {
      finishedAtCheck = finished.length;
      checkSent();
      return route.continue();
    }
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue().catch(() => undefined);
  });
  ctx.on('requestfinished', (r) => {
    if (/\/(api|front)\//.test(r.url())) finished.push(r.url());
  });
  await page.goto(server.url);
  await Promise.race([sent, new Promise((r) => setTimeout(r, 30_000))]);
  await ctx.close();
  return finishedAtCheck;
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function memory(browser: Browser, server: RunningServer) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('curation', 'viewed');
    localStorage.setItem('popToday', String(Date.now()));
  });
  await page.goto(server.url);
  await page.waitForFunction(() => document.querySelector('iframe[title="메인"]') !== null);
  await page.waitForTimeout(3500); // splash
  const pages = ['home.php', 'lumi_board.php'];
  const navigate = async (n: number) => {
    for (let i = 0; i < n; i++) {
      const f = page.frameLocator('iframe[title="메인"]');
      const target = `${server.url}/front/${pages[i % 2]}?webver=1.3.2`;
      await page.evaluate((t) => {
        const el = document.querySelector<HTMLIFrameElement>('iframe[title="메인"]');
        el?.contentWindow?.location.assign(t);
      }, target);
      await f.locator('body').waitFor();
      await page.waitForTimeout(30);
    }
  };
  await navigate(10);
  const first = await heapMB(page);
  await navigate(190);
  for (let i = 0; i < 50; i++) {
    await page.getByRole('button', { name: '메뉴' }).click();
    await page.waitForTimeout(350);
    await page.getByRole('button', { name: '닫기' }).first().click();
    await page.waitForTimeout(350);
  }
  const after = await heapMB(page);
  await ctx.close();
  return { first, after };
}

async function main(): Promise<void> {
  // `npm run bench -- --only=ocr`: the coupon photo reader's section alone, the rest of results.md kept.
  if (process.argv.includes('--only=ocr')) {
    writeOcrSection(ocrSection(await ocrFigures()));
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium (or set CHROMIUM_PATH)');
  const blankDir = join(ROOT, 'bench', 'blank-app');
  const out = join(tmpdir(), `soru-bench-${process.pid}`);
  console.log(`machine: ${cpus().length} cores; building the app and the blank app…`);
  exportApp(ROOT, ['web'], join(out, 'app-web'));
  exportApp(blankDir, ['web'], join(out, 'blank-web'));
  exportApp(ROOT, ['android', 'ios'], join(out, 'app-native'));
  exportApp(blankDir, ['android', 'ios'], join(out, 'blank-native'));

  // Bundle sizes
  const js = (d: string) => files(join(d, '_expo', 'static', 'js', 'web'), (f) => f.endsWith('.js'));
  const appWeb = gzipSize(js(join(out, 'app-web')));
  const blankWeb = gzipSize(js(join(out, 'blank-web')));
  report({ name: 'web bundle (gzip)', value: `${kb(appWeb)} vs blank ${kb(blankWeb)} = ${(appWeb / blankWeb).toFixed(2)}×`, target: '≤ 2.0×', pass: appWeb / blankWeb <= 2 });
  for (const os of ['android', 'ios']) {
    const hbc = (d: string) => files(join(d, '_expo', 'static', 'js', os), (f) => f.endsWith('.hbc') || f.endsWith('.js'));
    const a = rawSize(hbc(join(out, 'app-native')));
    const b = rawSize(hbc(join(out, 'blank-native')));
    report({ name: `${os} Hermes bundle`, value: `${kb(a)} vs blank ${kb(b)} = ${(a / b).toFixed(2)}×`, target: '≤ 2.0×', pass: a / b <= 2 });
  }

  // Animations: asserted through the Motion adapter by a logic test.
  let nativeDriver = true;
  try {
    execFileSync('npx', ['vitest', 'run', 'src/platform/animated-motion.test.ts'], { cwd: ROOT, stdio: 'ignore' });
  } catch {
    nativeDriver = false;
  }
  report({ name: 'animations on the native driver (phones)', value: nativeDriver ? 'all Motions' : 'not all', target: 'all', pass: nativeDriver });

  const appServer = await startServer({ env: { SORU_DIST_DIR: join(out, 'app-web') } });
  const blankServer = await startServer({ env: { SORU_DIST_DIR: join(out, 'blank-web') } });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const cs = await coldStart(browser, appServer.url, blankServer.url);
    const ratio = cs.app / cs.blank;
    report({ name: 'cold start to the first page request (guest)', value: `${cs.app} ms vs blank app's first text ${cs.blank} ms = ${ratio.toFixed(2)}×`, target: '≤ 1.25×', pass: ratio <= 1.25 });
    report({ name: 'cold start to the intro page drawn in its frame', value: `${cs.visible} ms = ${(cs.visible / cs.blank).toFixed(2)}× the blank app`, target: 'recorded', pass: true });

    const before = await requestsBeforeAutoLogin(browser, appServer);
    report({ name: 'requests that must finish before the automatic-login check', value: String(before), target: '0', pass: before === 0 });

    const photo = await measurePhoto(browser, appServer);
    report({ name: 'photo submission body', value: `${kb(photo.bytes)} (${photo.width}×${photo.height}), OCR read: ${photo.read}`, target: '≤ 300 KB and read', pass: photo.bytes <= 300 * 1024 && photo.read });

    const mem = await memory(browser, appServer);
    const growth = (mem.after - mem.first) / mem.first;
    report({ name: 'JS heap after 200 navigations + 50 menu cycles vs after 10', value: `${mem.after.toFixed(1)} MB vs ${mem.first.toFixed(1)} MB = ${(growth * 100).toFixed(1)} %`, target: '≤ 10 %', pass: growth <= 0.1 });

    const load = await loadScenario(appServer.url, { members: 200, seconds: 30 });
    report({
      name: 'server under 200 concurrent members for 30 s',
      value: `${load.requests} requests, ${load.errors5xx} 5xx, ${load.successes} credits = ${load.credited} Lumis, balances moved ${load.balanceDelta}, coupons credited twice: ${load.doubled}`,
      target: 'no 5xx, credits = balances, none doubled',
      pass: load.errors5xx === 0 && load.credited === load.balanceDelta && load.doubled === 0,
    });

    // 200 members alone, then while one client guesses passwords and another floods the member check.
    const attack = await attackScenario(appServer.url, { members: 200, seconds: 30 });
    const { quiet, attacked } = attack;
    const slower = attacked.p95 / quiet.p95;
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    report({
      name: 'members while passwords are guessed and the member check is flooded (30 s each)',
      value:
        `p95 ${ms(attacked.p95)} vs quiet ${ms(quiet.p95)} = ${slower.toFixed(2)}× (p50 ${ms(attacked.p50)} vs ${ms(quiet.p50)} = ${(attacked.p50 / quiet.p50).toFixed(2)}×; ` +
        `logins p95 ${ms(attacked.loginP95)} vs ${ms(quiet.loginP95)}); members' requests ${attacked.requests} vs ${quiet.requests}, refused ${attacked.refused} and ${quiet.refused}; ` +
        `${attack.guesses} guesses (${attack.guessesTaken} taken), ${attack.floods} member checks by social id (${attack.floodsAnswered429} answered 429)`,
      target: 'no refusal, p95 ≤ 2.0× the quiet run',
      pass: attacked.refused === 0 && quiet.refused === 0 && attack.guessesTaken === 0 && slower <= 2,
    });
  } finally {
    await browser.close();
    await appServer.stop();
    await blankServer.stop();
  }
  const md = [
    '# Benchmark results',
    '',
    `Run ${new Date().toISOString()} on ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown cpu'}). Each figure is measured against a baseline in the same run.`,
    '',
    '| figure | value | target | met |',
    '|---|---|---|---|',
    ...figures.map((f) => `| ${f.name} | ${f.value} | ${f.target} | ${f.pass ? 'yes' : 'no'} |`),
    '',
  ].join('\n');
  writeFileSync(join(ROOT, 'bench', 'results.md'), md);
  writeOcrSection(ocrSection(await ocrFigures()));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
