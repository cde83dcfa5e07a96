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

/** One printed line of a photo as the reader recognised it. */
export interface RecognisedLine {
  text: string;
  /** Probability of each character of `text` (by code point). */
  probs: number[];
  /**
   * For each character, the probability that it is a blank or a hyphen, which part the groups of
   * a number alike. Without it, a separator's confidence is its own probability.
   */
  gapProbs?: number[];
  /** The same line read again with only digits, hyphen and blank allowed. */
  digitText: string;
  /** The line reaches the photo's edge, so characters of it may be cut off. */
  atEdge: boolean;
}

/** Every digit of a number taken from a photo must be at least this likely. */
export const MIN_DIGIT_PROBABILITY = 0.7;
/**
 * Its separators, at least this likely to be a blank or a hyphen (which of the two does not change
 * the number): one read with almost no confidence may stand for a character that is not there.
 */
export const MIN_SEPARATOR_PROBABILITY = 0.4;

// Runs of digits on one line joined by blanks or a hyphen, as "02-555-0199" or "5510 2387 4410".
const DIGIT_CHAIN = /\d+(?:(?: *- *| +)\d+)*/g;
const SEPARATOR = / *- *| +/g;

/**
 * The coupon number a chain of digits spells: 12 digits alone, or 4-4-4 parted by blanks or
 * hyphens. The recogniser sometimes reads a faint hyphen as a blank, so the two may mix; it also
 * sometimes misses a blank between two groups (never a hyphen), so 8-4 and 4-8 split by a blank
 * count as well.
 */
function couponOf(chain: string): string | undefined {
  const parts = chain.split(SEPARATOR);
  if (parts.length === 1) return chain.length === 12 ? chain : undefined;
  const separators = (chain.match(SEPARATOR) ?? []).map((sep) => sep.trim());
  const lengths = parts.map((p) => p.length).join('-');
  if (parts.length === 3 && lengths === '4-4-4') return parts.join('');
  if (parts.length === 2 && separators[0] === '' && (lengths === '8-4' || lengths === '4-8')) return parts.join('');
  return undefined;
}

/** The number a line holds, or undefined when it holds none for sure. */
function numberOnLine(line: RecognisedLine): string | undefined {
  if (line.atEdge) return undefined; // the photo may cut a digit off this line
  const chars = Array.from(line.text);
  if (chars.length !== line.probs.length) return undefined;
  const gapProbs = line.gapProbs ?? line.probs;
  if (gapProbs.length !== chars.length) return undefined;
  const text = chars.join('');
  const chains = [...text.matchAll(DIGIT_CHAIN)];
  // A longer run (a barcode's digits) makes this line no coupon line; other lines still count.
  if (chains.some(([chain]) => chain.split(SEPARATOR).some((p) => p.length > 12))) return undefined;
  const candidates = chains.filter(([chain]) => couponOf(chain) !== undefined);
  // The coupon's line holds nothing else in digits: a number beside a date or a weight is not sure.
  if (candidates.length !== 1 || chains.length !== 1) return undefined;
  const [match] = candidates;
  // Indexes of code points: the text may hold characters outside the BMP before the number.
  const from = Array.from(text.slice(0, match.index)).length;
  const chainChars = Array.from(match[0]);
  const sure = chainChars.every((ch, i) =>
    /[0-9]/.test(ch) ? line.probs[from + i] >= MIN_DIGIT_PROBABILITY : gapProbs[from + i] >= MIN_SEPARATOR_PROBABILITY,
  );
  if (!sure) return undefined;
  const digits = couponOf(match[0])!;
  // Read again among digits only, the line must spell the same 12 digits.
  if (!line.digitText.replace(/[^0-9]/g, '').includes(digits)) return undefined;
  return digits;
}

/**
 * Decides the coupon number of a package photo from its recognised lines. A wrong number costs
 * the member one of the day's tries, or credits someone else's coupon, so whenever the reading is
 * not sure the answer is that no number was found: a number is taken only when exactly one
 * distinct coupon number shows, each of its characters read with confidence, confirmed by a
 * reading among digits only, on a line with no other digits and not cut by the photo's edge.
 * Dates, phone numbers, weights and a barcode's digits are never a coupon number.
 */
export function decideCouponNumber(lines: readonly RecognisedLine[]): CouponEntry {
  const found = new Set<string>();
  for (const line of lines) {
    const digits = numberOnLine(line);
    if (digits) found.add(digits);
  }
  if (found.size !== 1) return { kind: 'none' };
  const [digits] = found;
  return { kind: 'number', digits, code: digits };
}

/** Lines of plain text, each character taken as certain (text from a typed source or a test). */
export function certainLines(text: string): RecognisedLine[] {
  return text.split(/\r?\n/).map((line) => ({ text: line, probs: Array.from(line).map(() => 1), digitText: line, atEdge: false }));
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
