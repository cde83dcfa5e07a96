// The scanner as a member uses it: a photo of the coupon fixture read by the server's OCR, typed
// numbers, the daily limit of invalid entries, the login and collection-period gates.
// Runs in the "camera" project: Chromium's fake camera films server/fixtures/coupon-551023874410.y4m.
import type { Page } from '@playwright/test';
import { audit, cutTexts, growTexts } from './audit';
import { createMemberOn, expect, frameUrl, loginAsStored, mainFrame, startServer, test, type RunningServer } from './fixtures';

const PHOTO_COUPON = '551023874410';
const TYPED_COUPON = '482199301175';

/** Opens the app logged in as `uniqueID` and waits until the balance shows and the version answer is in. */
async function openAs(page: Page, uniqueID: string, balance: number, origin = '') {
  await loginAsStored(page, uniqueID);
  const version = page.waitForResponse((r) => r.url().includes('_version.php'));
  await page.goto(`${origin}/`);
  await version;
  await expect(page.getByRole('button', { name: `${balance} Lumis` })).toBeVisible({ timeout: 20_000 });
}

/** Presses the floating bar's camera button and waits until the cover has gone. */
async function openScanner(page: Page) {
  await page.getByRole('button', { name: '카메라', exact: true }).click();
  await expect(page.getByRole('button', { name: '닫기' })).toBeVisible();
}

async function typeAndConfirm(page: Page, number: string) {
  await page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요').fill(number);
  await page.getByRole('button', { name: '적립하기', exact: true }).click();
}

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test.describe('scanner', () => {
  test('a photo of the coupon is read by the server and credits 20 Lumis', async ({ page, createMember, testRoute }) => {
    await testRoute('coupon', { code: PHOTO_COUPON, lumis: 20, name: '소루 원두', used: false });
    const member = await createMember({ balance: 120 });
    await openAs(page, member.uniqueID, 120);
    await openScanner(page);

    const submitted = page.waitForRequest((r) => r.url().includes('_text-detector-input.php'));
    // The shutter can be pressed once the loading cover has faded away.
    await page.getByRole('button', { name: '촬영' }).click();
    const body = (await submitted).postDataJSON() as { type: string; imgsource: string; uniqueID: string };
    expect(body.type).toBe('scan');
    expect(body.uniqueID).toBe(member.uniqueID);
    expect(body.imgsource).toMatch(/^\/9j\//); // a JPEG, plain base64 without a data-URL prefix
    expect((await submitted).postData()!.length).toBeLessThanOrEqual(300 * 1024);

    await expect(page.getByText('루밀 적립 완료')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('20', { exact: true })).toBeVisible();
    await expect(page.getByText(/^\s*140$/)).toBeVisible();
    await expect(page.getByRole('button', { name: '촬영' })).toHaveCount(0);
    await page.getByRole('button', { name: '확인', exact: true }).click();
    await expect(page.getByText('루밀 적립 완료')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '140 Lumis' })).toBeVisible();
  });

  test('a typed number credits 30 Lumis; typing it again is refused quoting the number', async ({ page, createMember, testRoute }) => {
    await testRoute('coupon', { code: TYPED_COUPON, lumis: 30, name: '소루 콜드브루', used: false });
    const member = await createMember({ balance: 5 });
    await openAs(page, member.uniqueID, 5);
    await openScanner(page);
    await page.getByRole('button', { name: '직접입력' }).click();
    await typeAndConfirm(page, TYPED_COUPON);

    await expect(page.getByText('루밀 적립 완료')).toBeVisible();
    await expect(page.getByText('30', { exact: true })).toBeVisible();
    await expect(page.getByText(/^\s*35$/)).toBeVisible();
    // The back request (Escape in the browser) hides the point modal, once it has faded in.
    await expect(page.getByRole('dialog').filter({ hasText: '루밀 적립 완료' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('루밀 적립 완료')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '35 Lumis' })).toBeVisible();

    // The scanner opens again in the mode last chosen, with the field empty.
    await openScanner(page);
    const field = page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요');
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('');
    await typeAndConfirm(page, TYPED_COUPON);
    const used = dialog(page, '인식 오류');
    await expect(used).toBeVisible();
    await expect(used).toContainText('이미 사용한 번호입니다.');
    await expect(used).toContainText(`(입력하신 번호는 "${TYPED_COUPON}" 입니다.)`);
    await expect(field).toHaveValue('');
    await used.getByRole('button', { name: '확인' }).click();
    await expect(page.getByRole('button', { name: '닫기' })).toBeVisible();
    // ...and closes the scanner.
    await expect(page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '닫기' }) })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요')).toHaveCount(0);
  });

  test('after ten invalid numbers the next one closes the scanner with the too-many notice', async ({ page, createMember, testRoute }) => {
    // The server counts a member's invalid numbers per day in Seoul: its clock stands at noon there, so a
    // run that crosses midnight (15:00 UTC) still counts all eleven on one day.
    await testRoute('clock', { now: Date.UTC(2026, 2, 10, 3, 0, 0) });
    const member = await createMember();
    await openAs(page, member.uniqueID, 0);
    await openScanner(page);
    await page.getByRole('button', { name: '직접입력' }).click();
    for (let i = 1; i <= 10; i++) {
      const number = `9000000000${String(i).padStart(2, '0')}`;
      await typeAndConfirm(page, number);
      const notFound = dialog(page, '인식 오류');
      await expect(notFound).toContainText(`(입력하신 번호는 "${number}" 입니다.)`);
      await notFound.getByRole('button', { name: '확인' }).click();
      await expect(notFound).toHaveCount(0);
    }
    await typeAndConfirm(page, '900000000011');
    const tooMany = dialog(page, '부정 입력 과다 발생');
    await expect(tooMany).toBeVisible();
    await expect(tooMany).toContainText('유효하지 않은 쿠폰번호를 10회 이상 입력하셨습니다.');
    await expect(page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요')).toHaveCount(0);
    await tooMany.getByRole('button', { name: '확인' }).click();

    // The access check refuses for the rest of the day.
    await page.getByRole('button', { name: '카메라', exact: true }).click();
    await expect(dialog(page, '부정 입력 과다 발생')).toBeVisible();
    await expect(page.getByRole('button', { name: '촬영' })).toHaveCount(0);
  });

  test('a guest pressing the camera button is asked to log in', async ({ page }) => {
    const version = page.waitForResponse((r) => r.url().includes('_version.php'));
    await page.goto('/');
    await version;
    // The intro page hides the floating bar; a guest browsing the home page has it.
    await mainFrame(page).getByRole('button', { name: '둘러보기' }).click();
    await expect.poll(() => frameUrl(page, '메인'), { timeout: 20_000 }).toContain('front/home.php');
    await page.getByRole('button', { name: '카메라', exact: true }).click();
    const ask = dialog(page, '로그인이 필요합니다');
    await expect(ask).toContainText('로그인 후 적립 가능합니다. 로그인하시겠습니까?');
    await expect(ask.getByRole('button', { name: '취소' })).toBeVisible();
    await ask.getByRole('button', { name: '로그인하기' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.getByRole('button', { name: '촬영' })).toHaveCount(0);
  });
});

