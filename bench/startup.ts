/// <reference lib="dom" />
// Start-up of the web build in Chromium, each event measured the same way on the app and on its
// baseline: the first contentful paint (FCP) of a document, as Chromium's paint timing reports it,
// in milliseconds since the top page's navigation started. An event that was not seen within the
// time limit is reported as null, never as 0.
import type { Browser, Page } from '@playwright/test';

interface Paint {
  url: string;
  at: number;
}
type Recorded = Window & { __paints?: Paint[] };

/** Runs in every frame before its scripts: notes its document's FCP in the top page's list. */
function recordPaints(): void {
  try {
    const top = window.top as Recorded;
    const origin = top.performance.timeOrigin; // throws for a frame of another origin
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'first-contentful-paint') (top.__paints ??= []).push({ url: location.href, at: performance.timeOrigin + e.startTime - origin });
      }
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // another origin: not ours to time
  }
}

async function paintOf(page: Page, test: (url: string, top: string) => boolean, timeoutMs: number): Promise<number | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const paints = await page.evaluate(() => ({ list: (window as Recorded).__paints ?? [], top: location.href })).catch(() => null);
    const hit = paints?.list.find((p) => test(p.url, paints.top));
    if (hit) return Math.round(hit.at);
    await page.waitForTimeout(20);
  }
  return null;
}

export interface StartRun {
  /** FCP of the app's own screen (the splash) / of the blank app. */
  appFcp: number | null;
  blankFcp: number | null;
  /** FCP of the intro page in the app's main frame / in the blank app's one frame. */
  appIntro: number | null;
  blankIntro: number | null;
  /** From the request of the intro page to the splash overlay's removal. */
  splash: number | null;
}

const TIMEOUT = 30_000;

async function fresh(browser: Browser, url: string, work: (page: Page) => Promise<void>): Promise<void> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await ctx.addInitScript(recordPaints);
    const page = await ctx.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await work(page);
  } finally {
    await ctx.close();
  }
}

/** One cold start of each: the app (guest), the blank app, and the blank app drawing the intro page in one frame. */
export async function startRun(browser: Browser, appUrl: string, blankUrl: string): Promise<StartRun> {
  const r: StartRun = { appFcp: null, blankFcp: null, appIntro: null, blankIntro: null, splash: null };
  await fresh(browser, appUrl, async (page) => {
    r.appFcp = await paintOf(page, (url, top) => url === top, TIMEOUT);
    r.appIntro = await paintOf(page, (url) => url.includes('/front/intro.php'), TIMEOUT);
    const gone = await page
      .waitForFunction(
        () => {
          if (document.querySelector('[data-testid="splash"]')) return null;
          const intro = performance.getEntriesByType('resource').find((e) => e.name.includes('/front/intro.php'));
          return intro ? performance.now() - intro.startTime : null;
        },
        undefined,
        { polling: 'raf', timeout: TIMEOUT },
      )
      .catch(() => null);
    r.splash = gone ? Math.round((await gone.jsonValue()) as number) : null;
  });
  await fresh(browser, blankUrl, async (page) => {
    r.blankFcp = await paintOf(page, (url, top) => url === top, TIMEOUT);
  });
  await fresh(browser, `${blankUrl}/?frame=${encodeURIComponent('/front/intro.php?webver=1.3.2')}`, async (page) => {
    r.blankIntro = await paintOf(page, (url) => url.includes('/front/intro.php'), TIMEOUT);
  });
  return r;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Medians over `runs` interleaved runs; a figure is null when any run did not see its event. */
export async function coldStart(browser: Browser, appUrl: string, blankUrl: string, runs = 7): Promise<Record<keyof StartRun, number | null>> {
  const all: StartRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await startRun(browser, appUrl, blankUrl));
  const keys = Object.keys(all[0]) as (keyof StartRun)[];
  return Object.fromEntries(keys.map((k) => [k, all.some((x) => x[k] === null) ? null : median(all.map((x) => x[k]!))])) as Record<keyof StartRun, number | null>;
}
