// Draws the close marks and the menu's camera icon of the web screens.
// Run: node src/images/make-web-images.mjs   (an existing file is left alone unless --force)
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DARK, GREY, RED, inCircle, inRing, inRoundRect, png, writeImages } from './draw.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const force = process.argv.includes('--force');


/** distance from (x, y) to the segment a→b */
const toSegment = (x, y, ax, ay, bx, by) => {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
};
/** A close mark: two crossed strokes (3× of 32 points). */
const cross = (colour) => () =>
  png(96, 96, (x, y) => (toSegment(x, y, 26, 26, 70, 70) <= 4 || toSegment(x, y, 70, 26, 26, 70) <= 4 ? colour : null));

const images = {
  'buttons-navigation-exit.png': cross(GREY),
  'buttons-navigation-exit-black.png': cross(DARK),
  // The menu's camera button: a brand-red camera on the white sheet (3× of 32 points).
  'icons-floating-carmera-menu.png': () =>
    png(96, 96, (x, y) => {
      if (inCircle(x, y, 48, 54, 9)) return RED;
      if (inRing(x, y, 48, 54, 18, 5)) return RED;
      if (inRoundRect(x, y, 8, 26, 88, 82, 10) && !inCircle(x, y, 48, 54, 18)) return RED;
      if (inRoundRect(x, y, 32, 16, 64, 30, 4)) return RED;
      return null;
    }),
};

writeImages(here, images, force);
