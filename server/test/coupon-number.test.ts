import { describe, expect, it } from 'vitest';
import { decodePhoto, findCouponNumber, readTypedNumber } from '../src/coupon';

describe('typed coupon numbers', () => {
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

describe('the coupon number in the text of a package photo', () => {
  const number = (digits: string) => ({ kind: 'number', digits, code: digits });
  it.each([
    ['alone on its line', '551023874410', number('551023874410')],
    ['grouped by blanks after a label', '쿠폰번호 5510 2387 4410', number('551023874410')],
    ['grouped by hyphens', 'Coupon: 5510-2387-4410', number('551023874410')],
    ['with blanks around hyphens', '5510 - 2387 - 4410', number('551023874410')],
    ['label joined to the number', 'FEdHs551023874410', number('551023874410')],
    [
      'among a weight, a phone number and other text',
      '| SORU COFFEE |\nEF 200g - AX]\nTZHMIE] 02-555-0199\nFEdHs 5510 2387 4410\nHol M EHS\n',
      number('551023874410'),
    ],
    ['the same number twice', '5510 2387 4410\n551023874410', number('551023874410')],
    ['a phone number only', '고객센터 02-555-0199\n1588-1234', { kind: 'none' }],
    ['digits split over two lines', '5510 2387\n4410', { kind: 'none' }],
    ['no digits', 'SORU COFFEE', { kind: 'none' }],
    ['empty text', '', { kind: 'none' }],
    ['groups that do not make 4-4-4', '551 0238 74410', { kind: 'none' }],
    ['mixed separators', '5510 2387-4410', { kind: 'none' }],
    ['two different numbers', '482199301175\n5510 2387 4410', { kind: 'many' }],
    ['a run of 13 digits', 'EAN 8801234567893', { kind: 'many' }],
    ['13 digits joined to the number', '5510238744101', { kind: 'many' }],
    ['four groups of four', '5510 2387 4410 1234', { kind: 'many' }],
  ])('%s', (_, text, expected) => {
    expect(findCouponNumber(text)).toEqual(expected);
  });
});

describe('photo text', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
  const b64 = jpeg.toString('base64');

  it('decodes plain base64, also broken into lines', () => {
    expect(decodePhoto(b64)).toEqual(jpeg);
    expect(decodePhoto(b64.replace(/(.{4})/g, '$1\r\n'))).toEqual(jpeg);
  });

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
