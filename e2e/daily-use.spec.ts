// Daily use on a phone-sized touch screen (390 × 844): the member taps, types on the keyboard and
// looks at what is drawn on top; screenshots of each step go to the test's output folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectUncovered, frameUrl, loginAsStored, mainFrame, menuFrame, sheetInPlace, storeBeforeLoad, test } from './fixtures';
import { barCamera, boxOf, browseAsGuest, buttonAt, centre, COUPON_FIELD, drawnLines, iconContrast, look, openAs, openSignUpForm, overlaps, pixels, reachable, scrollFrame, START, tapAt, type Box, wordsWhole } from './looks';

// Playwright's tap() and touchscreen.tap() throw in a context without touch support, so the
// setting covers the whole file.
test.use({ hasTouch: true });

// ---------------------------------------------------------------------------------------------

test('the typed coupon field takes a tap and the keyboard; a tap beside it lets go', async ({ page, createMember, testRoute }, info) => {
  // The coupon is worth 30 Lumis and the member starts with 5, which gives the 35 looked for at
  // the end of this test.
  await testRoute('coupon', { code: '700100200301', lumis: 30, name: '소루 콜드브루', used: false });
  const member = await createMember({ balance: 5 });
  await openAs(page, member);
  await tapAt(page, await reachable(page, '카메라', barCamera(page)));
  await tapAt(page, await reachable(page, '직접입력'));
  const field = page.getByPlaceholder(COUPON_FIELD);
  // The field is measured for a tap further down, so the test first waits until its left edge has
  // come to rest at x = 32. A box read while the panel still moves would send the tap to the wrong
  // place.
  await expect.poll(async () => Math.round((await boxOf(field)).x)).toBe(32);

  // What lies on top at the field's centre is the field itself.
  const fieldBox = await boxOf(field);
  // For a text field the expected name is its placeholder, where a button would give its label. A
  // layer covering the field would give another name and fail here, before the tap.
  expect(await buttonAt(page, centre(fieldBox).x, centre(fieldBox).y)).toBe(COUPON_FIELD);
  await tapAt(page, fieldBox);
  // Focus is checked before typing because keyboard.type sends its keys to whatever element has
  // the focus, not to a given field.
  await expect(field).toBeFocused();
  await page.keyboard.type('700100200301');
  await expect(field).toHaveValue('700100200301');
  await look(page, info, 'typed');

  // A touch on the sheet outside the field takes the focus away; the number stays.
  await page.touchscreen.tap(195, fieldBox.y + fieldBox.height + 120);
  // The touch fell at x = 195, the middle of the 390 px wide screen, and 120 px below the field's
  // bottom edge.
  await expect(field).not.toBeFocused();
  await expect(field).toHaveValue('700100200301');

  await tapAt(page, await reachable(page, '적립하기'));
  await expect(page.getByText('루밀 적립 완료')).toBeVisible();
  // The pattern is anchored at both ends, so "135" or "35 Lumis" does not match. The whole text
  // has to be the new balance, 5 + 30 = 35.
  await expect(page.getByText(/^\s*35$/)).toBeVisible();
});

