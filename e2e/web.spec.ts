// The three web views against the local server, as a member uses them: the goods sheet from the
// home page, the side menu and its logout, a page switching the server mode, messages from a page of
// another origin, and the workation ID card.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, expectUncovered, frameUrl, goodsFrame, mainFrame, menuFrame, sheetInPlace } from './fixtures';
import { startAsMember } from './looks';

/**
 * Used where a check waits for the app to start, restart or return to the intro page; the other
 * checks keep the default time.
 */
const START = { timeout: 20_000 };

// Callbacks of evaluate() run in the browser; the Node-side type check has no DOM library.
type BrowserGlobals = {
  localStorage: { getItem(k: string): string | null };
  location: { assign(u: string): void };
  parent: { postMessage(data: string, target: string): void };
};

/**
 * The key is handed over as an argument because the callback runs in the browser, where this
 * module's variables do not exist. An absent key gives null, which the logout test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => (globalThis as unknown as BrowserGlobals).localStorage.getItem(k), key);

async function startAsGuest(page: Page) {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php?webver=1.3.2');
  await expectUncovered(page);
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: '메뉴' }).click();
  await expect.poll(() => frameUrl(page, '메뉴 페이지')).toContain('front/menu.php?webver=1.3.2&serverversion=');
  await sheetInPlace(page, '메뉴 페이지');
}

test('a guest sees the intro page in the main web view', async ({ page }) => {
  await startAsGuest(page);
  const url = await frameUrl(page, '메인');
  // The pattern is anchored at the end, so a further parameter such as &id= would fail it: a
  // guest's address names no member.
  expect(url).toMatch(/\/front\/intro\.php\?webver=1\.3\.2$/);
  await expect(mainFrame(page).getByRole('button', { name: '둘러보기' })).toBeVisible();
});

test('a goods link on the home page opens the sheet; an exchange there refreshes the balance, and so does closing it', async ({ page, createMember }) => {
  const member = await createMember({ balance: 500 });
  await startAsMember(page, member.uniqueID);
  await expect(page.getByRole('button', { name: '500 Lumis' })).toBeInViewport();

  await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).click();
  await expect.poll(() => frameUrl(page, '상품 상세')).toContain(`front/goods_detail.php?webver=1.3.2&no=12&id=${member.uniqueID}`);
  await sheetInPlace(page, '상품 상세');
  const sheet = goodsFrame(page);
  await sheet.getByRole('link', { name: '교환하기' }).click();
  await expectUncovered(page);
  await sheet.getByRole('button', { name: '교환하기' }).click();
  await expect(sheet.getByText('겨울 텀블러 교환이 완료되었습니다.', { exact: false })).toBeVisible();
  // The page tells the app of the exchange: the bar behind the sheet shows the new balance at once.
  await expect(page.getByRole('button', { name: '400 Lumis' })).toHaveCount(1);

  await page.getByRole('button', { name: '닫기' }).click();
  // 500 less the price of 100. Being in the viewport is checked after the sheet in front of the
  // bar has closed.
  await expect(page.getByRole('button', { name: '400 Lumis' })).toBeInViewport();
  // Closing also empties the sheet's frame, so no goods page stays loaded behind the app.
  await expect.poll(() => frameUrl(page, '상품 상세')).toBe('about:blank');
  // The main view kept its page.
  expect(await frameUrl(page, '메인')).toContain('front/home.php');
});

test('the menu opens from the menu button with the member in its address, and its logout asks first', async ({ page, createMember }) => {
  const member = await createMember({ balance: 10 });
  await startAsMember(page, member.uniqueID);
  await openMenu(page);
  expect(await frameUrl(page, '메뉴 페이지')).toContain(`&packageversion=1.3.2&id=${member.uniqueID}`);
  await expect(page.getByRole('button', { name: '닫기' })).toBeVisible();

  const menu = menuFrame(page);
  await menu.getByRole('button', { name: '로그아웃' }).click();
  const dialog = page.getByRole('alertdialog', { name: '로그아웃' });
  await expect(dialog).toContainText('로그아웃 하시겠습니까?');
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the stored login untouched; the confirmed logout below removes this same
  // key.
  expect(await stored(page, 'uniqueID')).toBe(member.uniqueID);

  await openMenu(page);
  // menu and dialog are locators, looked up again at each use, so they still work after the menu
  // has been opened a second time.
  await menu.getByRole('button', { name: '로그아웃' }).click();
  await dialog.getByRole('button', { name: '로그아웃' }).click();
  await expect.poll(() => frameUrl(page, '메인'), START).toMatch(/\/front\/intro\.php\?webver=1\.3\.2$/);
  await expect.poll(() => stored(page, 'uniqueID')).toBeNull();
  // The hidden menu reloads as logged out.
  await expect.poll(() => frameUrl(page, '메뉴 페이지')).not.toContain('&id=');
});

test('a page that posts "DevMode" switches to development; the banner shows after the restart', async ({ page }) => {
  await startAsGuest(page);
  // The intro page hides the menu button; the home page shows it.
  await mainFrame(page).getByRole('button', { name: '둘러보기' }).click();
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/home.php?webver=1.3.2');
  await expect(page.getByRole('button', { name: '메뉴' })).toBeInViewport();
  await expectUncovered(page);
  // This build is no development build: its menu offers no developer settings, the page is reached by its address.
  const home = page.frames().find((f) => f.url().includes('front/home.php'))!;
  // The relative address resolves against the frame's own document, so front/home.php leads to
  // front/dev.php on the same server.
  await home.evaluate(() => (globalThis as unknown as BrowserGlobals).location.assign('dev.php?webver=1.3.2'));
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/dev.php?webver=1.3.2');
  await expectUncovered(page);

  // The wait for the load event is set up together with the click. Set up afterwards, it could
  // miss a restart that had already finished.
  await Promise.all([page.waitForEvent('load'), mainFrame(page).getByRole('button', { name: '개발 서버로 전환' }).click()]);
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('/dev/front/intro.php?webver=1.3.2');
  await expect(page.getByRole('button', { name: '개발서버 접속중 <운영모드 전환하기>' })).toBeVisible();
  expect(await stored(page, 'SoruMode')).toBe('DEV');
});

test('messages from a page of another origin change nothing', async ({ page, server, consoleLines }) => {
  await startAsGuest(page);
  // The same server under another host name is another origin to the browser, so no second server
  // is needed.
  const foreign = server.url.replace('//localhost:', '//127.0.0.1:');
  // If the server's address did not contain //localhost:, replace() would return it unchanged and
  // the test would send its messages from the app's own origin.
  expect(foreign).not.toBe(server.url);
  // A mark on the app's window. A restart of the app would replace the window and lose the mark,
  // so finding it later proves that no message caused one.
  await page.evaluate(() => ((globalThis as unknown as { __sameRun: boolean }).__sameRun = true));

  const app = page.frames().find((f) => f.url().includes('front/intro.php'))!;
  await app.evaluate((u) => (globalThis as unknown as BrowserGlobals).location.assign(u), `${foreign}/front/intro.php?webver=1.3.2`);
  await expect.poll(() => frameUrl(page, '메인')).toContain(foreign);
  const other = page.frames().find((f) => f.url().startsWith(foreign))!;
  await other.evaluate(() => {
    const w = globalThis as unknown as BrowserGlobals;
    // The target '*' lets the messages reach the app whatever its origin, so refusing them is left
    // to the receiver. The checks below look for what they ask for: the mode, the goods sheet and
    // the login window.
    for (const text of ['DevMode', 'goods_detail *** no *** 12', 'Login', 'x *** popOpen']) w.parent.postMessage(text, '*');
  });

  // One refusal line per message. Waiting for all four first gives the checks below their meaning,
  // since before that a message might simply not have been handled yet.
  await expect.poll(() => consoleLines.filter((l) => l.includes('신뢰하지 않는 출처')).length).toBe(4);
  expect(await page.evaluate(() => (globalThis as unknown as { __sameRun?: boolean }).__sameRun)).toBe(true);
  expect(await stored(page, 'SoruMode')).toBe('PRD');
  expect(await frameUrl(page, '상품 상세')).not.toContain('goods_detail');
  await expect(page.getByPlaceholder('아이디')).toBeHidden();
  await expect(page.getByRole('button', { name: '개발서버 접속중 <운영모드 전환하기>' })).toHaveCount(0);
});

test('the workation page\'s ID card is offered as a JPEG download with the saved alert', async ({ page, createMember }) => {
  const member = await createMember();
  await startAsMember(page, member.uniqueID);
  await openMenu(page);
  await menuFrame(page).getByRole('button', { name: '워케이션 사원증' }).click();
  await expect.poll(() => frameUrl(page, '메인')).toContain(`front/workation.php?webver=1.3.2&id=${member.uniqueID}`);

  const [download] = await Promise.all([page.waitForEvent('download'), mainFrame(page).getByRole('button', { name: '사원증 저장' }).click()]);
  // The part after the prefix varies, but it must not be empty or contain a slash or backslash.
  expect(download.suggestedFilename()).toMatch(/^SORU-WORKATION-[^/\\]+\.jpg$/);
  // path() waits until the download has finished, so the file is complete when it is read.
  const bytes = readFileSync(await download.path());
  // A JPEG file starts with these three bytes, so this checks the content and not just the file
  // extension.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  const dialog = page.getByRole('alertdialog', { name: '저장 완료' });
  await expect(dialog).toContainText('사원증이 사진첩에 저장되었습니다.');
  await dialog.getByRole('button', { name: '닫기' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a deep link that routes "Buy" with a script address runs nothing', async ({ page, context, consoleLines }) => {
  const opened: string[] = [];
  // Both listeners are in place before the address is opened, so a window or dialog appearing
  // during the start is recorded too.
  context.on('page', (p) => opened.push(p.url()));
  page.on('dialog', (d) => {
    opened.push(`dialog ${d.message()}`);
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    void d.dismiss();
  });
  const link = 'soru://?type=Buy&javascript:alert(document.domain)';
  await page.goto(`/?deeplink=${encodeURIComponent(link)}`);
  // The refusal line shows that the link has been handled; an empty list of opened windows would
  // mean little before that.
  await expect.poll(() => consoleLines.filter((l) => l.includes('구매 > 거부된 주소 형식 javascript:')).length, START).toBe(1);
  expect(await frameUrl(page, '메인')).toContain('front/intro.php?webver=1.3.2');
  expect(opened).toEqual([]);
});
