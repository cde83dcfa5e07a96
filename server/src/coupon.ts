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

/** A reading of one printed line: its characters, and the probability of each. */
export interface LineReading {
  text: string;
  /** Probability of each character of `text` (by code point). */
  probs: number[];
  /**
   * For each character, the probability that it is a blank, a hyphen or a mark between groups,
   * which part the groups of a number alike. Without it, a separator's confidence is its own
   * probability.
   */
  gapProbs?: number[];
  /** The same line read again with only digits, separators and marks between groups allowed. */
  digitText: string;
  /**
   * Where each character of `text` lies along the line, in the photo's pixels, in reading order.
   * With it, a clear gap parts two runs of digits as letters do (see `CLEAR_GAP_PITCHES`).
   */
  places?: number[];
  /**
   * For each character, whether it is a digit covered by something over the print (a fingertip,
   * glare, a blot): what shows of it is read as a likely digit, never to be taken unless it is
   * read clearly (`CLEAR_DIGIT_PROBABILITY`).
   */
  covered?: boolean[];
}

/** One printed line of a photo as the reader recognised it. */
export interface RecognisedLine extends LineReading {
  /** The line reaches the photo's edge, so characters of it may be cut off. */
  atEdge: boolean;
  /**
   * For each character of `text`, whether the photo's edge comes within a character's width of it.
   * Given, a number on a line at the edge is judged by its own digits: a label cut by the edge
   * beside whole digits does not void it.
   */
  cut?: boolean[];
  /**
   * The line read a second time from a differently prepared strip (smoothed, which joins the dots
   * of dot-matrix print and the bridges of stencil print). Given, a number is taken only when both
   * readings spell it.
   */
  again?: LineReading;
}

/** Every digit of a number taken from a photo must be at least this likely. */
export const MIN_DIGIT_PROBABILITY = 0.7;
/**
 * A digit read less surely than that may still count when the second reading of the line spells
 * the same number: then the digit must be at least this likely in both readings, and the second
 * reading must read it at least `MIN_CONFIRMING_PROBABILITY`.
 */
export const MIN_CONFIRMED_PROBABILITY = 0.5;
/**
 * How surely the second reading must read a digit the first one was unsure of. The two readings
 * are of the same pixels, one smoothed, and often share a mistake: a last digit printed over a
 * dark edge, a 7, was read as 1 at 0.66 and then 0.76. Smoothing joins the dots of dot-matrix
 * print, and its readings of such digits were clear.
 */
export const MIN_CONFIRMING_PROBABILITY = 0.9;
/**
 * Its separators, at least this likely to be a blank, a hyphen or a mark (which of them does not
 * change the number): one read with almost no confidence may stand for a character that is not there.
 */
export const MIN_SEPARATOR_PROBABILITY = 0.4;

/**
 * Marks printed between the groups of a number as decoration (a dot, a bean, a star), as the
 * recogniser reads them: they part the groups of a 4-4-4 number as a blank does.
 */
export const GROUP_MARKS = '.·•●○◦*★☆+×';
const MARK = `[${GROUP_MARKS.replace(/[.*+]/g, '\\$&')}]`;
// Runs of digits on one line joined by blanks, a hyphen or a mark, as "02-555-0199" or "5510 2387 4410".
const SEPARATOR_SOURCE = ` *- *| *${MARK} *| +`;
const DIGIT_CHAIN = new RegExp(`\\d+(?:(?:${SEPARATOR_SOURCE})\\d+)*`, 'gu');
const SEPARATOR = new RegExp(SEPARATOR_SOURCE, 'gu');

/**
 * The coupon number a chain of digits spells: 12 digits alone, or 4-4-4 parted by blanks,
 * hyphens or marks. The recogniser sometimes reads a faint hyphen as a blank, so the two may mix;
 * it also sometimes misses a blank between two groups (never a hyphen or a mark), so 8-4 and 4-8
 * split by a blank count as well.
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

/** Whether a reading shows a coupon number at all, however unsure. */
export function showsNumber(text: string, places?: number[]): boolean {
  return chainsOf(text, places).numbers.length > 0;
}

/**
 * Two digits of a line this many times the line's pitch apart (from the middle of one to the
 * middle of the next) are parted by a clear gap, wider than the blank or the hyphen between a
 * number's groups (about 1.5-2.2 pitches), and wider by `CLEAR_GAP_RATIO` than the chain's other
 * gaps between groups.
 */
export const CLEAR_GAP_PITCHES = 2.5;

