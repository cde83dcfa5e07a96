import { describe, expect, it } from 'vitest';
import { likeliest, quarterTurn, withBeside } from '../src/ppocr-engine';
import { characterPoints, charactersCut, coveredDigits, cutByEdge, groupLines, isStraight, readExtent, slantOf, stretchContrast, turnedFrame, type Box } from '../src/ppocr';

const box = (cx: number, cy: number, w: number, h: number, angle = 0): Box => ({ cx, cy, w, h, angle, score: 0.9 });

describe('whether the photo\'s edge cuts what is read of a line', () => {
  it.each<[string, Box, boolean]>([
    // A number ending at x = 1271 of 1280: the detected box is inside by 9 px, the strip read around
    // it (half the height more on each side) reaches x = 1291.
    ['a box 9 px from the right edge, its strip past it', box(1271 - 300, 360, 600, 40), true],
    ['the same at the left edge', box(9 + 300, 360, 600, 40), true],
    ['a box whose strip ends inside the photo', box(1250 - 300, 360, 600, 40), false],
    ['a box whose strip reaches above the top', box(640, 22, 600, 40), true],
    ['a box whose strip ends inside, below the top', box(640, 25, 600, 40), false],
    ['a tilted box whose corner leaves the photo', box(640, 700 - 140, 1000, 40, 0.3), true],
  ])('%s', (_, b, cut) => {
    expect(cutByEdge(b, 1280, 720)).toBe(cut);
  });

  it('reads the box with half its height more left and right and a tenth above and below', () => {
    expect(readExtent(box(100, 100, 300, 40))).toMatchObject({ cx: 100, cy: 100, w: 340, h: 48 });
  });
});

describe('grouping the regions of one printed line', () => {
  /** Regions along an arc of `radius`, each `w` wide, `gap` apart, as print on a can. */
  const arc = (n: number, radius: number, w: number, h: number, gap: number): Box[] => {
    const out: Box[] = [];
    let s = -((n - 1) * (w + gap)) / 2;
    for (let i = 0; i < n; i++, s += w + gap) {
      const t = s / radius;
      out.push(box(640 + radius * Math.sin(t), 400 - radius * Math.cos(t) + radius, w, h, t));
    }
    return out;
  };

  it('keeps the parts of a line on a curve together, in order, and reads them one by one', () => {
    // Neighbours turn by (w + gap) / radius = 0.21 rad: more than a straight line allows.
    const parts = arc(3, 700, 110, 40, 40);
    const lines = groupLines([parts[2], parts[0], parts[1]]);
    expect(lines).toEqual([parts]);
    expect(isStraight(parts)).toBe(false);
  });

  it('reads a gently curved line as one strip', () => {
    const parts = arc(3, 6000, 110, 40, 40);
    expect(groupLines(parts)).toEqual([parts]);
    expect(isStraight(parts)).toBe(true);
  });

  it.each<[string, Box[]]>([
    ['a line below another', [box(300, 300, 200, 40), box(560, 345, 200, 40)]],
    ['a part turned too far', [box(300, 300, 200, 40), box(520, 310, 200, 40, 0.5)]],
    ['a part far along', [box(300, 300, 200, 40), box(300 + 200 + 100, 300, 200, 40)]],
    ['a part much taller', [box(300, 300, 200, 40), box(520, 300, 200, 80)]],
  ])('keeps apart %s', (_, boxes) => {
    expect(groupLines(boxes)).toHaveLength(2);
  });
});

describe('turning an image a quarter turn', () => {
  it('turns it clockwise: the first row becomes the last column', () => {
    // 3 × 2 pixels numbered 1..6 row by row (the same value in each channel).
    const data = new Uint8Array([1, 2, 3, 4, 5, 6].flatMap((v) => [v, v, v]));
    const turned = quarterTurn({ data, width: 3, height: 2 });
    expect([turned.width, turned.height]).toEqual([2, 3]);
    expect(Array.from(turned.data).filter((_, i) => i % 3 === 0)).toEqual([4, 1, 5, 2, 6, 3]);
  });
});

