import { describe, expect, it } from 'vitest';
import { ctcGreedy } from '../src/ppocr';

describe('greedy CTC decoding of the recogniser\'s output', () => {
  // Classes: 0 the CTC blank, then '4', ' ', '-', ':'.
  const dictionary = ['<blank>', '4', ' ', '-', ':'];
  const decode = (rows: number[][], allowed?: number[], gap?: number[]) => ctcGreedy(Float32Array.from(rows.flat()), rows.length, dictionary.length, dictionary, allowed, gap);
  // "4", a gap torn between a blank, a 4, a colon and a hyphen over two steps, then "4".
  const rows = [
    [0.01, 0.99, 0, 0, 0],
    [0.99, 0.01, 0, 0, 0],
    [0.1, 0.2, 0.3, 0.25, 0.15],
    [0.2, 0.1, 0.35, 0.2, 0.15],
    [0.99, 0, 0.01, 0, 0],
    [0.01, 0.99, 0, 0, 0],
  ];

  it('keeps each character with the highest probability of its run', () => {
    const got = decode(rows);
    expect(got.text).toBe('4 4');
    expect(got.probs.map((p) => +p.toFixed(3))).toEqual([0.99, 0.35, 0.99]);
    expect(got.gapProbs).toBeUndefined();
  });

  it('gives, per character, the highest summed probability of the gap classes over its run', () => {
    const got = decode(rows, undefined, [2, 3]);
    expect(got.text).toBe('4 4');
    expect(got.gapProbs!.map((p) => +p.toFixed(3))).toEqual([0, 0.55, 0]);
  });

  it('chooses among the allowed classes only', () => {
    expect(decode(rows, [0, 1, 2, 3]).text).toBe('4 4');
    // Among the blank and the 4 only, the gap reads as a 4.
    expect(decode(rows, [0, 1]).text).toBe('444');
  });
});
