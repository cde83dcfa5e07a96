// The browser's web-view host (a same-origin iframe) against the contract both hosts follow: exactly
// two navigation-state events per document load (start: loading, the new address; finish: not
// loading, the same address), none for hash changes and history.pushState, and the page bridge
// (window.ReactNativeWebView) on the first page, on later pages and after a reload.
import type { Page } from '@playwright/test';
import { test, expect, frameUrl, mainFrame } from './fixtures';

interface FrameEvent {
  title: string;
  event: 'loadStart' | 'navigation' | 'loadEnd';
  url: string;
  loading?: boolean;
  canGoBack?: boolean;
  ok?: boolean;
  cause?: string;
}

async function recordFrameEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as { top: unknown; __soruFrameEvents?: unknown[] };
    if (w.top === globalThis) w.__soruFrameEvents = [];
  });
}

async function mainEvents(page: Page): Promise<FrameEvent[]> {
  const all = await page.evaluate(() => (globalThis as unknown as { __soruFrameEvents: unknown[] }).__soruFrameEvents);
  return (all as FrameEvent[]).filter((e) => e.title === '메인');
}

/** The four host events of one successful load of `url`, in the native view's order. */
function oneLoad(url: string | RegExp, canGoBack: boolean, cause: string) {
  const u = typeof url === 'string' ? url : expect.stringMatching(url);
  return [
    { title: '메인', event: 'loadStart', url: u, cause },
    { title: '메인', event: 'navigation', url: u, loading: true, canGoBack },
    { title: '메인', event: 'loadEnd', url: u, ok: true },
    { title: '메인', event: 'navigation', url: u, loading: false, canGoBack },
  ];
}

/** Events from index `from` on, once the last one is a finished load. */
async function settledFrom(page: Page, from: number, count: number): Promise<FrameEvent[]> {
  await expect.poll(async () => (await mainEvents(page)).length - from).toBeGreaterThanOrEqual(count);
  return (await mainEvents(page)).slice(from);
}

/** Nothing covers the app: clicks aimed into a frame would otherwise land on the splash or the page
 *  spinner (the frame's own hit test cannot see the app's overlays). */
async function uncovered(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('web-spinner')).toHaveCount(0);
}

const bridgeType = (page: Page) =>
  page.locator('iframe[title="메인"]').contentFrame().locator('body').evaluate(() => typeof (window as unknown as { ReactNativeWebView?: { postMessage?: unknown } }).ReactNativeWebView?.postMessage);

test.beforeEach(async ({ page }) => {
  await recordFrameEvents(page);
  await page.goto('/');
  await expect(mainFrame(page).getByRole('button', { name: '둘러보기' })).toBeVisible({ timeout: 20_000 });
  await uncovered(page);
});

test('the first page: one load, two navigation events, and the bridge is there', async ({ page }) => {
  const events = await settledFrom(page, 0, 4);
  expect(events).toEqual(oneLoad(/\/front\/intro\.php\?webver=1\.3\.2$/, false, 'host'));
  expect(await bridgeType(page)).toBe('function');
});