// Both icons are measured once. The menu page is then scrolled to five positions, and at each one
// the contrast, the background, the drawn pixels and the button on top are checked at those same
// two boxes.
test('the side menu\'s close and camera buttons stand clear and readable at every scroll position', async ({ page, createMember }, info) => {
  const member = await createMember({ balance: 120 });
  await openAs(page, member);
  await page.getByRole('button', { name: '메뉴' }).tap();
  await sheetInPlace(page, '메뉴 페이지');
  // page.frames() lists the frames as they are at this moment and does not wait, so the lookup has
  // to come after sheetInPlace.
  const frame = page.frames().find((f) => f.url().includes('front/menu.php'))!;
  const close = page.getByRole('button', { name: '닫기' });
  // The bar's camera button lies under the menu; the menu's own comes later in the page.
  const camera = page.getByRole('button', { name: '카메라', exact: true }).last();
  // The keys are the buttons' accessible names and serve twice: as labels in the failure messages
  // and as the answer expected from buttonAt. The buttons belong to the app's page and not to the
  // menu frame, so scrolling the frame must leave these boxes valid.
  const icons = { 닫기: await boxOf(close.locator('img')), 카메라: await boxOf(camera.locator('img')) };
  // The bar floats low on the screen, so a y below 100 also shows that last() picked the menu's
  // camera button and not the bar's.
  expect(icons.카메라.y).toBeLessThan(100);

  // Holds the pixels around each icon from the first pass, which is scroll position 0. That
  // position therefore has to stay first in the list below.
  const atTop: Record<string, string> = {};
  // A browser stops a scroll at the end of the page, so 100,000 stands for the very bottom,
  // however long the menu page is.
  for (const y of [0, 60, 140, 400, 100_000]) {
    await scrollFrame(frame, y);
    await look(page, info, `menu-scrolled-${y}`);
    for (const [name, box] of Object.entries(icons)) {
      // The icon stands out from what lies under it (3:1 for a control's graphic)...
      const seen = await iconContrast(page, box);
      expect(seen.ratio, `${name} at scroll ${y}: ink ${seen.ink} on ${seen.background}`).toBeGreaterThanOrEqual(3);
      // ...on white, with nothing of the page's content under it: the corner looks the same at every position.
      expect(seen.background, `${name} at scroll ${y}`).toEqual([255, 255, 255]);
      // Six pixels are added on each side: a 32 × 32 icon gives a 44 × 44 cut-out. The pixels
      // become a string because two arrays with equal content are not equal under ===.
      const drawn = JSON.stringify(await pixels(page, { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 }));
      atTop[name] ??= drawn;
      // The comparison is made first and only its result goes to expect, so a failure prints the
      // short message and not two long pixel lists. At position 0 the drawing is compared with
      // itself and passes.
      expect(drawn === atTop[name], `${name} at scroll ${y} looks as at the top`).toBe(true);
      expect(await buttonAt(page, centre(box).x, centre(box).y)).toBe(name);
    }
  }
  // The menu page's own header, below the buttons, is white too, with dark text.
  await scrollFrame(frame, 0);
  // A computed colour is reported in the rgb() form, whichever way the style sheet writes white.
  const header = await menuFrame(page).locator('header.top').evaluate((h) => getComputedStyle(h).backgroundColor);
  expect(header).toBe('rgb(255, 255, 255)');
});

test.describe('toasts', () => {
  test('the exit message stands above the floating bar; the balance stays readable', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 40 });
    await openAs(page, member);
    // The balance button stands for the bar. Its box is taken before Escape, so the toast is
    // compared with the place the bar had before the message came.
    const bar = await boxOf(page.getByRole('button', { name: '40 Lumis' }));
    await page.keyboard.press('Escape');
    const toast = page.getByRole('status').filter({ hasText: '한번 더 누르시면 종료됩니다.' });
    await expect(toast).toBeVisible();
    await look(page, info, 'exit-toast');
    const t = await boxOf(toast);
    // y grows downwards, so the toast's bottom edge must be at least 4 px smaller than the bar's
    // top. With the bar at y = 760, the toast may end at 756 at the latest.
    expect(t.y + t.height, 'toast bottom above the bar').toBeLessThanOrEqual(bar.y - 4);
    expect(overlaps(t, bar)).toBe(false);
  });

  test('the connectivity notice stands above the floating bar', async ({ page, context, createMember }, info) => {
    const member = await createMember({ balance: 40 });
    await openAs(page, member);
    const bar = await boxOf(page.getByRole('button', { name: '40 Lumis' }));
    // The watch subscribes 5 s after the start; the notice comes with the next loss of connection.
    await page.waitForTimeout(5_500);
    // The connection is cut only after the 5.5 s wait. A loss before the watch has subscribed at 5
    // s would bring no notice for this test to see.
    await context.setOffline(true);
    const toast = page.getByRole('status').filter({ hasText: '인터넷 연결이 불안정합니다.' });
    await expect(toast).toBeVisible();
    await look(page, info, 'offline-toast');
    const t = await boxOf(toast);
    expect(t.y + t.height).toBeLessThanOrEqual(bar.y - 4);
    await context.setOffline(false);
  });

  test('in development mode the toast stands above the bar and the banner', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 7, site: 'dev' });
    // The stored mode has to be in place before openAs loads the app. The member is created with
    // site 'dev' to match it.
    await storeBeforeLoad(page, { SoruMode: 'DEV' });
    await openAs(page, member);
    const banner = await boxOf(page.getByRole('button', { name: '개발서버 접속중 <운영모드 전환하기>' }));
    const bar = await boxOf(page.getByRole('button', { name: '7 Lumis' }));
    await page.keyboard.press('Escape');
    const toast = page.getByRole('status').filter({ hasText: '한번 더 누르시면 종료됩니다.' });
    await expect(toast).toBeVisible();
    await look(page, info, 'dev-toast');
    const t = await boxOf(toast);
    // The smaller y of the two belongs to whichever stands higher, so the check holds without
    // knowing whether the bar or the banner is on top.
    expect(t.y + t.height).toBeLessThanOrEqual(Math.min(bar.y, banner.y) - 4);
  });
});

