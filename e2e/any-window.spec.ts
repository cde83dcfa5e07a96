// Any window a member holds: a phone turned on its side (844 × 390, as a large Android screen that
// ignores `portrait` or the web build in landscape), a small phone (320 × 568), and twice the text
// size. Every window fits or scrolls: each of its controls can be brought into sight and a touch at
// its middle reaches it; the scanner's typed field is never under its button. Over pictures, texts
// and controls stand on backings that hold whatever lies behind. One focus colour.
import type { Locator, Page } from '@playwright/test';
import { growTexts } from './audit';
import { expect, expectUncovered, fakeCamera, loginAsStored, mainFrame, test, type Member, type MemberFields } from './fixtures';
import { boxOf, buttonAt, centre, contrast, COUPON_FIELD, iconContrast, look, overlaps, START, type Box } from './looks';

type Rgb = [number, number, number];

test.use({ hasTouch: true, ...fakeCamera });

const WINDOWS = [
  { name: 'turned on its side', width: 844, height: 390, text: 1 },
  { name: 'a small phone', width: 320, height: 568, text: 1 },
  { name: 'twice the text size', width: 390, height: 844, text: 2 },
  { name: 'a small phone at twice the text size', width: 320, height: 568, text: 2 },
];

/** Brings the control into sight (scrolling what holds it) and checks that a touch at its middle reaches it. */
/** A member with 40 Lumis logged in at the start, on the home page with nothing over it. */
async function atHomeWith40Lumis(page: Page, createMember: (fields?: MemberFields) => Promise<Member>): Promise<void> {
  const member = await createMember({ balance: 40 });
  await loginAsStored(page, member.uniqueID);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '40 Lumis' })).toBeInViewport(START);
  await expectUncovered(page);
}

async function reachByTouch(page: Page, control: Locator, name: string): Promise<Box> {
  await control.scrollIntoViewIfNeeded();
  const box = await boxOf(control);
  const size = page.viewportSize()!;
  const c = centre(box);
  expect(c.x >= 0 && c.x <= size.width && c.y >= 0 && c.y <= size.height, `${name} lies in the window (${JSON.stringify(box)})`).toBe(true);
  expect(await buttonAt(page, c.x, c.y), `what a touch at the middle of ${name} reaches`).toBe(name);
  return box;
}

/** Every button of the dialog, by name, can be reached by touch. */
async function everyButtonReached(page: Page, dialog: Locator, names: string[]): Promise<void> {
  for (const name of names) await reachByTouch(page, dialog.getByRole('button', { name, exact: true }), name);
}

