// Properties of the page addresses for any values: the page and version come first, a key and value only
// when both are given, the member's id last and only for a member; nothing is encoded or dropped.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { goodsDetailUrl, isLoggedIn, pageUrl } from './pageUrl';

/** Texts without "&" and "?", so the address's parts can be read back. */
const part = fc.string({ unit: fc.constantFrom('a', 'Z', '1', '=', '/', '.', ' ', '%', '한', '#'), maxLength: 6 });
const id = fc.oneof(fc.constant(null), fc.constant(undefined), fc.constant(''), part);
const value = fc.oneof(fc.constant(null), fc.constant(undefined), fc.constant(''), part, fc.integer());

describe('page addresses', () => {
  it('pageUrl: base, page and version; key=value when both given; &id= exactly for a member', () => {
    fc.assert(
      fc.property(part.map((s) => `http://h/${s}/`), part, part, id, fc.option(part, { nil: undefined }), value, (base, page, version, uniqueID, key, val) => {
        const url = pageUrl(base, page, version, uniqueID, key, val);
        const head = `${base}${page}?webver=${version}`;
        expect(url.startsWith(head)).toBe(true);
        const rest = url.slice(head.length).split('&').slice(1);
        const withKey = typeof key === 'string' && key !== '' && ((typeof val === 'string' && val !== '') || typeof val === 'number');
        expect(rest).toEqual([...(withKey ? [`${key}=${val}`] : []), ...(isLoggedIn(uniqueID) ? [`id=${uniqueID}`] : [])]);
      }),
      { numRuns: 200 },
    );
  });

  it('goodsDetailUrl: the goods number as "no", then the member', () => {
    fc.assert(
      fc.property(fc.oneof(part.filter((s) => s !== ''), fc.integer()), id, (no, uniqueID) => {
        const url = goodsDetailUrl('http://h/front/', '1.3.2', no, uniqueID);
        expect(url).toBe(`http://h/front/goods_detail.php?webver=1.3.2&no=${no}${isLoggedIn(uniqueID) ? `&id=${uniqueID}` : ''}`);
      }),
      { numRuns: 100 },
    );
  });
});