test.describe('nothing of the last member stays', () => {
  // Makes two tests that share the way in and all the checks at the end; just the step that leaves
  // the account differs. `as const` keeps the two words as literal types.
  for (const leaving of ['logout', 'withdrawal'] as const) {
    test(`after the ${leaving} the login window is empty and the back key stays out of the member's pages`, async ({ page, createMember }, info) => {
      const member = await createMember({ balance: 60 });
      await page.goto('/');
      await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
      await expectUncovered(page);
      await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
      // Locators are looked up again at each use. These two therefore also find the fields of the
      // login window that is opened anew at the end of the test.
      const id = page.getByPlaceholder('아이디');
      const pw = page.getByPlaceholder('비밀번호');
      await id.tap();
      // The member logs in through the form and not with loginAsStored, because the last checks
      // are about what was typed into these fields.
      await page.keyboard.type(member.id!);
      await pw.tap();
      await page.keyboard.type(member.password!);
      // The search is limited to the dialog, since the app's bar for guests has a button of the
      // same name.
      await page.getByRole('dialog').getByRole('button', { name: '로그인', exact: true }).tap();
      await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/home.php');
      await expectUncovered(page);

      // A member page in the main view's history.
      await mainFrame(page).getByRole('button', { name: '루밀 적립 보드' }).first().tap();
      await expect.poll(() => frameUrl(page, '메인')).toContain('front/lumi_board.php');
      await expectUncovered(page);

      // Filled only on the withdrawal path, where the listener below is attached. On the logout
      // path the list stays empty from the start.
      const checksAfterLeaving: string[] = [];
      if (leaving === 'logout') {
        await page.getByRole('button', { name: '메뉴' }).tap();
        await sheetInPlace(page, '메뉴 페이지');
        await menuFrame(page).getByRole('button', { name: '로그아웃' }).tap();
        await page.getByRole('alertdialog', { name: '로그아웃' }).getByRole('button', { name: '로그아웃' }).tap();
      } else {
        await mainFrame(page).getByRole('link', { name: '홈으로' }).tap();
        await expect.poll(() => frameUrl(page, '메인')).toContain('front/home.php');
        await expectUncovered(page);
        await mainFrame(page).getByRole('link', { name: '마이페이지' }).tap();
        await expect.poll(() => frameUrl(page, '메인')).toContain('front/my_page.php');
        await expectUncovered(page);
        await mainFrame(page).getByRole('link', { name: '회원 탈퇴' }).tap();
        await expectUncovered(page);
        // The listener is attached right before the final tap. Any device check made during the
        // login or on the way to this page is thus not counted.
        page.on('request', (r) => {
          if (r.url().includes('_loginCheck.php')) checksAfterLeaving.push(r.url());
        });
        await mainFrame(page).getByRole('button', { name: '탈퇴하기' }).tap();
      }
      await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
      // A logged-in member's page address carries the ID as a parameter, so its absence shows that
      // the intro page was opened without one.
      expect(await frameUrl(page, '메인')).not.toContain('&id=');
      // Leaving is no error: no device check of the account just deleted, and so no refusal.
      await page.waitForTimeout(500);
      // A request that must not happen cannot be waited for. The half second before this line
      // gives a late one time to show up in the list.
      expect(checksAfterLeaving).toEqual([]);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expectUncovered(page);

      // The back key: the exit message, and the intro page stays.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('status').filter({ hasText: '한번 더 누르시면 종료됩니다.' })).toBeVisible();
      // Going back a page would take a moment, so the address is read only after 800 ms. Read at
      // once, it could still show the intro page although a step back had begun.
      await page.waitForTimeout(800);
      expect(await frameUrl(page, '메인')).toContain('front/intro.php');
      const intro = page.frames().find((f) => f.url().includes('front/intro.php'))!;
      // The Navigation API tells whether the frame has an earlier entry to return to. This goes
      // further than the Escape check: the member's pages must be gone from the history, not
      // merely kept from the app's back key.
      expect(await intro.evaluate(() => (window as unknown as { navigation: { canGoBack: boolean } }).navigation.canGoBack)).toBe(false);
      await expect(mainFrame(page).getByText(/님의 루밀|보유 루밀/)).toHaveCount(0);

      // The login window holds nothing the member typed.
      await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
      await expect(id).toBeVisible();
      await look(page, info, `login-after-${leaving}`);
      await expect(id).toHaveValue('');
      await expect(pw).toHaveValue('');
    });
  }
});

