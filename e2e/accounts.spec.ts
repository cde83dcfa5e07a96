// The login and join windows against the local server, as a member uses them.
import type { Page } from '@playwright/test';
import { test, expect, frameUrl, mainFrame } from './fixtures';

/**
 * The time limit for waits on the main frame's address, which take in the app's start and the page
 * loads after a login or a sign-up.
 */
const START = { timeout: 20_000 };

/** The login window (RN-web draws a modal as a dialog). */
const loginWindow = (page: Page) => page.getByRole('dialog').filter({ has: page.getByPlaceholder('아이디') });

/**
 * The address is checked before the click so that the button belongs to the intro page and not to
 * whatever the frame showed earlier. The click itself waits until nothing lies over the button. On
 * return the login window is open and untouched.
 */
async function openLoginFromIntro(page: Page) {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByPlaceholder('아이디')).toBeVisible();
}

test('the login window\'s code cannot be fetched for a while: the app goes on, and the window comes once it can be', async ({ page, context, allowErrors }) => {
  allowErrors(/Failed to load resource|ERR_FAILED/);
  // The route handler reads this flag at every request, so setting it to false later lets the file
  // through without a new route.
  let refusing = true;
  // On the context: the app's service worker fetches its files, and a page route does not see those.
  await context.route(/\/_expo\/static\/js\/web\/LoginScreenView-[^/]+\.js$/, (route) => (refusing ? route.abort() : route.continue()));
  // The route has to be in place before the app loads, or the file might be fetched ahead of it.
  // Should the pattern match no file, the window would open at once and the count of 0 below would
  // fail.
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).click();
  // A count of 0 is true the moment after the click, whatever happens next. The pause gives a
  // window that could load the time to show itself.
  await page.waitForTimeout(1500);
  // Still the app, on the intro page, without the window.
  await expect(page.getByPlaceholder('아이디')).toHaveCount(0);
  await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible();
  refusing = false;
  // The code is asked for again a few seconds later; the window was asked for, so it shows then.
  await expect(page.getByPlaceholder('아이디')).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('아이디').fill('demo01');
  await expect(page.getByPlaceholder('아이디')).toHaveValue('demo01');
});

/**
 * The id must follow the version directly and must not be empty:
 * "front/home.php?webver=1.3.2&id=a" passes, while the same address ending in "&id=" does not.
 */
async function expectHomeLoggedIn(page: Page) {
  await expect.poll(() => frameUrl(page, '메인'), START).toMatch(/front\/home\.php\?webver=[^&]+&id=./);
}

/** The app's stored keys (the web key-value store is localStorage). */
function stored(page: Page): Promise<Record<string, string>> {
  // The storage is copied into a plain object so that it can be handed back from the page. A key
  // that is not stored therefore reads as undefined, not as null.
  return page.evaluate(() => {
    const ls = (globalThis as unknown as { localStorage: Record<string, string> }).localStorage;
    return { ...ls };
  });
}

/**
 * Only sends the form; what follows is for the caller to check, as a wrong password uses it too.
 * The exact name matters, because the provider buttons' names also contain the word for login.
 */
async function signIn(page: Page, id: string, pw: string) {
  await page.getByPlaceholder('아이디').fill(id);
  await page.getByPlaceholder('비밀번호').fill(pw);
  await loginWindow(page).getByRole('button', { name: '로그인', exact: true }).click();
}

/**
 * Accepts the account that the test dialog already holds: the ID is checked, not typed, so a
 * changed default fails here. It returns once the dialog is gone, and later checks then see the
 * app's answer.
 */
async function standIn(page: Page, title: string, expectedId: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByPlaceholder('소셜 ID')).toHaveValue(expectedId);
  await dialog.getByRole('button', { name: '확인' }).click();
  await expect(dialog).toBeHidden();
}

test('ID login with automatic login lands on home, and a reload starts logged in', async ({ page, allowErrors }) => {
  // The browser asks for /favicon.ico on a reload; the web build ships none.
  allowErrors(/favicon\.ico/);
  await openLoginFromIntro(page);
  await expect(page.getByPlaceholder('비밀번호')).toHaveAttribute('type', 'password');
  await expect(page.getByRole('checkbox', { name: '자동 로그인' })).toBeChecked();
  await signIn(page, 'demo01', 'lumi123!');
  await expect(page.getByPlaceholder('아이디')).toBeHidden();
  await expectHomeLoggedIn(page);
  const keys = await stored(page);
  expect(keys.memberType).toBe('soru');
  expect(keys.uniqueID).toBeTruthy();
  // Turning the whole store into one string searches keys and values alike, so the password is
  // found under whatever name it might be kept.
  expect(JSON.stringify(keys)).not.toContain('lumi123!');

  await page.reload();
  await expectHomeLoggedIn(page);
});

test('with automatic login cleared, a reload is logged out', async ({ page, allowErrors }) => {
  allowErrors(/favicon\.ico/);
  await openLoginFromIntro(page);
  const box = page.getByRole('checkbox', { name: '자동 로그인' });
  await box.click();
  await expect(box).not.toBeChecked();
  await signIn(page, 'demo01', 'lumi123!');
  await expectHomeLoggedIn(page);
  // The member is logged in at this point, yet uniqueID is not stored. With the box left ticked,
  // the test above finds it there and the reload starts logged in.
  expect((await stored(page)).uniqueID).toBeUndefined();

  await page.reload();
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  // The address checked above would also match with an id behind it, so being logged out needs a
  // check of its own.
  expect(await frameUrl(page, '메인')).not.toContain('&id=');
});