describe('where the characters of a strip lie in the photo', () => {
  it('places each character at the middle of its steps along the read extent, either way up', () => {
    // Read extent 340 px wide (300 + the height); 10 steps: step 5 is the middle.
    const b = box(500, 200, 300, 40);
    expect(characterPoints(b, false, 10, [0, 5, 10])).toEqual([
      [330, 200],
      [500, 200],
      [670, 200],
    ]);
    const flipped = characterPoints(b, true, 10, [0, 10]);
    expect(flipped.map(([x, y]) => [Math.round(x), Math.round(y)])).toEqual([
      [670, 200],
      [330, 200],
    ]);
  });

  // Twelve characters 50 px apart along a line at y = 360 of a 1280 × 720 photo, the first at `x0`.
  const row = (x0: number): [number, number][] => Array.from({ length: 12 }, (_, i) => [x0 + 50 * i, 360]);
  it.each<[string, Box, [number, number][], number[]]>([
    ['a line well inside the photo', box(640, 360, 600, 40), row(365), []],
    ['the first character a character\'s width from the left edge', box(300, 360, 600, 40), row(40), [0]],
    ['the first character beyond that', box(300, 360, 600, 40), row(60), []],
    ['the last character within a character\'s width of the right edge', box(1000, 360, 600, 40), row(700), [11]],
    ['a line along the top edge: every character', box(640, 15, 600, 40), row(365).map(([x]) => [x, 15] as [number, number]), Array.from({ length: 12 }, (_, i) => i)],
  ])('%s', (_, b, points, cut) => {
    const got = charactersCut(b, points, 1280, 720);
    expect(got.flatMap((c, i) => (c ? [i] : []))).toEqual(cut);
  });
});

describe('which regions are read, and in which order', () => {
  it('reads a short region level with a line and near its end as part of that line', () => {
    // A number 600 × 40 ending at x = 940; a lone digit 30 wide a few heights after it.
    const number = box(640, 360, 600, 40);
    const lone = box(940 + 160, 360, 30, 40);
    const farAway = box(940 + 400, 360, 30, 40);
    const above = box(1000, 300, 30, 40);
    const short = (g: Box[]) => g.reduce((n, p) => n + p.w, 0) < 2 * Math.max(...g.map((p) => p.h));
    expect(withBeside([[number], [lone]], short)).toEqual([[number, lone]]);
    expect(withBeside([[number], [farAway]], short)).toEqual([[number]]);
    expect(withBeside([[number], [above]], short)).toEqual([[number]]);
    // A short region of a much smaller print beside it is not of its line.
    expect(withBeside([[number], [box(940 + 100, 360, 15, 16)]], short)).toEqual([[number]]);
  });

  it('reads lines shaped like a number\'s first, taller print first', () => {
    const paragraph = [box(640, 100, 1500, 30)]; // 50 heights long
    const label = [box(640, 200, 200, 30)];
    const number = [box(640, 300, 600, 60)];
    const word = [box(640, 400, 60, 40)];
    expect(likeliest([paragraph, word, label, number])).toEqual([number, label, word, paragraph]);
  });
});

describe('a photo straightened for reading', () => {
  // A 1280 × 720 photo turned a quarter turn clockwise lies on a 720 × 1280 canvas.
  const frame = turnedFrame(1280, 720, Math.PI / 2, 720, 1280);
  it.each<[string, [number, number], [number, number]]>([
    ['the canvas\'s centre is the photo\'s', [360, 640], [640, 360]],
    // A point right of the photo's centre turns to below the canvas's centre.
    ['a point below the centre came from its right', [360, 740], [740, 360]],
    ['the canvas\'s top right corner came from the photo\'s top left', [720, 0], [0, 0]],
  ])('%s', (_, on, photo) => {
    expect(frame.point(on).map((v) => Math.round(v) + 0)).toEqual(photo);
  });

  it('judges the photo\'s edge in the photo, not at the canvas\'s', () => {
    // Straightened by 10°: a line in the middle of the canvas is inside the photo; one ending on
    // the canvas near where the photo's right edge now runs is cut, though well inside the canvas.
    const theta = (-10 * Math.PI) / 180;
    const w = Math.ceil(1280 * Math.cos(theta) + 720 * Math.abs(Math.sin(theta)));
    const h = Math.ceil(1280 * Math.abs(Math.sin(theta)) + 720 * Math.cos(theta));
    const straight = turnedFrame(1280, 720, theta, w, h);
    expect(cutByEdge(straight.box(box(w / 2, h / 2, 600, 40)), 1280, 720)).toBe(false);
    const nearEdge = box(w / 2 + 640 - 300 - 10, h / 2, 600, 40);
    expect(cutByEdge(nearEdge, w, h)).toBe(false);
    expect(cutByEdge(straight.box(nearEdge), 1280, 720)).toBe(true);
  });

  it('finds the slant of the print from its longer lines', () => {
    const slant = (deg: number) => (deg * Math.PI) / 180;
    expect(slantOf([box(0, 0, 600, 40, slant(15)), box(0, 0, 400, 30, slant(14)), box(0, 0, 60, 40, slant(-40))])).toBeCloseTo(slant(15), 5);
    expect(slantOf([box(0, 0, 60, 40, slant(30))])).toBe(0);
  });
});

