/*
 * Drives the coupon endpoint of a running test server with typed numbers and photos, then checks
 * the JSON answer and the member's balance. Tests share the variable s: a test assigns its own
 * server there before using it, and the hook closes it afterwards. Photo tests swap the text
 * recognition for a scripted reader that records the images it was handed, which shows whether a
 * photo was read at all. The daily-limit test moves the server's clock to cross midnight. Refusals
 * come back with HTTP 200 as well, so the outcome lies in the status field.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  balanceOf,
  DAILY_INVALID_TRIES,
  demo01,
  LARGEST_PHOTO_CHARS,
  post,
  scriptedReader,
  testServer,
  typed,
  uniqueIdOf,
  type TestServer,
} from './helpers';

let s: TestServer;
// The close promise is returned, so the runner waits for it before the next test. The ?. covers a
// first test that failed before a server was assigned.
afterEach(() => s?.app.close());

// A real (16 × 16) JPEG: the server reads the declared size from the header before reading a photo.
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAQL/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC4ASX/2Q==',
  'base64',
);
/**
 * uniqueID is unknown rather than string so that null and undefined can be sent too.
 */
const status = (app: TestServer['app'], uniqueID: unknown) => post(app, '/api/_text-detector-status.php', { uniqueID });
/**
 * A photo goes to the same endpoint as a typed number; type 'scan' with imgsource selects this
 * path, where a typed entry has type 'popup' with DetectNumber.
 */
const photo = (app: TestServer['app'], uniqueID: unknown, imgsource: unknown) =>
  post(app, '/api/_text-detector-input.php', { type: 'scan', imgsource, uniqueID });

