// Photos that would cost the readers seconds: refused before they are decoded when their header
// tells (too many pixels, too many scans), and an address that keeps sending photos that cost the
// readers their whole time waits before its next photo is read.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { JobTimedOut } from '../src/ocr';
import { PhotoPenalty } from '../src/photo-penalty';
import { declaredSize, jpegScans, tooLarge } from '../src/photo-size';
import { demo01, ManualClock, scriptedReader, testServer, type TestServer } from './helpers';
import { progressiveJpeg } from './progressive-jpeg';

const fixture = readFileSync(fileURLToPath(new URL('../fixtures/coupon-551023874410.jpg', import.meta.url)));
let s: TestServer | undefined;
afterEach(() => s?.app.close());

describe('the scans of a JPEG, counted from its markers before decoding', () => {
  const grey = () => sharp({ create: { width: 320, height: 200, channels: 3, background: '#8d7a66' } });
  // `progressiveJpeg(w, h, n)` gives n + 1 scans, so 100 yields 101 here. The PNG's `undefined`
  // means there is no JPEG to count, which must stay distinct from a count of 0.
  it.each([
    ['a baseline JPEG, as phones write them', async () => grey().jpeg().toBuffer(), 1],
    ['a progressive JPEG of libjpeg\'s script', async () => grey().jpeg({ progressive: true }).toBuffer(), 10],
    ['the sample coupon photo', async () => fixture, 1],
    ['a progressive JPEG of 1 + 100 scans', async () => progressiveJpeg(64, 48, 100), 101],
    ['a PNG', async () => grey().png().toBuffer(), undefined],
  ])('%s', async (_, make, scans) => {
    expect(jpegScans(await make())).toBe(scans);
  });

  it('counts what there is of a file cut short, and stops at its end', () => {
    const whole = progressiveJpeg(64, 48, 40);
    expect(jpegScans(whole)).toBe(41);
    // The halfway byte falls at no known scan, so the count is only bounded: above 10 and below
    // the whole file's 41.
    expect(jpegScans(whole.subarray(0, Math.floor(whole.length / 2)))).toBeGreaterThan(10);
    expect(jpegScans(whole.subarray(0, Math.floor(whole.length / 2)))).toBeLessThan(41);
    // A start marker followed at once by an end marker is a JPEG of zero scans. One byte less
    // leaves the last marker incomplete, and the answer becomes `undefined` rather than 0.
    expect(jpegScans(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).toBe(0);
    expect(jpegScans(Buffer.from([0xff, 0xd8, 0xff]))).toBeUndefined();
  });

  // The limits are tried on both sides. At 1280 × 720, 64 scans pass and 65 do not. 5000 × 5000 is
  // exactly 25,000,000 pixels and passes, while one more column makes 25,005,000 and fails.
  // Without `scans` the pixels alone decide.
  it.each([
    [{ width: 1280, height: 720, scans: 64 }, false],
    [{ width: 1280, height: 720, scans: 65 }, true],
    [{ width: 4032, height: 3024, scans: 10 }, false],
    [{ width: 5000, height: 5000, scans: 2647 }, true],
    [{ width: 5000, height: 5000 }, false],
    [{ width: 5001, height: 5000 }, true],
  ])('%o too costly to decode: %s', (size, costly) => {
    expect(tooLarge(size)).toBe(costly);
  });

  it('reads the scans with the declared size: a 5000 × 5000 photo of 2,647 scans in 282 KB', async () => {
    const bomb = progressiveJpeg(5000, 5000, 2646);
    // The file stays under 307,200 bytes, so its size as sent tells nothing of what decoding it
    // costs.
    expect(bomb.length).toBeLessThan(300 * 1024);
    expect(await declaredSize(bomb)).toEqual({ width: 5000, height: 5000, scans: 2647 });
  });
});

/** A photo posted from an address. */
async function photo(server: TestServer, uniqueID: string, jpeg: Buffer, from: string) {
  // `inject` runs the request through the app without opening a socket, so `remoteAddress` can be
  // chosen freely. The penalty is counted by this address.
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/_text-detector-input.php',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ type: 'scan', imgsource: jpeg.toString('base64'), uniqueID }),
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown>, retryAfter: res.headers['retry-after'] };
}

describe('a photo that would cost the readers seconds', () => {
  it('is answered "fail_0" without reaching a reader, and the member spends no try', async () => {
    const reader = scriptedReader(() => '551023874410');
    s = await testServer({ reader });
    const uniqueID = await demo01(s.app);
    const bomb = progressiveJpeg(5000, 5000, 2646);
    expect((await photo(s, uniqueID, bomb, '10.0.0.1')).json).toEqual({ status: 'fail_0' });
    // `images` holds what reached the reader. Its being empty shows that the photo was refused
    // beforehand, and not merely read without finding a number.
    expect(reader.images).toHaveLength(0);
    // The same address's ordinary photo is still read (one such photo costs nothing more).
    expect((await photo(s, uniqueID, fixture, '10.0.0.1')).json).toMatchObject({ status: 'success' });
    expect(reader.images).toHaveLength(1);
  });
});

