import type { CouponEntry } from './store';

/** Longest typed entry looked at; anything longer cannot be a coupon number anyway. */
export const MAX_TYPED_LENGTH = 100;

/**
 * A typed coupon number. Blanks and hyphens are ignored; the answer quotes the
 * text as the member typed it.
 */
export function readTypedNumber(typed: string): CouponEntry {
  if (typed.length > MAX_TYPED_LENGTH) return { kind: 'many' };
  const compact = typed.replace(/[\s-]/g, '');
  if (!/[0-9]/.test(compact)) return { kind: 'none' };
  if (!/^[0-9]+$/.test(compact) || compact.length > 12) return { kind: 'many' };
  if (compact.length < 12) return { kind: 'short', code: typed };
  return { kind: 'number', digits: compact, code: typed };
}

// Runs of digits on one line joined by blanks or a hyphen, as "02-555-0199" or "5510 2387 4410".
const DIGIT_CHAIN = /\d+(?:(?: *- *| +)\d+)*/g;
const SEPARATOR = / *- *| +/g;

/**
 * Finds the coupon number in the text read from a package photo. A package prints
 * other text and numbers too (product name, weight, phone number), so only a run of
 * 12 digits, alone or grouped 4-4-4 by blanks or hyphens, counts, wherever it stands
 * on its line. Two different numbers, or a longer run of digits, are refused.
 */
export function findCouponNumber(text: string): CouponEntry {
  const found = new Set<string>();
  let tooLong = false;
  for (const line of text.split(/\r?\n/)) {
    for (const [chain] of line.matchAll(DIGIT_CHAIN)) {
      const parts = chain.split(SEPARATOR);
      const separators = (chain.match(SEPARATOR) ?? []).map((s) => s.trim());
      const allFours = parts.every((p) => p.length === 4);
      if (parts.some((p) => p.length > 12)) {
        tooLong = true;
      } else if (parts.length === 3 && allFours && separators[0] === separators[1]) {
        found.add(parts.join(''));
      } else if (parts.length > 3 && allFours) {
        tooLong = true; // 4-4-4-4...: more digits than a coupon number
      } else {
        for (const p of parts) if (p.length === 12) found.add(p);
      }
    }
  }
  if (tooLong || found.size > 1) return { kind: 'many' };
  const [digits] = found;
  return digits === undefined ? { kind: 'none' } : { kind: 'number', digits, code: digits };
}

/** Photo text as sent: plain base64, line breaks allowed. */
export function decodePhoto(imgsource: string): Buffer | undefined {
  const compact = imgsource.replace(/[\r\n\t ]/g, '');
  if (compact.length === 0 || compact.length % 4 === 1) return undefined;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return undefined;
  const bytes = Buffer.from(compact, 'base64');
  return isImage(bytes) ? bytes : undefined;
}

function isImage(b: Buffer): boolean {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  return (
    starts(0xff, 0xd8, 0xff) || // JPEG
    starts(0x89, 0x50, 0x4e, 0x47) || // PNG
    (starts(0x52, 0x49, 0x46, 0x46) && b.subarray(8, 12).toString('latin1') === 'WEBP') ||
    starts(0x42, 0x4d) // BMP
  );
}