describe('typed submissions over the seed coupons', () => {
  // The last column is the balance afterwards, counted from the 120 demo01 starts with: 120 + 30 =
  // 150 for the first row. Spaces and hyphens do not matter for the lookup, but the code comes
  // back exactly as typed. Text without a digit gives fail_0. Both 13 digits and 11 digits plus a
  // letter O give fail_many_code, while a short number such as 12345 is merely unknown.
  it.each([
    ['482199301175', { status: 'success', price: 30, Name: '소루 콜드브루' }, 150],
    ['739120448862', { status: 'success', price: 50, Name: '소루 드립백' }, 170],
    ['5510-2387-4410', { status: 'success', price: 20, Name: '소루 원두' }, 140],
    ['100200300400', { status: 'fail_code_used', code: '100200300400' }, 120],
    ['1002 0030 0400', { status: 'fail_code_used', code: '1002 0030 0400' }, 120],
    ['123456789012', { status: 'fail_code_not', code: '123456789012' }, 120],
    ['12345', { status: 'fail_code_not', code: '12345' }, 120],
    ['0', { status: 'fail_code_not', code: '0' }, 120],
    ['   ', { status: 'fail_0' }, 120],
    ['abc', { status: 'fail_0' }, 120],
    ['5510238744101', { status: 'fail_many_code' }, 120],
    ['55102387441O', { status: 'fail_many_code' }, 120],
  ])('%j answers %j', async (DetectNumber, answer, balance) => {
    // A new server per row brings freshly seeded coupons, so a coupon spent in one row cannot
    // change the answer of another.
    s = await testServer();
    const uniqueID = await demo01(s.app);
    const a = await typed(s.app, uniqueID, DetectNumber);
    expect(a.status).toBe(200);
    expect(a.json).toEqual(answer);
    expect(await balanceOf(s.app, uniqueID)).toBe(balance);
  });

  it('credits a coupon once, ever, whoever sends it again', async () => {
    s = await testServer();
    const first = await demo01(s.app);
    const second = await uniqueIdOf(s.app, 'demo02', 'lumi456!');
    expect((await typed(s.app, first, '482199301175')).json.status).toBe('success');
    expect((await typed(s.app, first, '482199301175')).json).toEqual({ status: 'fail_code_used', code: '482199301175' });
    // Another member and another spelling still reach the same used coupon. The answer quotes the
    // spaces as sent.
    expect((await typed(s.app, second, '4821 9930 1175')).json).toEqual({ status: 'fail_code_used', code: '4821 9930 1175' });
    expect(await balanceOf(s.app, first)).toBe(150);
    // demo02 starts at 0, so any credit from the repeated coupon would show here.
    expect(await balanceOf(s.app, second)).toBe(0);
  });

  it('keeps the sites apart: a coupon used in production is still new in development', async () => {
    s = await testServer();
    expect((await typed(s.app, await demo01(s.app), '739120448862')).json.status).toBe('success');
    // The /dev prefix selects the development site, which has its own members and coupons, so the
    // member check is made there again to get an identifier valid on that site.
    expect((await typed(s.app, await demo01(s.app, '/dev'), '739120448862', '/dev')).json.status).toBe('success');
  });

  // All four bodies carry a coupon that is good, so the refusal can come only from the identifier.
  it.each([
    ['no uniqueID', { type: 'popup', DetectNumber: '482199301175' }],
    ['uniqueID null', { type: 'popup', DetectNumber: '482199301175', uniqueID: null }],
    ['an unknown uniqueID', { type: 'popup', DetectNumber: '482199301175', uniqueID: 'Zz000000-00000000-00000000' }],
    ['the login name as uniqueID', { type: 'popup', DetectNumber: '482199301175', uniqueID: 'demo01' }],
  ])('refuses %s and credits nothing', async (_, body) => {
    s = await testServer();
    const a = await post(s.app, '/api/_text-detector-input.php', body);
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ status: 'fail_access' });
    const member = await demo01(s.app);
    // The coupon must still be unused after the refusal. Had the refused request consumed it, this
    // would answer fail_code_used.
    expect((await typed(s.app, member, '482199301175')).json.status).toBe('success');
  });

  // The first row holds the digits of a good coupon as a JSON number; it is refused for its type
  // and not converted to text.
  it.each([
    ['a number instead of text', { type: 'popup', DetectNumber: 482199301175 }],
    ['no DetectNumber', { type: 'popup' }],
    ['no type', { DetectNumber: '482199301175' }],
    ['an unknown type', { type: 'camera', DetectNumber: '482199301175' }],
    ['a photo that is not text', { type: 'scan', imgsource: ['x'] }],
  ])('answers fail_0 for %s', async (_, body) => {
    s = await testServer();
    const uniqueID = await demo01(s.app);
    // uniqueID is added after the spread, so the member is valid and the rest of the body alone
    // causes the fail_0.
    expect((await post(s.app, '/api/_text-detector-input.php', { ...body, uniqueID })).json).toEqual({ status: 'fail_0' });
    expect(await balanceOf(s.app, uniqueID)).toBe(120);
  });
});

