// Nothing in the member's way on a touch screen (390 × 844 and 320 × 568): a layer that fades out lets
// the next tap through, the back key closes what lies on top first, a login without a connection says
// so at once, Enter sends the typed coupon number, and a link that started the app is what shows first.
import type { Page } from '@playwright/test';
import { expect, expectUncovered, frameUrl, goodsFrame, loginAsStored, mainFrame, sheetInPlace, test } from './fixtures';
import { barCamera, boxOf, buttonAt, centre, COUPON_FIELD, look, openAs, reachable, START, tapAt } from './looks';

// Playwright refuses `tap()` and `touchscreen.tap()` in a context without touch, so every test
// here depends on this setting.
test.use({ hasTouch: true });

const FAILED_REQUEST = /net::ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/;
const NOTICE_TEXT = '어디서나 빠르게 확인해요';

/** Waits until the layer `testID` is drawn and fading out: still there, but letting touches through. */
async function fadingOut(page: Page, testID: string): Promise<void> {
  // Only a layer that is still in the document with computed pointer-events "none" ends the wait.
  // A layer already removed reads as "gone" and keeps the poll going until it times out, so call
  // this straight after the step that starts the fade. The 5 ms interval is there because a fade
  // is short and the default, slower polling could step over it.
  await expect
    .poll(() => page.evaluate((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el ? getComputedStyle(el).pointerEvents : 'gone';
    }, testID), { ...START, intervals: [5] })
    .toBe('none');
}

test.describe('a layer fading out lets the next tap through', () => {
  test('the web spinner after a page load: the balance button is reached and taken at once', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 15 });
    await openAs(page, member);
    const balance = page.getByRole('button', { name: '15 Lumis' });
    // Measured before the reload, so that no time is lost on it during the fade. It stays valid
    // because only the main view's frame reloads, not the page that holds the bar.
    const box = await boxOf(balance);
    // A page load of the main view: the spinner comes up and fades out once the page is in.
    await mainFrame(page).locator('body').evaluate(() => location.reload());
    await fadingOut(page, 'web-spinner');
    // `elementFromPoint` passes over elements with pointer-events "none", so the button's name
    // comes back although the spinner is still drawn above it. It is asked once, without polling:
    // a retry would also pass after the spinner had gone.
    expect(await buttonAt(page, centre(box).x, centre(box).y)).toBe('15 Lumis');
    await look(page, info, 'spinner-fading');
    // A raw touch at the point. A locator's `tap()` would first wait until the button can receive
    // events, which would hide a layer that still blocks it.
    await tapAt(page, box);
    await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/lumi_board.php');
  });

  test('the splash as it fades: the intro page takes the tap', async ({ page }) => {
    await page.goto('/');
    await fadingOut(page, 'splash');
    const browse = mainFrame(page).getByRole('button', { name: '둘러보기' });
    const box = await boxOf(browse);
    // Seen from the top document, a point inside the intro page ends at the frame element, which
    // `buttonAt` reports as its tag name in brackets. Any other answer means that something of the
    // app still lies above the page.
    expect(await buttonAt(page, centre(box).x, centre(box).y)).toBe('(iframe)');
    await browse.tap();
    await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/home.php');
  });

  test('the point window closed: the camera button opens the scanner again at the first tap', async ({ page, createMember, testRoute }) => {
    await testRoute('coupon', { code: '700100200777', lumis: 10, name: '소루 콜드브루', used: false });
    const member = await createMember({ balance: 5 });
    await openAs(page, member);
    // This box is kept for the last tap of the test too, since the bar's button stands in the same
    // place after the point window has closed.
    const camera = await reachable(page, '카메라', barCamera(page));
    await tapAt(page, camera);
    await tapAt(page, await reachable(page, '직접입력'));
    await page.getByPlaceholder(COUPON_FIELD).tap();
    await page.keyboard.type('700100200777');
    await tapAt(page, await reachable(page, '적립하기'));
    await tapAt(page, await reachable(page, '확인'));
    // The pages behind load again with the new balance; once that load is in, the spinner fades and
    // the camera is reached through it.
    await fadingOut(page, 'web-spinner');
    // Tapped at the old box at once; another `reachable` could wait until the spinner had gone and
    // so prove nothing about the fade.
    await tapAt(page, camera);
    await expect(page.getByRole('dialog', { name: '루밀 적립' })).toBeVisible();
  });
});