test.describe('collection period closed', () => {
  let closed: RunningServer;
  test.beforeAll(async () => {
    closed = await startServer({ env: { SORU_CAMERA: '0' } });
  });
  test.afterAll(async () => {
    await closed?.stop();
  });

  test('the camera button shows the period-ended notice, even to a member', async ({ page }) => {
    const member = await createMemberOn(closed.url);
    await openAs(page, member.uniqueID, 0, closed.url);
    await page.getByRole('button', { name: '카메라', exact: true }).click();
    const notice = dialog(page, '루밀 적립 기간 종료');
    await expect(notice).toContainText('루밀 적립 기간이 종료되었습니다.');
    await notice.getByRole('button', { name: '확인' }).click();
    await expect(page.getByRole('button', { name: '촬영' })).toHaveCount(0);
  });
});

test.describe('camera refused', () => {
  test('the camera panel says the camera cannot be used; typing still works', async ({ page, createMember }) => {
    // The member refuses camera access: the browser answers the camera request with NotAllowedError.
    await page.addInitScript(() => {
      const nav = (globalThis as unknown as { navigator: { mediaDevices: { getUserMedia: () => Promise<never> } } }).navigator;
      const refusal = (globalThis as unknown as { DOMException: new (m: string, n: string) => Error }).DOMException;
      nav.mediaDevices.getUserMedia = () => Promise.reject(new refusal('Permission denied', 'NotAllowedError'));
    });
    const member = await createMember();
    await openAs(page, member.uniqueID, 0);
    await openScanner(page);
    await expect(page.getByText('카메라를 사용할 수 없습니다.')).toBeVisible();
    // Without a preview the shutter does nothing.
    await page.getByRole('button', { name: '촬영' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: '직접입력' }).click();
    await typeAndConfirm(page, '12');
    await expect(dialog(page, '인식 오류')).toContainText('(입력하신 번호는 "12" 입니다.)');
  });
});

test.describe('accessibility audit', () => {
  test.use({ bypassCSP: true });

  test("the camera panel, the typed panel and the point window: no serious or critical violation", async ({ page, createMember, testRoute }) => {
    await testRoute('coupon', { code: '730046118253', lumis: 15, name: '소루 원두', used: false });
    const member = await createMember({ balance: 40 });
    await openAs(page, member.uniqueID, 40);
    await openScanner(page);
    await expect(page.getByRole('button', { name: '촬영' })).toBeVisible();
    expect(await audit(page)).toEqual([]);

    await page.getByRole('button', { name: '직접입력' }).click();
    await expect(page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요')).toBeInViewport();
    expect(await audit(page)).toEqual([]);

    await typeAndConfirm(page, '730046118253');
    // The point window is a dialog named by its title and described by its result, read as the focus moves in.
    const result = page.getByRole('dialog', { name: '루밀 적립 완료' });
    await expect(result).toBeVisible({ timeout: 20_000 });
    await expect(result).toHaveAccessibleDescription(/^15\s*나의 보유루밀\s*\d+$/);
    await expect(result.getByRole('button', { name: '확인', exact: true })).toBeFocused();
    expect(await audit(page)).toEqual([]);
  });
});

test.describe('large text', () => {
  test('at twice the text size the scanner\'s panels and the point window keep every text whole', async ({ page, createMember, testRoute }) => {
    await testRoute('coupon', { code: '730046118254', lumis: 15, name: '소루 원두', used: false });
    const member = await createMember({ balance: 1240 });
    await openAs(page, member.uniqueID, 1240);
    await openScanner(page);
    await growTexts(page, 2);
    await expect.poll(() => cutTexts(page)).toEqual([]);

    await page.getByRole('button', { name: '직접입력' }).click();
    await expect(page.getByPlaceholder('쿠폰 번호를 직접 입력해주세요')).toBeInViewport();
    await expect.poll(() => cutTexts(page)).toEqual([]);
    await expect(page.getByRole('button', { name: '적립하기', exact: true })).toBeInViewport();

    await typeAndConfirm(page, '730046118254');
    await expect(page.getByText('루밀 적립 완료')).toBeVisible({ timeout: 20_000 });
    await growTexts(page, 2);
    await expect.poll(() => cutTexts(page)).toEqual([]);
    await expect(page.getByRole('button', { name: '확인', exact: true })).toBeInViewport();
  });
});