test('the service worker touches only framed site pages: not the app, not its requests', async ({ page }) => {
  expect(await page.evaluate(() => typeof (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView)).toBe('undefined');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const fetched = await page.evaluate(() => fetch('/front/intro.php?webver=1.3.2').then((r) => r.text()));
  expect(fetched).toContain('<head>');
  expect(fetched).not.toContain('ReactNativeWebView=');
  const app = await page.evaluate(() => fetch('/').then((r) => r.text()));
  expect(app).not.toContain('ReactNativeWebView');

  // The development site's pages get the bridge too.
  const body = page.locator('iframe[title="메인"]').contentFrame().locator('body');
  await body.evaluate(() => {
    location.href = '/dev/front/home.php?webver=1.3.2';
  });
  await expect.poll(() => body.evaluate(() => location.pathname)).toBe('/dev/front/home.php');
  expect(await bridgeType(page)).toBe('function');

  // After the app itself reloads (already controlled), the first page has it at once.
  await page.reload();
  await expect(mainFrame(page).getByRole('button', { name: '둘러보기' })).toBeVisible();
  expect(await bridgeType(page)).toBe('function');
});

test('a routed page and a link click each load once; writing back the shown address loads nothing', async ({ page }) => {
  const start = (await settledFrom(page, 0, 4)).length;
  // A bridge message of the intro page routes the main view to home.
  await mainFrame(page).getByRole('button', { name: '둘러보기' }).click();
  await expect(mainFrame(page).locator('a[href^="event.php"]').first()).toBeVisible();
  await uncovered(page);
  const routed = await settledFrom(page, start, 4);
  expect(routed).toEqual(oneLoad(/\/front\/home\.php\?webver=1\.3\.2$/, true, 'host'));
  expect(await bridgeType(page)).toBe('function');

  // A link inside the page: through the navigation filter, then one load.
  await mainFrame(page).locator('a[href^="event.php"]').first().click();
  const clicked = await settledFrom(page, start + 4, 4);
  expect(clicked).toEqual(oneLoad(/\/front\/event\.php\?webver=1\.3\.2&no=1$/, true, 'push'));
  expect(await bridgeType(page)).toBe('function');

  // The app writes the shown address back after each finish: that loads nothing. Mark this document,
  // give a reload the time it would need to start, and check the document and the events are unchanged.
  const body = page.locator('iframe[title="메인"]').contentFrame().locator('body');
  await body.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
  await page.waitForTimeout(1000);
  expect(await body.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1);
  expect(await mainEvents(page)).toHaveLength(start + 8);

  // A reload: one more load, with the bridge again.
  await body.evaluate(() => location.reload());
  const reloaded = await settledFrom(page, start + 8, 4);
  expect(reloaded).toEqual(oneLoad(/\/front\/event\.php\?webver=1\.3\.2&no=1$/, true, 'reload'));
  expect(await bridgeType(page)).toBe('function');
});

test('hash changes and history.pushState give no events; about:blank loads like any page', async ({ page }) => {
  const start = (await settledFrom(page, 0, 4)).length;
  const body = page.locator('iframe[title="메인"]').contentFrame().locator('body');
  await body.evaluate(() => {
    location.hash = '#section';
  });
  await body.evaluate(() => history.pushState({}, '', '?pushed=1'));
  await expect.poll(() => body.evaluate(() => location.search)).toBe('?pushed=1');
  // The next events are those of the about:blank load, nothing before them.
  await body.evaluate(() => {
    location.href = 'about:blank';
  });
  const events = await settledFrom(page, start, 4);
  expect(events).toEqual(oneLoad('about:blank', true, 'push'));
});

test('a load replaced before it finished: its start pairs with the finish of the load that replaced it', async ({ page }) => {
  const start = (await settledFrom(page, 0, 4)).length;
  const body = page.locator('iframe[title="메인"]').contentFrame().locator('body');
  await body.evaluate(() => {
    location.href = 'event.php?webver=1.3.2&no=1';
    location.href = 'event.php?webver=1.3.2&no=2';
  });
  const events = await settledFrom(page, start, 5);
  expect(events.map((e) => [e.event, e.url.replace(/^.*\/front\//, ''), e.loading, e.ok])).toEqual([
    ['loadStart', 'event.php?webver=1.3.2&no=1', undefined, undefined],
    ['navigation', 'event.php?webver=1.3.2&no=1', true, undefined],
    ['loadStart', 'event.php?webver=1.3.2&no=2', undefined, undefined],
    ['loadEnd', 'event.php?webver=1.3.2&no=2', undefined, true],
    ['navigation', 'event.php?webver=1.3.2&no=2', false, undefined],
  ]);
  // Nothing follows: the app writes back the address it was given, which loads nothing.
  await page.waitForTimeout(500);
  expect(await mainEvents(page)).toHaveLength(start + 5);
});

test('pages of another origin still give one start and one finish per load', async ({ page, server }) => {
  const start = (await settledFrom(page, 0, 4)).length;
  // The same server under another host name is another origin: its documents cannot be read.
  const foreign = server.url.replace('localhost', '127.0.0.1');
  expect(foreign).not.toBe(server.url);
  const body = page.locator('iframe[title="메인"]').contentFrame().locator('body');
  await body.evaluate((_b, to) => {
    location.href = to;
  }, `${foreign}/front/home.php?webver=1.3.2`);
  const entered = await settledFrom(page, start, 4);
  expect(entered).toEqual([
    { title: '메인', event: 'loadStart', url: `${foreign}/front/home.php?webver=1.3.2`, cause: 'push' },
    { title: '메인', event: 'navigation', url: `${foreign}/front/home.php?webver=1.3.2`, loading: true, canGoBack: true },
    { title: '메인', event: 'loadEnd', url: `${foreign}/front/home.php?webver=1.3.2`, ok: true },
    { title: '메인', event: 'navigation', url: `${foreign}/front/home.php?webver=1.3.2`, loading: false, canGoBack: true },
  ]);
  // That page moves on by itself: its address is unknown to the host, but the pair is still there.
  await body.evaluate(() => {
    location.href = 'event.php?webver=1.3.2&no=1';
  });
  const moved = await settledFrom(page, start + 4, 4);
  expect(moved.map((e) => [e.event, e.url, e.loading])).toEqual([
    ['loadStart', '', undefined],
    ['navigation', '', true],
    ['loadEnd', '', undefined],
    ['navigation', '', false],
  ]);
});

test.describe('the Escape key is the back key', () => {
  test('an open modal takes it alone; an alert above the modal swallows it', async ({ page }) => {
    const frame = mainFrame(page);
    await frame.getByRole('button', { name: '둘러보기' }).click();
    await expect(frame.locator('a[href^="event.php"]').first()).toBeVisible();
    await uncovered(page);
    await frame.locator('a[href^="event.php"]').first().click();
    await expect.poll(() => page.locator('iframe[title="메인"]').contentFrame().locator('body').evaluate(() => location.pathname)).toContain('event.php');
    const loads = (await mainEvents(page)).length;

    // Open the login window from the page, then raise an alert in it.
    await frame.locator('body').evaluate(() => (window as unknown as { ReactNativeWebView: { postMessage(s: string): void } }).ReactNativeWebView.postMessage('Login'));
    const login = page.locator('[aria-modal="true"]').filter({ has: page.getByPlaceholder('아이디') });
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: '로그인', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(alert).toBeVisible();
    await expect(login).toBeVisible();
    await alert.getByRole('button', { name: '확인' }).click();
    await expect(alert).toHaveCount(0);

    // Now the modal closes, and the page behind it stays where it was.
    await page.keyboard.press('Escape');
    await expect(login).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await mainEvents(page)).toHaveLength(loads);

    // With no modal, Escape goes back a page, also when pressed inside the frame.
    await uncovered(page);
    await frame.locator('h1, h2').first().click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('iframe[title="메인"]').contentFrame().locator('body').evaluate(() => location.pathname)).toContain('home.php');
  });
});

test.describe('platform services seen through the app', () => {
  test('a deep link on the app address opens goods 12 in the sheet', async ({ page }) => {
    await page.goto(`/?deeplink=${encodeURIComponent('sorulumi://?type=goods_detail&no=12')}`);
    await expect.poll(() => frameUrl(page, '상품 상세'), { timeout: 20_000 }).toContain('front/goods_detail.php?webver=1.3.2&no=12');
  });

  test('at the start of history, Escape shows the exit toast; the second press asks the browser to close', async ({ page, consoleLines }) => {
    const toast = page.getByRole('status').filter({ hasText: '한번 더 누르시면 종료됩니다.' });
    await page.keyboard.press('Escape');
    await expect(toast).toBeVisible();
    await page.keyboard.press('Escape');
    // A tab the member opened cannot be closed by a script: the browser refuses, nothing else happens.
    await expect.poll(() => consoleLines.some((l) => /Scripts may close only the windows that were opened by/.test(l))).toBe(true);
    expect(page.isClosed()).toBe(false);
    await expect(toast).toHaveCount(0, { timeout: 5000 });
  });

  test('losing the connection shows the notice toast, and no request leaves to find out', async ({ page, context }) => {
    const outside: string[] = [];
    context.on('request', (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin) || r.method() === 'HEAD') outside.push(`${r.method()} ${r.url()}`);
    });
    // The watch starts 5 s after the root.
    await page.waitForTimeout(5500);
    await context.setOffline(true);
    const notice = page.getByRole('status').filter({ hasText: '인터넷 연결이 불안정합니다.' });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveCount(0, { timeout: 5000 });
    await context.setOffline(false);
    expect(outside).toEqual([]);
  });
});