/**
 * The distance from one digit to the next on this line, in the units of `places`: over each run
 * of digits side by side, its length by its digits (the places come in steps of the recogniser's
 * output, so that single distances jump by a third of a pitch either way).
 */
function pitchOf(text: string, places: number[]): number | undefined {
  const chars = Array.from(text);
  let length = 0;
  let count = 0;
  for (let i = 0; i < chars.length; ) {
    if (!/[0-9]/.test(chars[i])) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < chars.length && /[0-9]/.test(chars[j + 1])) j++;
    length += places[j] - places[i];
    count += j - i;
    i = j + 1;
  }
  return count >= 3 ? length / count : undefined;
}

/** A clear gap is this much wider than every other gap between groups of its chain (where a separator is read). */
const CLEAR_GAP_RATIO = 1.3;

/**
 * Every digit of a line read at least this surely needs no second reading: the wrong digits that
 * a second reading caught were read at 0.81 at most, and the readings that both got wrong agreed
 * below this too.
 */
export const CLEAR_DIGIT_PROBABILITY = 0.98;

/**
 * Whether a line's reading should be checked by a second reading (see `RecognisedLine.again`): it
 * shows a coupon number, and some digit of it was read less than clearly.
 */
export function worthReadingAgain(first: LineReading): boolean {
  if (!showsNumber(first.text, first.places)) return false;
  return Array.from(first.text).some((ch, i) => /[0-9]/.test(ch) && !(first.probs[i] >= CLEAR_DIGIT_PROBABILITY));
}

/** A chain of digits of a reading: its text and where it starts, in UTF-16 units of the reading's text. */
interface Chain {
  text: string;
  index: number;
  /** Parted from the chain before it only by a clear gap (no letter or symbol between). */
  gapBefore?: boolean;
}

/**
 * The chains of digits of a reading, and the coupon numbers among them. With the characters'
 * places, a chain is parted where two of its digits lie a clear gap apart.
 */
function chainsOf(text: string, places?: number[]) {
  let chains: Chain[] = [...text.matchAll(DIGIT_CHAIN)].map((m) => ({ text: m[0], index: m.index! }));
  const codePoints = Array.from(text);
  const pitch = places && places.length === codePoints.length ? pitchOf(text, places) : undefined;
  if (places && pitch !== undefined && pitch > 0) {
    // Code point index of each UTF-16 offset of the text.
    const at: number[] = [];
    codePoints.forEach((ch, i) => {
      for (let k = 0; k < ch.length; k++) at.push(i);
    });
    chains = chains.flatMap((c) => {
      const out: Chain[] = [];
      let start = 0;
      let lastDigit = -1;
      // The gaps between the chain's groups (a separator read between two digits): where it
      // parts is judged against the others.
      const gaps: { k: number; from: number; size: number; grouped: boolean }[] = [];
      for (let k = 0; k < c.text.length; k++) {
        if (!/[0-9]/.test(c.text[k])) continue;
        if (lastDigit >= 0) gaps.push({ k, from: lastDigit, size: places[at[c.index + k]] - places[at[c.index + lastDigit]], grouped: k > lastDigit + 1 });
        lastDigit = k;
      }
      for (const g of gaps) {
        const others = gaps.filter((o) => o !== g && o.grouped).map((o) => o.size);
        if (g.size < CLEAR_GAP_PITCHES * pitch || (others.length > 0 && g.size < CLEAR_GAP_RATIO * Math.min(...others))) continue;
        out.push({ text: c.text.slice(start, g.from + 1), index: c.index + start, ...(out.length > 0 ? { gapBefore: true } : {}) });
        start = g.k;
      }
      if (out.length === 0) return [c];
      out.push({ text: c.text.slice(start), index: c.index + start, gapBefore: true });
      return out;
    });
  }
  return { chains, numbers: chains.flatMap((m) => (couponOf(m.text) === undefined ? [] : [{ match: m, digits: couponOf(m.text)! }])) };
}

/**
 * Whether a chain of digits right beside the number on its line is set apart from it, so that the number
 * stands on its own: a letter between them (a label, "원", "EXP"), or a clear gap with a chain
 * printed as something else (a date's dots, a price's comma, a phone number's hyphens). A bare run
 * of digits beside it with nothing but blanks or a symbol between could continue it (a lone digit
 * after the last group), and then the line holds no sure number.
 */
function setApart(text: string, number: Chain, other: Chain): boolean {
  const before = other.index < number.index;
  const between = before ? text.slice(other.index + other.text.length, number.index) : text.slice(number.index + number.text.length, other.index);
  if (/\p{L}/u.test(between)) return true;
  if (!(before ? number : other).gapBefore) return false;
  // The text the other chain stands in, from the gap outwards up to a blank.
  let from = other.index;
  let to = other.index + other.text.length;
  if (before) while (from > 0 && !/\s/.test(text[from - 1])) from--;
  else while (to < text.length && !/\s/.test(text[to])) to++;
  return /[^0-9\s]/.test(text.slice(from, to));
}

