import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decideCouponNumber } from '../src/coupon';
import { readingEngine, type Models } from '../src/ppocr-engine';

// The reading logic over stand-in models: the detector finds the rectangles it is given (as
// shares of its input), the recogniser gives the readings it is given, one per strip in turn.
const DICTIONARY = ['<blank>', ...'0123456789', ' ', '-'];

/** The recogniser's output spelling `text`: each character on a step of its own between blanks, at `p` (0.99 by default). */
function spelt(text: string, p: (i: number) => number = () => 0.99) {
  const chars = Array.from(text);
  const steps = 2 * chars.length + 1;
  const classes = DICTIONARY.length;
  const probs = new Float32Array(steps * classes);
  for (let t = 0; t < steps; t++) probs[t * classes] = 1;
  chars.forEach((ch, i) => {
    const t = 2 * i + 1;
    probs[t * classes] = 1 - p(i);
    probs[t * classes + DICTIONARY.indexOf(ch)] = p(i);
  });
  return { probs, steps, classes };
}

type Rect = [left: number, top: number, right: number, bottom: number];

function fakeModels(o: { regions: (width: number, height: number) => Rect[]; readings: string[] | ((n: number) => ReturnType<typeof spelt>) }) {
  const strips: { data: Float32Array; width: number }[] = [];
  const detections: [number, number][] = [];
  const models: Models = {
    dictionary: DICTIONARY,
    async detect(_input, width, height) {
      detections.push([width, height]);
      const map = new Float32Array(width * height);
      for (const [l, t, r, b] of o.regions(width, height)) {
        for (let y = Math.round(t * height); y < Math.round(b * height); y++) for (let x = Math.round(l * width); x < Math.round(r * width); x++) map[y * width + x] = 0.95;
      }
      return map;
    },
    async recognise(strip, width) {
      strips.push({ data: strip.slice(), width });
      const n = strips.length - 1;
      if (typeof o.readings === 'function') return o.readings(n);
      return spelt(o.readings[n] ?? '');
    },
    async classify(_strips, count) {
      return new Float32Array(2 * count).map((_, i) => (i % 2 === 0 ? 0.9 : 0.1));
    },
  };
  return { models, strips, detections };
}

/** A white photo with dark vertical lines 2 px wide every 10 px across its middle band, none at its edges. */
async function striped(width: number, height: number): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 3, 255);
  for (let y = Math.round(height * 0.4); y < Math.round(height * 0.6); y++) {
    for (let x = 0; x < width; x++) if (x % 10 >= 5 && x % 10 < 7 && x > 10 && x < width - 10) data.fill(20, (y * width + x) * 3, (y * width + x) * 3 + 3);
  }
  return sharp(data, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

const NUMBER = '5510 2387 4410';

describe('the second reading of a line', () => {
  it('reads the same region from the strip smoothed: dark strokes come out lighter, the strip as wide', async () => {
    // The first reading is unsure of one digit; the second one reads it clearly.
    const { models, strips } = fakeModels({
      regions: () => [[0.2, 0.4, 0.8, 0.6]],
      readings: (n) => spelt(NUMBER, (i) => (n === 0 && i === 6 ? 0.6 : 0.99)),
    });
    const got = await readingEngine(models).read(await striped(640, 200));
    expect(strips).toHaveLength(2);
    const [first, second] = strips;
    expect(second.width).toBe(first.width);
    const min = (a: Float32Array) => a.reduce((m, v) => Math.min(m, v), Infinity);
    const mean = (a: Float32Array) => a.reduce((s, v) => s + v, 0) / a.length;
    // The strokes are 2 px of 10 in the photo: the first strip reaches almost black (−1), the
    // smoothed one stays well above it, while the strip's mean brightness is kept.
    expect(min(first.data)).toBeLessThan(-0.6);
    expect(min(second.data)).toBeGreaterThan(min(first.data) + 0.3);
    expect(Math.abs(mean(second.data) - mean(first.data))).toBeLessThan(0.02);
    expect(got.kind === 'lines' && decideCouponNumber(got.lines)).toEqual({ kind: 'number', digits: '551023874410', code: '551023874410' });
  });
});

describe('what one photo may cost', () => {
  // Lines of print down the page, each read as a number with one digit unsure (so read twice).
  const page = (n: number, left: number, right: number) => () => Array.from({ length: n }, (_, i): Rect => [left, 0.02 + i * 0.016, right, 0.02 + i * 0.016 + 0.008]);
  const unsure = () => spelt(NUMBER, (i) => (i === 6 ? 0.6 : 0.99));

  it('recognises at most 64 strips of a page of 60 short lines', async () => {
    const { models, strips } = fakeModels({ regions: page(60, 0.4, 0.6), readings: unsure });
    await readingEngine(models).read(await striped(1280, 1280));
    expect(strips.length).toBeGreaterThan(40);
    expect(strips.length).toBeLessThanOrEqual(64);
  });

  it('recognises at most about 32,768 columns of strips of a page of 60 long lines', async () => {
    const { models, strips } = fakeModels({ regions: page(60, 0.05, 0.95), readings: unsure });
    await readingEngine(models).read(await striped(1280, 1280));
    const columns = strips.reduce((n, s) => n + s.width, 0);
    expect(strips.length).toBeGreaterThan(8);
    // The last strip begun may take it past the bound by its own width (at most 1,920).
    expect(columns).toBeLessThanOrEqual(32_768 + 1_920);
  });
});

describe('small print', () => {
  // A package held far: its one line of print 10 px high in a 1280 × 720 photo.
  const small: Rect = [0.45, 0.49, 0.55, 0.505];
  const large: Rect = [0.2, 0.45, 0.8, 0.55];

  it('is searched again magnified, and its reading there stands for the first one', async () => {
    // As it lies, the line reads as another number, unsure of a digit (twice); upside down as
    // nothing; magnified, clearly as the number.
    const readings = [
      spelt('6096-7196-7082', (i) => (i === 5 ? 0.55 : 0.9)),
      spelt('6096-7196-7082', (i) => (i === 5 ? 0.6 : 0.9)),
      spelt(''),
      spelt('6096-2196-7082'),
    ];
    const { models, detections } = fakeModels({
      regions: (w, h) => (w === 800 && h === 448 ? [small] : [[0.25, 0.35, 0.75, 0.65]]),
      readings: (n) => readings[n] ?? spelt(''),
    });
    const got = await readingEngine(models).read(await striped(1280, 720));
    // The second detection is of a part of the photo, enlarged: not the photo's proportions.
    expect(detections[0]).toEqual([800, 448]);
    expect(detections.length).toBeGreaterThanOrEqual(2);
    expect(detections[1]).not.toEqual([800, 448]);
    expect(got.kind === 'lines' && decideCouponNumber(got.lines)).toEqual({ kind: 'number', digits: '609621967082', code: '609621967082' });
  });

  it('is not looked for in a photo with larger print', async () => {
    const { models, detections } = fakeModels({ regions: () => [large, small], readings: () => spelt('SORU COFFEE 200') });
    await readingEngine(models).read(await striped(1280, 720));
    // Every detection (as it lies, then smoothed for thin print) is of the whole photo.
    expect(detections.every(([w, h]) => w === 800 && h === 448)).toBe(true);
  });
});
