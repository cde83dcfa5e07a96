// Accessibility as the audit engine sees it: axe-core run in the app's own document on every screen a
// member reaches (the web views' frames are left out there), and on the site's pages each in its own
// document. A serious or critical violation fails the test and is listed by rule and element. The
// scanner's panels and the point window are audited in scanner.spec.ts, which has a camera.
import type { Page } from '@playwright/test';
import { audit, cutTexts, growTexts } from './audit';
import { expect, expectUncovered, loginAsStored, mainFrame, sheetInPlace, test } from './fixtures';

/**
 * Comparing the list itself with an empty one, rather than its length, makes a failed run print
 * each violation with its rule and element. Moderate and minor findings never get here, as audit
 * drops them. It also waits for the running animations that have an end, so a caller only has to
 * make sure that the right screen is up.
 */
async function expectClean(page: Page) {
  expect(await audit(page)).toEqual([]);
}

/**
 * Starts the app as the given member and returns once home is drawn with nothing over it. The
 * balance must be the one the member was created with, since the button is found by it: 70 looks
 * for "70 Lumis". The name matches as a part of the whole, so a balance of 0 would also be
 * satisfied by "70 Lumis".
 */
async function openHome(page: Page, uniqueID: string, balance: number) {
  await loginAsStored(page, uniqueID);
  await page.goto('/');
  await expect(page.getByRole('button', { name: `${balance} Lumis` })).toBeInViewport({ timeout: 20_000 });
  await expectUncovered(page);
}

test.describe('the app passes the audit', () => {
  // Needed because audit adds its engine as a script tag. The large-text tests below do without
  // it: growTexts and cutTexts run through page.evaluate and add no script.
  test.use({ bypassCSP: true });

  test('guest home, the login and the join windows', async ({ page }) => {
    await page.goto('/');
    await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible({ timeout: 20_000 });
    await expectUncovered(page);
    // The button waited for above lies in the main frame, which this audit leaves out; the intro
    // page has its own turn in the list of site pages below.
    await expectClean(page);

    await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).click();
    await expect(page.getByPlaceholder('아이디')).toBeVisible();
    await expectClean(page);
    await page.getByRole('dialog', { name: '로그인' }).getByRole('button', { name: '닫기' }).click();
    // Waits until the login window has left the document, not merely until it fades, so that it
    // neither covers the join button nor gets into the next audit.
    await expect(page.getByPlaceholder('아이디')).toHaveCount(0);

    await mainFrame(page).getByRole('button', { name: '회원가입', exact: true }).click();
    await expect(page.getByRole('button', { name: '카카오로 회원가입' })).toBeVisible();
    await expectClean(page);
  });

  test('member home and the side menu', async ({ page, createMember }) => {
    const member = await createMember({ balance: 70 });
    await openHome(page, member.uniqueID, 70);
    await expectClean(page);

    // The toasts' live region is on the page before a toast comes, so that its text is read.
    const region = page.getByRole('status');
    await expect(region).toHaveCount(1);
    await expect(region).toHaveText('');
    // Escape is pressed once only: the toast it brings says that one more press ends the app.
    await page.keyboard.press('Escape');
    await expect(region).toHaveText('한번 더 누르시면 종료됩니다.');

    await page.getByRole('button', { name: '메뉴' }).click();
    await sheetInPlace(page, '메뉴 페이지');
    await expectClean(page);
  });

  test.describe('with the notice popup', () => {
    // Only the preset changes here; bypassCSP still holds from the block around it. The test goes
    // without openHome, which would go on to look for the balance button and expect nothing to
    // cover home.
    test.use({ preset: { popToday: null } });
    test('the notice popup', async ({ page, createMember }) => {
      const member = await createMember();
      await loginAsStored(page, member.uniqueID);
      await page.goto('/');
      await expect(page.getByRole('button', { name: '공지 이미지' })).toBeVisible({ timeout: 20_000 });
      // Being visible does not mean being uncovered: the popup's button can pass the check above
      // while the splash still lies over it, so the splash has to be gone before the audit.
      await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
      await expectClean(page);
    });
  });

  test.describe('with the onboarding slides', () => {
    test.use({ preset: { curation: null } });
    test('the onboarding slides', async ({ page, createMember }) => {
      const member = await createMember();
      await loginAsStored(page, member.uniqueID);
      await page.goto('/');
      await expect(page.getByText('어디서나 빠르게 확인해요')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
      await expectClean(page);
    });
  });
});