describe('an address that keeps sending photos that cost the readers their whole time', () => {
  it('waits, twice as long each time, while other addresses are read; forgiven after a while', async () => {
    let overrun = true;
    // The script looks at `overrun` on each call, so the test can switch between slow and normal
    // photos while keeping the same server and the penalties it has counted.
    const reader = scriptedReader(() => (overrun ? new JobTimedOut('the job ran longer than 5000 ms') : '551023874410'));
    s = await testServer({ reader, photoRefusalWait: async () => undefined });
    const uniqueID = await demo01(s.app);
    // The first two overrun and are answered as holding no number; the third waits 5 s.
    expect((await photo(s, uniqueID, fixture, '10.0.0.1')).json).toEqual({ status: 'fail_0' });
    expect((await photo(s, uniqueID, fixture, '10.0.0.1')).json).toEqual({ status: 'fail_0' });
    const refused = await photo(s, uniqueID, fixture, '10.0.0.1');
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBe('5');
    expect(reader.images).toHaveLength(2);
    // Another address is read meanwhile.
    overrun = false;
    expect((await photo(s, uniqueID, fixture, '10.0.0.2')).json).toMatchObject({ status: 'success' });
    // 4 s on it still waits; at 5 s it is read, and a third overrun makes it wait 10 s.
    overrun = true;
    s.clock.advance(4_000);
    // Asking too early does not restart the wait: refused at 4 s, the address is read 1 s later, 5
    // s after its second overrun.
    expect((await photo(s, uniqueID, fixture, '10.0.0.1')).status).toBe(429);
    s.clock.advance(1_000);
    expect((await photo(s, uniqueID, fixture, '10.0.0.1')).json).toEqual({ status: 'fail_0' });
    s.clock.advance(9_000);
    // 9 s of the 10 s have passed, so the header gives the 1 s that is left, not the whole wait.
    expect((await photo(s, uniqueID, fixture, '10.0.0.1')).retryAfter).toBe('1');
    // Ten minutes without such a photo: it starts afresh.
    s.clock.advance(10 * 60_000);
    overrun = false;
    expect((await photo(s, uniqueID, fixture, '10.0.0.1')).status).toBe(200);
  });

  it('counts photos refused for their cost too, but never ordinary photos or bytes that are no image', async () => {
    const reader = scriptedReader(() => 'SORU COFFEE');
    s = await testServer({ reader, photoRefusalWait: async () => undefined });
    const uniqueID = await demo01(s.app);
    for (let i = 0; i < 12; i++) expect((await photo(s, uniqueID, fixture, '10.0.0.3')).status).toBe(200);
    for (let i = 0; i < 12; i++) expect((await photo(s, uniqueID, Buffer.from('not a photo at all'), '10.0.0.3')).status).toBe(200);
    const costly = progressiveJpeg(640, 480, 200);
    expect((await photo(s, uniqueID, costly, '10.0.0.3')).status).toBe(200);
    expect((await photo(s, uniqueID, costly, '10.0.0.3')).status).toBe(200);
    // The photo refused here is an ordinary one: the wait belongs to the address, whatever it
    // sends next.
    expect((await photo(s, uniqueID, fixture, '10.0.0.3')).status).toBe(429);
  });
});

describe('the penalty of an address', () => {
  it('doubles the wait with each such photo up to its longest, and forgets an address it has not seen for a while', () => {
    const clock = new ManualClock(0);
    const p = new PhotoPenalty(clock, { firstWaitMs: 1_000, maxWaitMs: 3_000, forgetMs: 60_000, maxAddresses: 2 });
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      p.strike('a');
      waits.push(p.waitMs('a'));
    }
    // The clock stands still in the loop, so each wait is seen whole. The first strike is free,
    // the next two give 1,000 and 2,000, and the fourth would double to 4,000 but is held at
    // 3,000.
    expect(waits).toEqual([0, 1_000, 2_000, 3_000, 3_000]);
    clock.advance(2_000);
    expect(p.waitMs('a')).toBe(1_000);
    expect(p.waitMs('b')).toBe(0);
    clock.advance(60_000);
    // 62 s have passed since the last strike, more than the 60 s of `forgetMs`, so this counts as
    // a first strike again and brings no wait.
    p.strike('a');
    expect(p.waitMs('a')).toBe(0);
    // At most two addresses kept: the one struck longest ago goes first.
    p.strike('a');
    p.strike('b');
    p.strike('b');
    p.strike('c');
    p.strike('c');
    // 'a' had two strikes and would wait 1,000, but 'c' came as a third address and pushed it out.
    // The clock does not move during these strikes, so their order alone decides which address
    // goes.
    expect([p.waitMs('a'), p.waitMs('b'), p.waitMs('c')]).toEqual([0, 1_000, 1_000]);
  });
});
