// Small PNG drawing kit for the app's generated icons: a PNG writer over a paint function, colours and
// shape tests. Used by the make-*-images.mjs scripts.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// ---------------------------------------------------------------- PNG writer

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  // Eight shifts, one per bit of the index, with the reflected CRC-32 polynomial that PNG
  // prescribes.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length field counts the data alone.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

/**
 * paint(x, y) → [r, g, b, a] (0..255) or null; 4×4 supersampling for soft edges. `opaque`: a picture
 * without an alpha channel (every pixel must be painted opaque), as store icons must be.
 */
export function png(w, h, paint, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((w * channels + 1) * h);
  const S = 4;
  for (let y = 0; y < h; y++) {
    raw[y * (w * channels + 1)] = 0;
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = paint(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          if (!c) continue;
          r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3];
        }
      const o = y * (w * channels + 1) + 1 + x * channels;
      if (opaque && a !== 255 * S * S) throw new Error(`png: pixel ${x},${y} of an opaque picture is not opaque`);
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      if (!opaque) raw[o + 3] = Math.round(a / (S * S));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; ihdr[9] = opaque ? 2 : 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
export const WHITE = hex('#ffffff');
export const DARK = hex('#222222');
export const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  // Clamps to the rectangle inset by r; the distance to that nearest point rounds the corners.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && inRect(x, y, x0, y0, x1, y1);
};
export const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const inRing = (x, y, cx, cy, r, w) => {
  // The band grows inwards from r: radius 34 and width 7 cover distances 27 to 34.
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
export const RED = hex('#ce0e2d');
export const GREY = hex('#888888');

/** Writes each image into `dir`; an existing file is left alone unless `force`. */
export function writeImages(dir, images, force) {
  for (const [name, make] of Object.entries(images)) {
    const path = join(dir, name);
    // Tested before make() runs, so a skipped image is not painted.
    if (existsSync(path) && !force) continue;
    writeFileSync(path, make());
    console.log(`wrote ${name}`);
  }
}
