// What an icon file holds, counted from its pixels: for the checks of the app's own art and of the
// icons the native projects carry.
import sharp from 'sharp';

export interface Pixels {
  width: number;
  height: number;
  /** The file has an alpha channel (the App Store refuses one in the 1024 px icon). */
  hasAlpha: boolean;
  /** Shares of all pixels: opaque brand red (#ce0e2d), opaque white, fully transparent. */
  red: number;
  white: number;
  clear: number;
  /** Share of the visible pixels (alpha ≥ 32) that are neither white nor brand red, ignoring their alpha's edge. */
  other: number;
  /** How far from the middle a visible pixel lies, at most, as a share of the width. */
  reach: number;
}

const near = (r: number, g: number, b: number, [R, G, B]: [number, number, number], tolerance: number) =>
  Math.abs(r - R) <= tolerance && Math.abs(g - G) <= tolerance && Math.abs(b - B) <= tolerance;

export async function pixelsOf(file: string | Buffer): Promise<Pixels> {
  const image = sharp(file);
  const meta = await image.metadata();
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const all = info.width * info.height;
  let red = 0;
  let white = 0;
  let clear = 0;
  let visible = 0;
  let other = 0;
  let reach = 0;
  for (let i = 0; i < all; i++) {
    const [r, g, b, a] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2], data[i * 4 + 3]];
    if (a === 0) clear += 1;
    if (a < 32) continue;
    visible += 1;
    const x = (i % info.width) + 0.5 - info.width / 2;
    const y = Math.floor(i / info.width) + 0.5 - info.height / 2;
    reach = Math.max(reach, Math.hypot(x, y) / info.width);
    // Smoothed edges mix the two colours: only the opaque pixels are judged by colour.
    if (a < 250) continue;
    if (near(r, g, b, [0xce, 0x0e, 0x2d], 12)) red += 1;
    else if (near(r, g, b, [255, 255, 255], 12)) white += 1;
    else if (!near(r, g, b, [0xce, 0x0e, 0x2d], 60) && !near(r, g, b, [255, 255, 255], 60)) other += 1;
  }
  return {
    width: info.width,
    height: info.height,
    hasAlpha: meta.hasAlpha === true,
    red: red / all,
    white: white / all,
    clear: clear / all,
    other: visible === 0 ? 0 : other / visible,
    reach,
  };
}