test.describe('the back key (Escape) closes the notice popup first', () => {
  // With `popToday` null the notice is due, so the popup comes up at the start.
  test.use({ preset: { popToday: null } });
  test('as "닫기" does: the popup goes, the home page stays, and the next press is the exit message', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 30 });
    await loginAsStored(page, member.uniqueID);
    await page.goto('/');
    const image = page.getByRole('button', { name: '공지 이미지' });
    await expect(image).toBeVisible(START);
    await expectUncovered(page);
    await look(page, info, 'popup');
    await page.keyboard.press('Escape');
    await expect(image).toHaveCount(0);
    // The first press must be used up by the popup; had it also reached the app's own back
    // handling, the exit message would show here.
    await expect(page.getByRole('status').filter({ hasText: '한번 더 누르시면 종료됩니다.' })).toHaveCount(0);
    expect(await frameUrl(page, '메인')).toContain('front/home.php');
    // Closing this way leaves `popToday` unset: the key press does not record the notice as dealt
    // with for the day.
    expect(await page.evaluate(() => localStorage.getItem('popToday'))).toBeNull();
    // Gone for the member: the bar under it takes a tap.
    await tapAt(page, await reachable(page, '30 Lumis'));
    await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/lumi_board.php');
  });
});

test.describe('the back key (Escape) closes the onboarding slides first', () => {
  // With `curation` null the onboarding slides are shown at the start.
  test.use({ preset: { curation: null } });
  test('as "닫기" does, then the exit message', async ({ page, createMember }) => {
    const member = await createMember();
    await loginAsStored(page, member.uniqueID);
    await page.goto('/');
    await expect(page.getByText(NOTICE_TEXT)).toBeVisible(START);
    await expectUncovered(page);
    await page.keyboard.press('Escape');
    await expect(page.getByText(NOTICE_TEXT)).toHaveCount(0);
    const toast = page.getByRole('status').filter({ hasText: '한번 더 누르시면 종료됩니다.' });
    // Checked between the two presses, so the message seen below can only come from the second
    // one.
    await expect(toast).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(toast).toBeVisible();
  });
});

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    // The viewport is fixed when the test's page is created, so it is set for the whole group. The
    // size in the group's title keeps the two runs of each test apart.
    test.use({ viewport: size });

    test('"로그인" without a connection says why at once, on every press; online it logs in', async ({ page, context, createMember, allowErrors }, info) => {
      allowErrors(FAILED_REQUEST);
      const member = await createMember({ balance: 3 });
      await page.goto('/');
      await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
      await expectUncovered(page);
      await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
      await page.getByPlaceholder('아이디').tap();
      await page.keyboard.type(member.id!);
      await page.getByPlaceholder('비밀번호').tap();
      await page.keyboard.type(member.password!);
      // The connection is cut only now, with the login form open and filled in, so the login
      // request is what fails.
      await context.setOffline(true);
      const login = page.getByRole('dialog', { name: '로그인' }).getByRole('button', { name: '로그인', exact: true });
      const told = page.getByRole('alertdialog', { name: '인터넷 연결 끊김' });
      // The second round shows that the message is not a one-time notice and that the button still
      // works after a failure.
      for (const press of [1, 2]) {
        // The locator narrows the search to the dialog's own button, while the name is still
        // compared with what a touch at its centre reaches.
        await tapAt(page, await reachable(page, '로그인', login));
        await expect(told).toBeVisible();
        await expect(told).toContainText('인터넷에 연결되어 있지 않아 로그인하지 못했습니다. 연결을 확인한 뒤 다시 시도해주세요.');
        await look(page, info, `login-offline-${size.width}-${press}`);
        await tapAt(page, await reachable(page, '확인', told.getByRole('button', { name: '확인' })));
        // The message has to be gone before the next press, or the second round would pass on the
        // first round's message.
        await expect(told).toHaveCount(0);
      }
      // The failed attempts keep what was typed, so the online login below needs no retyping.
      await expect(page.getByPlaceholder('아이디')).toHaveValue(member.id!);
      await context.setOffline(false);
      await tapAt(page, await reachable(page, '로그인', login));
      // (A login gives the member a new identifier.)
      await expect.poll(() => frameUrl(page, '메인'), START).toMatch(/front\/home\.php\?webver=1\.3\.2&id=[\w-]+/);
    });

    test('Enter in the typed coupon field sends the number once, as "적립하기" does', async ({ page, createMember, testRoute }, info) => {
      // The width makes the number differ per size, 700100203908 at 390 and 700100203208 at 320,
      // because both runs share one server and a coupon is used up by its credit.
      const number = `70010020${size.width}8`;
      await testRoute('coupon', { code: number, lumis: 20, name: '소루 콜드브루', used: false });
      const member = await createMember({ balance: 5 });
      await openAs(page, member);
      await tapAt(page, await reachable(page, '카메라', barCamera(page)));
      await tapAt(page, await reachable(page, '직접입력'));
      const field = page.getByPlaceholder(COUPON_FIELD);
      await field.tap();
      await page.keyboard.type(number);
      const sent: string[] = [];
      page.on('request', (r) => {
        // A request without a body is still recorded, as an empty string, so the count below
        // misses no send.
        if (r.url().includes('_text-detector-input.php')) sent.push(r.postData() ?? '');
      });
      await look(page, info, `typed-before-enter-${size.width}`);
      // Enter twice in a row, as an impatient thumb does: one send.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await expect(page.getByText('루밀 적립 완료')).toBeVisible();
      await look(page, info, `typed-after-enter-${size.width}`);
      // 5 + 20 = 25. The completion window lies over the bar, hence `includeHidden` and a check
      // for presence, not visibility.
      await expect(page.getByRole('button', { name: '25 Lumis', includeHidden: true })).toBeAttached();
      // Counted only after the credit has arrived, which gives a second send from the second Enter
      // time to show up.
      expect(sent).toHaveLength(1);
      expect(JSON.parse(sent[0])).toMatchObject({ type: 'popup', DetectNumber: number });
    });
  });
}

