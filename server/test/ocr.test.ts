import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReaderUnavailable, tesseractReader } from '../src/ocr';
import { balanceOf, demo01, post, testServer, type TestServer } from './helpers';

const fixture = readFileSync(fileURLToPath(new URL('../fixtures/coupon-551023874410.jpg', import.meta.url)));

describe('reading the coupon photo fixture with tesseract', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ reader: tesseractReader() });
  });
  afterAll(() => s.app.close());

  it('credits the coupon printed on the package', async () => {
    const uniqueID = await demo01(s.app);
    // Sent the way the app sends it: plain base64, here broken into lines of 76.
    const imgsource = fixture.toString('base64').replace(/(.{76})/g, '$1\n');
    const a = await post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource, uniqueID });
    expect(a.json).toEqual({ status: 'success', price: 20, Name: '소루 원두' });
    expect(await balanceOf(s.app, uniqueID)).toBe(140);

    // The same photo again, read by the warm reader: the number is now used.
    const again = await post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource, uniqueID });
    expect(again.json).toEqual({ status: 'fail_code_used', code: '551023874410' });
  });
});

describe('the tesseract reader without its language data', () => {
  it('refuses at once instead of downloading', async () => {
    const reader = tesseractReader({ langPath: '/nonexistent/tessdata' });
    await expect(reader.read(fixture)).rejects.toBeInstanceOf(ReaderUnavailable);
    await reader.close();
  });
});