test.describe('Korean texts break between words', () => {
  test('on the site\'s pages', async ({ page }, info) => {
    await page.goto('/');
    await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
    await expectUncovered(page);
    await look(page, info, 'intro');
    const paragraph = mainFrame(page).getByText('소루 제품의 쿠폰번호를 촬영하면');
    const text = (await paragraph.textContent())!;
    const lines = await drawnLines(paragraph);
    // A text that fits on one line has no break to judge, and the next check would then pass
    // without testing anything.
    expect(lines.length).toBeGreaterThan(1);
    // wordsWhole is expected to return an empty list. The drawn lines, joined with " | ", are the
    // failure message and show where the text broke.
    expect(wordsWhole(text, lines), lines.join(' | ')).toEqual([]);

    await mainFrame(page).getByRole('button', { name: '회원가입', exact: true }).tap();
    await page.getByRole('button', { name: '일반 회원가입' }).tap();
    await expect.poll(() => frameUrl(page, '메인'), START).toContain('sign_up_detail.php');
    await expectUncovered(page);
    const terms = mainFrame(page).locator('label.check').filter({ hasText: '[필수]' });
    const termLines = await drawnLines(terms);
    expect(termLines.length).toBeGreaterThan(1);
    expect(wordsWhole((await terms.textContent())!, termLines), termLines.join(' | ')).toEqual([]);
  });

  test('in the app\'s own dialogs', async ({ page }, info) => {
    // The wait is set up before the page is opened and awaited afterwards. Set up later, it could
    // miss a response that arrives during the load and then run into its timeout.
    const version = page.waitForResponse((r) => r.url().includes('_version.php'));
    await browseAsGuest(page);
    await version;
    await tapAt(page, await reachable(page, '카메라', barCamera(page)));
    const ask = page.getByRole('alertdialog', { name: '로그인이 필요합니다' });
    const message = ask.getByText('로그인 후 적립 가능합니다.');
    await expect(message).toBeVisible();
    await look(page, info, 'login-needed');
    const lines = await drawnLines(message);
    expect(lines.length).toBeGreaterThan(1);
    // The locator above finds the message by its first sentence, because getByText accepts a part
    // of the text. Judging the breaks needs the whole message, so it is written out here.
    expect(wordsWhole('로그인 후 적립 가능합니다. 로그인하시겠습니까?', lines), lines.join(' | ')).toEqual([]);
  });
});