test.describe('a goods link that starts the app is what the member sees first', () => {
  test.use({ preset: { popToday: null } });
  test('the goods sheet first; the notice popup once the sheet is closed', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 500 });
    await loginAsStored(page, member.uniqueID);
    // Registered before the page opens and awaited later, so an early answer is not missed.
    const popupAnswered = page.waitForResponse((r) => r.url().includes('_popup.php'), START);
    // The link has its own "?" and "&"; unencoded, "&no=12" would become a parameter of the outer
    // address and the link would lose its goods number.
    await page.goto(`/?deeplink=${encodeURIComponent('sorulumi://?type=goods_detail&no=12')}`);
    await expect.poll(() => frameUrl(page, '상품 상세'), START).toContain(`goods_detail.php?webver=1.3.2&no=12&id=${member.uniqueID}`);
    await sheetInPlace(page, '상품 상세');
    await expect(goodsFrame(page).getByText('겨울 텀블러').first()).toBeVisible();
    // The popup's check has been answered by now; it waits behind the sheet.
    await popupAnswered;
    // Absence means something only after the answer has come: the popup is being held back, not
    // merely late.
    await expect(page.getByRole('button', { name: '공지 이미지' })).toHaveCount(0);
    await look(page, info, 'cold-link-sheet');
    const close = await reachable(page, '닫기');
    await tapAt(page, close);
    await expect(page.getByRole('button', { name: '공지 이미지' })).toBeVisible();
    await look(page, info, 'cold-link-popup-after');
  });
});

test('after an exchange of goods the bar and the home page behind it say the same balance', async ({ page, createMember }, info) => {
  const member = await createMember({ balance: 300 });
  await openAs(page, member);
  // A locator is looked up anew at each use, so it keeps working after the home page has loaded
  // again.
  const homeBalance = mainFrame(page).locator('p.big');
  await expect(homeBalance).toHaveText('300 루밀');
  await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).tap();
  await sheetInPlace(page, '상품 상세');
  // "교환하기", then the confirmation's "교환하기".
  await goodsFrame(page).getByRole('link', { name: '교환하기' }).tap();
  // Both steps have a control named "교환하기", first a link and then a button. The heading shows that
  // the confirmation page is in before the button is tapped.
  await expect(goodsFrame(page).getByRole('heading', { name: '이 굿즈로 교환할까요?' })).toBeVisible();
  await expectUncovered(page);
  await goodsFrame(page).getByRole('button', { name: '교환하기' }).tap();
  await expect(goodsFrame(page).getByText('교환이 완료되었습니다', { exact: false })).toBeVisible();
  await expectUncovered(page);
  // Already behind the open sheet: the bar and the home page say 200.
  await expect(page.getByRole('button', { name: '200 Lumis', includeHidden: true })).toBeAttached();
  await expect(homeBalance).toHaveText('200 루밀', START);
  await tapAt(page, await reachable(page, '닫기'));
  // Without `includeHidden` this time: once the sheet is closed, the bar must be exposed again and
  // on screen, still at 300 - 100 = 200.
  await expect(page.getByRole('button', { name: '200 Lumis' })).toBeInViewport(START);
  await expect(homeBalance).toHaveText('200 루밀', START);
  await expectUncovered(page);
  await look(page, info, 'after-exchange');
});
