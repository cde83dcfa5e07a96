import sharp from 'sharp';

/** Largest photo decoded: a 24-megapixel phone photo. A header declaring more is refused unread. */
export const MAX_PIXELS = 25_000_000;
export const MAX_SIDE = 10_000;
/**
 * Most scans of a progressive JPEG decoded. A decoder goes over the whole image once per scan, so
 * a small file of thousands of tiny scans costs seconds to decode (2,646 scans of 5000 × 5000: 9 s).
 * Cameras and phones write one scan (baseline); progressive encoders write about 10 (libjpeg's and
 * mozjpeg's scripts), a few more in the rare hand-made scripts.
 */
export const MAX_SCANS = 64;

export interface DeclaredSize {
  width: number;
  height: number;
  /** Scans of a JPEG, counted from its markers (1 for a baseline JPEG); absent for other formats. */
  scans?: number;
}

/** Width and height the file declares, read from its header without decoding the pixels, with a JPEG's scans. */
export async function declaredSize(image: Uint8Array): Promise<DeclaredSize | undefined> {
  try {
    const m = await sharp(image, { limitInputPixels: false }).metadata();
    if (!m.width || !m.height) return undefined;
    const scans = jpegScans(image);
    return scans === undefined ? { width: m.width, height: m.height } : { width: m.width, height: m.height, scans };
  } catch {
    return undefined;
  }
}

/** Whether decoding the image would cost more than any phone's photo: too many pixels, or too many scans. */
export function tooLarge(size: DeclaredSize): boolean {
  return size.width * size.height > MAX_PIXELS || size.width > MAX_SIDE || size.height > MAX_SIDE || (size.scans ?? 1) > MAX_SCANS;
}

/**
 * The number of scans (start-of-scan markers) of a JPEG, read from its markers without decoding;
 * undefined when the bytes are not a JPEG. Walks the segments by their lengths and the coded data
 * of each scan to the next marker, stopping at the end-of-image marker or the end of the bytes.
 */
export function jpegScans(b: Uint8Array): number | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let scans = 0;
  let i = 2;
  while (i + 1 < b.length) {
    if (b[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = b[i + 1];
    // Fill bytes before a marker; a stuffed zero or a restart marker inside coded data.
    if (marker === 0xff || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === 0xd9) break;
    if (i + 3 >= b.length) break;
    const length = (b[i + 2] << 8) | b[i + 3];
    i += 2 + length;
    if (marker === 0xda) {
      scans++;
      // The scan's coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0x00 && !(b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7))) i++;
    }
  }
  return scans;
}