describe('photo submissions', () => {
  it('reads the decoded photo and credits the number found in its text', async () => {
    // The text also holds a weight and a phone number. Just the group 5510 2387 4410 makes up 12
    // digits, and it must be picked out from the others.
    const reader = scriptedReader(() => 'SORU COFFEE\n중량 200g\n고객센터 02-555-0199\n쿠폰번호 5510 2387 4410\n');
    s = await testServer({ reader });
    const uniqueID = await demo01(s.app);
    // A line break after every eight characters checks that wrapped base64 is still accepted and
    // decodes to the same bytes.
    const base64 = JPEG.toString('base64').replace(/(.{8})/g, '$1\n');
    expect((await photo(s.app, uniqueID, base64)).json).toEqual({ status: 'success', price: 20, Name: '소루 원두' });
    // The reader must get the decoded bytes, once, and not the base64 text.
    expect(reader.images).toEqual([JPEG]);
    expect(await balanceOf(s.app, uniqueID)).toBe(140);
  });

  // Unlike a typed entry, a number read from a photo is quoted without its separators:
  // 1234-5678-9012 comes back as 123456789012. With two coupon numbers in the text neither is
  // tried, although both are good, since picking one could spend the wrong coupon.
  it.each([
    ['a used number', '100200300400', { status: 'fail_code_used', code: '100200300400' }],
    ['an unknown number, quoted as 12 digits', '쿠폰번호 1234-5678-9012', { status: 'fail_code_not', code: '123456789012' }],
    ['two numbers, not sure which: nothing found', '482199301175\n739120448862', { status: 'fail_0' }],
    ['no number', 'SORU COFFEE 02-555-0199', { status: 'fail_0' }],
  ])('answers %s', async (_, text, answer) => {
    s = await testServer({ reader: scriptedReader(() => text) });
    expect((await photo(s.app, await demo01(s.app), JPEG.toString('base64'))).json).toEqual(answer);
  });

  it.each([
    ['a data-URL prefix', `data:image/jpeg;base64,${JPEG.toString('base64')}`],
    ['bytes that are no image', Buffer.from('not an image').toString('base64')],
    ['a file path', '/etc/passwd'],
    ['an address', 'https://example.com/c.jpg'],
  ])('never hands %s to the reader', async (_, imgsource) => {
    // The scripted text is an unused coupon, so if the photo were read after all, the answer would
    // be success instead of fail_0.
    const reader = scriptedReader(() => '551023874410');
    s = await testServer({ reader });
    expect((await photo(s.app, await demo01(s.app), imgsource)).json).toEqual({ status: 'fail_0' });
    expect(reader.images).toEqual([]);
  });

  it('answers fail_DB when the reader fails, and counts nothing', async () => {
    s = await testServer({ reader: scriptedReader(() => new Error('worker died')) });
    const uniqueID = await demo01(s.app);
    // Twelve failures are more than the ten invalid entries allowed in a day. Access afterwards is
    // still ok, so a failure of the reader does not use up the member's tries.
    for (let i = 0; i < 12; i++) expect((await photo(s.app, uniqueID, JPEG.toString('base64'))).json).toEqual({ status: 'fail_DB' });
    expect((await status(s.app, uniqueID)).json.status).toBe('ok_access');
  });

  it('refuses a photo over 8 MB with fail_DB without reading it', async () => {
    const reader = scriptedReader(() => '551023874410');
    s = await testServer({ reader });
    const uniqueID = await demo01(s.app);
    // Four characters are one base64 group, or three bytes, so this text lies just past the limit.
    const big = 'A'.repeat(LARGEST_PHOTO_CHARS + 4);
    const a = await photo(s.app, uniqueID, big);
    // The size refusal uses the endpoint's usual answer with HTTP 200, not a 413.
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ status: 'fail_DB' });
    expect(reader.images).toEqual([]);
  });
});

