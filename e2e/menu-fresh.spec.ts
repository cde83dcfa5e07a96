// Each opening of the side menu loads its page afresh (the balance is the current one), and a page
// that could not be loaded shows the app's own message with a retry instead of the browser's error page.
import type { Page } from '@playwright/test';
import { test, expect, expectUncovered, frameUrl, goodsFrame, mainFrame, menuFrame, sheetInPlace } from './fixtures';
import { startAsMember } from './looks';

const START = { timeout: 20_000 };

async function openMenu(page: Page) {
  await page.getByRole('button', { name: '메뉴' }).click();
  await expect.poll(() => frameUrl(page, '메뉴 페이지')).toContain('front/menu.php?webver=1.3.2&serverversion=');
  await sheetInPlace(page, '메뉴 페이지');
}

async function closeMenu(page: Page) {
  await page.getByRole('button', { name: '닫기' }).click();
  // The closed menu's page is cleared once it has slid out.
  await expect.poll(() => frameUrl(page, '메뉴 페이지')).toBe('about:blank');
}

test('a reopened menu shows the balance of now, not of its last opening', async ({ page, createMember }) => {
  const member = await createMember({ balance: 500 });
  await startAsMember(page, member.uniqueID);
  await openMenu(page);
  await expect(menuFrame(page).getByText('500 루밀')).toBeVisible();
  await closeMenu(page);

  // Spend 100 Lumis on the goods sheet.
  await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).click();
  await sheetInPlace(page, '상품 상세');
  await goodsFrame(page).getByRole('link', { name: '교환하기' }).click();
  await expectUncovered(page);
  await goodsFrame(page).getByRole('button', { name: '교환하기' }).click();
  await expect(goodsFrame(page).getByText('겨울 텀블러 교환이 완료되었습니다.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '닫기' }).click();
  await expect(page.getByRole('button', { name: '400 Lumis' })).toBeInViewport();

  await openMenu(page);
  await expect(menuFrame(page).getByText('400 루밀')).toBeVisible();
});

test('an opening without connection shows the Korean message with a retry; the retry and the next opening load the menu', async ({ page, context, createMember }) => {
  const member = await createMember({ balance: 70 });
  await startAsMember(page, member.uniqueID);

  await context.setOffline(true);
  await page.getByRole('button', { name: '메뉴' }).click();
  const failed = page.getByText('페이지를 불러오지 못했습니다.');
  await expect(failed).toBeVisible(START);
  await expect(page.getByText('인터넷 연결을 확인한 뒤 다시 시도해주세요.')).toBeVisible();
  await expect(page.getByTestId('web-spinner')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('menu-offline.png') });

  await context.setOffline(false);
  await page.getByRole('button', { name: '다시 시도' }).click();
  await expect(menuFrame(page).getByText('70 루밀')).toBeVisible(START);
  await expect(failed).toHaveCount(0);

  // Fails again offline, then the next opening (online) loads the page by itself.
  await closeMenu(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: '메뉴' }).click();
  await expect(failed).toBeVisible(START);
  await context.setOffline(false);
  await page.getByRole('button', { name: '닫기' }).click();
  await expect.poll(() => frameUrl(page, '메뉴 페이지')).toBe('about:blank');
  await openMenu(page);
  await expect(menuFrame(page).getByText('70 루밀')).toBeVisible(START);
  await expect(failed).toHaveCount(0);
});
