/*
 * Sends coupon photos through the scan request and checks what is credited or refused. The first
 * group runs the real reader on one fixture and shares a server across its tests, so a coupon
 * credited by one test is already used in the next. The second compares readers working at once,
 * and the last swaps in a scripted reader to show which declared sizes reach a reader at all.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decideCouponNumber } from '../src/coupon';
import { poolReader, type PhotoReader } from '../src/ocr';
import { balanceOf, demo01, post, scriptedReader, testServer, type TestServer } from './helpers';
import { progressiveJpeg } from './progressive-jpeg';

const fixture = readFileSync(fileURLToPath(new URL('../fixtures/coupon-551023874410.jpg', import.meta.url)));
const photo = (s: TestServer, uniqueID: string, imgsource: string) =>
  post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource, uniqueID });

/** A PNG header declaring `width` × `height`, followed by a little compressed data. */
async function pngDeclaring(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer();
  const out = Buffer.from(png);
  // In a PNG the 8-byte signature and the header chunk's length and type fill bytes 0 to 15, so
  // the width stands at 16 and the height at 20. The pixel data stays that of an 8 × 8 image.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  return out;
}

describe('reading the coupon photo fixture with the OCR readers', () => {
  // Set up once for the group, so the reader stays warm, and the coupon and the balance carry over
  // from test to test.
  let s: TestServer;
  let reader: PhotoReader;
  beforeAll(async () => {
    reader = poolReader({ readers: 1 });
    s = await testServer({ reader });
  });
  afterAll(() => s.app.close());

  it('credits the coupon printed on the package, and reads it again from the warm reader', async () => {
    const uniqueID = await demo01(s.app);
    // Sent the way the app sends it: plain base64, here broken into lines of 76.
    const imgsource = fixture.toString('base64').replace(/(.{76})/g, '$1\n');
    expect((await photo(s, uniqueID, imgsource)).json).toEqual({ status: 'success', price: 20, Name: '소루 원두' });
    // demo01 starts with 120 Lumis and the coupon adds 20. This exact sum needs the test to run
    // before others of the group credit the same coupon.
    expect(await balanceOf(s.app, uniqueID)).toBe(140);
    expect((await photo(s, uniqueID, imgsource)).json).toEqual({ status: 'fail_code_used', code: '551023874410' });
  });

  it.each([90, 180, 270])('reads the number of the photo turned by %i°', async (angle) => {
    const uniqueID = await demo01(s.app);
    // Turned in its pixels, with no orientation tag to undo it.
    const turned = await sharp(fixture).rotate(angle).jpeg({ quality: 85 }).toBuffer();
    const answer = (await photo(s, uniqueID, turned.toString('base64'))).json;
    // Either answer proves the digits were read: success when this test runs alone, the used code
    // when an earlier test has credited the coupon.
    expect([{ status: 'success', price: 20, Name: '소루 원두' }, { status: 'fail_code_used', code: '551023874410' }]).toContainEqual(answer);
  });

  it('refuses unread, handed to it directly, a small JPEG whose thousands of scans would take seconds to decode', async () => {
    // 5000 × 5000 in 2,647 scans: about 9 s to decode, past a photo's time limit.
    expect(await reader.read(progressiveJpeg(5000, 5000, 2646))).toEqual({ kind: 'refused', reason: 'too-large' });
    // After the refusal the same reader must still read an ordinary photo, so the refused one has
    // not left it stuck.
    const uniqueID = await demo01(s.app);
    expect((await photo(s, uniqueID, fixture.toString('base64'))).json).toMatchObject({ status: expect.stringMatching(/^(success|fail_code_used)$/) });
  });

  it('finds nothing where the number is cut off by the edge of the photo', async () => {
    const uniqueID = await demo01(s.app);
    const { width, height } = await sharp(fixture).metadata();
    // The last group of the number spans about 63–75 % of the width: cut through it.
    const cut = await sharp(fixture)
      .extract({ left: 0, top: 0, width: Math.round(width! * 0.7), height: height! })
      .jpeg()
      .toBuffer();
    expect((await photo(s, uniqueID, cut.toString('base64'))).json).toEqual({ status: 'fail_0' });
  });
});

describe('readers on threads of one process, sharing one text detector', () => {
  it('read photos sent at once as one reader reads them', async () => {
    const reader = poolReader({ readers: 2 });
    try {
      const answers = await Promise.all([1, 2, 3].map(() => reader.read(fixture)));
      // An answer that is not lines is passed through unchanged, so a failure shows the reader's
      // refusal instead of an error from the decision step.
      expect(answers.map((a) => (a.kind === 'lines' ? decideCouponNumber(a.lines) : a))).toEqual([1, 2, 3].map(() => ({ kind: 'number', digits: '551023874410', code: '551023874410' })));
      // Two readers were asked for, yet one worker is counted: they are threads of one process.
      expect(reader.stats?.()).toMatchObject({ workers: 1, started: 1 });
    } finally {
      await reader.close();
    }
  });
});

describe('photos that declare a huge size', () => {
  // The second case has just 1.2 million pixels, fewer than the 12.2 million of the 4032 × 3024
  // photo accepted below, so its 12000-pixel side is what gets it refused.
  it.each([
    [20000, 20000],
    [12000, 100],
    [6000, 6000],
  ])('refuses %i × %i as "fail_0" without handing it to a reader', async (w, h) => {
    const reader = scriptedReader(() => '551023874410');
    const s = await testServer({ reader });
    const png = await pngDeclaring(w, h);
    // The file is tiny, so its byte size cannot be the reason for the refusal.
    expect(png.length).toBeLessThan(200);
    expect((await photo(s, await demo01(s.app), png.toString('base64'))).json).toEqual({ status: 'fail_0' });
    // The scripted reader would have answered with a valid coupon number; the empty list shows it
    // was not asked.
    expect(reader.images).toEqual([]);
    await s.app.close();
  });

  it('hands a photo of a phone camera\'s size to the reader', async () => {
    const reader = scriptedReader(() => '551023874410');
    const s = await testServer({ reader });
    const png = await pngDeclaring(4032, 3024);
    expect((await photo(s, await demo01(s.app), png.toString('base64'))).json).toEqual({ status: 'success', price: 20, Name: '소루 원두' });
    expect(reader.images).toHaveLength(1);
    await s.app.close();
  });
});
