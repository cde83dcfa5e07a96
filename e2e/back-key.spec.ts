// The back key in the browser (Escape) walks the root's chain: an open window first, then the open side
// menu, then the goods sheet, then a page of the main web view's history.
import { test, expect, expectUncovered, frameUrl, loginAsStored, mainFrame, sheetInPlace } from './fixtures';

/** A page of the site posts a bridge message, as its own controls do. */
type Bridged = { ReactNativeWebView: { postMessage(text: string): void } };

test('Escape closes the open menu, then the goods sheet, then goes back a page', async ({ page, createMember }) => {
  const member = await createMember({ balance: 50 });
  await loginAsStored(page, member.uniqueID);
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/home.php');
  await expectUncovered(page);

  // A second page in the main view's history.
  await mainFrame(page).getByRole('button', { name: '루밀 적립 보드' }).first().click();
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/lumi_board.php');
  await expectUncovered(page);

  // The menu, and above it the goods sheet opened by a page message.
  await page.getByRole('button', { name: '메뉴' }).click();
  await sheetInPlace(page, '메뉴 페이지');
  const main = page.frames().find((f) => f.url().includes('front/lumi_board.php'))!;
  await main.evaluate(() => (globalThis as unknown as Bridged).ReactNativeWebView.postMessage('goods_detail *** no *** 12'));
  await expect.poll(() => frameUrl(page, '상품 상세')).toContain('front/goods_detail.php?webver=1.3.2&no=12');
  await sheetInPlace(page, '상품 상세');

  const left = async (title: string) => (await page.locator(`iframe[title="${title}"]`).boundingBox())?.x;
  const top = async (title: string) => (await page.locator(`iframe[title="${title}"]`).boundingBox())?.y;

  await page.keyboard.press('Escape');
  await expect.poll(() => left('메뉴 페이지')).toBeGreaterThan(300);
  expect(await top('상품 상세')).toBe(0);

  await page.keyboard.press('Escape');
  await expect.poll(() => top('상품 상세')).toBeGreaterThan(700);
  await expect.poll(() => frameUrl(page, '상품 상세')).toBe('about:blank');
  expect(await frameUrl(page, '메인')).toContain('front/lumi_board.php');

  await page.keyboard.press('Escape');
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/home.php');
});

test('a window over the open menu closes first, then the menu: the windows follow the same order', async ({ page, createMember }) => {
  const member = await createMember({ balance: 50 });
  await loginAsStored(page, member.uniqueID);
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/home.php');
  await expectUncovered(page);
  await page.getByRole('button', { name: '메뉴' }).click();
  await sheetInPlace(page, '메뉴 페이지');
  const left = async () => (await page.locator('iframe[title="메뉴 페이지"]').boundingBox())?.x;
  const menuOpenAt = await left();

  // A page of the main view opens the login window over the menu.
  const main = page.frames().find((f) => f.url().includes('front/home.php'))!;
  await main.evaluate(() => (globalThis as unknown as Bridged).ReactNativeWebView.postMessage('Login'));
  await expect(page.getByRole('dialog', { name: '로그인' })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('아이디')).toHaveCount(0);
  expect(await left()).toBe(menuOpenAt);

  await page.keyboard.press('Escape');
  await expect.poll(left).toBeGreaterThan(300);
  await expect(page.getByRole('status').filter({ hasText: '한번 더 누르시면 종료됩니다.' })).toHaveCount(0);
});
