// The site's forms as a member uses them by touch on a phone-sized screen: a form acts once whatever
// the back key, a reload or a double tap do; what was typed survives a lost connection; an exchange
// asks first. Screenshots of each step go to the test's output folder.
import type { Frame, Page } from '@playwright/test';
import { expect, expectUncovered, frameUrl, goodsFrame, mainFrame, menuFrame, sheetInPlace, test, type Member } from './fixtures';
import { boxOf, look, openAs, openSignUpForm, START, tapAt } from './looks';

// Playwright's tap() throws in a context without touch support, so the taps below depend on this
// setting.
test.use({ hasTouch: true });

/** The main view's frame document now (for a reload, as the browser's own reload does). */
function mainDocument(page: Page, part: string): Frame {
  // Takes the first frame whose address contains the given part at this moment, without waiting.
  // Callers therefore first wait until the page shows in its frame; called too early, this throws
  // instead of handing back some other document.
  const frame = page.frames().find((f) => f.url().includes(part));
  if (!frame) throw new Error(`no frame shows ${part}`);
  return frame;
}

/**
 * The address is polled because a tap may return before the frame has its new document. Callers
 * start tapping and typing as soon as this returns, so the wait for an uncovered page belongs here
 * too.
 */
async function openInquiry(page: Page, member: Member): Promise<void> {
  await openAs(page, member);
  await mainFrame(page).getByRole('link', { name: '1:1 문의' }).tap();
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/board_qna_write.php');
  await expectUncovered(page);
}

/**
 * Keyboard input goes to whatever has the focus, so each field is tapped before its text is typed.
 * Typing adds to what a field already holds, so the form has to be empty on entry. A newline in
 * the body is typed as Enter and starts a second line there; in the title it could submit the
 * form.
 */
async function typeInquiry(page: Page, title: string, body: string): Promise<void> {
  const main = mainFrame(page);
  await main.getByLabel('제목').tap();
  await page.keyboard.type(title);
  await main.getByLabel('내용').tap();
  await page.keyboard.type(body);
}

/** How often the member's inquiry list shows this title. */
const listed = (page: Page, title: string) => mainFrame(page).locator('ul.list li').filter({ hasText: title }).count();