describe('daily limit of invalid entries', () => {
  it('lets the 10th invalid entry answer its own code, then refuses everything until the next day in Seoul', async () => {
    const reader = scriptedReader(() => '551023874410');
    s = await testServer({ reader });
    const uniqueID = await demo01(s.app);
    // The entries are a used coupon, a short number, one with too many digits and an unknown one,
    // so all three failure codes are shown to count. They are sent in turn: with nine tries the
    // used coupon goes out at i = 0, 4 and 8, and its repeats count again.
    const invalid = ['100200300400', '123', '5510238744101', '111111111111'];
    for (let i = 0; i < DAILY_INVALID_TRIES - 1; i++) {
      expect((await typed(s.app, uniqueID, invalid[i % invalid.length])).json.status).toMatch(/^fail_(code_used|code_not|many_code)$/);
    }
    // Nine invalid entries leave access open; the limit is reached by the tenth.
    expect((await status(s.app, uniqueID)).json).toEqual({ status: 'ok_access' });
    // The tenth entry is still looked up and gets its own answer. The block shows from the next
    // request on.
    expect((await typed(s.app, uniqueID, '999999999999')).json).toEqual({ status: 'fail_code_not', code: '999999999999' });

    expect((await status(s.app, uniqueID)).json).toEqual({ status: 'fail_access' });
    // Even a good coupon is refused now, and it must not be marked used by this attempt: the last
    // step of the test still redeems it.
    expect((await typed(s.app, uniqueID, '482199301175')).json).toEqual({ status: 'fail_access' });
    expect((await typed(s.app, uniqueID, '')).json).toEqual({ status: 'fail_access' });
    expect((await photo(s.app, uniqueID, JPEG.toString('base64'))).json).toEqual({ status: 'fail_access' });
    // The limit is checked before the photo is read, so a blocked member costs no recognition
    // work.
    expect(reader.images).toEqual([]);
    expect(await balanceOf(s.app, uniqueID)).toBe(120);

    // 23:59:59 in Seoul is still the same day; midnight in Seoul (15:00 UTC) starts a new one.
    s.clock.set(Date.UTC(2027, 0, 15, 14, 59, 59));
    expect((await status(s.app, uniqueID)).json.status).toBe('fail_access');
    s.clock.set(Date.UTC(2027, 0, 15, 15, 0, 0));
    expect((await status(s.app, uniqueID)).json.status).toBe('ok_access');
    // Midnight restores the tries, and the coupon refused the day before is still unused.
    expect((await typed(s.app, uniqueID, '482199301175')).json.status).toBe('success');
  });

  it('counts only invalid entries, and each member on their own', async () => {
    s = await testServer();
    const one = await demo01(s.app);
    const two = await uniqueIdOf(s.app, 'demo02', 'lumi456!');
    // Fifteen entries without a digit exceed the limit of ten, yet access stays open: fail_0 is
    // not counted as an invalid entry.
    for (let i = 0; i < 15; i++) expect((await typed(s.app, one, 'no digits')).json.status).toBe('fail_0');
    expect((await status(s.app, one)).json.status).toBe('ok_access');
    for (let i = 0; i < DAILY_INVALID_TRIES; i++) await typed(s.app, one, '123');
    expect((await status(s.app, one)).json.status).toBe('fail_access');
    // The count is kept per member, so demo02 is not affected by the block of demo01.
    expect((await status(s.app, two)).json.status).toBe('ok_access');
  });

  // The access check answers a missing or unknown identifier just like a blocked member, with HTTP
  // 200 and fail_access.
  it.each([null, 'Zz000000-00000000-00000000', undefined])('refuses the access check of %j', async (uniqueID) => {
    s = await testServer();
    const a = await status(s.app, uniqueID);
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ status: 'fail_access' });
  });
});

describe('concurrent submissions of one coupon', () => {
  it('credits exactly one of 20 typed submissions', async () => {
    s = await testServer();
    const uniqueID = await demo01(s.app);
    // All 20 requests are started before any is awaited, so they compete for the coupon inside the
    // server.
    const answers = await Promise.all(Array.from({ length: 20 }, () => typed(s.app, uniqueID, '739120448862')));
    const codes = answers.map((a) => a.json.status);
    expect(codes.filter((c) => c === 'success')).toHaveLength(1);
    // The 19 losers count as invalid entries themselves, so the member may reach the daily limit
    // midway; later ones then get fail_access instead of fail_code_used.
    expect(codes.every((c) => c === 'success' || c === 'fail_code_used' || c === 'fail_access')).toBe(true);
    expect(await balanceOf(s.app, uniqueID)).toBe(170);
  });

  it('credits exactly one of 20 photo and typed submissions from several members, read at the same time', async () => {
    s = await testServer({ reader: scriptedReader(() => '쿠폰번호 7391 2044 8862') });
    const members = [await demo01(s.app), await uniqueIdOf(s.app, 'demo02', 'lumi456!')];
    // i % 4 spreads the requests over both members and both ways: 0 is typed by the first member,
    // 1 a photo by the first, 2 typed by the second, 3 a photo by the second. Each combination
    // occurs five times.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 ? photo(s.app, members[i % 4 < 2 ? 0 : 1], JPEG.toString('base64')) : typed(s.app, members[i % 4 < 2 ? 0 : 1], '739120448862'),
      ),
    );
    expect(answers.filter((a) => a.json.status === 'success')).toHaveLength(1);
    const balances = [await balanceOf(s.app, members[0]), await balanceOf(s.app, members[1])];
    // Either member may win the race, so the gains are added up: what demo01 has above 120 plus
    // what demo02 has above 0 must be the coupon's 50.
    expect(balances[0] - 120 + balances[1]).toBe(50);
  });
});
