/*
 * Checks how a 12-digit coupon number is taken from typed text or from the recognised lines of a
 * photo, without any image or reader: the lines are built by hand, with a probability for each
 * character. The decision gives a number when exactly one candidate shows whole and is read surely
 * enough, and `none` when in doubt. Around it stand the questions that steer the reading: whether
 * a line deserves a second look, whether more readings of the photo could help, and whether the
 * photo lies upright. The small builders fill in a clearly read line, so that a case states just
 * what differs from it. The last tests cover the step before reading, turning base64 text into
 * photo bytes.
 */
import { describe, expect, it } from 'vitest';
import { decideCouponNumber, decodePhoto, readsUpright, readTypedNumber, worthReadingAgain, worthReadingFurther } from '../src/coupon';

describe('typed coupon numbers', () => {
  // Blanks and hyphens are dropped before counting, but `code` keeps the text as typed. Twelve
  // digits make a number and fewer make `short`. Text without any digit 0-9 is `none`, so the
  // member can be told apart from one who typed too little. `many` covers more than 12 digits and
  // also digits mixed with other characters: '55102387441a' has just 11 digits, and
  // '5510.2387.4410' has 12 but with dots, which are accepted in a photo and not here.
  it.each([
    ['551023874410', { kind: 'number', digits: '551023874410', code: '551023874410' }],
    ['5510 2387 4410', { kind: 'number', digits: '551023874410', code: '5510 2387 4410' }],
    ['5510-2387-4410', { kind: 'number', digits: '551023874410', code: '5510-2387-4410' }],
    [' 55 10-23 87 44 10 ', { kind: 'number', digits: '551023874410', code: ' 55 10-23 87 44 10 ' }],
    ['12345', { kind: 'short', code: '12345' }],
    ['0', { kind: 'short', code: '0' }],
    ['1234 5678', { kind: 'short', code: '1234 5678' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['--', { kind: 'none' }],
    ['abc', { kind: 'none' }],
    ['쿠폰', { kind: 'none' }],
    ['5510238744100', { kind: 'many' }],
    ['55102387441a', { kind: 'many' }],
    ['5510.2387.4410', { kind: 'many' }],
    ['１２３', { kind: 'none' }], // full-width digits are not the digits printed on a coupon
    ['1'.repeat(101), { kind: 'many' }],
  ])('%j reads as %j', (text, expected) => {
    expect(readTypedNumber(text)).toEqual(expected);
  });
});

describe('deciding the coupon number of a photo from its recognised lines', () => {
  // What a case leaves out is filled in by `line` below, so a row such as `{ text: '551023874410'
  // }` is a clear reading away from the edge.
  type Line = { text: string; probs?: number[]; gapProbs?: number[]; digitText?: string; atEdge?: boolean };
  // A line as the reader gives it: by default every character read at 0.99 and the digits-only
  // reading the same as the text.
  const line = (l: Line) => ({
    text: l.text,
    probs: l.probs ?? Array.from(l.text).map(() => 0.99),
    ...(l.gapProbs ? { gapProbs: l.gapProbs } : {}),
    digitText: l.digitText ?? l.text,
    atEdge: l.atEdge ?? false,
  });
  // For a photo, `code` is the bare digits whatever separators were printed, unlike typed text,
  // where it keeps them.
  const number = (digits: string) => ({ kind: 'number', digits, code: digits });
  const none = { kind: 'none' };
  // An index of -1 matches no character, so `withProb(text, -1, 0)` is the way to say that all of
  // them are read at 0.99.
  const withProb = (text: string, at: number, p: number) => Array.from(text).map((_, i) => (i === at ? p : 0.99));
  // Probabilities of a line whose digits are sure and whose separators are read with `p`, except the one `at`.
  const gapAt = (text: string, at: number, p: number) => Array.from(text).map((ch, i) => (i === at ? p : /\d/.test(ch) ? 0.99 : 0.95));

  // Accepted shapes are 12 digits in one run, 4-4-4 with separators, and 8-4 or 4-8 where one
  // blank was missed; a hyphen or another mark between 8 and 4 digits is refused. A digit needs
  // 0.7, so 0.69 fails. A separator may be fainter: a blank at 0.51 passes and one at 0.355 does
  // not. Where `gapProbs` gives the chance of a blank or a hyphen together, that figure counts
  // instead: 0.473 passes though the blank alone has 0.355, while 0.39 fails even under a hyphen
  // read at 0.99.
  it.each<[string, Line[], object]>([
    ['one number alone', [{ text: '551023874410' }], number('551023874410')],
    ['one number grouped by blanks', [{ text: '5510 2387 4410' }], number('551023874410')],
    ['one number grouped by hyphens', [{ text: '5510-2387-4410' }], number('551023874410')],
    ['blanks around the hyphens', [{ text: '5510 - 2387 - 4410' }], number('551023874410')],
    ['a blank between two groups missed', [{ text: '55102387 4410' }], number('551023874410')],
    ['the other blank missed', [{ text: '5510 23874410' }], number('551023874410')],
    ['a doubtful blank: the same digits with or without it', [{ text: '5510 2387 4410', probs: withProb('5510 2387 4410', 4, 0.51) }], number('551023874410')],
    ['after a label read as other characters', [{ text: '盘 5510-2387-4410', probs: [0.14, 1, ...withProb('5510-2387-4410', -1, 0)] }], number('551023874410')],
    [
      'among a weight, a date and a phone number on other lines',
      [{ text: 'SORU COFFEE' }, { text: '200g' }, { text: '2027.03.31 1588-0000' }, { text: '02-555-0199' }, { text: '5510 2387 4410' }],
      number('551023874410'),
    ],
    ['the same number on two lines', [{ text: '5510 2387 4410' }, { text: '551023874410' }], number('551023874410')],
    ['a barcode\'s 13 digits on another line', [{ text: '8801234567893' }, { text: '5510 2387 4410' }], number('551023874410')],
    ['a hyphen read as a blank', [{ text: '5510-2387 4410' }], number('551023874410')],
    ['the other hyphen read as a blank', [{ text: '5510 2387-4410' }], number('551023874410')],
    [
      // Glare over the second hyphen: the recogniser was torn between a blank (0.355), a 4, a colon and a
      // hyphen (0.118), but a blank or a hyphen together at 0.473; the reading among digits only keeps it.
      'a faint hyphen, a blank or a hyphen together more likely than not, under a date and phone line',
      [
        { text: '包 2027.03 31：卫24E|1588-0000', probs: [0.32, 0.56, 0.99, 0.98, 0.99, 0.99, 0.42, 0.99, 0.99, 0.6, 0.99, 0.99, 0.31, 0.31, 0.73, 0.58, 0.86, 0.64, 0.97, 0.99, 0.99, 0.99, 0.99, 0.99, 0.9, 0.98, 0.97], digitText: ' 202703 31 1241588-0000' },
        { text: ' 8795-2997 3779', probs: gapAt(' 8795-2997 3779', 10, 0.355), gapProbs: gapAt(' 8795-2997 3779', 10, 0.473) },
      ],
      number('879529973779'),
    ],

    ['dots printed between the groups', [{ text: '5510.2387.4410' }], number('551023874410')],
    ['a bullet and a middle dot between the groups, with blanks', [{ text: '5510 • 2387 · 4410' }], number('551023874410')],
    ['stars between the groups', [{ text: '5510★2387★4410' }], number('551023874410')],
    ['a mark and a blank mixed', [{ text: '5510+2387 4410' }], number('551023874410')],
    ['a mark barely a separator', [{ text: '5510.2387.4410', probs: withProb('5510.2387.4410', 4, 0.3) }], none],
    ['a mark between 8 and 4 digits', [{ text: '55102387.4410' }], none],
    ['a date with its dots beside the number', [{ text: '2027.03.31 5510 2387 4410' }], none],
    ['two different numbers', [{ text: '482199301175' }, { text: '5510 2387 4410' }], none],
    ['a second number read unsurely', [{ text: '482199301175', probs: withProb('482199301175', 3, 0.3) }, { text: '5510 2387 4410' }], none],
    ['a second number at the photo\'s edge', [{ text: '4821 9930 1175', atEdge: true }, { text: '5510 2387 4410' }], none],
    ['the same number again at the edge', [{ text: '5510 2387 4410', atEdge: true }, { text: '5510 2387 4410' }], number('551023874410')],
    ['two numbers on one line', [{ text: '482199301175 551023874410' }], none],
    ['a longer run of digits', [{ text: '5510238744101' }], none],
    ['a barcode only', [{ text: '8801234567893' }], none],
    ['four groups of four', [{ text: '5510 2387 4410 1234' }], none],
    ['a number beside a date on its line', [{ text: '2027.03.31 551023874410' }], none],
    ['a number after a weight, its unit between them', [{ text: '200g 5510-2387-4410' }], number('551023874410')],
    ['a date and a phone number read as 12 digits among digits only', [{ text: '2027.03.311588-0000', digitText: '202703311588-0000' }], none],
    ['phone numbers only', [{ text: '고객센터 02-555-0199' }, { text: '1588-1234' }], none],
    ['a number cut to 11 digits', [{ text: '5510 2387 441' }], none],
    ['a cut first group', [{ text: '510 2387 4410' }], none],
    ['digits split over two lines', [{ text: '5510 2387' }, { text: '4410' }], none],
    ['groups that do not make 4-4-4', [{ text: '551 0238 74410' }], none],
    ['mixed separators beside a phone number', [{ text: '1588-0000 1234 02-555-0199' }], none],
    ['a phone number and a date that mix into 4-4-4', [{ text: '1588-0000 2027.03.31' }], none],
    ['a faint blank with no separator probability beside it', [{ text: '8795-2997 3779', probs: withProb('8795-2997 3779', 9, 0.355) }], none],
    ['a gap barely a blank or a hyphen', [{ text: '8795-2997 3779', probs: gapAt('8795-2997 3779', 9, 0.2), gapProbs: gapAt('8795-2997 3779', 9, 0.3) }], none],
    ['a gap that the reading among digits only reads as a digit', [{ text: '8795-2997 3779', digitText: '8795-2997 43779' }], none],
    ['a hyphen confident, its blank-or-hyphen figure not', [{ text: '8795-2997-3779', gapProbs: gapAt('8795-2997-3779', 4, 0.39) }], none],
    ['a hyphen between 8 and 4 digits', [{ text: '55102387-4410' }], none],
    ['4 and 8 digits with two blanks', [{ text: '5510  23874410 1' }], none],
    ['two groups that are not 8 and 4', [{ text: '551023 874410' }], none],
    ['a line that reaches the photo\'s edge', [{ text: '5510 2387 4410', atEdge: true }], none],
    ['one digit read with low confidence', [{ text: '5510 2387 4410', probs: withProb('5510 2387 4410', 7, 0.45) }], none],
    ['a separator read with low confidence', [{ text: '5510 2387 4410', probs: withProb('5510 2387 4410', 4, 0.3) }], none],
    ['a digit just under the threshold', [{ text: '551023874410', probs: withProb('551023874410', 0, 0.69) }], none],
    ['a reading among digits only that disagrees', [{ text: '5510 2387 4410', digitText: '5510 2387 4416' }], none],
    ['probabilities that do not match the text', [{ text: '5510 2387 4410', probs: [0.99] }], none],
    ['no digits', [{ text: 'SORU COFFEE' }], none],
    ['no lines', [], none],
  ])('%s', (_, lines, expected) => {
    // A rival number spoils the photo even when it could not be accepted itself: 482199301175 with
    // one digit at 0.3, or cut by the edge, still leads to `none`, since nothing tells which of
    // the two is the coupon's. The same number seen twice is no rival. Twelve digits that stand
    // among more digits, as in a 13-digit barcode, are no candidate at all.
    expect(decideCouponNumber(lines.map(line))).toEqual(expected);
  });

  describe('other print on the number\'s line', () => {
    // Each character one pitch (10 px) after the one before, and `gaps` more pitches after the
    // character at each index given.
    const placed = (text: string, gaps: Record<number, number> = {}) => {
      // `at` is the running position in pixels. With `{ 14: 3 }` the characters 0 to 14 stand at
      // 0, 10, … 140, and character 15 at 140 + 10 × (1 + 3) = 180 instead of 150.
      let at = 0;
      return Array.from(text).map((_, i) => {
        // The position is noted before `at` moves on, so a gap shifts the characters after index
        // `i` and not the one at `i`.
        const here = at;
        at += 10 * (1 + (gaps[i] ?? 0));
        return here;
      });
    };
    // A clear gap of three pitches separates the number from a date or a price, while a plain
    // blank does not, because the digits could then belong together. A unit such as 원 separates
    // them without a gap. A lone digit or a group of four beside the number is refused even across
    // a clear gap, as it may be a part of a longer number. Within the number, uneven spacing must
    // not split it: in '1185-5085-9443' the first hyphen takes 19 px and the second 13 px, and it
    // is still accepted.
    it.each<[string, string, Record<number, number> | undefined, object]>([
      ['an expiry date after a label', '쿠폰번호 5510 2387 4410 유통기한 2026.12.22', undefined, number('551023874410')],
      ['an expiry date run into the number', '5510 2387 44102026.12.22', undefined, none],
      ['an expiry date a clear gap after the number', '5510 2387 4410 2026.12.22', { 14: 3 }, number('551023874410')],
      ['an expiry date a clear gap after the number, no blank read', '5510 2387 44102026.12.22', { 13: 3 }, number('551023874410')],
      ['an expiry date a blank after the number', '5510 2387 4410 2026.12.22', { 14: 0.3 }, none],
      ['a price after the number', '5510 2387 4410 12,000원', { 14: 3 }, number('551023874410')],
      ['a price before the number, its unit between them', '12,000원551023874410', undefined, number('551023874410')],
      ['a price before the number, a clear gap between them', '12,000 551023874410', { 6: 3 }, number('551023874410')],
      ['a price before the number, only a blank between them', '12,000 551023874410', undefined, none],
      ['a lone digit after the last group', '5510 2387 4410 3', undefined, none],
      ['a lone digit a clear gap after the last group', '5510 2387 4410 3', { 14: 3 }, none],
      ['a lone digit after a symbol', '5510-2387-4410:3', undefined, none],
      ['a group of four a clear gap after the number', '551023874410 2026', { 12: 4 }, none],
      ['thirteen digits', '5510 2387 44103', undefined, none],
      ['thirteen digits, a clear gap in the last group', '5510 2387 44103', { 13: 3 }, none],
      ['a group of thirteen beside a label', '쿠폰 5510238744103', undefined, none],
      ['an expiry date a clear gap before the number', '2026.12.22 551023874410', { 9: 3 }, number('551023874410')],
      ['two numbers a clear gap apart', '551023874410 482199301175', { 12: 3 }, none],
      // Places come in steps: one hyphen of a monospaced number came out 2.9 pitches wide, the other 2.3.
      ['hyphens between groups, one placed wider than the other', '1185-5085-9443', { 4: 0.9, 9: 0.3 }, number('118550859443')],
      ['a hyphen placed wide, two digits of a group placed apart', '9939-6229-4088', { 1: 0.45, 4: 0.6, 9: 0.2 }, number('993962294088')],
    ])('%s', (_, text, gaps, expected) => {
      // Rows with `undefined` fall back to the empty default of `placed`, so they carry places
      // too, evenly spaced. `places` must have one entry per character of the text.
      expect(decideCouponNumber([{ ...line({ text }), places: placed(text, gaps) }])).toEqual(expected);
    });
  });

  describe('a digit covered by something over the print', () => {
    const text = '쿠폰 5510 2387 4410';
    // Marked covered: the characters at these indexes (the number starts at index 3).
    const marks = (t: string, at: number[]) => Array.from(t).map((_, i) => at.includes(i));
    // A covered digit is held to a stricter measure than the usual 0.7: at 0.96 it already voids
    // the number, since a half-hidden digit can be read confidently and wrongly, while 0.99 lets
    // it stand. Index 9 is the 3 of the middle group. Marks matter on the number's own line, in
    // its first or its second reading, and not on other lines. Marks whose count differs from the
    // text's characters cannot be matched to digits, so the line gives nothing.
    it.each<[string, object[], object]>([
      ['no digit covered', [{ ...line({ text }), covered: marks(text, []) }], number('551023874410')],
      ['a digit of the number covered, read unsurely', [{ ...line({ text, probs: withProb(text, 9, 0.96) }), covered: marks(text, [9]) }], none],
      // Glare beside a digit that is read clearly (0.99) leaves it whole.
      ['a digit of the number marked covered, read clearly', [{ ...line({ text }), covered: marks(text, [9]) }], number('551023874410')],
      ['a digit of another line covered', [{ ...line({ text }), covered: marks(text, []) }, { ...line({ text: '2026.12.22' }), covered: marks('2026.12.22', [3]) }], number('551023874410')],
      ['marks that do not fit the text', [{ ...line({ text }), covered: [false] }], none],
      [
        'a digit covered as the second reading sees it',
        [{ ...line({ text }), covered: marks(text, []), again: { text: '5510 2387 4410', probs: withProb('5510 2387 4410', 11, 0.9), digitText: '5510 2387 4410', covered: marks('5510 2387 4410', [11]) } }],
        none,
      ],
      // Another reading of the photo (turned, magnified) guessed the digit well: still nothing.
      ['covered in one reading of the photo, read clearly in another', [{ ...line({ text, probs: withProb(text, 9, 0.9) }), covered: marks(text, [9]) }, line({ text })], none],
    ])('%s', (_, lines, expected) => {
      // The cast just quiets the type check, as the rows are typed as plain objects; the function
      // receives them unchanged.
      expect(decideCouponNumber(lines as never)).toEqual(expected);
    });

    it('reads no further once a covered digit has shown', () => {
      // This follows from the last row above: once a covered digit of the number has shown, a
      // clear reading from another attempt no longer changes the answer, so more attempts would be
      // wasted time.
      expect(worthReadingFurther([{ ...line({ text, probs: withProb(text, 9, 0.9) }), covered: marks(text, [9]) }])).toBe(false);
    });
  });

  // `atEdge` alone condemns the whole line. With `cut` the decision can look closer and ask
  // whether a character of the number itself touches the edge; a cut label does no harm. A cut
  // digit does, since what is left of it can look like another digit, or a further digit may lie
  // outside the picture.
  describe('a number on a line that the photo\'s edge cuts', () => {
    // `cut`: the characters within a character's width of the edge, by index.
    it.each<[string, string, number[], object]>([
      ['a letter of the label cut, every digit whole', '폰번호 5510 2387 4410', [0, 1], number('551023874410')],
      ['the first digit at the edge', '5510 2387 4410', [0], none],
      ['the last digit at the edge', '쿠폰번호 5510 2387 4410', [17], none],
      ['every character at the edge (cut along the line)', '5510 2387 4410', Array.from({ length: 14 }, (_, i) => i), none],
    ])('%s', (_, text, cut, expected) => {
      // Turns the listed indexes into one flag per character, the form that `cut` has on a line.
      const cutAt = Array.from(text).map((__, i) => cut.includes(i));
      expect(decideCouponNumber([{ ...line({ text, atEdge: true }), cut: cutAt }])).toEqual(expected);
    });

    it('judges the whole line cut when it does not say where its characters lie', () => {
      // One flag for 18 characters cannot be matched to them, so the answer falls back to that of
      // a line marked `atEdge` without `cut`.
      expect(decideCouponNumber([{ ...line({ text: '폰번호 5510 2387 4410', atEdge: true }), cut: [true] }])).toEqual(none);
    });

    it('reads no further once a number shows whole on a line the edge cuts elsewhere', () => {
      const text = '폰번호 5510 2387 4410';
      const cut = Array.from(text).map((__, i) => i < 2);
      // The answer is `false` for two opposite reasons in this test: here the number is already
      // found, and below it cannot be had.
      expect(worthReadingFurther([{ ...line({ text, atEdge: true }), cut }])).toBe(false);
      // Its last digit cut: further readings are of no use either (the same edge cuts them).
      const lastCut = Array.from(text).map((__, i) => i === text.length - 1);
      expect(worthReadingFurther([{ ...line({ text, atEdge: true }), cut: lastCut }])).toBe(false);
    });
  });

  describe('a digit read unsurely, and a second reading of its line', () => {
    const text = '5510 2387 4410';
    // Index 7 is the 8 in the middle group '2387'. The other characters stay at 0.99, so the
    // outcome hangs on this digit alone.
    const unsure = (p: number) => withProb(text, 7, p);
    const again = (t: string, probs: number[]) => ({ text: t, probs, digitText: t });
    // A first reading below 0.7 can be rescued if it is above a floor: 0.52 can, 0.45 cannot. The
    // second reading must then spell the same 12 digits, see no other number, and read the
    // doubtful digit clearly: 0.9 does, 0.76 does not, although 0.76 would do for a single
    // reading. A first reading that is sure needs no such help, but the second can still veto it
    // by spelling other digits or failing to show the number.
    it.each<[string, number, ReturnType<typeof again> | undefined, object]>([
      ['the second reading sure of it', 0.52, again(text, withProb(text, -1, 0)), number('551023874410')],
      ['the second reading as unsure, above the floor', 0.52, again(text, unsure(0.55)), none],
      // Both readings see the same pixels and share mistakes: the second must read the digit clearly.
      ['the second reading as sure as one reading must be, not clearly', 0.52, again(text, unsure(0.76)), none],
      ['the second reading clear of it', 0.52, again(text, unsure(0.9)), number('551023874410')],
      ['no second reading', 0.52, undefined, none],
      ['the first below the floor', 0.45, again(text, withProb(text, -1, 0)), none],
      ['a sure first reading, whatever the second says', 0.9, again(text, unsure(0.45)), number('551023874410')],
      ['the second reading spells another number', 0.52, again('5510 2381 4410', withProb(text, -1, 0)), none],
      ['the second reading with other characters around the number', 0.52, again('788: 5510 2387 4410', withProb('788: 5510 2387 4410', -1, 0)), number('551023874410')],
      ['the second reading with a digit read into the label, a blank before the number', 0.52, again('2 5510 2387 4410', withProb('2 5510 2387 4410', -1, 0)), number('551023874410')],
      ['the second reading with a digit right before the number', 0.52, again('25510 2387 4410', withProb('25510 2387 4410', -1, 0)), none],
      ['the second reading sees another number beside it', 0.52, again('5510 2387 4410 / 482199301175', withProb('5510 2387 4410 / 482199301175', -1, 0)), none],
      ['a sure first reading that the second contradicts', 0.9, again('5510 2387 4416', withProb(text, -1, 0)), none],
      ['a sure first reading that the second cannot read', 0.9, again('5510 2', withProb('5510 2', -1, 0)), none],
      ['the second reading unsure of a separator', 0.52, again(text, withProb(text, 9, 0.2)), none],
      ['the second reading among digits only disagrees', 0.52, { ...again(text, withProb(text, -1, 0)), digitText: '5510 2387 4416' }, none],
    ])('%s', (_, p, second, expected) => {
      // The first reading's digit 7 (index 7 of the text) is the unsure one.
      const l = { ...line({ text, probs: p === 0.9 ? withProb(text, -1, 0) : unsure(p) }), ...(second ? { again: second } : {}) };
      // A `p` of 0.9 works as a switch here: it makes the whole first reading 0.99 instead of
      // setting digit 7 to 0.9. The other values are used as they stand.
      expect(decideCouponNumber([l])).toEqual(expected);
    });

    it('asks both readings for the floor on every digit, not only the unsure one', () => {
      // The first digit is doubtful at first (0.6) and clear in the second reading (0.95), which
      // alone would be enough. The second digit is sure at first (0.99) but falls to 0.3 in the
      // second reading. A reading called on as a witness must hold up on all the digits, so the
      // result is `none`.
      const first = line({ text, probs: Array.from(text).map((ch, i) => (i === 0 ? 0.6 : i === 1 ? 0.99 : 0.99)) });
      const second = again(text, Array.from(text).map((_, i) => (i === 0 ? 0.95 : i === 1 ? 0.3 : 0.99)));
      expect(decideCouponNumber([{ ...first, again: second }])).toEqual(none);
    });
  });

  describe('whether further readings of the photo could still give a number', () => {
    // `true` means that another reading could still turn `none` into a number: nothing was found
    // yet, or one number was seen whole but unsurely. `false` means that the outcome is settled,
    // either because a number was found or because two different ones were seen, even unsurely. A
    // number seen only on a cut line also ends it, but the same number whole on another line keeps
    // the photo open.
    it.each<[string, Line[], boolean]>([
      ['nothing read', [], true],
      ['lines without a number', [{ text: 'SORU COFFEE' }, { text: '2026.12.25' }], true],
      ['a number read unsurely on a whole line', [{ text: '5510 2387 4410', probs: withProb('5510 2387 4410', 7, 0.45) }], true],
      ['a number on a whole line beside the same number cut by the edge', [{ text: '5510 2387 4410', atEdge: true }, { text: '5510 2387 4410', probs: withProb('5510 2387 4410', 7, 0.45) }], true],
      ['a number found', [{ text: '5510 2387 4410' }], false],
      ['two different numbers', [{ text: '5510 2387 4410', probs: withProb('5510 2387 4410', 7, 0.45) }, { text: '4821 9930 1175', probs: withProb('4821 9930 1175', 2, 0.45) }], false],
      ['two numbers on one line', [{ text: '5510 2387 4410 / 4821 9930 1175' }], false],
      ['a number only on a line the edge cuts', [{ text: '5510 2387 4410', atEdge: true }, { text: 'SORU COFFEE' }], false],
      ['a number found beside another cut by the edge', [{ text: '5510 2387 4410' }, { text: '4821 9930 1175', atEdge: true }], false],
    ])('%s', (_, lines, expected) => {
      expect(worthReadingFurther(lines.map(line))).toBe(expected);
    });

    it('never stops short of a number that a further reading gives, whatever it adds', () => {
      // Lines that settle the photo: whatever a further reading adds, the photo gives no number
      // (unless that reading spells, whole, the number the edge cut).
      const settled = [[line({ text: '5510 2387 4410', probs: withProb('5510 2387 4410', 7, 0.45) }), line({ text: '4821 9930 1175', probs: withProb('4821 9930 1175', 2, 0.45) })]];
      for (const lines of settled) {
        expect(worthReadingFurther(lines)).toBe(false);
        // The added line is a perfect reading of either rival, or of a third number. None of them
        // may produce a number; otherwise stopping early would have lost a coupon that could be
        // read.
        for (const more of ['5510 2387 4410', '4821 9930 1175', '7391 2044 8862']) expect(decideCouponNumber([...lines, line({ text: more })])).toEqual(none);
      }
    });
  });

  it('takes a number whose every character is at the threshold', () => {
    const text = '5510 2387 4410';
    // 0.7 itself is enough, for digits and blanks alike; the bound is inclusive, and 0.69 is
    // refused in the table above.
    expect(decideCouponNumber([line({ text, probs: Array.from(text).map(() => 0.7) })])).toEqual(number('551023874410'));
  });

  it('finds the number after characters outside the basic plane', () => {
    const text = '𠀋 551023874410';
    // '𠀋' takes two UTF-16 units, so `text.length` is 15 while there are 14 characters. The 14
    // probabilities below fit the text just if it is split by character; counted by units they
    // would not match, and a line whose probabilities do not match gives `none`. The 0.2 of the
    // first character does no harm, as it lies outside the number.
    expect(Array.from(text)).toHaveLength(14);
    expect(decideCouponNumber([line({ text, probs: [0.2, 1, ...Array(12).fill(0.99)] })])).toEqual(number('551023874410'));
  });
});

describe('which lines are read a second time', () => {
  const reading = (text: string, probs: number[]) => ({ text, probs, digitText: text });
  const each = (text: string, p: number) => Array.from(text).map(() => p);
  // A second reading costs time, so it is spent on lines that hold a coupon number with a digit
  // below 0.98: all at 0.98 is spared, one at 0.97 is not. The digits of the whole line count, so
  // the 0.6 in a date beside the number is enough. Eight probabilities for twelve digits leave
  // four unjudged, which calls for the second reading too. '1588-994-1523' has 11 digits and is
  // left alone even at 0.5.
  it.each<[string, ReturnType<typeof reading>, boolean]>([
    ['a number with every digit read clearly', reading('5510 2387 4410', each('5510 2387 4410', 0.99)), false],
    ['every digit at 0.98', reading('551023874410', each('551023874410', 0.98)), false],
    ['one digit read at 0.97', reading('551023874410', [...each('55102387441', 0.99), 0.97]), true],
    ['one digit read at 0.81, the others clearly', reading('5510 2387 4410', [0.99, 0.81, ...each('10 2387 4410', 0.99)]), true],
    // The blanks are judged by the decision itself: only the digits' clearness spares the second reading.
    ['clear digits, an unsure blank', reading('5510 2387 4410', [0.99, 0.99, 0.99, 0.99, 0.3, ...each('2387 4410', 0.99)]), false],
    ['clear digits of the number, an unsure digit of a date beside it', reading('5510 2387 4410 / 2027', [...each('5510 2387 4410 / 202', 0.99), 0.6]), true],
    ['a reading whose probabilities fall short of its text', reading('551023874410', each('55102387', 0.99)), true],
    ['text with no coupon number, however unsure', reading('1588-994-1523', each('1588-994-1523', 0.5)), false],
    ['no digits', reading('소루 콜드브루', each('소루 콜드브루', 0.4)), false],
  ])('%s', (_, r, expected) => {
    expect(worthReadingAgain(r)).toBe(expected);
  });
});

describe('whether a photo plainly lies the right way up', () => {
  const read = (text: string, p: number) => ({ text, probs: Array.from(text).map(() => p), digitText: text });
  // Enough characters and a high mean are both needed: 'L0T 1' at 1 is too short to tell. The mean
  // is taken over the characters of all lines together: ten at 0.75 and ten at 1 give 0.875, which
  // passes, while ten at 0.75 and ten at 0.9 give 0.825, which does not. Print that lies upside
  // down still yields many characters, but unsure ones.
  it.each<[string, ReturnType<typeof read>[], boolean]>([
    ['a package read clearly, its number hidden by a thumb', [read('소루 디카페인 원두 500g', 0.97), read('고객센터 1588-994-1523', 0.95)], true],
    ['20 characters at a mean of 0.875', [read('1234567890', 0.75), read('abcdefghij', 1)], true],
    ['20 characters at a mean of 0.825', [read('1234567890', 0.75), read('abcdefghij', 0.9)], false],
    ['19 characters read clearly', [read('소루 콜드브루 원액 선물세트 1', 0.99)], false],
    ['many characters, read unsurely (print upside down)', [read('早老克 朝川 里二 卓乙 丁 二', 0.6), read('ㅇ ㅁ 二丄', 0.7)], false],
    ['a few characters, whatever their confidence', [read('L0T 1', 1)], false],
    ['no lines', [], false],
  ])('%s', (_, lines, expected) => {
    expect(readsUpright(lines)).toBe(expected);
  });
});

describe('photo text', () => {
  // Just the first bytes are those of a JPEG and the rest is filler, so the test also shows that
  // decoding the text does not require a complete picture.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
  const b64 = jpeg.toString('base64');

  it('decodes plain base64, also broken into lines', () => {
    expect(decodePhoto(b64)).toEqual(jpeg);
    // Nine bytes make 12 base64 characters without padding, so this puts a line break after each
    // of three groups of four. The result must be the same bytes.
    expect(decodePhoto(b64.replace(/(.{4})/g, '$1\r\n'))).toEqual(jpeg);
  });

  // Refusal is `undefined`, not an exception. 'hello, world' is valid base64, so the decoded bytes
  // are judged as well as the text. '/etc/passwd' is spelled wholly in base64's alphabet, so
  // looking for foreign characters would not be enough to turn it away.
  it.each([
    ['a data-URL prefix', `data:image/jpeg;base64,${b64}`],
    ['bytes that are no image', Buffer.from('hello, world').toString('base64')],
    ['characters outside base64', `${b64.slice(0, 4)}*${b64.slice(4)}`],
    ['an empty text', ''],
    ['a path', '/etc/passwd'],
    ['an address', 'https://example.com/coupon.jpg'],
  ])('refuses %s', (_, text) => {
    expect(decodePhoto(text)).toBeUndefined();
  });
});
