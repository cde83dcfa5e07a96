// The app under server faults (through the server's fault switch), the log of a whole visit checked for
// the member's secrets, and bridge commands posted from places that are not the app's own site pages.
import type { Page } from '@playwright/test';
import { test, expect, expectUncovered, fakeCamera, frameUrl, goodsFrame, loginAsStored, mainFrame, menuFrame, sheetInPlace, startServer, type RunningServer } from './fixtures';

/**
 * Passed to the waits that span a full start, login or page load; the other waits keep the
 * configured default timeout.
 */
const START = { timeout: 20_000 };

// The photo case needs Chromium's fake camera; it is set for the whole file (it forces its own browser).
test.use(fakeCamera);
/** What Chromium logs for a request that failed or answered an error status. */
const FAILED_REQUEST = /Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|Failed to fetch/;

// Callbacks of evaluate() run in the browser; the Node-side type check has no DOM library.
type BrowserGlobals = {
  localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
  document: { createElement(t: string): { src: string; title: string; onload: () => void }; body: { appendChild(e: unknown): void } };
  postMessage(data: string, target: string): void;
  parent: { postMessage(data: string, target: string): void };
  /**
   * Optional because it does not exist until the forged-command test sets it on the app's window;
   * a reload discards it.
   */
  __sameRun?: boolean;
};
const g = () => globalThis as unknown as BrowserGlobals;

/**
 * The key travels as an argument because the callback is serialized and run in the browser, where
 * it cannot close over Node-side variables. It reads the storage of the app's own page, not of a
 * framed one, and yields null for a missing key.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (globalThis as unknown as BrowserGlobals).localStorage.getItem(k), key);

/**
 * The login has to be stored before the page is opened, since the app reads it while starting. The
 * URL with the member's id shows that the automatic login went through; waiting for the splash to
 * be gone keeps later clicks from landing on it.
 */
async function startAsMember(page: Page, uniqueID: string) {
  await loginAsStored(page, uniqueID);
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain(`front/home.php?webver=1.3.2&id=${uniqueID}`);
  await expect(page.getByTestId('splash')).toHaveCount(0, START);
}

/** Closes the goods sheet and waits until its blank page has loaded and the spinner of that load is gone. */
async function closeSheet(page: Page) {
  // The click needs exactly one matching button, because Playwright refuses an ambiguous locator.
  // A menu still sliding out with its own close button has to be gone before this is called.
  await page.getByRole('button', { name: '닫기' }).click();
  await expect.poll(() => frameUrl(page, '상품 상세')).toBe('about:blank');
  await expectUncovered(page);
}

/** The app is usable: the menu opens and closes, and a page is reached from it. */
async function expectUsable(page: Page) {
  await expectUncovered(page);
  await page.getByRole('button', { name: '메뉴' }).click();
  await expect.poll(() => frameUrl(page, '메뉴 페이지')).toContain('front/menu.php?webver=1.3.2');
  await sheetInPlace(page, '메뉴 페이지');
  await expect(menuFrame(page).getByRole('button', { name: '워케이션 사원증' })).toBeVisible();
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page.getByRole('button', { name: '닫기' })).toHaveCount(0);
  await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).click();
  await expect.poll(() => frameUrl(page, '상품 상세')).toContain('front/goods_detail.php?webver=1.3.2&no=12');
  await sheetInPlace(page, '상품 상세');
  await expect(goodsFrame(page).getByRole('link', { name: '교환하기' })).toBeVisible();
}