/** The 12 digits as a reading may spell them: in groups of 4 parted or not, no digit right beside them. */
function spelling(digits: string): RegExp {
  const [a, b, c] = [digits.slice(0, 4), digits.slice(4, 8), digits.slice(8)];
  return new RegExp(`(?<![0-9])${a}(?:${SEPARATOR_SOURCE})?${b}(?:${SEPARATOR_SOURCE})?${c}(?![0-9])`, 'u');
}

/** Per digit of the chain, its probability; per separator, whether it is sure enough. */
function chainEvidence(reading: LineReading, match: Chain): { digitProbs: number[]; separatorsSure: boolean } | undefined {
  const chars = Array.from(reading.text);
  if (chars.length !== reading.probs.length) return undefined;
  const gapProbs = reading.gapProbs ?? reading.probs;
  if (gapProbs.length !== chars.length) return undefined;
  // Indexes of code points: the text may hold characters outside the BMP before the number.
  const from = Array.from(reading.text.slice(0, match.index)).length;
  const digitProbs: number[] = [];
  let separatorsSure = true;
  Array.from(match.text).forEach((ch, i) => {
    const p = reading.probs[from + i];
    if (/[0-9]/.test(ch)) digitProbs.push(p);
    else if (gapProbs[from + i] < MIN_SEPARATOR_PROBABILITY) separatorsSure = false;
  });
  return { digitProbs, separatorsSure };
}

/**
 * Whether something over the print covers a digit of this chain of the reading, the digit read
 * less than clearly: glare beside a digit read clearly leaves it whole. (The reader looks for
 * covered digits only on lines read less than clearly, see `worthReadingAgain`.)
 */
function coveredChain(reading: LineReading, chain: Chain): boolean {
  const { text, covered, probs } = reading;
  if (!covered) return false;
  if (covered.length !== Array.from(text).length) return true;
  const from = Array.from(text.slice(0, chain.index)).length;
  return Array.from(chain.text).some((ch, i) => /[0-9]/.test(ch) && covered[from + i] && !(probs[from + i] >= CLEAR_DIGIT_PROBABILITY));
}

/** Whether the photo's edge may cut a digit of this chain of the line. */
function cutChain(line: RecognisedLine, chain: Chain): boolean {
  if (!line.atEdge) return false;
  // Without each character's place, the whole line counts as cut.
  if (!line.cut || line.cut.length !== Array.from(line.text).length) return true;
  const from = Array.from(line.text.slice(0, chain.index)).length;
  return Array.from(chain.text).some((ch, i) => /[0-9]/.test(ch) && line.cut![from + i]);
}

/** What one line says: the number it holds for sure, and every number it seems to hold. */
function numberOnLine(line: RecognisedLine): { sure?: string; seen: string[]; whole: string[]; covered?: boolean } {
  const { chains, numbers } = chainsOf(line.text, line.places);
  const seen = numbers.map((n) => n.digits);
  const whole = numbers.flatMap((n) => (cutChain(line, n.match) ? [] : [n.digits]));
  const unsure = { seen, whole };
  // A longer run (a barcode's digits) makes this line no coupon line; other lines still count.
  if (chains.some((chain) => chain.text.split(SEPARATOR).some((p) => p.length > 12))) return unsure;
  if (numbers.length !== 1) return unsure;
  const [{ match, digits }] = numbers;
  if (cutChain(line, match)) return unsure; // the photo may cut a digit off the number
  if (coveredChain(line, match)) return { ...unsure, covered: true };
  // Other digits on the coupon's line must be set apart from it: a number run together with a
  // date or a weight is not sure.
  // Its neighbours on either side must be: chains further along are set apart by them.
  const at = chains.indexOf(match);
  if (![chains[at - 1], chains[at + 1]].every((c) => c === undefined || setApart(line.text, match, c))) return unsure;
  const first = chainEvidence(line, match);
  if (!first || !first.separatorsSure) return unsure;
  // Read again among digits only, the line must spell the same 12 digits.
  if (!line.digitText.replace(/[^0-9]/g, '').includes(digits)) return unsure;
  const sureDigits = first.digitProbs.every((p) => p >= MIN_DIGIT_PROBABILITY);
  const again = line.again;
  // A reader that reads each line once: its confident reading is taken.
  if (!again) return sureDigits ? { sure: digits, seen, whole } : unsure;
  // Read twice, the second reading must spell the same number (other characters may stand
  // beside it: the first reading has judged the line) and no other.
  const againChains = chainsOf(again.text, again.places);
  const spelt = spelling(digits).exec(again.text) ?? againChains.numbers.find((n) => n.digits === digits)?.match;
  if (!spelt || againChains.numbers.some((n) => n.digits !== digits)) return unsure;
  const spelled: Chain = 'text' in spelt ? spelt : { text: spelt[0], index: spelt.index! };
  // Smoothed, the strokes of the print thin out while a blot stays solid: the second reading
  // may show a covered digit the first one did not.
  if (coveredChain(again, spelled)) return { ...unsure, covered: true };
  if (!again.digitText.replace(/[^0-9]/g, '').includes(digits)) return unsure;
  if (sureDigits) return { sure: digits, seen, whole };
  // Unsure of some digit: the second reading must be sure where the first one was not.
  const other = chainEvidence(again, spelled);
  if (!other || !other.separatorsSure) return unsure;
  const confirmed = first.digitProbs.every((p, i) => {
    const q = other.digitProbs[i];
    if (p >= MIN_DIGIT_PROBABILITY) return q >= MIN_CONFIRMED_PROBABILITY;
    return p >= MIN_CONFIRMED_PROBABILITY && q >= MIN_CONFIRMING_PROBABILITY;
  });
  return confirmed ? { sure: digits, seen, whole } : unsure;
}

