/// <reference lib="dom" />
// Where the web cold start goes, for one build: npx tsx bench/profile-start.ts <dist dir> [runs]
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../e2e/server';

/**
 * Loads one build several times and prints, for each mark, the median and then every run's value
 * in milliseconds. The marks collect in window.__t inside the page and are read out once near the
 * end of each run.
 */
async function main() {
  const dist = process.argv[2];
  const runs = Number(process.argv[3] ?? 7);
  const server = await startServer({ env: { SORU_DIST_DIR: dist } });
  const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
  const rows: Record<string, number>[] = [];
  // A new context per run starts with an empty cache and storage, so each load is a cold one.
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await ctx.addInitScript(() => {
      // Init scripts also run in frames; only the top window may record, as the marks describe the
      // app's own page.
      if (window.top !== window) return;
      const w = window as unknown as { __t: Record<string, number> };
      w.__t = {};
      // With buffered set, paints from before the observer started are delivered too. The entry
      // name becomes the key, which is how 'first-contentful-paint' gets into __t for the wait
      // below.
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__t[e.name] = e.startTime))).observe({ type: 'paint', buffered: true });
      new MutationObserver(() => {
        const root = document.getElementById('root');
        // Each mark is set only while it is still empty, so it keeps the first sighting. The
        // callback runs after the DOM change and before the next paint: these are commit times,
        // not paint times.
        if (root?.firstChild && !w.__t.firstCommit) w.__t.firstCommit = performance.now();
        if (document.querySelector('[data-testid="splash"] path') && !w.__t.splashPaths) w.__t.splashPaths = performance.now();
        if (document.querySelector('[data-testid="launch-screen"]') && !w.__t.launchScreen) w.__t.launchScreen = performance.now();
        if (document.querySelector('[data-testid="splash"]') && !w.__t.splash) w.__t.splash = performance.now();
        if (document.querySelector('iframe') && !w.__t.firstIframe) w.__t.firstIframe = performance.now();
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener('DOMContentLoaded', () => (w.__t.dcl = performance.now()));
    });
    const page = await ctx.newPage();
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __t: Record<string, number> }).__t['first-contentful-paint'] !== undefined, undefined, { timeout: 10_000 });
    // Leaves time for marks that come after the first paint; whatever happens later is absent from
    // this run's row.
    await page.waitForTimeout(300);
    const t = await page.evaluate(() => {
      const w = window as unknown as { __t: Record<string, number> };
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const js = res.find((r) => r.name.includes('/index-'));
      const intro = res.find((r) => r.name.includes('intro.php'));
      const app = res.find((r) => r.name.includes('/App-'));
      // All times count from the same navigation start, and -1 stands for a resource that was not
      // requested by now.
      return { ...w.__t, jsStart: js?.startTime ?? -1, jsEnd: js?.responseEnd ?? -1, appStart: app?.startTime ?? -1, appEnd: app?.responseEnd ?? -1, introReq: intro?.startTime ?? -1 };
    });
    rows.push(t as Record<string, number>);
    await ctx.close();
  }
  const keys = Object.keys(rows[0]);
  // Sorts a copy and takes the middle: of 7 runs index 3, the fourth smallest; of 8 runs index 4,
  // the upper of the two middle ones.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const k of keys) console.log(k.padEnd(24), med(rows.map((r) => r[k] ?? NaN)).toFixed(1), rows.map((r) => Math.round(r[k] ?? NaN)).join(' '));
  await browser.close();
  await server.stop();
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
