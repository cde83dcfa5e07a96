import sharp from 'sharp';

/** Largest photo decoded: a 24-megapixel phone photo. A header declaring more is refused unread. */
export const MAX_PIXELS = 25_000_000;
export const MAX_SIDE = 10_000;

/** Width and height the file declares, read from its header without decoding the pixels. */
export async function declaredSize(image: Uint8Array): Promise<{ width: number; height: number } | undefined> {
  try {
    const m = await sharp(image, { limitInputPixels: false }).metadata();
    return m.width && m.height ? { width: m.width, height: m.height } : undefined;
  } catch {
    return undefined;
  }
}

export function tooLarge(size: { width: number; height: number }): boolean {
  return size.width * size.height > MAX_PIXELS || size.width > MAX_SIDE || size.height > MAX_SIDE;
}