test('a wrong password shows the alert and stays on the window', async ({ page }) => {
  await openLoginFromIntro(page);
  await signIn(page, 'demo01', 'wrong123!');
  const alert = page.getByRole('alertdialog', { name: '아이디/비밀번호 확인' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('입력한 아이디 또는 비밀번호를 확인하세요.');
  await alert.getByRole('button', { name: '확인' }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByPlaceholder('아이디')).toHaveValue('demo01');
  await expect(page.getByPlaceholder('비밀번호')).toBeVisible();
  // The frame's address shows that no login took place behind the alert.
  expect(await frameUrl(page, '메인')).toContain('front/intro.php');
});

test('Kakao with the test account logs in', async ({ page }) => {
  await openLoginFromIntro(page);
  await page.getByRole('button', { name: '카카오로 로그인' }).click();
  await standIn(page, '카카오 로그인 (테스트)', 'kakao-demo-1');
  await expect(page.getByPlaceholder('아이디')).toBeHidden();
  await expectHomeLoggedIn(page);
});

test('cancelling a provider sign-in leaves the window as it was', async ({ page }) => {
  await openLoginFromIntro(page);
  await page.getByRole('button', { name: 'Google로 로그인' }).click();
  const dialog = page.getByRole('dialog', { name: 'Google 로그인 (테스트)' });
  await dialog.getByRole('button', { name: '취소' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByPlaceholder('아이디')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Apple로 로그인' })).toHaveCount(0);

  // Escape cancels the stand-in only; the login window stays.
  await page.getByRole('button', { name: '페이스북으로 로그인' }).click();
  const facebook = page.getByRole('dialog', { name: '페이스북 로그인 (테스트)' });
  await expect(facebook).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(facebook).toBeHidden();
  await expect(page.getByPlaceholder('아이디')).toBeVisible();
});

// This account must not exist when the test begins, as the join prompt depends on that; the test
// then creates it itself. The Kakao account used in this file must already be a member.
test('a new Naver account goes through the join prompt to sign-up, and can then log in', async ({ page }) => {
  await openLoginFromIntro(page);
  await page.getByRole('button', { name: '네이버로 로그인' }).click();
  await standIn(page, '네이버 로그인 (테스트)', 'naver-demo-1');

  const prompt = page.getByRole('alertdialog', { name: '가입된 정보가 없습니다.' });
  await expect(prompt).toContainText('회원가입 하시겠습니까?');
  await prompt.getByRole('button', { name: '회원가입' }).click();

  await expect
    .poll(() => frameUrl(page, '메인'), START)
    .toContain('front/sign_up_detail.php?webver=1.3.2&memberType=naver&socialID=naver-demo-1');
  // The check above matches only a part of the address and would miss an id added after it.
  // "&socialID=" does not trip this one, since "&id=" is not found in it.
  expect(await frameUrl(page, '메인')).not.toContain('&id=');
  await expect(page.getByPlaceholder('아이디')).toBeHidden();

  const frame = mainFrame(page);
  await frame.getByLabel('[필수] 이용약관 및 개인정보 처리방침에 동의합니다').check();
  await frame.getByRole('button', { name: '가입하기' }).click();
  await expect(frame.getByText('가입이 완료되었습니다')).toBeVisible();
  // The button is on the site's page inside the frame, but the window it leads to belongs to the
  // app's own document, so the next lines look on the page again.
  await frame.getByRole('button', { name: '로그인하기' }).click();

  await expect(page.getByPlaceholder('아이디')).toBeVisible();
  // The same provider account as before, now with a membership: no join prompt comes in between
  // and home opens.
  await page.getByRole('button', { name: '네이버로 로그인' }).click();
  await standIn(page, '네이버 로그인 (테스트)', 'naver-demo-1');
  await expect(page.getByPlaceholder('아이디')).toBeHidden();
  await expectHomeLoggedIn(page);
});

test('the join window: a known Kakao account is sent to the login window', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await mainFrame(page).getByRole('button', { name: '회원가입', exact: true }).click();
  await page.getByRole('button', { name: '카카오로 회원가입' }).click();
  await standIn(page, '카카오 로그인 (테스트)', 'kakao-demo-1');
  const dialog = page.getByRole('alertdialog', { name: '이미 가입된 카카오 아이디입니다.' });
  await expect(dialog).toContainText('로그인 하시겠습니까?');
  await dialog.getByRole('button', { name: '로그인', exact: true }).click();
  await expect(page.getByPlaceholder('아이디')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '자동 로그인' })).toBeChecked();
  // The join window has to be gone, not just covered by the login window that took its place.
  await expect(page.getByRole('button', { name: '일반 회원가입' })).toHaveCount(0);
});

test('the join window: regular sign-up opens the sign-up page for an ID member', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await mainFrame(page).getByRole('button', { name: '회원가입', exact: true }).click();
  await expect(page.getByRole('button', { name: '네이버로 회원가입' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apple로 등록' })).toHaveCount(0);
  await page.getByRole('button', { name: '일반 회원가입' }).click();
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/sign_up_detail.php?webver=1.3.2&memberType=soru');
  const url = await frameUrl(page, '메인');
  // A regular sign-up comes from no provider, so the address must carry no provider's ID; the
  // match on its beginning would not notice one added at the end.
  expect(url).not.toContain('socialID');
  expect(url).not.toContain('&id=');
  await expect(page.getByRole('button', { name: '일반 회원가입' })).toBeHidden();
});
