// What a member sees, measured in the browser: the colours of a screenshot's pixels, what lies on
// top at a point, where a text breaks into lines.
import type { Frame, Locator, Page, TestInfo } from '@playwright/test';
import { expect, expectUncovered, frameUrl, loginAsStored, mainFrame, type Member } from './fixtures';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Rgb = [number, number, number];

/** Relative luminance of an sRGB colour (WCAG 2). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours (1 to 21). */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The pixels of a region of the page as it is drawn now (a screenshot, decoded in the page). */
export async function pixels(page: Page, box: Box): Promise<Rgb[]> {
  const clip = { x: Math.max(0, box.x), y: Math.max(0, box.y), width: box.width, height: box.height };
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const out: [number, number, number][] = [];
    for (let i = 0; i < d.length; i += 4) out.push([d[i], d[i + 1], d[i + 2]]);
    return out;
  }, png);
}

/**
 * How readable an icon is on what lies under it: the contrast between the region's most common colour
 * (its background) and the pixel that stands out most from it (the icon's ink).
 */
export async function iconContrast(page: Page, box: Box): Promise<{ ratio: number; background: Rgb; ink: Rgb }> {
  const px = await pixels(page, box);
  const counts = new Map<string, number>();
  for (const p of px) counts.set(p.join(','), (counts.get(p.join(',')) ?? 0) + 1);
  const background = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0].split(',').map(Number) as Rgb;
  let ink = background;
  let ratio = 1;
  for (const p of px) {
    const r = contrast(p, background);
    if (r > ratio) {
      ratio = r;
      ink = p;
    }
  }
  return { ratio, background, ink };
}

/** The bounding box of a locator, failing loudly when it has none. */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`no box for ${locator}`);
  return box;
}

export const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

export const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The accessible name (aria-label, else text) of the button that a touch at (x, y) reaches, or what lies there. */
export function buttonAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px, py);
      if (!el) return '(nothing)';
      const button = el.closest('[role="button"], button, input, textarea');
      if (!button) return `(${el.tagName.toLowerCase()})`;
      return button.getAttribute('aria-label') ?? button.getAttribute('placeholder') ?? button.textContent ?? '';
    },
    [x, y],
  );
}

/**
 * The texts of the lines a block of text is broken into as drawn (from the character boxes), so a test
 * can see where it breaks.
 */
export function drawnLines(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const lines: string[] = [];
    let current = '';
    let lastTop: number | null = null;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rects = range.getClientRects();
        const rect = rects[rects.length - 1];
        if (!rect || rect.width === 0) {
          current += text[i];
          continue;
        }
        if (lastTop !== null && rect.top > lastTop + rect.height / 2) {
          lines.push(current);
          current = '';
        }
        lastTop = rect.top;
        current += text[i];
      }
    }
    lines.push(current);
    return lines.map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
  });
}

/** Every word of `text` (split at blanks) stands whole on one of `lines`. */
export function wordsWhole(text: string, lines: string[]): string[] {
  const words = new Set(lines.flatMap((l) => l.split(' ')));
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => !words.has(w));
}

/** Scrolls a frame's document to `y` and waits until it stands there. */
export async function scrollFrame(frame: Frame, y: number): Promise<void> {
  await frame.evaluate((top) => window.scrollTo(0, top), y);
  await frame.waitForFunction((top) => Math.abs(window.scrollY - Math.min(top, document.documentElement.scrollHeight - innerHeight)) < 1, y);
}

// ---------------------------------------------------------------------------------------------
// A member's steps

export const START = { timeout: 20_000 };
export const COUPON_FIELD = '쿠폰 번호를 직접 입력해주세요';

export async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** From a fresh start as a guest: the intro page's "회원가입", then "일반 회원가입", until the form is in sight. */
export async function openSignUpForm(page: Page): Promise<ReturnType<typeof mainFrame>> {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await expectUncovered(page);
  await mainFrame(page).getByRole('button', { name: '회원가입', exact: true }).tap();
  await page.getByRole('button', { name: '일반 회원가입' }).tap();
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('sign_up_detail.php?webver=1.3.2&memberType=soru');
  await expectUncovered(page);
  return mainFrame(page);
}

/** Opens the app logged in as `member` and waits until the balance shows and nothing covers the app. */
export async function openAs(page: Page, member: Member, balance = member.balance): Promise<void> {
  await loginAsStored(page, member.uniqueID);
  await page.goto('/');
  await expect(page.getByRole('button', { name: `${balance} Lumis` })).toBeInViewport(START);
  await expectUncovered(page);
}

/** Opens the app as a stored member and waits for the member's home page with nothing covering it. */
export async function startAsMember(page: Page, uniqueID: string): Promise<void> {
  await loginAsStored(page, uniqueID);
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain(`front/home.php?webver=1.3.2&id=${uniqueID}`);
  await expectUncovered(page);
}

/** Opens the app as a guest and taps "둘러보기" on the intro page: home, with the bar's login links. */
export async function browseAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/intro.php');
  await expectUncovered(page);
  await mainFrame(page).getByRole('button', { name: '둘러보기' }).tap();
  await expect.poll(() => frameUrl(page, '메인'), START).toContain('front/home.php');
  await expect(page.getByRole('button', { name: '회원가입', exact: true })).toBeInViewport();
  await expectUncovered(page);
}

/** Waits until the control named `name` is what a touch at its centre reaches (nothing covers it). */
export async function reachable(page: Page, name: string, which = page.getByRole('button', { name, exact: true })): Promise<Box> {
  let box: Box | null = null;
  await expect
    .poll(async () => {
      box = await which.boundingBox();
      if (!box) return '(no box)';
      const c = centre(box);
      return buttonAt(page, c.x, c.y);
    }, START)
    .toBe(name);
  return box!;
}

/** The bar's camera button (the side menu has one too). */
export const barCamera = (page: Page) => page.getByRole('button', { name: '카메라', exact: true }).last();

export async function tapAt(page: Page, box: Box): Promise<void> {
  const c = centre(box);
  await page.touchscreen.tap(c.x, c.y);
}

