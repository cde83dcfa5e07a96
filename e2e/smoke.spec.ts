// Opening the app's address shows the app, with the main web view on the intro page.
import { test, expect, frameUrl } from './fixtures';

test('the app renders at its address', async ({ page }) => {
  const res = await page.goto('/');
  expect(res?.ok()).toBe(true);
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('the main web view shows the intro page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('iframe[title="메인"]')).toBeVisible();
  await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/intro.php?webver=1.3.2');
});