test.describe('touch areas of small controls', () => {
  /** The touch area reaches 44 × 44 around the drawn icon, which keeps its size, and a touch near its edge counts. */
  async function expectTouchArea(page: Page, name: string, button = page.getByRole('button', { name, exact: true }), drawn?: number) {
    const area = await reachable(page, name, button);
    expect(area.width, `${name} width`).toBeGreaterThanOrEqual(44);
    expect(area.height, `${name} height`).toBeGreaterThanOrEqual(44);
    // `drawn` is passed for the buttons that show an icon. Text links leave it out, and then no
    // image is looked for.
    if (drawn !== undefined) {
      const icon = await boxOf(button.locator('img'));
      expect([Math.round(icon.width), Math.round(icon.height)]).toEqual([drawn, drawn]);
    }
    // Two opposite corners are probed, 2 px inside the area. For a 44 × 44 area at (100, 200) the
    // points are (102, 202) and (142, 242).
    for (const [x, y] of [
      [area.x + 2, area.y + 2],
      [area.x + area.width - 2, area.y + area.height - 2],
    ]) {
      expect(await buttonAt(page, x, y), `${name} near its edge`).toBe(name);
    }
    return area;
  }

  test('the bar\'s links, the login and join windows\' close buttons', async ({ page }, info) => {
    await browseAsGuest(page);
    await look(page, info, 'bar-links');
    const login = await expectTouchArea(page, '로그인');
    const join = await expectTouchArea(page, '회원가입');
    // Touch areas widened around two neighbouring links could run into each other, and a touch
    // between them would then be ambiguous.
    expect(overlaps(login, join)).toBe(false);

    // A touch near the edge of "로그인" opens the login window.
    await page.touchscreen.tap(login.x + 3, login.y + 3);
    const loginClose = page.getByRole('dialog').getByRole('button', { name: '닫기' });
    const area = await expectTouchArea(page, '닫기', loginClose, 24);
    await look(page, info, 'login-window');
    await page.touchscreen.tap(area.x + 3, area.y + 3);
    await expect(page.getByPlaceholder('아이디')).toHaveCount(0);

    // Uses the box measured before the login window was opened, which works as long as the bar has
    // not moved in the meantime.
    await page.touchscreen.tap(join.x + join.width - 3, join.y + join.height - 3);
    await expect(page.getByRole('button', { name: '일반 회원가입' })).toBeVisible();
    const joinClose = page.getByRole('dialog').getByRole('button', { name: '닫기' });
    const joinArea = await expectTouchArea(page, '닫기', joinClose, 24);
    // This tap takes the top right corner, which expectTouchArea does not probe itself.
    await page.touchscreen.tap(joinArea.x + joinArea.width - 3, joinArea.y + 3);
    await expect(page.getByRole('button', { name: '일반 회원가입' })).toHaveCount(0);
  });

  test('the side menu\'s buttons and the goods sheet\'s close button', async ({ page, createMember }, info) => {
    const member = await createMember({ balance: 10 });
    await openAs(page, member);
    await page.getByRole('button', { name: '메뉴' }).tap();
    await sheetInPlace(page, '메뉴 페이지');
    const close = await expectTouchArea(page, '닫기', page.getByRole('button', { name: '닫기' }), 32);
    const camera = await expectTouchArea(page, '카메라', page.getByRole('button', { name: '카메라', exact: true }).last(), 32);
    expect(overlaps(close, camera)).toBe(false);
    await look(page, info, 'menu-buttons');
    await page.touchscreen.tap(close.x + 3, close.y + close.height - 3);
    // A closed menu keeps its iframe in the document and slides out to the right. Closing is
    // therefore seen from its position, past 300 of the 390 px, and not from a count of zero.
    await expect.poll(async () => (await boxOf(page.locator('iframe[title="메뉴 페이지"]'))).x).toBeGreaterThan(300);

    await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).tap();
    await sheetInPlace(page, '상품 상세');
    const sheetClose = await expectTouchArea(page, '닫기', page.getByRole('button', { name: '닫기' }), 32);
    await look(page, info, 'goods-sheet');
    await page.touchscreen.tap(sheetClose.x + 3, sheetClose.y + 3);
    // The goods sheet leaves downwards, so here it is y that has to pass 700 of the 844 px.
    await expect.poll(async () => (await boxOf(page.locator('iframe[title="상품 상세"]'))).y).toBeGreaterThan(700);
  });

  test.describe('onboarding', () => {
    // The preset holds for this group alone; the other tests of the file keep the usual one and do
    // not expect the slides.
    test.use({ preset: { curation: null } });
    test('"닫기" of the onboarding slides', async ({ page, createMember }, info) => {
      const member = await createMember();
      await loginAsStored(page, member.uniqueID);
      await page.goto('/');
      await expect(page.getByText('어디서나 빠르게 확인해요')).toBeVisible(START);
      await expectUncovered(page);
      const area = await expectTouchArea(page, '닫기');
      await look(page, info, 'onboarding');
      await page.touchscreen.tap(area.x + 2, area.y + area.height - 2);
      await expect(page.getByText('어디서나 빠르게 확인해요')).toHaveCount(0);
    });
  });
});

