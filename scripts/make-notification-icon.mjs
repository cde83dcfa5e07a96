// Makes assets/notification-icon.png from the launcher's monochrome layer: Android draws a
// notification's small icon from its alpha channel alone, so the icon is white on transparent, the
// glyph cut to its own bounds with a small margin (the status bar shows it at 24 dp).
//
//   node scripts/make-notification-icon.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SIZE = 96; // 24 dp at xxxhdpi; expo-notifications scales it for the other densities.
const MARGIN = 4; // 1 dp each side at that size, inside the 22 dp live area.

const { data, info } = await sharp(`${root}assets/android-icon-monochrome.png`).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
let [left, top, right, bottom] = [info.width, info.height, -1, -1];
for (let y = 0; y < info.height; y++) {
  for (let x = 0; x < info.width; x++) {
    if (data[(y * info.width + x) * 4 + 3] === 0) continue;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
}
if (right < 0) throw new Error('the monochrome icon is empty');
// White everywhere, the source's alpha kept.
const white = Buffer.alloc(data.length);
for (let i = 0; i < data.length; i += 4) {
  white[i] = 255;
  white[i + 1] = 255;
  white[i + 2] = 255;
  white[i + 3] = data[i + 3];
}
const glyph = await sharp(white, { raw: info })
  .extract({ left, top, width: right - left + 1, height: bottom - top + 1 })
  .resize(SIZE - 2 * MARGIN, SIZE - 2 * MARGIN, { fit: 'contain', background: { r: 255, g: 255, b: 255, alpha: 0 } })
  .png()
  .toBuffer();
await sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0 } } })
  .composite([{ input: glyph, left: MARGIN, top: MARGIN }])
  .png()
  .toFile(`${root}assets/notification-icon.png`);
console.log(`assets/notification-icon.png: ${SIZE}×${SIZE}, white on transparent`);
