// The app's own art as the stores and the launchers take it (drawn by scripts/make-app-icons.mjs):
// sizes, the brand's colours, no alpha where a store refuses it, the mark inside the part a launcher
// keeps, and the web app's manifest naming icons that exist.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pixelsOf } from './pixels';

const ROOT = resolve(__dirname, '..');
const file = (p: string) => join(ROOT, p);

describe('the app\'s own art', () => {
  // [file, width, alpha channel, least share of brand red, of white, most share of transparent pixels,
  //  how far from the middle the mark may reach (share of the width)]
  it.each([
    // iOS: the App Store refuses the 1024 px icon with an alpha channel; full bleed, iOS rounds it.
    ['assets/icon.png', 1024, false, 0.6, 0.1, 0, 0.71],
    ['public/apple-touch-icon.png', 180, false, 0.6, 0.1, 0, 0.71],
    ['public/icon-192.png', 192, true, 0.6, 0.1, 0, 0.71],
    ['public/icon-512.png', 512, true, 0.6, 0.1, 0, 0.71],
    // Maskable: the launcher keeps the circle of 80 % of the side; red fills the rest.
    ['public/icon-maskable-512.png', 512, true, 0.6, 0.1, 0, 0.71],
    // Android's adaptive layers: the white mark inside the 66 dp circle of the 108 dp layer.
    ['assets/android-icon-foreground.png', 432, true, 0, 0.05, 0.95, 33 / 108],
    ['assets/android-icon-monochrome.png', 432, true, 0, 0.05, 0.95, 33 / 108],
    ['assets/android-icon-background.png', 432, true, 1, 0, 0, 0.71],
    // The launch screen's red mark, inside the circle Android 12 and later keep of it.
    ['assets/splash-icon.png', 1024, true, 0.08, 0, 0.95, 1 / 3],
    // The status bar's glyph: white on transparent.
    ['assets/notification-icon.png', 96, true, 0, 0.2, 0.8, 0.71],
    ['assets/favicon.png', 48, true, 0.4, 0.1, 0.1, 0.71],
  ] as const)('%s: %i px, alpha channel %s, the brand\'s colours', async (path, width, alpha, red, white, clear, reach) => {
    const p = await pixelsOf(file(path));
    expect({ width: p.width, height: p.height, hasAlpha: p.hasAlpha }).toEqual({ width, height: width, hasAlpha: alpha });
    expect(p.red, 'brand red').toBeGreaterThanOrEqual(red * 0.999);
    expect(p.white, 'white').toBeGreaterThanOrEqual(white);
    expect(p.clear, 'transparent').toBeLessThanOrEqual(clear);
    expect(p.other, 'other colours').toBeLessThan(0.06);
    expect(p.reach, 'reach').toBeLessThanOrEqual(reach);
  });

  it('the maskable icon\'s white mark lies inside the circle a launcher keeps', async () => {
    // The red ground reaches the corners; only the mark must stay in the middle 80 %.
    const { data, info } = await (await import('sharp')).default(file('public/icon-maskable-512.png')).raw().toBuffer({ resolveWithObject: true });
    let reach = 0;
    for (let i = 0; i < info.width * info.height; i++) {
      const [r, g, b] = [data[i * info.channels], data[i * info.channels + 1], data[i * info.channels + 2]];
      if (r < 240 || g < 240 || b < 240) continue;
      reach = Math.max(reach, Math.hypot((i % info.width) + 0.5 - 256, Math.floor(i / info.width) + 0.5 - 256));
    }
    expect(reach).toBeGreaterThan(100);
    expect(reach).toBeLessThanOrEqual(0.4 * 512);
  });

  it('the web app\'s manifest names the app and icons that exist at their stated sizes; the page links it', async () => {
    const manifest = JSON.parse(readFileSync(file('public/manifest.webmanifest'), 'utf8')) as {
      name: string;
      short_name: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: '소루 루밀', short_name: '소루 루밀', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((i) => [i.src, i.sizes, i.purpose])).toEqual([
      ['/icon-192.png', '192x192', 'any'],
      ['/icon-512.png', '512x512', 'any'],
      ['/icon-maskable-512.png', '512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      const p = await pixelsOf(file(`public${icon.src}`));
      expect(`${p.width}x${p.height}`, icon.src).toBe(icon.sizes);
    }
    const page = readFileSync(file('public/index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain('<link rel="apple-touch-icon" href="/apple-touch-icon.png" />');
    expect(page).toMatch(/<title>소루 루밀<\/title>/);
  });
});
