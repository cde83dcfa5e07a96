/*
 * Tests the keyframe sampler on small hand-written properties, then draws the real splash
 * animation near its start and end. The sampler cases pin exact values at, between and outside
 * keyframes, while the splash cases check broad traits of the drawn paths, such as their number,
 * colours and opacity.
 */
import { describe, expect, it } from 'vitest';
import splash from '../../images/splash.json';
import { drawFrame, sample, type LottieDoc } from './lottie';

describe('Lottie keyframes', () => {
  // The second keyframe needs no handles: a segment takes both o and i from the keyframe that
  // starts it.
  const opacity = { a: 1, k: [{ t: 10, s: [0], o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } }, { t: 20, s: [100] }] };
  it.each([
    [0, 0],
    [10, 0],
    [20, 100],
    [30, 100],
  ])('frame %d → %d', (frame, value) => {
    expect(sample(opacity, frame)[0]).toBeCloseTo(value, 5);
  });

  it('eases between keyframes (symmetric curve: half way at the middle, slow at the ends)', () => {
    expect(sample(opacity, 15)[0]).toBeCloseTo(50, 1);
    // A tenth of the way in, linear motion would already give 10; the slow start must stay below
    // that.
    expect(sample(opacity, 11)[0]).toBeLessThan(10);
  });

  it('holds a hold keyframe until the next', () => {
    const held = { a: 1, k: [{ t: 0, s: [5], h: 1 }, { t: 10, s: [9] }] };
    expect(sample(held, 9.9)[0]).toBe(5);
    expect(sample(held, 10)[0]).toBe(9);
  });

  it('reads static values', () => {
    expect(sample({ a: 0, k: [1, 2, 0] }, 3)).toEqual([1, 2, 0]);
    expect(sample({ a: 0, k: 7 }, 3)).toEqual([7]);
    expect(sample(undefined, 3, [100, 100])).toEqual([100, 100]);
  });
});

describe('the splash animation', () => {
  const doc = splash as unknown as LottieDoc;

  it('draws more as it plays and ends with every layer drawn in brand colours', () => {
    const start = drawFrame(doc, doc.ip);
    // A layer's op is exclusive, so a layer ending with the document is last drawn at op - 1.
    const end = drawFrame(doc, doc.op - 1);
    expect(end.length).toBeGreaterThan(start.length);
    expect(end.every((p) => p.d.startsWith('M'))).toBe(true);
    expect(end.some((p) => p.stroke === 'rgb(206,14,45)' || p.fill === 'rgb(206,14,45)')).toBe(true);
    expect(end.every((p) => p.opacity > 0)).toBe(true);
  });

  it('shows something from its very first frame (the launch screen paints it before the app runs)', () => {
    const first = drawFrame(doc, doc.ip);
    expect(first.filter((p) => p.opacity > 0 && (p.fill !== undefined || p.stroke !== undefined)).length).toBeGreaterThan(0);
  });
});