test.describe('server faults', () => {
  test('no connection for the automatic login: the intro page, nothing covering it, the member kept', async ({ page, createMember, testRoute, allowErrors }) => {
    allowErrors(FAILED_REQUEST);
    const member = await createMember();
    await testRoute('fault', { endpoint: '_loginCheck.php', kind: 'refuse' });
    await loginAsStored(page, member.uniqueID);
    await page.goto('/');
    await expect.poll(() => frameUrl(page, '메인'), START).toMatch(/front\/intro\.php\?webver=1\.3\.2$/);
    await expectUncovered(page);
    expect(await stored(page, 'uniqueID')).toBe(member.uniqueID);
    expect(await stored(page, 'memberType')).toBe('soru');
    // The intro page works, and the next start with a server logs the member in.
    await mainFrame(page).getByRole('button', { name: '둘러보기' }).click();
    await expect.poll(() => frameUrl(page, '메인')).toMatch(/front\/home\.php\?webver=1\.3\.2$/);
    await testRoute('fault', { clear: true });
    await page.reload();
    await expect.poll(() => frameUrl(page, '메인'), START).toContain(`front/home.php?webver=1.3.2&id=${member.uniqueID}`);
  });

  test('HTTP 500 on the balance: the bar keeps the last balance and the app goes on', async ({ page, createMember, testRoute, allowErrors }) => {
    allowErrors(FAILED_REQUEST);
    const member = await createMember({ balance: 500 });
    await startAsMember(page, member.uniqueID);
    await expect(page.getByRole('button', { name: '500 Lumis' })).toBeInViewport();

    await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).click();
    await sheetInPlace(page, '상품 상세');
    await goodsFrame(page).getByRole('link', { name: '교환하기' }).click();
    await expectUncovered(page);
    // The page's word of the done exchange asks for the balance at once: that answer fails.
    await testRoute('fault', { endpoint: '_pointCheck.php', kind: '500', times: 1 });
    const answered = page.waitForResponse((r) => r.url().includes('_pointCheck.php'));
    await goodsFrame(page).getByRole('button', { name: '교환하기' }).click();
    await expect(goodsFrame(page).getByText('겨울 텀블러 교환이 완료되었습니다.', { exact: false })).toBeVisible();
    expect((await answered).status()).toBe(500);
    await expect(page.getByRole('button', { name: '500 Lumis', includeHidden: true })).toBeAttached();

    // The next refresh (the sheet closing) reads the new balance, and the app goes on.
    await closeSheet(page);
    await expect(page.getByRole('button', { name: '400 Lumis' })).toBeInViewport();
    await expectUsable(page);
  });

  test.describe('with the notice due', () => {
    test.use({ preset: { popToday: null } });

    test('a notice answer that is not JSON: no popup, and the home page is usable', async ({ page, createMember, testRoute, consoleLines }) => {
      const member = await createMember();
      await testRoute('fault', { endpoint: '_popup.php', kind: 'notjson' });
      const answered = page.waitForResponse((r) => r.url().includes('_popup.php'));
      await startAsMember(page, member.uniqueID);
      expect(await (await answered).text()).toContain('<p>');
      await expect.poll(() => consoleLines.some((l) => l.startsWith('확인 : 공지 팝업 > 응답 없음'))).toBe(true);
      await expect(page.getByRole('button', { name: '공지 이미지' })).toHaveCount(0);
      await expectUsable(page);
    });
  });

  test.describe('a photo', () => {
    test('a late coupon answer: the cover stays until it comes, then the credit is shown', async ({ page, createMember, testRoute }) => {
      await testRoute('coupon', { code: '551023874410', lumis: 20, name: '소루 원두', used: false });
      const member = await createMember({ balance: 120 });
      await startAsMember(page, member.uniqueID);
      await expect(page.getByRole('button', { name: '120 Lumis' })).toBeInViewport();
      await page.getByRole('button', { name: '카메라', exact: true }).click();
      const scanner = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '촬영' }) });
      await expect(scanner.getByRole('progressbar')).toHaveCount(0, START);

      await testRoute('fault', { endpoint: '_text-detector-input.php', kind: 'late', ms: 4000, times: 1 });
      const answered = page.waitForResponse((r) => r.url().includes('_text-detector-input.php'), { timeout: 40_000 });
      await page.getByRole('button', { name: '촬영' }).click();
      await expect(scanner.getByRole('progressbar')).toHaveCount(1);
      await page.waitForTimeout(3000);
      await expect(scanner.getByRole('progressbar')).toHaveCount(1);
      await answered;
      await expect(page.getByText('루밀 적립 완료')).toBeVisible({ timeout: 30_000 });
      await page.getByRole('button', { name: '확인', exact: true }).click();
      await expect(page.getByRole('button', { name: '140 Lumis' })).toBeVisible();
      await expectUsable(page);
    });
  });
});

