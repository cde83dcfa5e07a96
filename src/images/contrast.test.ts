// Contrast of the app's icon-only controls against what they are drawn on, measured from the images'
// own pixels: WCAG 2.1 asks 3:1 of a control's graphic (1.4.11). The texts of the app's screens are
// measured in the browser by the audit (e2e/accessibility.spec.ts), from the colours drawn there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';

type RGB = [number, number, number];
const hex = (h: string): RGB => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as RGB;
const luminance = ([r, g, b]: RGB) => {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const ratio = (a: RGB, b: RGB) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** `top` at opacity `alpha` over `under`. */
const over = (top: RGB, alpha: number, under: RGB): RGB => top.map((c, i) => c * alpha + under[i] * (1 - alpha)) as RGB;

/** The colour of the image's fully opaque pixels (the mark itself; its edges are smoothed). */
async function markColour(file: string): Promise<RGB> {
  const { data, info } = await sharp(readFileSync(join(__dirname, file))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<string, number>();
  for (let i = 0; i < info.width * info.height * 4; i += 4) {
    if (data[i + 3] !== 255) continue;
    const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [top] = [...counts].sort((a, b) => b[1] - a[1]);
  if (!top) throw new Error(`${file} has no opaque pixel`);
  return top[0].split(',').map(Number) as RGB;
}

const WHITE = hex('#ffffff');
const BLACK = hex('#000000');

describe('icon-only controls stand out 3:1 from what lies under them', () => {
  test.each([
    // The side menu's close button on the white strip at the top of the menu page; the login and join windows' on white.
    ['buttons-navigation-exit.png', 'the white strip', WHITE],
    ["the goods sheet's close (black)", 'the white strip', WHITE, 'buttons-navigation-exit-black.png'],
    // The menu's camera button on the white strip.
    ['icons-floating-carmera-menu.png', 'the white strip', WHITE],
    // The scanner's close button on the camera panel's dark band (black 70 % over the panel's black 90 %).
    ['buttons-navigation-exit-white.png', "the scanner's dark band", over(BLACK, 0.7, over(BLACK, 0.9, WHITE))],
    // The floating bar's camera on the brand red bar.
    ['icons-floating-camera.png', 'the brand red bar', hex('#ce0e2d')],
  ] as [string, string, RGB, string?][])('%s on %s', async (name, _on, under, file) => {
    const mark = await markColour(file ?? name);
    expect(ratio(mark, under)).toBeGreaterThanOrEqual(3);
  });

  test('the measure itself: black on white is 21:1, the grey #888 on white 3.54:1', () => {
    expect(ratio(BLACK, WHITE)).toBeCloseTo(21, 5);
    expect(ratio(hex('#888888'), WHITE)).toBeCloseTo(3.54, 2);
  });
});

/** How many fully opaque pixels of each colour the image has. */
async function opaqueColours(file: string): Promise<Map<string, number>> {
  const { data, info } = await sharp(readFileSync(join(__dirname, file))).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<string, number>();
  for (let i = 0; i < info.width * info.height * 4; i += 4) {
    if (data[i + 3] !== 255) continue;
    const key = '#' + [data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

// The marks are the providers' logos, in their colours as given (a logo asks no contrast of its own:
// the row's name beside it says what the button is).
describe("the sign-in rows' marks are drawn in each provider's own colours", () => {
  test.each([
    // file, the disc's colour (the most of the mark), the mark's own colours
    ['icons-social-naver.png', '#03c75a', ['#ffffff']],
    ['icons-social-kakao.png', '#fee500', ['#000000']],
    ['icons-social-google.png', '#ffffff', ['#4285f4', '#34a853', '#fbbc05', '#ea4335']],
    ['icons-social-facebook.png', '#1877f2', ['#ffffff']],
    ['icons-social-member.png', '#ce0e2d', ['#ffffff']],
  ])('%s: %s, with %j', async (file, disc, inks) => {
    const counts = await opaqueColours(file);
    const [most] = [...counts].sort((a, b) => b[1] - a[1]);
    expect(most[0]).toBe(disc);
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    // Each colour of the mark covers a real part of it, not a stray edge pixel.
    for (const ink of inks) expect(counts.get(ink) ?? 0).toBeGreaterThan(total * 0.02);
  });
});
