// The web build under attack: a page of another origin in a frame cannot take the app's window
// away, the pages' policies let no injected script run and no other site frame them, and the
// hand-off to chat and payment apps still goes through the app's own opener.
import { createServer } from 'node:http';
import type { Page } from '@playwright/test';
import { test, expect, expectUncovered, frameUrl, mainFrame, menuFrame, sheetInPlace } from './fixtures';
import { startAsMember } from './looks';

const START = { timeout: 20_000 };

// Callbacks of evaluate() run in the browser; the Node-side type check has no DOM library.
type BrowserGlobals = {
  location: { href: string; assign(u: string): void };
  document: { createElement(t: string): { textContent: string }; body: { append(n: unknown): void } };
  __injected?: boolean;
};

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** A page of another origin that tries to take the window it is framed in. */
const HOSTILE = `<!doctype html><html lang="ko"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="font-size:24px">
<a href="/away.html?by=link" target="_top" style="display:block;padding:20px">이벤트 보기</a>
<button type="button" onclick="try { top.location.href = '/away.html?by=script' } catch (e) { document.title = 'refused' }" style="display:block;padding:20px">쿠폰 받기</button>
<button type="button" onclick="window.open('/away.html?by=open')" style="display:block;padding:20px">새 창</button>
</body></html>`;

test('a page of another origin in the main view cannot take the app away with a tap, nor open windows', async ({ page, context, server, createMember, allowErrors }) => {
  allowErrors(/Unsafe attempt to initiate navigation|sandboxed|allow-popups|allow-top-navigation/);
  const foreign = server.url.replace('localhost', '127.0.0.1');
  await context.route(`${foreign}/hostile.html`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE }));
  await context.route(/\/away\.html/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>away</p>' }));
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));

  const member = await createMember({ balance: 40 });
  await startAsMember(page, member.uniqueID);
  // The member follows a link of a site page to the other origin's page.
  await mainFrame(page).locator('body').evaluate((_b, to) => {
    (globalThis as unknown as BrowserGlobals).location.href = to;
  }, `${foreign}/hostile.html`);
  await expect.poll(() => frameUrl(page, '메인')).toBe(`${foreign}/hostile.html`);
  expect(await page.locator('iframe[title="메인"]').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');

  const frame = mainFrame(page);
  await frame.getByRole('link', { name: '이벤트 보기' }).tap();
  await frame.getByRole('button', { name: '쿠폰 받기' }).tap();
  await frame.getByRole('button', { name: '새 창' }).tap();
  await page.waitForTimeout(1000);
  expect(page.url()).toBe(`${server.url}/`);
  expect(opened).toEqual([]);
  // The app is still there: its menu button shows over the other origin's page (the floating bar hides on pages off the site).
  await expect(page.getByRole('button', { name: '메뉴' })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('after-hostile-taps.png') });
});

test('the site pages and the app run only their own scripts: an injected script does not run', async ({ page, allowErrors }) => {
  allowErrors(/Content Security Policy|Refused to execute inline script/);
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php?webver=1.3.2');
  await expectUncovered(page);
  // The page's own bridge still works: its "둘러보기" goes to the home page.
  await mainFrame(page).getByRole('button', { name: '둘러보기' }).tap();
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/home.php');

  const inject = () => {
    const g = globalThis as unknown as BrowserGlobals;
    const s = g.document.createElement('script');
    s.textContent = 'window.__injected = true';
    g.document.body.append(s);
  };
  const site = page.frames().find((f) => f.url().includes('front/home.php'))!;
  await site.evaluate(inject);
  await page.evaluate(inject);
  await page.waitForTimeout(300);
  expect(await site.evaluate(() => (globalThis as unknown as BrowserGlobals).__injected)).toBeUndefined();
  expect(await page.evaluate(() => (globalThis as unknown as BrowserGlobals).__injected)).toBeUndefined();
});

test('another site cannot show the app or its site pages in frames', async ({ page, context, server, allowErrors }) => {
  allowErrors(/Refused to (frame|display)|frame-ancestors|X-Frame-Options/);
  // A page of another local origin, where no app is served.
  const elsewhere = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><iframe title="site" src="${server.url}/front/home.php?webver=1.3.2"></iframe><iframe title="app" src="${server.url}/"></iframe>`);
  });
  await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', () => r()));
  try {
    const asked: string[] = [];
    context.on('requestfailed', (r) => {
      if (r.url().startsWith(server.url)) asked.push(r.failure()?.errorText ?? '');
    });
    await page.goto(`http://127.0.0.1:${(elsewhere.address() as { port: number }).port}/frames.html`);
    // The browser blocked both for their answers' headers: its error page stands in their frames.
    await expect.poll(() => asked).toEqual(['net::ERR_BLOCKED_BY_RESPONSE', 'net::ERR_BLOCKED_BY_RESPONSE']);
    await expect.poll(() => page.frames().slice(1).map((f) => f.url())).toEqual(['chrome-error://chromewebdata/', 'chrome-error://chromewebdata/']);
  } finally {
    elsewhere.close();
  }
});

test('the chat and a payment app are still handed off through the app, from the sandbox-free site pages', async ({ page, context, createMember }) => {
  await context.route('https://pf.kakao.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  const member = await createMember({ balance: 0 });
  await startAsMember(page, member.uniqueID);

  // A payment app address from the payment page: the web has no such app, which the app says.
  await mainFrame(page).locator('body').evaluate((_b, to) => {
    (globalThis as unknown as BrowserGlobals).location.assign(to);
  }, `gotoshop_payment.php?webver=1.3.2&id=${member.uniqueID}`);
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/gotoshop_payment.php');
  await expectUncovered(page);
  await mainFrame(page).getByRole('link', { name: '토스페이' }).tap();
  await expect(page.getByRole('alertdialog')).toContainText('앱 실행에 실패했습니다. 설치가 되어있지 않은 경우 설치 후 실행하세요.');
  expect(await frameUrl(page, '메인')).toContain('front/gotoshop_payment.php');
  expect(opened).toEqual([]);
  await page.getByRole('alertdialog').getByRole('button').first().tap();

  // The chat from the side menu opens in a window of its own.
  await page.getByRole('button', { name: '메뉴' }).tap();
  await sheetInPlace(page, '메뉴 페이지');
  await menuFrame(page).getByRole('button', { name: '카카오톡 상담' }).tap();
  await expect.poll(() => opened.map((p) => p.url())).toEqual(['https://pf.kakao.com/_soru/chat']);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(opened).toHaveLength(1);
});