test('the log of a whole visit holds no id, password, device id or token', async ({ page, createMember, consoleLines, allowErrors }) => {
  allowErrors(/favicon\.ico/);
  const member = await createMember({ balance: 50 });
  const deviceID = `dev-${Math.random().toString(36).slice(2, 12)}`;
  // The web build's device id lives under the platform's key; the browser has no push token (it is "").
  await page.addInitScript((id) => (globalThis as unknown as BrowserGlobals).localStorage.setItem('soru.deviceId', id), deviceID);

  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).click();
  await page.getByPlaceholder('아이디').fill(member.id!);
  await page.getByPlaceholder('비밀번호').fill(member.password!);
  await page.getByRole('dialog').filter({ has: page.getByPlaceholder('아이디') }).getByRole('button', { name: '로그인', exact: true }).click();
  // A login gives the member a new uniqueID.
  await expect.poll(() => frameUrl(page, '메인'), START).toMatch(/front\/home\.php\?webver=1\.3\.2&id=[A-Za-z0-9-]+$/);
  const loggedIn = new URL(await frameUrl(page, '메인')).searchParams.get('id')!;
  expect(loggedIn).not.toBe(member.uniqueID);
  await expect(page.getByRole('button', { name: '50 Lumis' })).toBeInViewport(START);
  expect(await stored(page, 'soru.deviceId')).toBe(deviceID);

  // Pages, the goods sheet, the menu.
  await expectUsable(page);
  await closeSheet(page);
  await page.getByRole('button', { name: '메뉴' }).click();
  await sheetInPlace(page, '메뉴 페이지');
  await menuFrame(page).getByRole('button', { name: '워케이션 사원증' }).click();
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/workation.php');

  // A typed coupon number, from the home page (this page hides the floating bar): the back key goes there.
  await page.keyboard.press('Escape');
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/home.php');
  await page.getByRole('button', { name: '카메라', exact: true }).click();
  await page.getByRole('button', { name: '직접입력' }).click();
  await page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요').fill('900000000001');
  await page.getByRole('button', { name: '적립하기', exact: true }).click();
  const notFound = page.getByRole('alertdialog', { name: '인식 오류' });
  await expect(notFound).toContainText('없는 번호입니다.');
  await notFound.getByRole('button', { name: '확인' }).click();
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요')).toHaveCount(0);

  // Logout.
  await page.getByRole('button', { name: '메뉴' }).click();
  await sheetInPlace(page, '메뉴 페이지');
  await menuFrame(page).getByRole('button', { name: '로그아웃' }).click();
  await page.getByRole('alertdialog', { name: '로그아웃' }).getByRole('button', { name: '로그아웃' }).click();
  await expect.poll(() => frameUrl(page, '메인'), START).toMatch(/front\/intro\.php\?webver=1\.3\.2$/);
  await expect.poll(() => consoleLines.includes('완료 : 로그아웃')).toBe(true);

  for (const step of ['확인 : 로그인 > 아이디', '확인 : 로그인 > 수동', '완료 : 로그인 > 수동', '확인 : 쿠폰 > 번호 전송']) expect(consoleLines).toContain(step);
  const secrets = { uniqueID: member.uniqueID, loggedIn, password: member.password!, deviceID };
  for (const [what, secret] of Object.entries(secrets)) {
    expect(consoleLines.filter((l) => l.includes(secret)), what).toEqual([]);
  }
});

