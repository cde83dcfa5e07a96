// Draws the scanner's images (frame, machine button, close mark, point-modal icons).
// Run: node src/images/make-scanner-images.mjs   (an existing file is left alone unless --force)
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const force = process.argv.includes('--force');

// ---------------------------------------------------------------- PNG writer

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

/** paint(x, y) → [r, g, b, a] (0..255) or null; 4×4 supersampling for soft edges. */
function png(w, h, paint) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  const S = 4;
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = paint(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          if (!c) continue;
          r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3];
        }
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round(a / (S * S));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const WHITE = hex('#ffffff');
const RED = hex('#ce0e2d');
const GREY = hex('#888888');
const DARK = hex('#222222');
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && inRect(x, y, x0, y0, x1, y1);
};
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (x, y, cx, cy, r, w) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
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
      // A thin centre line where the coupon number should sit.
      if (near(y, 300) && x >= 200 && x <= 400) return hex('#ffffff', 140);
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

for (const [name, make] of Object.entries(images)) {
  const path = join(here, name);
  if (existsSync(path) && !force) continue;
  writeFileSync(path, make());
  console.log(`wrote ${name}`);
}
