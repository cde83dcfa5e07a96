/*
 * Checks against two tables which particle follows a number or word: the first pins a number's
 * last spoken syllable and the particle it calls for, the second covers words, units and Latin
 * letters.
 */
import { describe, expect, it } from 'vitest';
import { lastSpokenSyllable, withAnd } from '../src/pages/korean';

describe('와 and 과', () => {
  it.each([
    ['0', '영', '과'],
    ['1', '일', '과'],
    ['2', '이', '와'],
    ['3', '삼', '과'],
    ['4', '사', '와'],
    ['5', '오', '와'],
    ['6', '육', '과'],
    ['7', '칠', '과'],
    ['8', '팔', '과'],
    ['9', '구', '와'],
    ['10', '십', '과'],
    ['12', '이', '와'],
    ['20', '십', '과'],
    ['100', '백', '과'],
    ['105', '오', '와'],
    ['1000', '천', '과'],
    ['1,000', '천', '과'],
    ['10000', '만', '과'],
    ['20000', '만', '과'],
    ['120000', '만', '과'],
    ['100000000', '억', '과'],
    ['1000000000000', '조', '와'],
    ['1002', '이', '와'],
  ])('%s is read ending in %s: %s', (number, syllable, particle) => {
    // The commas are taken out just for this call; withAnd below gets the text as written and must
    // keep them, as in 1,000과.
    expect(lastSpokenSyllable(number.replace(/,/g, ''))).toBe(syllable);
    expect(withAnd(number)).toBe(`${number}${particle}`);
  });

  it.each([
    ['0 루밀', '0 루밀과'],
    ['120 루밀', '120 루밀과'],
    ['커피', '커피와'],
    ['텀블러', '텀블러와'],
    ['머그컵', '머그컵과'],
    ['적립 2', '적립 2와'],
    ['SORU', 'SORU와(과)'],
  ])('%s → %s', (word, expected) => {
    expect(withAnd(word)).toBe(expected);
  });
});