for (const w of WINDOWS) {
  test.describe(`${w.name} (${w.width} × ${w.height}${w.text > 1 ? ', text × 2' : ''})`, () => {
    test.use({ viewport: { width: w.width, height: w.height } });
    const grow = async (page: Page) => {
      if (w.text > 1) await growTexts(page, w.text);
    };

    test('the login and join windows: every control in reach, "비밀번호 찾기" inside the window', async ({ page }, info) => {
      await page.goto('/');
      await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible(START);
      await expectUncovered(page);
      await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
      const login = page.getByRole('dialog', { name: '로그인' });
      await expect(login.getByPlaceholder('아이디')).toBeInViewport();
      await grow(page);
      await look(page, info, 'login');
      await everyButtonReached(page, login, ['닫기', '로그인', '아이디 찾기', '비밀번호 찾기', '네이버로 로그인', '카카오로 로그인', '페이스북으로 로그인', 'Google로 로그인', '가입하기']);
      const find = await boxOf(login.getByRole('button', { name: '비밀번호 찾기', exact: true }));
      expect(find.x).toBeGreaterThanOrEqual(0);
      expect(find.x + find.width).toBeLessThanOrEqual(w.width);

      await login.getByRole('button', { name: '가입하기', exact: true }).tap();
      const join = page.getByRole('dialog', { name: '회원가입' });
      await expect(join.getByRole('button', { name: '카카오로 회원가입' })).toBeVisible();
      await grow(page);
      await look(page, info, 'join');
      await everyButtonReached(page, join, ['닫기', '네이버로 회원가입', '카카오로 회원가입', '페이스북으로 회원가입', 'Google로 회원가입', '일반 회원가입', '로그인하기']);
    });

    test.describe('with the notice popup', () => {
      test.use({ preset: { popToday: null } });
      test('the notice popup: its image and both buttons in reach', async ({ page, createMember }, info) => {
        const member = await createMember();
        await loginAsStored(page, member.uniqueID);
        await page.goto('/');
        await expect(page.getByRole('button', { name: '공지 이미지' })).toBeVisible(START);
        await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 8_000 });
        await grow(page);
        await look(page, info, 'notice');
        // The buttons first: the image is the largest and is reached last.
        for (const name of ['오늘은 그만 보기', '닫기', '공지 이미지']) await reachByTouch(page, page.getByRole('button', { name, exact: true }), name);
        await page.getByRole('button', { name: '닫기', exact: true }).tap();
        await expect(page.getByRole('button', { name: '공지 이미지' })).toHaveCount(0);
      });
    });

    test("the scanner: the camera panel's controls, the typed field apart from its button, the point window", async ({ page, createMember, testRoute }, info) => {
      const code = `7300461${w.width}${w.text}`.slice(0, 12).padEnd(12, '0');
      await testRoute('coupon', { code, lumis: 15, name: '소루 원두', used: false });
      await atHomeWith40Lumis(page, createMember);
      await page.getByRole('button', { name: '카메라', exact: true }).last().tap();
      const scanner = page.getByRole('dialog', { name: '루밀 적립' });
      await expect(scanner.getByRole('button', { name: '촬영' })).toBeVisible();
      await grow(page);
      await expect.poll(async () => buttonAt(page, ...(Object.values(centre(await boxOf(scanner.getByRole('button', { name: '촬영' }))))) as [number, number])).toBe('촬영');
      await look(page, info, 'camera');
      await everyButtonReached(page, scanner, ['닫기', '스캔하기', '직접입력', '촬영', '머신 적립하기']);
      // The guide lies wholly in the window, clear of the shutter.
      const guide = await boxOf(page.getByTestId('guide-backing'));
      expect(guide.y + guide.height).toBeLessThanOrEqual(w.height);
      expect(overlaps(guide, await boxOf(scanner.getByRole('button', { name: '촬영' })))).toBe(false);

      await scanner.getByRole('button', { name: '직접입력' }).tap();
      const field = page.getByPlaceholder(COUPON_FIELD);
      // (Its texts were grown with the camera panel's.)
      await reachByTouch(page, field, COUPON_FIELD);
      await look(page, info, 'typed');
      const confirm = scanner.getByRole('button', { name: '적립하기', exact: true });
      const confirmBox = await reachByTouch(page, confirm, '적립하기');
      expect(overlaps(await boxOf(field), confirmBox)).toBe(false);
      await field.tap();
      await page.keyboard.type(code);
      await confirm.tap();

      const result = page.getByRole('dialog', { name: '루밀 적립 완료' });
      await expect(result).toBeVisible(START);
      await grow(page);
      await look(page, info, 'point');
      await everyButtonReached(page, result, ['확인']);
      await result.getByRole('button', { name: '확인', exact: true }).tap();
      await expect(result).toHaveCount(0);
    });

    test('the sign-up form says its rules under the fields, whole', async ({ page }, info) => {
      await page.goto('/');
      await expect(mainFrame(page).getByRole('button', { name: '회원가입', exact: true })).toBeVisible(START);
      await expectUncovered(page);
      await mainFrame(page).getByRole('button', { name: '회원가입', exact: true }).tap();
      await page.getByRole('button', { name: '일반 회원가입' }).tap();
      const form = mainFrame(page);
      const id = form.getByRole('textbox', { name: '아이디' });
      await expect(id).toBeVisible(START);
      await expect(id).toHaveAccessibleDescription('영문 소문자나 숫자로 시작하는 5~20자 (영문 소문자, 숫자, _, -)');
      await expect(form.getByLabel('비밀번호', { exact: true })).toHaveAccessibleDescription('8자 이상, 영문 소문자·숫자·특수문자(#?!@$%^&*-)를 하나 이상씩 포함');
      await look(page, info, 'sign-up');
      for (const rule of ['영문 소문자나 숫자로 시작하는 5~20자', '8자 이상, 영문 소문자·숫자·특수문자']) {
        const hint = form.getByText(rule);
        await hint.scrollIntoViewIfNeeded();
        const box = await boxOf(hint);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(w.width);
      }
    });
  });
}

