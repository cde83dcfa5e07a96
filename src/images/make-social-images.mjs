// Draws the sign-in providers' marks for the social rows, each in its provider's own colours as its
// button rules give them (3× of a 32-point circle): Naver's white N on its green, Kakao's black speech
// bubble on its yellow, Google's G in its four colours on white with a grey rim, Facebook's white f on
// its blue; and the regular sign-up's member figure on the brand red. Apple's mark is drawn by the
// system's own button (iOS only).
// Run: node src/images/make-social-images.mjs   (an existing file is left alone unless --force)
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RED, WHITE, hex, inCircle, inRect, inRing, inRoundRect, png, writeImages } from './draw.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const force = process.argv.includes('--force');

const NAVER_GREEN = hex('#03c75a');
const KAKAO_YELLOW = hex('#fee500');
const KAKAO_BLACK = hex('#000000');
const FACEBOOK_BLUE = hex('#1877f2');
const GOOGLE = { blue: hex('#4285f4'), green: hex('#34a853'), yellow: hex('#fbbc05'), red: hex('#ea4335') };
const RIM = hex('#dadce0');

const SIZE = 96;
const C = SIZE / 2;
/** A disc filling the image, with `mark(x, y)` drawn over it (null: the disc shows). */
const onDisc = (disc, mark) => () =>
  png(SIZE, SIZE, (x, y) => {
    if (!inCircle(x, y, C, C, C - 0.5)) return null;
    return mark(x, y) ?? disc;
  });

/** Inside the triangle a-b-c. */
const inTriangle = (x, y, [ax, ay], [bx, by], [cx, cy]) => {
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

const images = {
  // Naver: a blocky N, its two stems joined by a slanted band.
  'icons-social-naver.png': onDisc(NAVER_GREEN, (x, y) => {
    if (!inRect(x, y, 30, 30, 66, 66)) return null;
    const left = x <= 41;
    const right = x >= 55;
    // The band runs from the left stem's top to the right stem's foot, 14 wide.
    const t = (y - 30) / 36;
    const band = x >= 30 + t * 25 && x <= 44 + t * 22;
    return left || right || band ? WHITE : null;
  }),
  // Kakao: a speech bubble, an ellipse with a tail at its lower left.
  'icons-social-kakao.png': onDisc(KAKAO_YELLOW, (x, y) => {
    const bubble = ((x - 48) / 27) ** 2 + ((y - 45) / 22) ** 2 <= 1;
    const tail = inTriangle(x, y, [33, 58], [44, 63], [29, 74]);
    return bubble || tail ? KAKAO_BLACK : null;
  }),
  // Google: the G, a ring open at its upper right with a bar into its middle, each quarter its colour.
  'icons-social-google.png': () =>
    png(SIZE, SIZE, (x, y) => {
      if (!inCircle(x, y, C, C, C - 0.5)) return null;
      if (inRing(x, y, C, C, C - 0.5, 2.5)) return RIM;
      const r = Math.hypot(x - C, y - C);
      // Screen angle: 0 to the right, growing clockwise (y points down).
      const a = ((Math.atan2(y - C, x - C) * 180) / Math.PI + 360) % 360;
      const inBand = r <= 26 && r >= 16;
      if (inRect(x, y, C, C - 5, C + 26, C + 5)) return GOOGLE.blue;
      if (!inBand) return WHITE;
      if (a < 45) return GOOGLE.blue;
      if (a < 135) return GOOGLE.green;
      if (a < 210) return GOOGLE.yellow;
      if (a < 318) return GOOGLE.red;
      return WHITE;
    }),
  // Facebook: the f, its stem running to the disc's foot, its top bent to the right, and a crossbar.
  'icons-social-facebook.png': onDisc(FACEBOOK_BLUE, (x, y) => {
    const stem = inRect(x, y, 44, 38, 56, SIZE);
    const bend = inRing(x, y, 64, 40, 20, 12) && x <= 64 && y <= 40;
    const top = inRoundRect(x, y, 62, 20, 70, 32, 2);
    const bar = inRect(x, y, 36, 50, 66, 60);
    return stem || bend || top || bar ? WHITE : null;
  }),
  // The regular sign-up: a member's head and shoulders in white on the brand red.
  'icons-social-member.png': onDisc(RED, (x, y) => {
    const head = inCircle(x, y, 48, 38, 12);
    const shoulders = ((x - 48) / 22) ** 2 + ((y - 74) / 18) ** 2 <= 1 && y <= 70;
    return head || shoulders ? WHITE : null;
  }),
};

writeImages(here, images, force);