test.describe("the site's pages pass the audit", () => {
  test.use({ bypassCSP: true });

  // Each address already has a query, because the member's turn just appends to it: "...&no=12"
  // becomes "...&no=12&id=...". An address without a question mark would take the id as part of
  // its path.
  const pages = [
    'front/intro.php?webver=1.3.2',
    'front/home.php?webver=1.3.2',
    'front/menu.php?webver=1.3.2',
    'front/lumi_board.php?webver=1.3.2',
    'front/goods_detail.php?webver=1.3.2&no=12',
    'front/my_page.php?webver=1.3.2',
    'front/sign_up_detail.php?webver=1.3.2',
    'front/find_id.php?webver=1.3.2',
    'front/find_password.php?webver=1.3.2',
    'front/board_qna_write.php?webver=1.3.2',
    'front/gotoshop_cart.php?webver=1.3.2',
    'front/gotoshop_payment.php?webver=1.3.2',
    'front/update.php?webver=1.3.2',
    'front/workation.php?webver=1.3.2',
    'front/event.php?webver=1.3.2',
    'front/no_such_page.php?webver=1.3.2',
    'dev/front/dev.php?webver=1.3.2',
    'dev/front/intro.php?webver=1.3.2',
  ];

  test('every page, as a guest and as a member', async ({ page, createMember, allowErrors }) => {
    // The page that does not exist answers 404, as it should.
    allowErrors(/status of 404 \(Not Found\).*no_such_page\.php/);
    const member = await createMember({ balance: 25 });
    // Findings are gathered over all addresses and compared once at the end, so one run shows
    // every failing page instead of stopping at the first.
    const found: string[] = [];
    for (const address of pages) {
      for (const who of ['', `&id=${member.uniqueID}`]) {
        await page.goto(`/${address}${who}`);
        // Each goto brings a new document without the engine, which audit then adds again. The
        // prefix tells the two turns apart, as in "front/home.php?webver=1.3.2 (member): serious
        // ...".
        found.push(...(await audit(page)).map((line) => `${address}${who ? ' (member)' : ''}: ${line}`));
      }
    }
    expect(found).toEqual([]);
  });
});

