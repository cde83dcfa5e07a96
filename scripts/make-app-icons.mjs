// Draws the app's own marks: the launcher icons (iOS, Android's adaptive layers), the launch screen's
// mark, the notification glyph, the favicon and the web app's icons. One picture everywhere: the cup
// of the splash animation, steaming, with its saucer; white on the brand red, or red on white.
//
//   node scripts/make-app-icons.mjs           (an existing file is left alone)
//   node scripts/make-app-icons.mjs --force   (draws every file again)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RED, WHITE, inCircle, inRect, inRoundRect, png, writeImages } from '../src/images/draw.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

// ---------------------------------------------------------------- the cup, in a box of 100 × 100

/** The bounds of the cup's ink in its box, for placing it. */
const BOUNDS = { x0: 12, y0: 12, x1: 88, y1: 90 };

/** One wisp of steam: a wave around x = cx from y0 to y1, `w` wide, with round ends. */
function inWisp(x, y, cx, y0, y1, w) {
  const k = (2 * Math.PI) / (y1 - y0);
  // Upright at both ends, so the round ends sit square on the stroke.
  const wave = (t) => cx + 3 * Math.cos((t - y0) * k);
  const r = w / 2;
  // The distance across the stroke: the horizontal distance, shortened where the wave leans.
  const slope = -3 * k * Math.sin((y - y0) * k);
  if (y >= y0 && y <= y1 && Math.abs(x - wave(y)) / Math.hypot(1, slope) <= r) return true;
  return inCircle(x, y, wave(y0), y0, r) || inCircle(x, y, wave(y1), y1, r);
}

/**
 * Whether (x, y) of the 100 × 100 box is ink. `steam`: the wisps' width, `wisps`: where they rise
 * (fewer and thicker where the mark is drawn small, so they stay apart).
 */
function inCup(x, y, { steam = 6, wisps = [31, 43, 55] } = {}) {
  // Saucer.
  if (inRoundRect(x, y, 12, 83, 88, 90, 3.5)) return true;
  // Body: square lip, round bottom.
  if (inRoundRect(x, y, 20, 44, 68, 79, 15) || inRect(x, y, 20, 44, 68, 60)) return true;
  // Handle: a ring on the right of the body.
  const d = Math.hypot(x - 68, y - 59);
  if (x >= 66 && d <= 13 && d >= 6.5) return true;
  // Steam.
  return wisps.some((cx) => inWisp(x, y, cx, 14 + steam / 2, 36, steam));
}

/**
 * A paint function for a w × h picture: the cup fitted into a square of `size` pixels centred on the
 * picture (its ink centred), in `ink`, over `ground` (null: transparent).
 */
function cupPainter(w, h, size, ink, ground, options) {
  const scale = size / Math.max(BOUNDS.x1 - BOUNDS.x0, BOUNDS.y1 - BOUNDS.y0);
  const cx = (BOUNDS.x0 + BOUNDS.x1) / 2;
  const cy = (BOUNDS.y0 + BOUNDS.y1) / 2;
  return (x, y) => (inCup(cx + (x - w / 2) / scale, cy + (y - h / 2) / scale, options) ? ink : ground);
}

/** The cup's bounds fit in a circle of this diameter, relative to the longer side of its bounds. */
const DIAGONAL = Math.hypot(BOUNDS.x1 - BOUNDS.x0, BOUNDS.y1 - BOUNDS.y0) / Math.max(BOUNDS.x1 - BOUNDS.x0, BOUNDS.y1 - BOUNDS.y0);

// ---------------------------------------------------------------- the pictures

/** The cup drawn small (a few dozen pixels): two thick wisps. */
const SMALL = { steam: 8, wisps: [34, 52] };

/** A full-bleed square: white cup on red, the cup `share` of the side. */
const tile = (side, share, options = {}) => png(side, side, cupPainter(side, side, side * share, WHITE, RED), options);

// Android's adaptive layers are 108 dp; a launcher masks them to any shape, and shows at least the
// circle of 66 dp in the middle: the cup stays inside it (432 px = 108 dp at xxxhdpi).
const LAYER = 432;
const SAFE = (LAYER * 66) / 108;
const layerCup = (ink) => png(LAYER, LAYER, cupPainter(LAYER, LAYER, (SAFE * 0.92) / DIAGONAL, ink, null));

const assets = {
  // iOS: 1024 px, opaque (the App Store refuses an icon with an alpha channel); iOS rounds the corners.
  'icon.png': () => tile(1024, 0.6, { opaque: true }),
  'android-icon-foreground.png': () => layerCup(WHITE),
  'android-icon-background.png': () => png(LAYER, LAYER, () => RED),
  // Themed icons (Android 13+) take the layer's alpha only.
  'android-icon-monochrome.png': () => layerCup(WHITE),
  // The launch screen: a red cup on the white screen, inside the circle Android 12+ keeps of its icon.
  'splash-icon.png': () => png(1024, 1024, cupPainter(1024, 1024, 680 / DIAGONAL, RED, null)),
  // The status bar draws it from its alpha at 24 dp (96 px at xxxhdpi), tinted.
  'notification-icon.png': () => png(96, 96, cupPainter(96, 96, 88, WHITE, null, SMALL)),
  // The browser's tab: a red rounded square, the cup in white.
  'favicon.png': () =>
    png(48, 48, (x, y) => (inRoundRect(x, y, 0, 0, 48, 48, 9) ? cupPainter(48, 48, 34, WHITE, RED, SMALL)(x, y) : null)),
};

const web = {
  'icon-192.png': () => tile(192, 0.62),
  'icon-512.png': () => tile(512, 0.62),
  // Maskable: the launcher may cut down to the circle of 80 % in the middle.
  'icon-maskable-512.png': () => tile(512, (0.8 * 0.92) / DIAGONAL),
  // iOS's home screen for the web app: opaque, iOS rounds the corners.
  'apple-touch-icon.png': () => tile(180, 0.62, { opaque: true }),
};

writeImages(join(root, 'assets'), assets, force);
writeImages(join(root, 'public'), web, force);
