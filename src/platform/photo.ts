// How coupon photos are taken. The photo is sent whole (never cropped or scaled), so its size is chosen
// at capture: about 1280 pixels on the long side and a middling JPEG quality keep a submission well
// under 300 KB while the server's OCR still reads a printed coupon number.

export const PHOTO = {
  /** Long side the capture aims for. */
  width: 1280,
  height: 720,
  /**
   * Browser canvas JPEG quality. Measured on the fake camera's frame of a sharp coupon (bench): 0.85
   * gives a 78 KB body with every digit read at 0.989 or more; 0.7 gave 62 KB and 0.959.
   */
  webJpegQuality: 0.85,
  /** expo-camera `takePictureAsync` quality. */
  nativeQuality: 0.5,
  /** Upper bound for the whole submission body. */
  maxBodyBytes: 300 * 1024,
} as const;

/** Parse "1920x1080" (either order of sides); null for presets such as "Photo" or "High". */
function sizeOf(name: string): { long: number; short: number } | null {
  const m = /^(\d+)x(\d+)$/.exec(name.trim());
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return { long: Math.max(a, b), short: Math.min(a, b) };
}

/**
 * The camera's picture size to use: the smallest one whose long side reaches `PHOTO.width`; when every
 * size is smaller, the largest. Undefined when the camera names no sizes in pixels (its default stays).
 */
export function choosePictureSize(available: readonly string[]): string | undefined {
  const sized = available
    .map((name) => ({ name, size: sizeOf(name) }))
    .filter((x): x is { name: string; size: { long: number; short: number } } => x.size !== null)
    .sort((x, y) => x.size.long * x.size.short - y.size.long * y.size.short);
  if (sized.length === 0) return undefined;
  const enough = sized.find((x) => x.size.long >= PHOTO.width);
  return (enough ?? sized[sized.length - 1]).name;
}

/** Plain base64 from a data URL ("data:image/jpeg;base64,...") or from base64 text as it is. */
export function plainBase64(dataUrlOrBase64: string): string {
  const comma = dataUrlOrBase64.indexOf(',');
  return dataUrlOrBase64.startsWith('data:') && comma >= 0 ? dataUrlOrBase64.slice(comma + 1) : dataUrlOrBase64;
}
