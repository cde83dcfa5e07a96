// The app shell in the browser: start-up for a guest and for a stored member, a stored member the
// server does not know, the development mode banner, the notice popup, the onboarding slides, and
// what the app writes to the console.
import type { Page } from '@playwright/test';
import { test, expect, frameUrl, loginAsStored, storeBeforeLoad } from './fixtures';

/** The web key-value store is the page's localStorage. */
type WithStorage = { localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void } };
/**
 * Reads one localStorage key in the page. The callback is sent to the browser as text and cannot
 * see Node variables, so the key travels as an argument. A key that is not there comes back as
 * null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (globalThis as unknown as WithStorage).localStorage.getItem(k), key);

/**
 * Asks the server directly from Node, without touching the page: the member check yields the id,
 * and the point check then needs that id. Reading the balance here lets the tests compare with the
 * server's own figure instead of a fixed one.
 */
async function demoMember(serverUrl: string): Promise<{ uniqueID: string; point: number }> {
  const post = async (endpoint: string, body: unknown) => {
    const res = await fetch(`${serverUrl}/api/${endpoint}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const check = await post('_memberCheck.php', { type: 'soru', id: 'demo01', pw: 'lumi123!' });
  // Stops here if the account is not known. Otherwise String() below would turn a missing id into
  // the text "undefined" and the tests would go on with it.
  expect(check.memberCheck).toBe('already');
  const uniqueID = String(check.uniqueID);
  const balance = await post('_pointCheck.php', { uniqueID });
  return { uniqueID, point: Number(balance.point) };
}

test('a guest starts on the intro page and the splash is gone about 2.5 s later', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/intro.php?webver=1.3.2');
  // The overlay stays through its two timer ticks and fade (2.5 s), then goes.
  await expect(page.getByTestId('splash')).toBeVisible();
  // A count of 0 asks for the overlay to be out of the document, not just transparent, so nothing
  // is left to catch taps.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
  await expect(page.getByTestId('web-spinner')).toHaveCount(0);
  expect(await stored(page, 'SoruMode')).toBe('PRD');
  // The intro page hides both controls: the bar's links are out of sight below the bottom edge.
  await expect(page.getByRole('button', { name: '로그인' })).not.toBeInViewport();
});

test.describe('launch screen', () => {
  test.use({ hasTouch: true });
  /** Notes, in the page, when the first contentful paint came and when the app's own views first appeared. */
  const watchStart = () => {
    // The function runs in the browser before the page's scripts and shares no scope with the
    // test, so its notes stay on window, where the test fetches them with evaluate().
    const w = window as unknown as { __start: Record<string, number> };
    w.__start = {};
    // With buffered, paints from before the observer existed are delivered too. startTime and
    // performance.now() count from the same origin, so these times can be compared with those
    // noted below; ??= keeps the first of each name.
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__start[e.name] ??= e.startTime))).observe({ type: 'paint', buffered: true });
    // The callback runs after a batch of DOM changes and before the browser paints them, so a
    // drawing is noted no later than its paint. It watches document itself because html and body
    // may not be parsed yet.
    new MutationObserver(() => {
      const now = performance.now();
      // The play draws more shapes as it goes on: how many are drawn tells how far it is.
      const drawn = (id: string) => document.querySelectorAll(`[data-testid="${id}"] svg path`).length;
      // launchDrawn is set once, but launchShapes is overwritten at each change until the overlay
      // shows. If the counts go 2, 5, 7 and then the overlay appears, 7 remains.
      if (drawn('launch-screen') > 0) {
        w.__start.launchDrawn ??= now;
        if (w.__start.overlay === undefined) w.__start.launchShapes = drawn('launch-screen');
      }
      // This comes after the launch screen's block so that a batch holding both still updates
      // launchShapes before overlay is set and freezes it. Only the overlay's first count is kept.
      if (drawn('splash') > 0 && w.__start.overlay === undefined) {
        w.__start.overlay = now;
        w.__start.overlayShapes = drawn('splash');
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  };

  test("is painted, showing the splash's first frame, before the app's code runs; then the splash takes over", async ({ page }) => {
    // An init script applies only to later navigations, so it has to be registered before goto().
    await page.addInitScript(watchStart);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('launch-screen')).toHaveCount(0);
    const t = await page.evaluate(() => (window as unknown as { __start: Record<string, number> }).__start);
    // If the launch screen never drew, launchDrawn is undefined and the test fails here, before
    // the comparisons that depend on it.
    expect(t.launchDrawn).toBeGreaterThan(0);
    // The first contentful paint is the launch screen's: it comes before the app's overlay exists.
    expect(t['first-contentful-paint']).toBeGreaterThanOrEqual(t.launchDrawn);
    expect(t['first-contentful-paint']).toBeLessThan(t.overlay);
    // The overlay goes on with the launch screen's play, not from its start again.
    expect(t.launchShapes).toBeGreaterThan(0);
    // Equal counts pass, because the overlay may appear before the next shape is due.
    expect(t.overlayShapes).toBeGreaterThanOrEqual(t.launchShapes);
    await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/intro.php?webver=1.3.2');
  });

  test('when the app\'s code cannot be fetched, says so, and "다시 시도" starts the app', async ({ page, context, allowErrors }) => {
    allowErrors(/Failed to load resource|ERR_FAILED/);
    // The route handler reads this variable at each request, so changing it later lets the same
    // route pass the file on.
    let refusing = true;
    // On the context: the app's service worker fetches its files, and a page route does not see those.
    await context.route(/\/_expo\/static\/js\/web\/App-[^/]+\.js$/, (route) => (refusing ? route.abort() : route.continue()));
    await page.goto('/');
    await expect(page.getByText('페이지를 불러오지 못했습니다.')).toBeVisible();
    await expect(page.getByText('인터넷 연결을 확인한 뒤 다시 시도해주세요.')).toBeVisible();
    // Has to change before the tap, or the retry's request would be aborted as well.
    refusing = false;
    await page.getByRole('button', { name: '다시 시도' }).tap();
    await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/intro.php?webver=1.3.2');
    await expect(page.getByText('페이지를 불러오지 못했습니다.')).toHaveCount(0);
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
  });
});

test('controls out of sight can be neither found nor reached with the keyboard, so nothing scrolls sideways', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/intro.php?webver=1.3.2');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
  // The intro page hides the menu button and the floating bar; the side menu and the goods sheet are closed.
  for (const name of ['메뉴', '로그인', '회원가입', '카메라', '닫기']) {
    // Role queries skip whatever is hidden from assistive technology, so the buttons may still be
    // in the document. Without exact, "메뉴" would also match longer names that contain it.
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  // Tab through everything the keyboard can reach, the intro page's own controls included.
  const where = () =>
    page.evaluate(() => {
      // While focus is inside a frame, the outer document's activeElement is the iframe element.
      // Its title then serves as the label, which is why the list below also holds the frame
      // titles "메뉴 페이지" and "상품 상세".
      const d = (globalThis as unknown as { document: { activeElement: { getAttribute(n: string): string | null } | null; querySelectorAll(s: string): ArrayLike<{ scrollLeft: number }> } }).document;
      return {
        label: d.activeElement?.getAttribute('aria-label') ?? d.activeElement?.getAttribute('title') ?? null,
        sideways: Array.from(d.querySelectorAll('div')).filter((e) => e.scrollLeft !== 0).length,
      };
    });
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const now = await where();
    expect(['메뉴', '로그인', '회원가입', '카메라', '닫기', '메뉴 페이지', '상품 상세']).not.toContain(now.label);
    // Focusing an element beyond the edge makes the browser scroll its container, even one with
    // hidden overflow, and leaves scrollLeft other than 0. Checking after each Tab catches a shift
    // that a later one would undo.
    expect(now.sideways).toBe(0);
  }
});

test('a stored member starts on the home page with the balance shown, and the log holds no ids', async ({ page, server, consoleLines }) => {
  const { uniqueID, point } = await demoMember(server.url);
  expect(point).toBeGreaterThan(0);
  await loginAsStored(page, uniqueID);
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/home.php?webver=1.3.2');
  expect(await frameUrl(page, '메인')).toContain(`&id=${uniqueID}`);
  // The balance is looked for as plain digits without a thousands separator: 1200 points gives
  // "1200 Lumis".
  await expect(page.getByRole('button', { name: `${point} Lumis` })).toBeInViewport({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '카메라' })).toBeVisible();
  await expect(page.getByRole('button', { name: '메뉴' })).toBeInViewport();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
  expect(await stored(page, 'uniqueID')).toBe(uniqueID);

  const deviceID = await stored(page, 'soru.deviceId');
  const appLines = consoleLines.filter((l) => /^(확인|완료) : /.test(l));
  expect(appLines).toContain('완료 : 로그인 > 자동');
  for (const line of consoleLines) {
    expect(line).not.toContain(uniqueID);
    // The guard is needed because there may be no stored device id, and an empty one would count
    // as contained in every line.
    if (deviceID) expect(line).not.toContain(deviceID);
  }
  // Everything the app itself writes follows the checkpoint form.
  const shellLines = consoleLines.filter((l) => /로그인|로그아웃|시작|서버 모드|버전 확인/.test(l));
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(shellLines.length).toBeGreaterThan(0);
  for (const line of shellLines) expect(line).toMatch(/^(확인|완료) : /);
});

test('a stored member the server does not know: the server\'s alert, the intro page, the keys removed', async ({ page }) => {
  await loginAsStored(page, 'no-such-member-0000');
  await page.goto('/');
  const dialog = page.getByRole('alertdialog', { name: '로그인 정보 없음' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/intro.php?webver=1.3.2');
  // The dialog is still open here, so the intro page and the key removal must not wait for its
  // button.
  await expect.poll(() => stored(page, 'uniqueID')).toBeNull();
  expect(await stored(page, 'memberType')).toBeNull();
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
});

test('development mode shows the banner; its switch goes back to production after the restart', async ({ page }) => {
  // The value must be in place for the first load only. Written again at the restart, it would
  // bring development mode back and fail the last checks.
  await storeBeforeLoad(page, { SoruMode: 'DEV' });
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('/dev/front/intro.php?webver=1.3.2');
  const banner = page.getByRole('button', { name: '개발서버 접속중 <운영모드 전환하기>' });
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });

  await banner.click();
  const dialog = page.getByRole('alertdialog', { name: '모드 전환' });
  await expect(dialog).toContainText('운영모드로 전환합니다.');
  // Cancelling must leave both the banner and the stored mode as they were; only confirming
  // restarts the app.
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(banner).toBeVisible();
  expect(await stored(page, 'SoruMode')).toBe('DEV');

  await banner.click();
  // The wait for the load event starts before the click, since a quick restart could otherwise
  // fire it unheard.
  await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '확인' }).click()]);
  // This pattern would also match the address under /dev/, so the next check rules that out. The
  // closing $ makes sure no id follows the version.
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toMatch(/\/front\/intro\.php\?webver=1\.3\.2$/);
  expect(await frameUrl(page, '메인')).not.toContain('/dev/');
  await expect(page.getByRole('button', { name: '개발서버 접속중 <운영모드 전환하기>' })).toHaveCount(0);
  expect(await stored(page, 'SoruMode')).toBe('PRD');
});

test.describe('notice popup', () => {
  // The test needs a start without a stored popToday, because a recent time there keeps the notice
  // hidden.
  test.use({ preset: { popToday: null } });

  test('shows on home; "오늘은 그만 보기" hides it for 24 hours; the image opens goods 12 in the sheet', async ({ page, server, consoleLines }) => {
    const { uniqueID } = await demoMember(server.url);
    await loginAsStored(page, uniqueID);
    await page.goto('/');
    const image = page.getByRole('button', { name: '공지 이미지' });
    await expect(image).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });

    const before = Date.now();
    await page.getByRole('button', { name: '오늘은 그만 보기' }).click();
    await expect(image).toHaveCount(0);
    const pressed = Number(await stored(page, 'popToday'));
    // The stored value is the time of the press in milliseconds, so it must lie between the clock
    // readings before and after. A missing key becomes 0 and fails this lower bound.
    expect(pressed).toBeGreaterThanOrEqual(before);
    expect(pressed).toBeLessThanOrEqual(Date.now());

    // Within the 24 hours the next start shows no notice.
    await page.reload();
    // Just after a reload the image is missing in any case, so the log line is awaited before its
    // absence is checked.
    await expect.poll(() => consoleLines.includes('확인 : 공지 팝업 > 오늘은 그만 보기'), { timeout: 20_000 }).toBe(true);
    await expect(image).toHaveCount(0);

    // 24 hours and a moment later it shows again.
    await page.evaluate((t) => (globalThis as unknown as WithStorage).localStorage.setItem('popToday', String(t)), pressed - 86_400_001);
    // The stored time is moved back instead of the clock: a press at 100,000,000 becomes
    // 13,599,999, one millisecond past the 24 hours. The reload makes the app decide anew.
    await page.reload();
    await expect(image).toBeVisible({ timeout: 20_000 });
    // An element can count as visible while the splash still covers it, so the overlay has to go
    // before the click.
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
    await image.click();
    await expect(image).toHaveCount(0);
    await expect.poll(() => frameUrl(page, '상품 상세'), { timeout: 20_000 }).toContain(`front/goods_detail.php?webver=1.3.2&no=12&id=${uniqueID}`);
  });
});

test.describe('onboarding', () => {
  test.use({ preset: { curation: null } });

  test('the slides show at the first home page only', async ({ page, server }) => {
    const { uniqueID } = await demoMember(server.url);
    await loginAsStored(page, uniqueID);
    await page.goto('/');
    await expect(page.getByText('어디서나 빠르게 확인해요')).toBeVisible({ timeout: 20_000 });
    // The mark is already stored while the slides are open, so closing them is not what sets it.
    await expect.poll(() => stored(page, 'curation')).toBe('viewed');
    await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
    // More than one button may carry this name, and a click on several matches is an error, so the
    // last in document order is taken.
    await page.getByRole('button', { name: '닫기' }).last().click();
    await expect(page.getByText('어디서나 빠르게 확인해요')).toHaveCount(0);
    await page.reload();
    // The balance button shows that the home page is up again. Only then does the absence of the
    // slides mean anything; the amount itself does not matter here.
    await expect(page.getByRole('button', { name: /^\d+ Lumis$/ })).toBeInViewport({ timeout: 20_000 });
    await expect(page.getByText('어디서나 빠르게 확인해요')).toHaveCount(0);
  });
});
