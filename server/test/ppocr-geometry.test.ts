import { describe, expect, it } from 'vitest';
import { quarterTurn } from '../src/ppocr-engine';
import { cutByEdge, groupLines, isStraight, readExtent, type Box } from '../src/ppocr';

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