test.describe('bridge commands from elsewhere', () => {
  let other: RunningServer;
  test.beforeAll(async () => {
    // Another site that lets the app show its pages in frames, as a site of the app's would.
    other = await startServer({ env: { SORU_APP_ORIGINS: process.env.SORU_E2E_URL ?? '' } });
  });
  test.afterAll(async () => {
    // The optional call covers a server that failed to start: the variable is then still unset,
    // and the cleanup must not add a second error.
    await other?.stop();
  });

  const COMMANDS = [
    'Login',
    'Join',
    'DevMode',
    'PrdMode',
    'Dfinery *** {"parameter":"purchase","value":{"price":1}}',
    'Dfinery_mypage *** {"agree":"agree"}',
    'workation_download *** data:image/jpeg;base64,/9j/4AAQ *** 사원증',
    'goods_detail *** no *** 12',
    'Withdrawal',
    'Logout',
    'KakaoFriends',
    'x *** popOpen',
    'x *** review',
  ];

  // Three senders post the whole list in turn: a foreign frame, the app's own window, and the main
  // view once it shows the other server. The listeners are attached before the first post, so no
  // effect goes unrecorded, and every check for absence comes after the last one.
  test('a frame of another origin and the app\'s own window post every command; none is carried out', async ({ page, context, createMember, consoleLines }) => {
    const member = await createMember({ balance: 30 });
    await startAsMember(page, member.uniqueID);
    await expect(page.getByRole('button', { name: '30 Lumis' })).toBeInViewport();
    // A mark on the window object lasts only as long as the document, so finding it at the end
    // shows that no command reloaded the app.
    await page.evaluate(() => ((globalThis as unknown as BrowserGlobals).__sameRun = true));
    const happened: string[] = [];
    page.on('download', (d) => happened.push(`download ${d.suggestedFilename()}`));
    context.on('page', (p) => happened.push(`window ${p.url()}`));
    page.on('request', (r) => {
      if (/_logout\.php|_memberCheck\.php/.test(r.url())) happened.push(`request ${r.url()}`);
    });
    const before = await frameUrl(page, '메인');
    // If both servers shared an origin, the posts would not be foreign and the test would prove
    // nothing.
    expect(other.url).not.toBe(new URL(before).origin);

    // A page of the second server in a frame the app does not host.
    await page.evaluate((src) => {
      const w = globalThis as unknown as BrowserGlobals;
      const frame = w.document.createElement('iframe');
      frame.title = 'foreign';
      frame.src = src;
      w.document.body.appendChild(frame);
    }, `${other.url}/front/intro.php?webver=1.3.2`);
    const foreign = page.frameLocator('iframe[title="foreign"]');
    await expect(foreign.getByRole('button', { name: '둘러보기' })).toBeVisible(START);
    const foreignFrame = page.frames().find((f) => f.url().startsWith(other.url))!;
    // Run inside the frame, so the browser stamps the messages with the other server's origin. The
    // target '*' lets them be delivered whatever the app's origin is.
    await foreignFrame.evaluate((cmds) => cmds.forEach((c) => (globalThis as unknown as BrowserGlobals).parent.postMessage(c, '*')), COMMANDS);
    // The same texts posted by the app's own window, as a script in it could forge them.
    await page.evaluate((cmds) => cmds.forEach((c) => (globalThis as unknown as BrowserGlobals).postMessage(c, '*')), COMMANDS);
    // And from the main view after it was led to the second server's page.
    const main = page.frames().find((f) => f.url().includes('front/home.php'))!;
    await main.evaluate((u) => ((globalThis as unknown as { location: { assign(u: string): void } }).location.assign(u)), `${other.url}/front/home.php?webver=1.3.2`);
    await expect.poll(() => frameUrl(page, '메인')).toContain(other.url);
    // The full path is needed because two frames now belong to the other server: the added one
    // shows intro.php, the main view home.php.
    const led = page.frames().find((f) => f.url().startsWith(`${other.url}/front/home.php`))!;
    await led.evaluate((cmds) => cmds.forEach((c) => (globalThis as unknown as BrowserGlobals).parent.postMessage(c, '*')), COMMANDS);
    // The list holds 13 commands and is posted three times, 39 messages in all, yet 13 such lines
    // are awaited: one for each command of a single round.
    await expect.poll(() => consoleLines.filter((l) => l.includes('신뢰하지 않는 출처')).length).toBe(COMMANDS.length);
    // The checks below mostly look for things that did not happen and would pass at once, so a
    // late effect gets a second to show itself.
    await page.waitForTimeout(1000);

    expect(happened).toEqual([]);
    expect(await page.evaluate(() => (globalThis as unknown as BrowserGlobals).__sameRun)).toBe(true);
    // DevMode is followed by PrdMode in the list, so carrying out both could end on PRD again; the
    // last check therefore also looks for a logged mode switch.
    expect(await stored(page, 'SoruMode')).toBe('PRD');
    expect(await stored(page, 'uniqueID')).toBe(member.uniqueID);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByPlaceholder('아이디')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '개발서버 접속중 <운영모드 전환하기>' })).toHaveCount(0);
    expect(await frameUrl(page, '상품 상세')).not.toContain('goods_detail');
    await expect(page.getByRole('button', { name: '30 Lumis' })).toBeInViewport();
    expect(consoleLines.filter((l) => l.startsWith('완료 : ') && /로그아웃|회원 탈퇴|서버 모드/.test(l))).toEqual([]);
  });
});