/**
 * Decides the coupon number of a package photo from its recognised lines. A wrong number costs
 * the member one of the day's tries, or credits someone else's coupon, so whenever the reading is
 * not sure the answer is that no number was found: a number is taken only when it is the one
 * number the photo seems to show (a second one, however unsure, makes the photo ambiguous), each
 * of its characters read with confidence (or confirmed by a second reading), confirmed by a
 * reading among digits only, on a line whose other digits are set apart from it (see `setApart`),
 * and none of its digits cut by the photo's edge.
 * Dates, phone numbers, weights and a barcode's digits are never a coupon number.
 */
export function decideCouponNumber(lines: readonly RecognisedLine[]): CouponEntry {
  const sure = new Set<string>();
  const seen = new Set<string>();
  let covered = false;
  for (const line of lines) {
    const on = numberOnLine(line);
    if (on.sure) sure.add(on.sure);
    for (const d of on.seen) seen.add(d);
    if (on.covered) covered = true;
  }
  // A digit seen covered in one reading is covered in every other reading of the photo, however
  // well they may guess it.
  if (covered || sure.size !== 1 || seen.size !== 1) return { kind: 'none' };
  const [digits] = sure;
  return { kind: 'number', digits, code: digits };
}

/**
 * Whether further readings of the same photo (turned, smoothed, sideways) could still make it give
 * a number when these lines give none. Not when two different numbers already show: a further
 * reading only adds to them. Nor when the one number that shows is seen only on lines the photo's
 * edge cuts: every other reading of that print is cut by the same edge, and a number read
 * elsewhere is either another one (two numbers) or the same one printed twice.
 */
export function worthReadingFurther(lines: readonly RecognisedLine[]): boolean {
  if (decideCouponNumber(lines).kind === 'number') return false;
  const seen = new Set<string>();
  const whole = new Set<string>();
  for (const line of lines) {
    const on = numberOnLine(line);
    if (on.covered) return false;
    for (const d of on.seen) seen.add(d);
    for (const d of on.whole) whole.add(d);
  }
  if (seen.size >= 2) return false;
  return seen.size === 0 || whole.size > 0;
}

/** Characters the upright reading of a photo must hold, and their mean probability, for it to show the photo upright. */
export const UPRIGHT_MIN_CHARACTERS = 20;
export const UPRIGHT_MIN_MEAN_PROBABILITY = 0.85;

/**
 * Whether the reading of a photo as it lies shows that it lies the right way up, so that reading
 * it upside down is of no use: its lines read as plenty of characters, with confidence. A photo
 * upside down reads as a few unsure characters (under 10, at 0.65 at most on our sets), an upright
 * one as dozens at 0.8 and more, even when its number is hidden.
 */
export function readsUpright(lines: readonly LineReading[]): boolean {
  let count = 0;
  let sum = 0;
  for (const line of lines) {
    count += line.probs.length;
    for (const p of line.probs) sum += p;
  }
  return count >= UPRIGHT_MIN_CHARACTERS && sum / count >= UPRIGHT_MIN_MEAN_PROBABILITY;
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