// ------------------------------------------------------------------------------------------ pictures

const WORST: [string, Rgb][] = [
  ['white', [255, 255, 255]],
  ['black', [0, 0, 0]],
  ['the brand red', [0xce, 0x0e, 0x2d]],
];
const rgba = (css: string): [number, number, number, number] => {
  const m = css.match(/rgba?\(([^)]+)\)/);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = '1'] = m[1].split(',').map((x) => x.trim());
  return [Number(r), Number(g), Number(b), Number(a)];
};
const over = ([r, g, b, a]: [number, number, number, number], under: Rgb): Rgb => [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];

test.describe('readable over any picture', () => {
  test("the scanner's guide: each text holds 4.5:1 on its backing over white, black and the brand red", async ({ page, createMember }) => {
    await atHomeWith40Lumis(page, createMember);
    await page.getByRole('button', { name: '카메라', exact: true }).last().tap();
    const backing = page.getByTestId('guide-backing');
    await expect(backing).toBeVisible();
    const colours = await backing.evaluate((el) => ({
      backing: getComputedStyle(el).backgroundColor,
      texts: [...el.querySelectorAll('*')].filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')).map((e) => ({ text: (e.textContent ?? '').trim(), colour: getComputedStyle(e).color })),
    }));
    expect(colours.texts.map((t) => t.text)).toEqual(['가운데 화면에 쿠폰 번호를 위치시키고', '카메라 버튼을 눌러주세요!', '*하루 10번 이상 오류시 당일은 적립이 불가능합니다.']);
    const found: string[] = [];
    for (const [behind, under] of WORST) {
      const ground = over(rgba(colours.backing), under);
      for (const t of colours.texts) {
        const r = contrast(over(rgba(t.colour), ground), ground);
        if (r < 4.5) found.push(`${t.text} over ${behind}: ${r.toFixed(2)}`);
      }
    }
    expect(found).toEqual([]);
  });

  test("the menu button holds 3:1 on the site's red header and on any other", async ({ page, createMember }) => {
    await atHomeWith40Lumis(page, createMember);
    const disc = page.getByTestId('menu-disc');
    // Its disc is opaque, so the bars stand on the same colour whatever the page's header is.
    const ground = rgba(await disc.evaluate((el) => getComputedStyle(el).backgroundColor));
    expect(ground[3]).toBe(1);
    const drawn = await iconContrast(page, await boxOf(disc));
    expect(drawn.background).toEqual(ground.slice(0, 3));
    expect(drawn.ratio).toBeGreaterThanOrEqual(3);
    // …and the disc itself stands out from the red header behind it.
    expect(contrast(ground.slice(0, 3) as Rgb, [0xce, 0x0e, 0x2d])).toBeGreaterThanOrEqual(3);
  });
});

test.describe('one focus colour', () => {
  test("a control reached with Tab, the login window's field and the scanner's field show the same colour", async ({ page, createMember }) => {
    await atHomeWith40Lumis(page, createMember);
    const ring = async () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const cs = getComputedStyle(el);
        return { name: el.getAttribute('aria-label') ?? '', outline: `${cs.outlineStyle} ${cs.outlineColor}` };
      });
    // Tab to the floating bar's camera button on the brand red.
    await page.getByRole('button', { name: '40 Lumis' }).focus();
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await ring()).name).toBe('카메라');
    expect((await ring()).outline).toBe('solid rgb(0, 0, 0)');

    await page.getByRole('button', { name: '카메라', exact: true }).last().tap();
    await page.getByRole('dialog', { name: '루밀 적립' }).getByRole('button', { name: '직접입력' }).tap();
    const field = page.getByPlaceholder(COUPON_FIELD);
    await field.tap();
    await expect(field).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');
  });

  test("the login window's fields take the same colour when focused", async ({ page }) => {
    await page.goto('/');
    await expect(mainFrame(page).getByRole('button', { name: '로그인', exact: true })).toBeVisible(START);
    await expectUncovered(page);
    await mainFrame(page).getByRole('button', { name: '로그인', exact: true }).tap();
    const id = page.getByPlaceholder('아이디');
    await id.tap();
    await expect(id).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');
  });
});