test('the sign-up page shows every problem at once and keeps what the member typed', async ({ page }, info) => {
  const form = await openSignUpForm(page);
  await form.getByLabel('아이디').tap();
  // "Ab" breaks the ID rule by its length and its capital letter. "short", typed next, has 5
  // characters where the password needs 8.
  await page.keyboard.type('Ab');
  await form.getByLabel('비밀번호', { exact: true }).tap();
  await page.keyboard.type('short');
  await form.getByLabel('비밀번호 확인').tap();
  await page.keyboard.type('other');
  await form.getByLabel('마케팅 SMS 수신 동의 (선택)').tap();
  await form.getByRole('button', { name: '가입하기' }).tap();

  // The page itself answers, with every problem; no browser bubble stops the form.
  await expect(form.getByText('입력 내용을 확인해주세요.')).toBeVisible();
  await look(page, info, 'sign-up-problems');
  // Each of these messages is expected at two places on the page, so a count of 2 fails when
  // either one is missing.
  await expect(form.getByText('아이디는 영문 소문자나 숫자로 시작하는 5~20자')).toHaveCount(2);
  await expect(form.getByText('비밀번호는 8~64자로 입력하세요.')).toHaveCount(2);
  await expect(form.getByText('필수 약관에 동의해주세요.')).toHaveCount(2);
  await expect(form.getByLabel('아이디')).toHaveValue('Ab');
  await expect(form.getByLabel('아이디')).toHaveAttribute('aria-invalid', 'true');
  // One optional box was ticked and the other left alone. Checking both shows that the answer
  // neither clears a tick nor adds one.
  await expect(form.getByLabel('마케팅 SMS 수신 동의 (선택)')).toBeChecked();
  await expect(form.getByLabel('마케팅 정보 수신 동의 (선택)')).not.toBeChecked();

  // Mended, it goes through.
  await form.getByLabel('아이디').tap();
  // The ID field still holds "Ab", so its content is selected first and the typing replaces it.
  // Without this the field would read "Abnewbie_daily".
  await page.keyboard.press('Control+A');
  await page.keyboard.type('newbie_daily');
  await form.getByLabel('비밀번호', { exact: true }).tap();
  // Nothing is selected here, so the password fields have to come back empty. Kept text would give
  // "shortcoffee1!" and "othercoffee1!", which do not match each other.
  await page.keyboard.type('coffee1!');
  await form.getByLabel('비밀번호 확인').tap();
  await page.keyboard.type('coffee1!');
  await form.getByLabel(/\[필수\]/).tap();
  await form.getByRole('button', { name: '가입하기' }).tap();
  await expect(form.getByText('가입이 완료되었습니다')).toBeVisible();
});

test('the README\'s deep-link example opens the goods sheet, and Escape is the back key', async ({ page }) => {
  // The address is read from the README itself, so changing the example there changes what this
  // test opens.
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  const example = /\/\?deeplink=([A-Za-z0-9%._-]+)/.exec(readme);
  expect(example, 'the README shows an encoded ?deeplink= address').not.toBeNull();
  // Group 1 is the encoded value alone. Decoded, "%3A%2F%2F%3F" reads "://?", so the pattern asks
  // for a lower-case scheme followed by a query.
  expect(decodeURIComponent(example![1])).toMatch(/^[a-z]+:\/\/\?/);
  // Element 0 is the whole match and begins with "/?deeplink=", which makes it a path that goto
  // resolves against the configured base address.
  await page.goto(example![0]);
  await expect.poll(() => frameUrl(page, '상품 상세'), START).toContain('goods_detail.php');
  await sheetInPlace(page, '상품 상세');
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await boxOf(page.locator('iframe[title="상품 상세"]'))).y).toBeGreaterThan(700);
});