describe('strips in low light', () => {
  const strip = (values: number[]) => ({ data: Float32Array.from(values), width: values.length });
  it('stretches a dim strip to black and white', () => {
    // Ink at −0.9, paper at −0.3: a span of 0.6.
    const dim = strip([...Array(50).fill(-0.9), ...Array(50).fill(-0.3)]);
    const got = stretchContrast(dim).data;
    expect(got[0]).toBeCloseTo(-1, 5);
    expect(got[99]).toBeCloseTo(1, 5);
  });

  it('leaves a light strip of low contrast as it is (haze: stretched, its noise reads as print)', () => {
    const hazy = strip([...Array(50).fill(0.2), ...Array(50).fill(0.7)]);
    expect(Array.from(stretchContrast(hazy).data)).toEqual(Array.from(hazy.data));
  });

  it('leaves a strip of ordinary contrast as it is', () => {
    const clear = strip([...Array(50).fill(-0.8), ...Array(50).fill(0.7)]);
    expect(Array.from(stretchContrast(clear).data)).toEqual(Array.from(clear.data));
  });
});

describe('digits covered by something over the print', () => {
  // A strip of 12 digits, each a cell 20 px wide holding a stroke 6 px wide, 48 px high; the
  // recogniser placed each digit at the middle of its cell (one step a pixel).
  type Colour = [number, number, number];
  const WIDTH = 260;
  const centres = Array.from({ length: 12 }, (_, i) => 20 + 20 * i);
  function strip(paper: (x: number) => Colour, ink: Colour, over?: { cell: number; colour: (x: number, y: number) => Colour }) {
    const plane = 48 * WIDTH;
    const data = new Float32Array(3 * plane);
    for (let y = 0; y < 48; y++) {
      for (let x = 0; x < WIDTH; x++) {
        const inStroke = y >= 12 && y < 36 && centres.some((c) => Math.abs(x - c) < 3);
        let colour = inStroke ? ink : paper(x);
        if (over && Math.abs(x - centres[over.cell]) < 10 && y >= 10 && y < 40) colour = over.colour(x, y);
        // RGB in, BGR planes out, each value (v/255 − 0.5)/0.5.
        colour.forEach((v, c) => (data[(2 - c) * plane + y * WIDTH + x] = v / 127.5 - 1));
      }
    }
    return { data, width: WIDTH };
  }
  const cream = (): Colour => [232, 222, 190];
  const coveredAt = (s: ReturnType<typeof strip>) =>
    coveredDigits(s, '551023874410', [...centres], WIDTH)
      .flatMap((c, i) => (c ? [i] : []));

  it.each<[string, ReturnType<typeof strip>, number[]]>([
    ['clear print', strip(cream, [30, 30, 30]), []],
    ['a fingertip over the sixth digit', strip(cream, [30, 30, 30], { cell: 5, colour: (_, y) => (y < 25 ? [226, 174, 138] : [168, 110, 80]) }), [5]],
    ['a blot of ink over the eighth', strip(cream, [30, 30, 30], { cell: 7, colour: () => [25, 25, 28] }), [7]],
    // Glare washing out a digit is left to the recogniser: lit paper is not counted against it.
    ['glare over the fourth', strip(cream, [30, 30, 30], { cell: 3, colour: () => [255, 255, 255] }), []],
    ['a shadow across the whole line', strip((x) => [232 - x / 5, 222 - x / 5, 190 - x / 5], [30, 30, 30]), []],
    ['light print on a dark band', strip(() => [30, 24, 20], [245, 240, 225]), []],
    ['light print on a dark band, a blot of light colour over the third', strip(() => [30, 24, 20], [245, 240, 225], { cell: 2, colour: () => [240, 236, 220] }), [2]],
  ])('%s', (_, s, covered) => {
    expect(coveredAt(s)).toEqual(covered);
  });
});