test('an inquiry posted, another page opened and the back key pressed: the result page, and a reload posts nothing again', async ({ page, createMember }, info) => {
  const member = await createMember({ balance: 10 });
  await openInquiry(page, member);
  await typeInquiry(page, '적립이 안 돼요', '쿠폰번호를 입력했는데 적립되지 않았어요.');
  await mainFrame(page).getByRole('button', { name: '문의 등록' }).tap();
  await expect(mainFrame(page).getByText('문의가 접수되었습니다.', { exact: false })).toBeVisible();
  await expectUncovered(page);
  await look(page, info, 'inquiry-accepted');
  // count() reads the list once without waiting, so it relies on the acceptance text having been
  // awaited before.
  expect(await listed(page, '적립이 안 돼요')).toBe(1);

  // Another page, then the back key.
  await page.getByRole('button', { name: '메뉴' }).tap();
  await sheetInPlace(page, '메뉴 페이지');
  await menuFrame(page).getByRole('button', { name: '루밀 적립 보드' }).tap();
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/lumi_board.php');
  await expectUncovered(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/board_qna_write.php');
  await expectUncovered(page);
  await expect(page.getByTestId('load-failed')).toHaveCount(0);
  // The form and its result share the address board_qna_write.php, so the address poll above would
  // pass for an empty form as well. This text is what shows that the back key led to the result.
  await expect(mainFrame(page).getByText('문의가 접수되었습니다.', { exact: false })).toBeVisible();
  await look(page, info, 'inquiry-after-back');

  // A reload shows the result again and keeps no second inquiry.
  await mainDocument(page, 'board_qna_write.php').evaluate(() => location.reload());
  await expect(mainFrame(page).getByText('문의가 접수되었습니다.', { exact: false })).toBeVisible();
  await expectUncovered(page);
  expect(await listed(page, '적립이 안 돼요')).toBe(1);
  await expect(page.getByTestId('load-failed')).toHaveCount(0);
});

test('a double tap on "문의 등록" keeps one inquiry, and so does the same form sent twice at once', async ({ page, createMember }) => {
  const member = await createMember();
  await openInquiry(page, member);
  await typeInquiry(page, '두 번 눌렀어요', '한 번만 접수되면 좋겠어요.');
  // The box is measured once, before the first tap, so both taps go to the same spot. A second tap
  // through the locator would look the button up again and wait until it is ready, which a finger
  // does not do.
  const send = await boxOf(mainFrame(page).getByRole('button', { name: '문의 등록' }));
  await tapAt(page, send);
  await tapAt(page, send);
  await expect(mainFrame(page).getByText('문의가 접수되었습니다.', { exact: false })).toBeVisible();
  await expectUncovered(page);
  expect(await listed(page, '두 번 눌렀어요')).toBe(1);

  // A web view that sends a form twice (as a phone's may on a double tap): both posts carry the same token.
  await typeInquiry(page, '동시에 두 번', '같은 양식이 두 번 갔어요.');
  const statuses = await mainDocument(page, 'board_qna_write.php').evaluate(async () => {
    const form = document.querySelector('form[data-draft]') as HTMLFormElement;
    // With redirect 'manual', fetch does not follow a redirect but reports a response of type
    // 'opaqueredirect', whose status reads 0. That is why the type is compared below and not the
    // status.
    const send = () => fetch(form.getAttribute('action')!, { method: 'POST', body: new URLSearchParams(new FormData(form) as unknown as Record<string, string>), redirect: 'manual' });
    // Both requests are started before either answer is awaited, so they can overlap at the
    // server.
    return (await Promise.all([send(), send()])).map((r) => r.type);
  });
  expect(statuses).toEqual(['opaqueredirect', 'opaqueredirect']);
  // The posts went through fetch, which leaves the shown page as it was, so the page has to load
  // again before its list can show the result.
  await mainDocument(page, 'board_qna_write.php').evaluate(() => location.reload());
  await expect(mainFrame(page).getByText('동시에 두 번')).toHaveCount(1);
  await expectUncovered(page);
});

test('an inquiry sent without a connection comes back as typed after "다시 시도", and is gone from the device once accepted', async ({ page, context, createMember, allowErrors }, info) => {
  // The device check of the failed load finds no connection either.
  allowErrors('ERR_INTERNET_DISCONNECTED');
  const member = await createMember();
  await openInquiry(page, member);
  await typeInquiry(page, '오프라인 문의', '지하철에서 보냈어요.\n두 줄째예요.');
  // The connection is cut after the form has loaded and been filled, so it is the post that fails
  // and not the opening of the page.
  await context.setOffline(true);
  await mainFrame(page).getByRole('button', { name: '문의 등록' }).tap();
  await expect(page.getByTestId('load-failed')).toBeVisible(START);
  await look(page, info, 'inquiry-offline');
  await context.setOffline(false);
  await page.getByRole('button', { name: '다시 시도' }).tap();
  await expect(page.getByTestId('load-failed')).toHaveCount(0, START);
  await expectUncovered(page);
  const main = mainFrame(page);
  await expect(main.getByLabel('제목')).toHaveValue('오프라인 문의');
  // The line break is part of the check: a draft that came back flattened to one line would fail
  // here.
  await expect(main.getByLabel('내용')).toHaveValue('지하철에서 보냈어요.\n두 줄째예요.');
  await expect(main.getByText('작성 중이던 내용을 불러왔습니다.')).toBeVisible();
  await look(page, info, 'inquiry-restored');

  await main.getByRole('button', { name: '문의 등록' }).tap();
  await expect(main.getByText('문의가 접수되었습니다.', { exact: false })).toBeVisible();
  await expectUncovered(page);
  expect(await listed(page, '오프라인 문의')).toBe(1);
  await expect(main.getByLabel('제목')).toHaveValue('');
  await expect(main.getByLabel('내용')).toHaveValue('');
  await expect(main.getByText('작성 중이던 내용을 불러왔습니다.')).toHaveCount(0);
  // The pages in the frame share the app's origin, so the app's document sees the drafts they keep
  // in localStorage. Empty fields alone would not prove that a draft was removed, so its key is
  // looked for directly.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('soru-draft:')));
  expect(kept).toEqual([]);
});

test('a sign-up sent without a connection keeps the ID and the choices after "다시 시도", never the passwords', async ({ page, context }, info) => {
  const form = await openSignUpForm(page);
  await form.getByLabel('아이디').tap();
  await page.keyboard.type('offline_joiner');
  // Labels match by substring unless exact is set. Without it this would also find '비밀번호 확인', and
  // an action on two matches throws.
  await form.getByLabel('비밀번호', { exact: true }).tap();
  await page.keyboard.type('coffee1!');
  await form.getByLabel('비밀번호 확인').tap();
  await page.keyboard.type('coffee1!');
  await form.getByLabel(/\[필수\]/).tap();
  await form.getByLabel('마케팅 SMS 수신 동의 (선택)').tap();
  // Joins the values of the draft entries into one string, so the checks depend neither on the
  // rest of the key nor on how a draft is laid out.
  const stored = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.startsWith('soru-draft:')).map(([, v]) => v).join(''));
  // This gives the next check its worth: with no draft stored at all, the absence of the password
  // would prove nothing.
  expect(stored).toContain('offline_joiner');
  expect(stored).not.toContain('coffee1!');

  await context.setOffline(true);
  await form.getByRole('button', { name: '가입하기' }).tap();
  await expect(page.getByTestId('load-failed')).toBeVisible(START);
  await context.setOffline(false);
  await page.getByRole('button', { name: '다시 시도' }).tap();
  await expect(page.getByTestId('load-failed')).toHaveCount(0, START);
  await expectUncovered(page);
  await expect(form.getByLabel('아이디')).toHaveValue('offline_joiner');
  await expect(form.getByLabel(/\[필수\]/)).toBeChecked();
  await expect(form.getByLabel('마케팅 SMS 수신 동의 (선택)')).toBeChecked();
  // This box was left alone, so it shows that the restore brings back the actual choices instead
  // of ticking everything.
  await expect(form.getByLabel('마케팅 정보 수신 동의 (선택)')).not.toBeChecked();
  await expect(form.getByLabel('비밀번호', { exact: true })).toHaveValue('');
  await look(page, info, 'sign-up-restored');
  // (Completing the join is left out: one address makes only 5 accounts an hour, and the run's other
  // tests make theirs from this address. The draft's end at acceptance is the inquiry's test.)
});

