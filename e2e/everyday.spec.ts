// A member's day on a phone-sized touch screen: one balance everywhere after a credit, a typed coupon
// over a slow and a lost connection, a start without the network, and a shared phone after a social
// sign-in. Taps and keys only; screenshots of each step go to the test's output folder.
import type { Page } from '@playwright/test';
import { expect, expectUncovered, frameUrl, loginAsStored, mainFrame, menuFrame, sheetInPlace, test } from './fixtures';
import { barCamera, boxOf, buttonAt, centre, COUPON_FIELD, look, openAs, openSignUpForm, overlaps, pixels, reachable, START, tapAt } from './looks';

// The tests below use tap(), which Playwright refuses in a context without touch support.
test.use({ hasTouch: true });

/**
 * Request failures that a test brings about itself. It is handed to allowErrors in the tests that
 * cut the connection or make the server refuse, and nowhere else, so the same errors still count
 * in the others.
 */
const FAILED_REQUEST = /net::ERR_INTERNET_DISCONNECTED|Failed to load resource|ERR_CONNECTION|ERR_EMPTY_RESPONSE/;
/**
 * Expected in both tests of a failed start: with the browser offline, and with the browser online
 * but the server refusing.
 */
const OFFLINE_LOGIN = '서버에 연결되지 않아 로그인하지 못했습니다. 연결되면 자동으로 다시 로그인합니다.';

/** Opens the scanner's input panel and types `number` into its field. */
async function typeCoupon(page: Page, number: string) {
  await tapAt(page, await reachable(page, '카메라', barCamera(page)));
  await tapAt(page, await reachable(page, '직접입력'));
  const field = page.getByPlaceholder(COUPON_FIELD);
  // The panel has come to rest when the field's left edge is at x = 32. The box for the tap is
  // read after that, so it cannot be out of date.
  await expect.poll(async () => Math.round((await boxOf(field)).x)).toBe(32);
  await tapAt(page, await boxOf(field));
  await page.keyboard.type(number);
  // Confirms that all keys have arrived before a caller presses the button, which would otherwise
  // send a part of the number.
  await expect(field).toHaveValue(number);
  // The lost-connection test uses the returned locator to see that the number is still there after
  // the failure. The other callers ignore it.
  return field;
}

test('after a credit the page behind, the bar, the point window and the side menu show one balance', async ({ page, createMember, testRoute }, info) => {
  // 120 Lumis and the coupon's 30 make the 150 that the window, the bar, the home page and the
  // menu must all show.
  await testRoute('coupon', { code: '700500600701', lumis: 30, name: '소루 콜드브루', used: false });
  const member = await createMember({ balance: 120 });
  await openAs(page, member);
  // The old balance is confirmed first. Without this, its absence after the credit would prove
  // nothing, as the text might never have been on the page.
  await expect(mainFrame(page).getByText('120 루밀')).toBeVisible();

  await typeCoupon(page, '700500600701');
  await tapAt(page, await reachable(page, '적립하기'));
  const done = page.getByRole('dialog').filter({ hasText: '루밀 적립 완료' });
  await expect(done).toBeVisible();
  await expect(done).toContainText('150');
  // The bar lies behind the open window, out of the screen readers' reach until it closes.
  await expect(page.getByRole('button', { name: '150 Lumis', includeHidden: true })).toBeAttached();
  await look(page, info, 'credited');
  // The button is looked up inside the window that reports the credit, so another "확인" on the page
  // cannot be taken for it.
  await tapAt(page, await reachable(page, '확인', done.getByRole('button', { name: '확인' })));
  await expect(done).toHaveCount(0);

  // The home page behind shows the new balance, never the old one beside the bar's.
  await expect(mainFrame(page).getByText('150 루밀')).toBeVisible(START);
  // A count of zero catches a page that shows both numbers, which the check for 150 alone would
  // let through.
  await expect(mainFrame(page).getByText('120 루밀')).toHaveCount(0);
  await expectUncovered(page);
  // includeHidden is left out this time, so the line also checks that the bar is back within the
  // screen readers' reach now that the window has closed.
  await expect(page.getByRole('button', { name: '150 Lumis' })).toBeInViewport();
  await look(page, info, 'home-after-credit');

  await page.getByRole('button', { name: '메뉴' }).tap();
  await sheetInPlace(page, '메뉴 페이지');
  await expect(menuFrame(page).getByText('150 루밀')).toBeVisible();
  await look(page, info, 'menu-after-credit');
});

