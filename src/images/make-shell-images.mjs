// Draws the shell's small icons (menu button, floating bar) and writes the splash animation.
// Run: node src/images/make-shell-images.mjs   (an existing file is left alone unless --force)
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DARK, WHITE, hex, inCircle, inRing, inRoundRect, png, writeImages } from './draw.mjs';

/**
 * Taken from the script's own location, so the output lands beside it whatever directory node is
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const force = process.argv.includes('--force');


/**
 * Each file name maps to a function, so nothing is drawn until writeImages or another caller runs
 * it.
 */
const images = {
  // Menu button: three bars (drawn at 3× of 24 points).
  'icons-navigation-menu.png': () =>
    png(72, 72, (x, y) => ([18, 36, 54].some((c) => inRoundRect(x, y, 10, c - 4, 62, c + 4, 4)) ? DARK : null)),
  // Floating bar camera: a white camera body with a lens (3× of 32 points).
  'icons-floating-camera.png': () =>
    png(96, 96, (x, y) => {
      if (inRing(x, y, 48, 54, 18, 6)) return WHITE;
      if (inCircle(x, y, 48, 54, 7)) return WHITE;
      // The lens circle is cut out of the body. Pixels inside it that neither the ring nor the
      // centre disc claimed above match nothing further and end as null, which keeps a gap around
      // the lens.
      if (inRoundRect(x, y, 8, 26, 88, 82, 10) && !inCircle(x, y, 48, 54, 18)) return WHITE;
      if (inRoundRect(x, y, 32, 16, 64, 30, 4)) return WHITE;
      return null;
    }),
  // Two overlapping Lumi coins in white (3× of 42 × 28 points).
  'icons-lumi-24-px-lumi-double-white.png': () =>
    png(126, 84, (x, y) => {
      if (inRing(x, y, 76, 42, 34, 7)) return WHITE;
      // The right coin's ring is tested first, so it lies over this one. Pixel (14, 42) is 30 from
      // the left centre, between 22 and 34, and is WHITE; (44, 42) is within 22 and gets the hex
      // colour instead.
      if (inCircle(x, y, 44, 42, 34)) return inCircle(x, y, 44, 42, 22) ? hex('#ffffff', 0) : WHITE;
      return null;
    }),
};

writeImages(here, images, force);

// ---------------------------------------------------------------- splash animation (Lottie, 2 s at 30 fps)

const RED = [0.808, 0.055, 0.176, 1];
const CREAM = [0.976, 0.937, 0.863, 1];
const BROWN = [0.42, 0.26, 0.15, 1];
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/**
 * Scale has three components, so its easing carries one handle per component.
 */
const ease3 = { i: { x: [0.42, 0.42, 0.42], y: [1, 1, 1] }, o: { x: [0.58, 0.58, 0.58], y: [0, 0, 0] } };
const still = (k) => ({ a: 0, k });
/**
 * Opacity in percent between two frame numbers. The last keyframe needs no easing because nothing
 * follows it.
 */
const fade = (from, to) => ({ a: 1, k: [{ t: from, s: [0], ...ease }, { t: to, s: [100] }] });
const grow = (from, to, start = 40) => ({
  a: 1,
  k: [{ t: from, s: [start, start, 100], ...ease3 }, { t: to, s: [100, 100, 100] }],
});
const transform = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) });
const fill = (c) => ({ ty: 'fl', c: still(c), o: still(100), r: 1 });
const stroke = (c, w) => ({ ty: 'st', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2 });
const rect = (w, h, r, p = [0, 0]) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still(p), r: still(r) });
const ellipse = (w, h, p = [0, 0]) => ({ ty: 'el', d: 1, s: still([w, h]), p: still(p) });
/**
 * Tangents are relative to their vertex, so zeros make every segment straight.
 */
const line = (pts, closed = false) => ({
  ty: 'sh',
  ks: still({ c: closed, v: pts, i: pts.map(() => [0, 0]), o: pts.map(() => [0, 0]) }),
});
/**
 * A Lottie fill or stroke paints the shapes before it in its group, so callers pass it last; the
 * group's transform closes the list.
 */
const group = (...it) => ({ ty: 'gr', it: [...it, transform()] });

/**
 * Gives each layer its own index in call order: the letters take 1 to 4 because `word` is built
 * before `splash`.
 */
let ind = 0;
/**
 * The anchor stays at the layer's origin, so shapes are drawn around (0, 0) and `s` grows them
 * about `pos`.
 */
const layer = (nm, pos, shapes, { o = still(100), s = still([100, 100, 100]) } = {}) => ({
  ddd: 0,
  ind: ++ind,
  ty: 4,
  nm,
  sr: 1,
  ks: { o, r: still(0), p: still([...pos, 0]), a: still([0, 0, 0]), s },
  ao: 0,
  shapes,
  ip: 0,
  op: 60,
  st: 0,
  bm: 0,
});

// Letters of "SORU" as strokes, each about 26 wide and 36 high, centred on their position.
const letters = [
  [line([[12, -16], [-10, -16], [-12, -4], [12, 4], [10, 16], [-12, 16]])],
  [ellipse(26, 36)],
  [line([[-11, 18], [-11, -18], [6, -18], [12, -9], [6, 0], [-11, 0]]), line([[2, 0], [13, 18]])],
  [line([[-12, -18], [-12, 8], [-4, 18], [4, 18], [12, 8], [12, -18]])],
];
/**
 * Letters stand 36 apart, from x 46 to 154, which centres the word on 100 in the 200-wide frame.
 * Each fade starts 5 frames after the last: S runs over frames 24 to 36, U over 39 to 51, inside
 * the 60.
 */
const word = letters.map((shapes, n) =>
  layer(`letter ${'SORU'[n]}`, [46 + n * 36, 372], [group(...shapes, stroke(RED, 6))], { o: fade(24 + n * 5, 36 + n * 5) }),
);

const splash = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 200,
  h: 550,
  nm: 'soru splash',
  ddd: 0,
  assets: [],
  // Layers are listed top first.
  layers: [
    ...word,
    layer(
      'steam',
      [100, 186],
      [group(line([[-14, 20], [-8, 8], [-14, -4], [-8, -16]]), line([[0, 20], [6, 8], [0, -4], [6, -16]]), line([[14, 20], [20, 8], [14, -4], [20, -16]]), stroke(CREAM.map((c, i) => (i < 3 ? c * 0.8 : c)), 4))],
      { o: fade(16, 30) },
    ),
    layer('coffee', [96, 226], [group(ellipse(66, 12), fill(BROWN))], { o: fade(8, 18) }),
    layer('cup', [100, 256], [group(rect(80, 64, 14, [-4, 0]), fill(RED)), group(ellipse(30, 30, [40, -4]), stroke(RED, 8))], {
      o: fade(0, 12),
      s: grow(0, 18),
    }),
    layer('saucer', [100, 294], [group(ellipse(130, 18), fill(CREAM))], { o: fade(0, 10), s: grow(0, 14, 60) }),
  ],
};
const splashPath = join(here, 'splash.json');
if (!existsSync(splashPath) || force) {
  writeFileSync(splashPath, `${JSON.stringify(splash)}\n`);
  console.log('wrote splash.json');
}