test.describe('the goods exchange', () => {
  // Registers the same test once per window size. The test.use inside the inner describe keeps
  // each size to its own group; the smaller window is the harder case for the check that the
  // confirmation button fits.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test.describe(`at ${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });
      test('"교환하기" asks first with the item, its price and the balance after; "취소" spends nothing, the confirmation exchanges once', async ({ page, createMember, server }, info) => {
        const member = await createMember({ balance: 300 });
        await openAs(page, member);
        await mainFrame(page).getByRole('button', { name: /겨울 텀블러/ }).tap();
        await sheetInPlace(page, '상품 상세');
        const sheet = goodsFrame(page);
        // The role tells the two steps apart: '교환하기' is a link on the goods page, which leads to
        // the question, and a button on the confirmation, which spends the balance.
        await sheet.getByRole('link', { name: '교환하기' }).tap();
        await expect(sheet.getByRole('heading', { name: '이 굿즈로 교환할까요?' })).toBeVisible();
        await expectUncovered(page);
        await look(page, info, 'exchange-confirm');
        const sums = sheet.locator('dl.sums');
        // Label and amount stand in neighbouring elements with no space between them, so their
        // texts run together. The three rows belong to one sum: 300 held less the price of 100
        // leaves 200.
        await expect(sums).toContainText('교환 루밀100 루밀');
        await expect(sums).toContainText('보유 루밀300 루밀');
        await expect(sums).toContainText('교환 후 루밀200 루밀');
        await expect(sheet.getByText('교환 후에는 취소할 수 없습니다.')).toBeVisible();
        await expect(sheet.getByText('겨울 텀블러', { exact: true })).toBeVisible();
        const confirm = sheet.getByRole('button', { name: '교환하기' });
        await confirm.scrollIntoViewIfNeeded();
        const box = await boxOf(confirm);
        // For example, in the window 568 high a button at y 510 with a height of 48 ends at 558
        // and passes; at y 530 it would end at 578 and fail.
        expect(box.y + box.height, 'the confirmation is within the window').toBeLessThanOrEqual(viewport.height);
        expect(await balance(server.url, member.uniqueID)).toBe(300);

        await sheet.getByRole('link', { name: '취소' }).tap();
        await expect(sheet.getByRole('link', { name: '교환하기' })).toBeVisible();
        await expectUncovered(page);
        expect(await balance(server.url, member.uniqueID)).toBe(300);

        await sheet.getByRole('link', { name: '교환하기' }).tap();
        await expect(sheet.getByRole('heading', { name: '이 굿즈로 교환할까요?' })).toBeVisible();
        await expectUncovered(page);
        // Measured anew, because the confirmation has been left and opened again since the first
        // box was taken.
        const button = await boxOf(sheet.getByRole('button', { name: '교환하기' }));
        // A double tap on the confirmation: one exchange.
        await tapAt(page, button);
        await tapAt(page, button);
        // The remaining sum is part of the awaited sentence: a second exchange would leave 100,
        // not 200.
        await expect(sheet.getByText('겨울 텀블러 교환이 완료되었습니다. 남은 루밀은 200 루밀입니다.')).toBeVisible();
        await expectUncovered(page);
        await look(page, info, 'exchange-done');
        expect(await balance(server.url, member.uniqueID)).toBe(200);

        // The result reloaded: still one exchange.
        await mainDocument(page, 'goods_detail.php').evaluate(() => location.reload());
        await expect(sheet.getByText('교환이 완료되었습니다', { exact: false })).toBeVisible();
        expect(await balance(server.url, member.uniqueID)).toBe(200);
      });
    });
  }
});

