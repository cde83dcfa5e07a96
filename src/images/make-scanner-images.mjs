// Draws the scanner's images (frame, machine button, close mark, point-modal icons).
// Run: node src/images/make-scanner-images.mjs   (an existing file is left alone unless --force)
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DARK, GREY, RED, WHITE, inCircle, inRect, inRing, inRoundRect, png, writeImages } from './draw.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const force = process.argv.includes('--force');

/** Distance from (x, y) to the segment (ax, ay)–(bx, by). */
const toSegment = (x, y, ax, ay, bx, by) => {
  const dx = bx - ax, dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
};

/** A coffee machine: body, spout and cup, in `ink` on a disc of `disc`. */
const machine = (disc, ink) => () =>
  png(180, 180, (x, y) => {
    if (!inCircle(x, y, 90, 90, 88)) return null;
    const body = inRoundRect(x, y, 52, 40, 128, 136, 10) && !inRoundRect(x, y, 64, 84, 116, 126, 6);
    const head = inRoundRect(x, y, 64, 52, 116, 68, 4) && !inRoundRect(x, y, 70, 56, 110, 64, 2);
    const spout = inRect(x, y, 84, 84, 96, 94);
    const cup = inRoundRect(x, y, 76, 104, 104, 124, 4);
    if (head) return disc;
    if (body || spout || cup) return ink;
    return disc;
  });

const images = {
  // The framing guide over the camera preview: white corner marks of a square (shown W × W).
  'camera-back.png': () =>
    png(600, 600, (x, y) => {
      const m = 60, len = 90, t = 8;
      const near = (v, edge) => Math.abs(v - edge) <= t / 2;
      for (const cx of [m, 600 - m])
        for (const cy of [m, 600 - m]) {
          const sx = cx === m ? 1 : -1, sy = cy === m ? 1 : -1;
          const alongX = (x - cx) * sx >= -t / 2 && (x - cx) * sx <= len;
          const alongY = (y - cy) * sy >= -t / 2 && (y - cy) * sy <= len;
          if ((near(y, cy) && alongX) || (near(x, cx) && alongY)) return WHITE;
        }
      // Nothing inside the square: the camera panel's own texts (the refused-camera hint) stand there.
      return null;
    }),
  // Machine button at rest and held down (shown 60 × 60).
  'btn-machine-default.png': machine(WHITE, DARK),
  'btn-machine-press.png': machine(RED, WHITE),
  // Close mark in white (shown 54 × 54; the cross is 24 points).
  'buttons-navigation-exit-white.png': () =>
    png(162, 162, (x, y) =>
      toSegment(x, y, 45, 45, 117, 117) <= 5 || toSegment(x, y, 117, 45, 45, 117) <= 5 ? WHITE : null,
    ),
  // Small downward chevron between the amount and the balance band.
  'path-arrow.png': () =>
    png(48, 28, (x, y) => (toSegment(x, y, 6, 6, 24, 22) <= 3.5 || toSegment(x, y, 24, 22, 42, 6) <= 3.5 ? RED : null)),
  // Caution mark: a grey circle with an exclamation mark (3× of 16 points).
  'icons-informations-caution-16-px.png': () =>
    png(48, 48, (x, y) => {
      if (!inCircle(x, y, 24, 24, 22)) return null;
      if (inRoundRect(x, y, 21, 10, 27, 30, 3) || inCircle(x, y, 24, 37, 3.5)) return WHITE;
      return GREY;
    }),
  // Two overlapping Lumi coins in brand red (3× of 42 × 28 points, as the white one).
  'icons-lumi-24-px-lumi-double.png': () =>
    png(126, 84, (x, y) => {
      if (inRing(x, y, 76, 42, 34, 7)) return RED;
      if (inCircle(x, y, 44, 42, 34)) return inCircle(x, y, 44, 42, 22) ? null : RED;
      return null;
    }),
};

writeImages(here, images, force);