test.describe('large text: at twice the text size every text stays whole', () => {
  /** Grows the page's texts to twice their size (each to its own cap) and lists what is cut. */
  async function cutAtTwice(page: Page): Promise<string[]> {
    // Growth starts from the size an element has at that moment, so a second call on the same
    // element adds to the first: 16px becomes 32px, then 64px. A text with a cap of 1.5 goes from
    // 16px to 24px.
    await growTexts(page, 2);
    return cutTexts(page);
  }

  test('guest home, the login and the join windows', async ({ page }) => {
    await page.goto('/');
    await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible({ timeout: 20_000 });
    await expectUncovered(page);
    expect(await cutAtTwice(page)).toEqual([]);

    // The reload throws away the enlarged sizes written into the elements' styles, so the home's
    // texts are back at their normal size before the login window is opened and measured.
    await page.reload();
    await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible({ timeout: 20_000 });
    await expectUncovered(page);
    await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).click();
    const login = page.getByRole('dialog', { name: '로그인' });
    await expect(login.getByPlaceholder('아이디')).toBeVisible();
    expect(await cutAtTwice(page)).toEqual([]);
    // Every control is still reachable: the window scrolls to its last one.
    await login.getByRole('button', { name: '가입하기' }).scrollIntoViewIfNeeded();
    // cutTexts does not report what lies outside a scrolling box, so reaching the last control is
    // checked separately. Any part of the button in view is enough for this check.
    await expect(login.getByRole('button', { name: '가입하기' })).toBeInViewport();
    await login.getByRole('button', { name: '가입하기' }).click();
    const join = page.getByRole('dialog', { name: '회원가입' });
    await expect(join.getByRole('button', { name: '카카오로 회원가입' })).toBeVisible();
    expect(await cutAtTwice(page)).toEqual([]);
    await join.getByRole('button', { name: '로그인하기' }).scrollIntoViewIfNeeded();
    await expect(join.getByRole('button', { name: '로그인하기' })).toBeInViewport();
  });

  test.describe('with the notice popup', () => {
    test.use({ preset: { popToday: null } });
    test('the notice popup', async ({ page, createMember }) => {
      const member = await createMember();
      await loginAsStored(page, member.uniqueID);
      await page.goto('/');
      await expect(page.getByRole('button', { name: '공지 이미지' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
      expect(await cutAtTwice(page)).toEqual([]);
      // Nothing is scrolled first, unlike in the login window: this button has to be on the screen
      // as the popup stands, even at the larger text size.
      await expect(page.getByRole('button', { name: '오늘은 그만 보기' })).toBeInViewport();
    });
  });

  test.describe('with the onboarding slides', () => {
    test.use({ preset: { curation: null } });
    test('the onboarding slides', async ({ page, createMember }) => {
      const member = await createMember();
      await loginAsStored(page, member.uniqueID);
      await page.goto('/');
      await expect(page.getByText('어디서나 빠르게 확인해요')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
      expect(await cutAtTwice(page)).toEqual([]);
    });
  });
});

test.describe('screen readers and the keyboard keep to the open window', () => {
  test('behind the scanner the app is inert; the focus goes in, stays in, and back to the camera button', async ({ page, createMember }) => {
    const member = await createMember({ balance: 30 });
    await openHome(page, member.uniqueID, 30);
    const camera = page.getByRole('button', { name: '카메라', exact: true });
    await camera.click();
    const dialog = page.getByRole('dialog', { name: '루밀 적립' });
    await expect(dialog.getByRole('button', { name: '직접입력' })).toBeVisible();
    // Only the window is left to screen readers: the floating bar and the menu button are not, and the main view is inert.
    await expect(page.getByRole('button', { name: '30 Lumis' })).toHaveCount(0);
    // Looking up by role skips elements hidden from screen readers, so a count of 0 does not say
    // that the button has left the page.
    await expect(page.getByRole('button', { name: '메뉴' })).toHaveCount(0);
    const inertBehind = await page.evaluate(() => {
      const frame = (globalThis as unknown as { document: { querySelector(s: string): { closest(s: string): unknown } | null } }).document.querySelector('iframe[title="메인"]');
      return Boolean(frame?.closest('[inert]'));
    });
    // A main frame that is not found also gives false, so the test cannot pass for want of the
    // element it looks at.
    expect(inertBehind).toBe(true);
    // The keyboard's focus is inside the window and stays there.
    for (let i = 0; i < 12; i++) {
      // The check follows every press, so a single step outside fails even if the next one would
      // come back. The dialog counts as containing itself, while focus on the body or on a control
      // behind it fails.
      await page.keyboard.press('Tab');
      const inside = await dialog.evaluate((d) => d.contains((d.ownerDocument as unknown as { activeElement: unknown }).activeElement as never));
      expect(inside).toBe(true);
    }
    await dialog.getByRole('button', { name: '닫기' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: '30 Lumis' })).toHaveCount(1);
    // The locator finds the button anew each time, so this holds even if the button was drawn
    // again while the window was open.
    await expect(camera).toBeFocused();
  });
});

test.describe('less motion, as the system asks for it', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the windows come and go without a slide, and still open and close as ever', async ({ page }) => {
    await page.goto('/');
    await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible({ timeout: 20_000 });
    await expectUncovered(page);
    await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).click();
    const login = page.getByRole('dialog', { name: '로그인' });
    await expect(login).toBeVisible();
    // Every animation the page ran for it is (next to) instant.
    const longest = await page.evaluate(() =>
      Math.max(0, ...(globalThis as unknown as { document: { getAnimations(): { effect: { getTiming(): { duration: unknown } } | null }[] } }).document
        .getAnimations()
        .map((a) => Number(a.effect?.getTiming().duration) || 0)),
    );
    // Durations are in milliseconds. One that is not a number counts as 0, and so does an empty
    // list, so having no animation at all passes too. Only the app's own document is looked at,
    // not the frames in it.
    expect(longest).toBeLessThanOrEqual(1);
    await expect(login.getByPlaceholder('아이디')).toBeInViewport();
    await login.getByRole('button', { name: '닫기' }).click();
    await expect(page.getByPlaceholder('아이디')).toHaveCount(0);
    await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible();
  });
});