/**
 * Asks the server from the test process and not through the page, so the result does not depend on
 * what the app displays. The HTTP status is not looked at: a body that is not JSON makes json()
 * throw, and a reply without point gives undefined despite the declared type, which fails the
 * callers' toBe.
 */
async function balance(serverUrl: string, uniqueID: string): Promise<number> {
  const res = await fetch(`${serverUrl}/api/_pointCheck.php`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ uniqueID }),
  });
  return ((await res.json()) as { point: number }).point;
}

test('my page changes the password with the current one; the back key afterwards shows no error', async ({ page, createMember }, info) => {
  const member = await createMember({ password: 'lumi123!' });
  await openAs(page, member);
  const main = mainFrame(page);
  await main.getByRole('link', { name: '마이페이지' }).tap();
  await expect.poll(() => frameUrl(page, '메인')).toContain('front/my_page.php');
  await expectUncovered(page);
  await main.getByRole('link', { name: '비밀번호 변경' }).tap();
  await expectUncovered(page);
  await expect(main.getByText('영문 소문자, 숫자, 특수문자(#?!@$%^&*-)를 모두 넣어 8자 이상')).toBeVisible();
  await look(page, info, 'password-form');
  await main.getByLabel('현재 비밀번호').tap();
  // 'wrong123!' meets the rule shown on the form (lowercase letters, digits, a special character,
  // 9 characters), so the refusal comes from the comparison with the current password and not from
  // the format.
  await page.keyboard.type('wrong123!');
  await main.getByLabel('새 비밀번호', { exact: true }).tap();
  await page.keyboard.type('brew2day#');
  await main.getByLabel('새 비밀번호 확인').tap();
  await page.keyboard.type('brew2day#');
  await main.getByRole('button', { name: '비밀번호 변경' }).tap();
  await expect(main.getByText('현재 비밀번호가 맞지 않습니다.').first()).toBeVisible();
  // The next attempt needs this field empty: typing adds to the content, so a kept 'wrong123!'
  // would spoil the correct password typed after it.
  await expect(main.getByLabel('현재 비밀번호')).toHaveValue('');
  await look(page, info, 'password-wrong');

  await main.getByLabel('현재 비밀번호').tap();
  await page.keyboard.type('lumi123!');
  await main.getByLabel('새 비밀번호', { exact: true }).tap();
  await page.keyboard.type('brew2day#');
  await main.getByLabel('새 비밀번호 확인').tap();
  await page.keyboard.type('brew2day#');
  await main.getByRole('button', { name: '비밀번호 변경' }).tap();
  await expect(main.getByText('비밀번호를 변경했습니다.', { exact: false })).toBeVisible();
  await expectUncovered(page);
  await main.getByRole('link', { name: '마이페이지' }).tap();
  await expect(main.getByRole('link', { name: '비밀번호 변경' })).toBeVisible();
  // The entry before my page is the result of the password change. Going back has to show that
  // result again, not a failed load.
  await page.keyboard.press('Escape');
  await expect(main.getByText('비밀번호를 변경했습니다.', { exact: false })).toBeVisible();
  await expect(page.getByTestId('load-failed')).toHaveCount(0);
});

test('the menu of this build offers no developer settings', async ({ page, createMember }) => {
  const member = await createMember();
  await openAs(page, member);
  await page.getByRole('button', { name: '메뉴' }).tap();
  await sheetInPlace(page, '메뉴 페이지');
  // Waiting for a button the menu does have proves that it has loaded. Without this, the zero
  // count below would also pass on a menu that is still empty.
  await expect(menuFrame(page).getByRole('button', { name: '카카오톡 상담' })).toBeVisible();
  expect(await frameUrl(page, '메뉴 페이지')).not.toContain('build=development');
  await expect(menuFrame(page).getByRole('button', { name: '개발자 설정' })).toHaveCount(0);
});
