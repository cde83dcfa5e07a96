// Korean particles that depend on the word before them: 와/과 follow whether the last syllable, as
// read aloud, ends in a consonant (받침): "커피와", "루밀과".

/** Syllables of the digits as read in Sino-Korean (영, 일, 이, … 구). */
const DIGITS = ['영', '일', '이', '삼', '사', '오', '육', '칠', '팔', '구'];
/** Units within a group of four digits (ones, 십, 백, 천) and the groups' own units (만, 억, 조, 경). */
const SMALL_UNITS = ['', '십', '백', '천'];
const GROUP_UNITS = ['', '만', '억', '조', '경'];

/** The last syllable of a whole number as read aloud: 20 → 십 (이십), 12 → 이 (십이), 10000 → 만. */
export function lastSpokenSyllable(digits: string): string {
  const n = digits.replace(/^0+(?=.)/, '');
  if (/^0+$/.test(n)) return DIGITS[0];
  // The lowest digit that is not zero is the last one read, with its unit after it when it has one.
  let position = 0;
  while (n[n.length - 1 - position] === '0') position++;
  const digit = Number(n[n.length - 1 - position]);
  if (position === 0) return DIGITS[digit];
  if (position % 4 !== 0) return SMALL_UNITS[position % 4];
  return GROUP_UNITS[position / 4] ?? DIGITS[digit];
}

function hasFinalConsonant(syllable: string): boolean | null {
  const code = syllable.codePointAt(0) ?? 0;
  if (code < 0xac00 || code > 0xd7a3) return null;
  return (code - 0xac00) % 28 !== 0;
}

/**
 * The word followed by 와 or 과, chosen by how the word ends when read: a Hangul syllable by its final
 * consonant, a number (digit groups with commas, as "1,000") by its last syllable as read. Anything
 * else gets "와(과)", as forms write it when the ending is unknown.
 */
export function withAnd(word: string): string {
  const trimmed = word.trimEnd();
  const number = /[0-9][0-9,]*$/.exec(trimmed);
  const last = number ? lastSpokenSyllable(number[0].replace(/,/g, '')) : [...trimmed].pop() ?? '';
  const final = hasFinalConsonant(last);
  return `${word}${final === null ? '와(과)' : final ? '과' : '와'}`;
}