// Runs the same two tests on the usual screen and on a small one, where less room is left for the
// panel, the alert and the buttons.
for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`typed coupon at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('over a lost connection the member reads "서버 오류" and why; the number stays and goes once online', async ({ page, context, createMember, testRoute, allowErrors }, info) => {
      allowErrors(FAILED_REQUEST);
      // The width is built into the code, which gives 700500603900 and 700500603200. Each size
      // thus spends a coupon of its own and does not meet one that the other run has used up.
      await testRoute('coupon', { code: `70050060${size.width}0`, lumis: 20, name: '소루 원두', used: false });
      const member = await createMember({ balance: 5 });
      await openAs(page, member);
      const number = `70050060${size.width}0`;
      const field = await typeCoupon(page, number);

      // The connection is cut after the number is typed, so it is the sending that fails and not
      // the loading of the app.
      await context.setOffline(true);
      await tapAt(page, await reachable(page, '적립하기'));
      const alert = page.getByRole('alertdialog', { name: '서버 오류' });
      await expect(alert).toBeVisible();
      await look(page, info, `typed-offline-${size.width}`);
      await expect(alert).toContainText('서버 접속이 원활하지 않습니다.');
      await expect(alert).toContainText('(네트워크에 연결되어 있지 않습니다)');
      // The alert lies on top, and its button is what a tap reaches.
      const ok = alert.getByRole('button');
      const okBox = await boxOf(ok);
      // The name expected on top is the button's aria-label, else its text, else an empty string.
      // `await` binds more tightly than `??`, so each fallback is tried on a value already
      // resolved.
      expect(await buttonAt(page, centre(okBox).x, centre(okBox).y)).toBe(await ok.getAttribute('aria-label') ?? (await ok.textContent()) ?? '');
      await tapAt(page, okBox);
      await expect(alert).toHaveCount(0);
      await expect(field).toHaveValue(number);

      await context.setOffline(false);
      // The number is not typed again. The credit that follows shows that the kept number is the
      // one sent and that the failed attempt did not use up the coupon.
      await tapAt(page, await reachable(page, '적립하기'));
      await expect(page.getByText('루밀 적립 완료')).toBeVisible();
      // The starting 5 and the coupon's 20 make 25. The bar is still behind the open window, hence
      // includeHidden.
      await expect(page.getByRole('button', { name: '25 Lumis', includeHidden: true })).toBeAttached();
    });

    test('over a slow connection a double tap sends the number once; the button shows that it is busy', async ({ page, createMember, testRoute }, info) => {
      const number = `80050060${size.width}0`;
      await testRoute('coupon', { code: number, lumis: 30, name: '소루 콜드브루', used: false });
      const member = await createMember({ balance: 0 });
      await openAs(page, member);
      await typeCoupon(page, number);
      // Holds back one answer by 1.5 s. That is the time in which the second tap, the busy state
      // and the third tap have to take place; the delay is set up before the first tap for that
      // reason.
      await testRoute('fault', { endpoint: '_text-detector-input.php', kind: 'late', ms: 1500, times: 1 });
      const sent: string[] = [];
      // The listener has to be attached before the first tap. A request without a body is recorded
      // as an empty string, so it still counts.
      page.on('request', (r) => {
        if (r.url().includes('_text-detector-input.php')) sent.push(r.postData() ?? '');
      });

      // The box is read once and used for all three taps. Looking the button up again between them
      // would take time and could wait for a state that a busy button does not have.
      const confirm = await reachable(page, '적립하기');
      await tapAt(page, confirm);
      await tapAt(page, confirm);
      const button = page.getByRole('button', { name: '적립하기', exact: true });
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(page.getByTestId('confirm-busy')).toBeVisible();
      await look(page, info, `typed-busy-${size.width}`);
      // The third tap comes when the button already shows that it is busy, unlike the second,
      // which follows the first at once.
      await tapAt(page, confirm);

      await expect(page.getByText('루밀 적립 완료')).toBeVisible(START);
      await look(page, info, `typed-slow-credited-${size.width}`);
      await page.waitForTimeout(500);
      // The half second before this gives a second request time to appear. The list is then
      // compared by length, because what matters is how often the number went out.
      expect(sent).toHaveLength(1);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // If the number had gone out twice, the second answer could report the coupon as used
      // although the member had just been credited.
      await expect(page.getByText('이미 사용한 번호입니다.', { exact: false })).toHaveCount(0);
    });
  });
}

test.describe('a member who started without a connection', () => {
  test('is logged in when the connection returns, and told meanwhile', async ({ page, context, createMember, allowErrors }, info) => {
    // The reload without a network can also fail on the site's icon, which the first pattern does
    // not name.
    allowErrors(FAILED_REQUEST, /favicon\.ico/);
    const member = await createMember({ balance: 70 });
    // Once the app has run, its own files draw without the network.
    await openAs(page, member);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LOGIN })).toBeVisible(START);
    await expect(page.getByRole('button', { name: '다시 시도' })).toBeVisible(START);
    await look(page, info, 'offline-start');
    // The member is not logged in yet, so the main view must not have moved on to the member's
    // home page.
    expect(await frameUrl(page, '메인')).not.toContain('home.php');

    await context.setOffline(false);
    // Nothing is tapped between the return of the connection and this line: the app has to log in
    // by itself, as its message promises. The ID in the address shows that it is the same member.
    await expect.poll(() => frameUrl(page, '메인'), START).toContain(`front/home.php?webver=1.3.2&id=${member.uniqueID}`);
    await expect(page.getByRole('button', { name: '70 Lumis' })).toBeInViewport(START);
    await expectUncovered(page);
    await look(page, info, 'back-online');
  });

  test('is logged in by "다시 시도" once the server answers again', async ({ page, createMember, testRoute, allowErrors }, info) => {
    allowErrors(FAILED_REQUEST);
    const member = await createMember({ balance: 40 });
    // Two endpoints refuse: the login check, which brings the message, and the intro page, which
    // leaves the main view with "다시 시도". No count is given, unlike the late answer in the coupon
    // test, and the test lifts both itself further down.
    await testRoute('fault', { endpoint: '_loginCheck.php', kind: 'refuse' });
    await testRoute('fault', { endpoint: 'intro.php', kind: 'refuse' });
    await loginAsStored(page, member.uniqueID);
    await page.goto('/');
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_LOGIN })).toBeVisible(START);
    const retry = await reachable(page, '다시 시도');
    await look(page, info, 'server-gone');

    // The faults are cleared before the tap, so the retry meets a server that answers. The
    // button's box was read while the server was still refusing.
    await testRoute('fault', { clear: true });
    await tapAt(page, retry);
    await expect.poll(() => frameUrl(page, '메인'), START).toContain(`front/home.php?webver=1.3.2&id=${member.uniqueID}`);
    await expect(page.getByRole('button', { name: '40 Lumis' })).toBeInViewport(START);
  });
});

test('an ID typed before a social sign-in is not left for the next person', async ({ page }, info) => {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await expectUncovered(page);
  await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
  const id = page.getByPlaceholder('아이디');
  await id.tap();
  // The ID is typed but never sent, as the member then chooses the social sign-in. It is this
  // unsent text that must not turn up again at the end.
  await page.keyboard.type('demo01');
  await page.getByRole('button', { name: '카카오로 로그인' }).tap();
  const standIn = page.getByRole('dialog', { name: '카카오 로그인 (테스트)' });
  await expect(standIn.getByPlaceholder('소셜 ID')).toHaveValue('kakao-demo-1');
  await standIn.getByRole('button', { name: '확인' }).tap();
  // The server decides the ID here, so the pattern just asks for at least one character after
  // "&id=". A home page opened without a member would fail.
  await expect.poll(() => frameUrl(page, '메인'), START).toMatch(/front\/home\.php\?webver=[^&]+&id=./);
  await expectUncovered(page);

  await page.getByRole('button', { name: '메뉴' }).tap();
  await sheetInPlace(page, '메뉴 페이지');
  await menuFrame(page).getByRole('button', { name: '로그아웃' }).tap();
  await page.getByRole('alertdialog', { name: '로그아웃' }).getByRole('button', { name: '로그아웃' }).tap();
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await expectUncovered(page);

  await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
  await expect(id).toBeVisible();
  await look(page, info, 'login-for-the-next-person');
  // The locator from the start of the test finds the field of the newly opened window, as locators
  // are resolved at each use.
  await expect(id).toHaveValue('');
  await expect(page.getByPlaceholder('비밀번호')).toHaveValue('');
});

// The page is checked at both sizes because the smaller screen needs more scrolling to reach the
// button, and so leaves more of a scroll position that could be carried over.
for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) test.describe(`at ${size.width}×${size.height}`, () => {
test.use({ viewport: size });
test('the sign-up "done" page opens at its top, with its header in sight', async ({ page }, info) => {
  const form = await openSignUpForm(page);
  await form.getByLabel('아이디').tap();
  // The remainder has one to six digits, so the ID is between "done0" (5 characters) and
  // "done999999" (10), within the allowed 5 to 20. For example, a clock value ending in 123456
  // gives "done123456". Values repeat after 1,000,000 ms, about 17 minutes.
  await page.keyboard.type(`done${Date.now() % 1_000_000}`);
  await form.getByLabel('비밀번호', { exact: true }).tap();
  await page.keyboard.type('coffee1!');
  await form.getByLabel('비밀번호 확인').tap();
  await page.keyboard.type('coffee1!');
  await form.getByLabel(/\[필수\]/).tap();
  await form.getByRole('button', { name: '가입하기' }).tap();
  await expect(form.getByText('가입이 완료되었습니다')).toBeVisible(START);
  await expectUncovered(page);
  await look(page, info, `sign-up-done-${size.width}`);
  // Looked up after the "done" text is visible, because page.frames() does not wait and the
  // frame's address has to be in place.
  const frame = page.frames().find((f) => f.url().includes('sign_up_detail.php'))!;
  expect(await frame.evaluate(() => window.scrollY)).toBe(0);
  // The page's header is drawn where the frame begins, and nothing of the app lies over it.
  const frameBox = await boxOf(page.locator('iframe[title="메인"]'));
  const header = await boxOf(form.locator('header.top'));
  // Playwright gives the box of an element inside an iframe in the coordinates of the main page,
  // so the two y values can be compared directly. Rounding takes out fractions of a pixel.
  expect(Math.round(header.y)).toBe(Math.round(frameBox.y));
  // The frame may be at its top while the app around it has been scrolled, for instance by the
  // browser bringing a focused field into view. This collects the scroll offset of the app's
  // document and of all its elements and keeps those that are not 0; the list must be empty.
  expect(await page.evaluate(() => [document.scrollingElement!.scrollTop, ...[...document.querySelectorAll('*')].map((e) => e.scrollTop)].filter((t) => t !== 0))).toEqual([]);
});
});

test('the sign-up "done" page of a new social account opens at its top', async ({ page }, info) => {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await expectUncovered(page);
  await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
  await page.getByRole('button', { name: '네이버로 로그인' }).tap();
  const standIn = page.getByRole('dialog', { name: '네이버 로그인 (테스트)' });
  const socialField = standIn.getByPlaceholder('소셜 ID');
  // A provider account the server has never seen (the seeded one stays new for the other tests).
  await socialField.fill(`naver-day-${Date.now() % 1_000_000}`);
  await standIn.getByRole('button', { name: '확인' }).tap();
  const prompt = page.getByRole('alertdialog', { name: '가입된 정보가 없습니다.' });
  await prompt.getByRole('button', { name: '회원가입' }).tap();
  // Only the fixed beginning of the ID is compared, since its digits come from the clock. The
  // provider and the ID travel to the sign-up page in its address.
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('memberType=naver&socialID=naver-day-');
  await expectUncovered(page);
  const form = mainFrame(page);
  // A social account types no ID and no password here; the required terms are the one thing to
  // fill in.
  await form.getByLabel(/\[필수\]/).tap();
  await form.getByRole('button', { name: '가입하기' }).tap();
  await expect(form.getByText('가입이 완료되었습니다')).toBeVisible(START);
  await expectUncovered(page);
  await look(page, info, 'social-sign-up-done');
  const frame = page.frames().find((f) => f.url().includes('sign_up_detail.php'))!;
  // The same two checks as for the ordinary sign-up: the frame's own scroll position, and the
  // header's place against the frame's top edge.
  expect(await frame.evaluate(() => window.scrollY)).toBe(0);
  const frameBox = await boxOf(page.locator('iframe[title="메인"]'));
  expect(Math.round((await boxOf(form.locator('header.top'))).y)).toBe(Math.round(frameBox.y));
});

test.describe('touch targets are real boxes of at least 44 × 44', () => {
  /** The control's own box (no hitSlop: the web has none) is 44 × 44 or more, and a touch near its edges reaches it. */
  async function expectBox(page: Page, name: string, control = page.getByRole('button', { name, exact: true })) {
    await reachable(page, name, control);
    // The window has come to rest: the box stands where it stood a moment ago.
    let last = '';
    // The position is read repeatedly until two readings in a row agree. With "16,700", "16,640",
    // "16,640" the third one ends the wait; the first can never do so, as `last` starts empty.
    await expect
      .poll(async () => {
        const b = await boxOf(control);
        const now = `${Math.round(b.x)},${Math.round(b.y)}`;
        const still = now === last;
        last = now;
        return still;
      }, START)
      .toBe(true);
    // Measured anew after the window has stopped, and on the element itself, not taken from the
    // area that reachable returns. An enlarged touch area around a small element would not pass
    // here.
    const box = await boxOf(control);
    expect(box.width, `${name} width`).toBeGreaterThanOrEqual(44);
    expect(box.height, `${name} height`).toBeGreaterThanOrEqual(44);
    for (const [x, y] of [
      [box.x + 2, box.y + 2],
      [box.x + box.width - 2, box.y + box.height - 2],
    ]) {
      expect(await buttonAt(page, x, y), `${name} near its edge`).toBe(name);
    }
    return box;
  }

  test('the login and join windows\' links, the scanner\'s tabs and the app\'s dialog buttons', async ({ page, createMember }, info) => {
    await page.goto('/');
    await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
    await expectUncovered(page);
    await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
    await expect(page.getByPlaceholder('아이디')).toBeVisible();
    const findId = await expectBox(page, '아이디 찾기');
    const findPw = await expectBox(page, '비밀번호 찾기');
    await look(page, info, 'login-links');
    expect(overlaps(findId, findPw)).toBe(false);
    const auto = page.getByRole('checkbox', { name: '자동 로그인' });
    expect((await boxOf(auto)).height).toBeGreaterThanOrEqual(44);
    const join = await expectBox(page, '가입하기');
    // The later keys replace those spread from `join`, which leaves a 4 × 4 patch in the bottom
    // left corner. For a box at (100, 600) that is 44 high, the patch starts at (102, 638).
    // expectBox does not probe this corner.
    await tapAt(page, { ...join, width: 4, height: 4, x: join.x + 2, y: join.y + join.height - 6 });
    await expect(page.getByRole('button', { name: '일반 회원가입' })).toBeVisible();
    const toLogin = await expectBox(page, '로그인하기');
    await look(page, info, 'join-links');
    // The patch lies in the top right corner, the other one that expectBox leaves out.
    await tapAt(page, { x: toLogin.x + toLogin.width - 6, y: toLogin.y + 2, width: 4, height: 4 });
    await expect(page.getByPlaceholder('아이디')).toBeVisible();

    // The sign-in stand-in's field takes a finger too.
    await page.getByRole('button', { name: '카카오로 로그인' }).tap();
    const standIn = page.getByRole('dialog', { name: '카카오 로그인 (테스트)' });
    expect((await boxOf(standIn.getByPlaceholder('소셜 ID'))).height).toBeGreaterThanOrEqual(44);
    await look(page, info, 'stand-in');
    for (const name of ['취소', '확인']) {
      const b = await boxOf(standIn.getByRole('button', { name }));
      // The two comparisons go into one array, so a failure shows at once whether the width or the
      // height is too small.
      expect([b.width >= 44, b.height >= 44], name).toEqual([true, true]);
    }
    await standIn.getByRole('button', { name: '취소' }).tap();
    await page.keyboard.press('Escape');
    await expect(page.getByPlaceholder('아이디')).toHaveCount(0);

    // The login and join windows above need a visitor who is not logged in, so the member is
    // created and opened only now.
    const member = await createMember({ balance: 3 });
    await openAs(page, member);
    await tapAt(page, await reachable(page, '카메라', barCamera(page)));
    for (const name of ['스캔하기', '직접입력']) await expectBox(page, name);
    await look(page, info, 'scanner-tabs');
    // The scanner lies over the bar and has to be closed before the menu button can be tapped.
    await page.keyboard.press('Escape');

    // A dialog of the app: both buttons.
    await page.getByRole('button', { name: '메뉴' }).tap();
    await sheetInPlace(page, '메뉴 페이지');
    await menuFrame(page).getByRole('button', { name: '로그아웃' }).tap();
    const ask = page.getByRole('alertdialog', { name: '로그아웃' });
    await expect(ask).toBeVisible();
    await look(page, info, 'dialog-buttons');
    // all() returns the buttons present at that moment and does not wait, which is why the dialog
    // is first expected to be visible.
    for (const b of await ask.getByRole('button').all()) {
      const box = await boxOf(b);
      expect([box.width >= 44, box.height >= 44], (await b.textContent()) ?? '').toEqual([true, true]);
    }
  });

  test('the sign-up page\'s check boxes', async ({ page }, info) => {
    const form = await openSignUpForm(page);
    const labels = form.locator('label.check');
    // Guards the loop below: with no labels found it would run zero times and pass.
    expect(await labels.count()).toBe(5);
    await look(page, info, 'sign-up-boxes');
    for (const label of await labels.all()) {
      const box = await boxOf(label);
      expect([box.width >= 44, box.height >= 44], (await label.textContent()) ?? '').toEqual([true, true]);
    }
    // A tap at the label's left edge, beside the drawn square, ticks the box.
    const sms = form.getByLabel('마케팅 SMS 수신 동의 (선택)');
    const smsLabel = labels.filter({ hasText: '마케팅 SMS' });
    const smsBox = await boxOf(smsLabel);
    // The position counts from the label's own top left corner: 3 px in and halfway down, so the
    // tap meets the label and not the drawn square.
    await smsLabel.tap({ position: { x: 3, y: smsBox.height / 2 } });
    await expect(sms).toBeChecked();
  });
});

test.describe('nothing looks unfinished', () => {
  test('the camera-refused hint stands clear of the frame\'s marks; the tabs stand on black', async ({ page, createMember }, info) => {
    // An init script runs before the page's own scripts, so it has to be added before openAs loads
    // the app. By the time the scanner asks for the camera, the function is already replaced.
    await page.addInitScript(() => {
      const nav = (globalThis as unknown as { navigator: { mediaDevices: { getUserMedia: () => Promise<never> } } }).navigator;
      const refusal = (globalThis as unknown as { DOMException: new (m: string, n: string) => Error }).DOMException;
      // Browsers report a refused camera with a DOMException named NotAllowedError. Rejecting with
      // the same type and name sends the app down the path of a real refusal.
      nav.mediaDevices.getUserMedia = () => Promise.reject(new refusal('Permission denied', 'NotAllowedError'));
    });
    const member = await createMember({ balance: 3 });
    await openAs(page, member);
    await tapAt(page, await reachable(page, '카메라', barCamera(page)));
    const hint = page.getByText("카메라 권한을 확인하시거나 '직접입력'으로 쿠폰 번호를 입력해주세요.");
    await expect(hint).toBeVisible();
    await expectUncovered(page);
    await look(page, info, 'camera-refused');
    // No drawn pixel of the frame image lies under the hint's lines.
    const frame = page.locator('img[src*="camera-back"]').first();
    const [f, h] = [await boxOf(frame), await boxOf(hint)];
    // The image is redrawn on a canvas at its natural size, and the part under the hint is read
    // back. This looks at the picture's own pixels, so the hint's text and the background do not
    // count as ink.
    const inked = await frame.evaluate(
      async (img, { f, h }) => {
        const el = img as HTMLImageElement;
        // Drawing an image that is not yet decoded could leave the canvas empty, and the count
        // would be 0 for the wrong reason.
        await el.decode();
        const c = document.createElement('canvas');
        c.width = el.naturalWidth;
        c.height = el.naturalHeight;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(el, 0, 0);
        // Converts screen pixels into image pixels. An image 780 px wide drawn at 390 gives sx =
        // 2, so a hint that starts 30 px from the image's left edge is read from column 60. This
        // holds while the image fills its box without cropping.
        const sx = el.naturalWidth / f.width;
        const sy = el.naturalHeight / f.height;
        const d = ctx.getImageData(Math.max(0, (h.x - f.x) * sx), Math.max(0, (h.y - f.y) * sy), h.width * sx, h.height * sy).data;
        let n = 0;
        // The data has four bytes per pixel: red, green, blue, alpha. Starting at 3 in steps of 4
        // visits the alpha values, and any value above 0 is a drawn pixel, however faint.
        for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
        return n;
      },
      { f, h },
    );
    expect(inked).toBe(0);

    // Nothing of the page behind (its red header, its brand) shows through around the mode switch.
    // (The window fades in: its pixels are read again until it has.)
    const tabs = await boxOf(page.getByRole('button', { name: '스캔하기' }));
    await expect
      .poll(async () => {
        // Left of the switch, where the page's brand and title lie behind the window.
        const around = await pixels(page, { x: 0, y: 0, width: Math.floor(tabs.x) - 2, height: tabs.y + tabs.height + 10 });
        // Takes the brightest single channel of all pixels, not an average. A dark red such as
        // (200, 0, 0) counts as 200 and fails the limit of 40, although its average is only about
        // 67.
        return Math.max(...around.map(([r, g, b]) => Math.max(r, g, b)));
      }, START)
      .toBeLessThan(40);
  });

  test('after Escape no focus ring lies over the bar; Tab still shows where the focus is', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 8 });
    await openAs(page, member);
    await tapAt(page, await reachable(page, '카메라', barCamera(page)));
    // Waits until the scanner's shutter button can be reached, so that Escape closes an open
    // window and is not pressed too early.
    await reachable(page, '촬영');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: '촬영' })).toHaveCount(0);
    await expectUncovered(page);
    await look(page, info, 'bar-after-escape');
    // Kept as a function because it is read twice, after Escape and after Tab. It reports the
    // outline as computed, which covers a ring drawn by the browser as well as one from the style
    // sheet.
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return 'nothing focused';
        const s = getComputedStyle(el);
        return s.outlineStyle === 'none' || s.outlineWidth === '0px' ? 'none' : `${s.outlineStyle} ${s.outlineWidth}`;
      });
    // Either outcome is fine after Escape: no element has the focus, or the focused one is drawn
    // without a ring.
    expect(['none', 'nothing focused']).toContain(await ring());
    await page.keyboard.press('Tab');
    await expect.poll(ring).not.toBe('none');
    await look(page, info, 'bar-after-tab');
  });

  test('the last lines of the home page can be scrolled above the floating bar', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 12 });
    await openAs(page, member);
    const home = page.frames().find((f) => f.url().includes('front/home.php'))!;
    await home.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // scrollY can be a fraction while scrollHeight is a whole number, so the two need not meet
    // exactly at the bottom. A difference below 2 px counts as arrived.
    await home.waitForFunction(() => Math.abs(window.scrollY + innerHeight - document.documentElement.scrollHeight) < 2);
    await look(page, info, 'home-bottom');
    const bar = await boxOf(page.getByRole('button', { name: '12 Lumis' }));
    // Where the page's last line of text is drawn (the text itself, not its box's padding).
    const lastLine = await home.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('footer')!);
      return range.getBoundingClientRect().bottom;
    });
    // The range's bottom edge is measured from the top of the frame's viewport, the bar from the
    // top of the app's page. Adding the frame's y brings both to one scale: with the frame at 40
    // and the text ending at 700, the bar must begin at 748 or lower.
    const frameTop = (await boxOf(page.locator('iframe[title="메인"]'))).y;
    expect(frameTop + lastLine).toBeLessThanOrEqual(bar.y - 8);
  });

  test('the onboarding slides and the goods show drawn pictures', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 12 });
    await openAs(page, member);
    const thumbs = mainFrame(page).locator('.goods .thumb img');
    await expect(thumbs).toHaveCount(2);
    // naturalWidth is 0 for an image that could not be loaded, so 600 shows that a picture really
    // arrived and not just that an img element exists.
    for (const img of await thumbs.all()) expect(await img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(600);
    await look(page, info, 'home-goods');
    await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).tap();
    await sheetInPlace(page, '상품 상세');
    // The same question for the sheet: its large picture has to be visible inside the sheet's own
    // frame, which page locators do not reach into.
    await expect(page.frameLocator('iframe[title="상품 상세"]').locator('img.wide')).toBeVisible();
    await look(page, info, 'goods-sheet-picture');
  });
});
