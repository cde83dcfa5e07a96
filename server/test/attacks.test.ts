// Strangers from outside: none may lock a member out, hold the server's sockets, list its members,
// fill its tables or reach it under a host name of their own.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createServer, request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BytePace } from '../src/limits';
import { hashing, HashingBusy } from '../src/secrets';
import { addressKey, defaultSocketLimits, guardSockets, openFileLimit, RequestRate } from '../src/sockets';
import { JobTimedOut } from '../src/ocr';
import { demo01, forms, get, post, resolveFrom, scriptedReader, testServer, type TestServer } from './helpers';

/**
 * Tests create their server themselves because its options differ. Some need none, hence the `?.`
 * in the hook below.
 */
let s: TestServer;
afterEach(async () => {
  // Spies sit on shared objects such as `hashing` and `JSON`, and the faked Date is global.
  // Undoing them here covers a test that failed halfway too, so they do not reach the next one.
  vi.restoreAllMocks();
  vi.useRealTimers();
  await s?.app.close();
});

async function login(app: FastifyInstance, id: string, pw: string, from: string): Promise<{ status: number; memberCheck: unknown; json: unknown }> {
  // `remoteAddress` sets the client address the server sees, which lets one process play many
  // clients without opening sockets. The status is returned as well, because a busy answer has no
  // `memberCheck`.
  const res = await app.inject({
    method: 'POST',
    url: '/api/_memberCheck.php',
    remoteAddress: from,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify({ type: 'soru', id, pw }),
  });
  const json = res.json();
  return { status: res.statusCode, memberCheck: json.memberCheck, json };
}

const memberCheck = async (app: FastifyInstance, id: string, pw: string, from: string) => (await login(app, id, pw, from)).memberCheck;

/** A form of a site page posted from one address, as the site's own page sends it. */
/**
 * Sends a site form from one address as a browser does: opens the form's page (for its one-time
 * token), posts, and follows the redirect to the result. `status` is the post's own answer.
 */
async function form(app: FastifyInstance, url: string, fields: Record<string, string>, from = '127.0.0.1', headers: Record<string, string> = {}) {
  const page = await app.inject({ method: 'GET', url, remoteAddress: from, headers });
  // A refused page has no form and therefore no token. The post is then sent without one, so the
  // caller still sees how the server answers it.
  const token = forms(page.body)[0]?.hidden.token;
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ ...(token ? { token } : {}), ...fields }).toString(),
  });
  // Only a 303 leads to a result page. Any other answer is returned with its own body, such as the
  // 421 for a foreign host.
  if (res.statusCode !== 303) return { status: res.statusCode, body: res.body };
  const result = await app.inject({ method: 'GET', url: resolveFrom(url, String(res.headers.location)), remoteAddress: from, headers });
  return { status: res.statusCode, body: result.body };
}

/**
 * Stands in for the login delay where a test is about counts and refusals, so that no real seconds
 * pass.
 */
const noWait = async () => undefined;

describe('nobody locks a member out', () => {
  it('wrong passwords from other addresses never refuse the member\'s right one from an address that has not failed, nor keep it waiting more than half a second', async () => {
    const waits: number[] = [];
    // The server asks this function to wait. It notes the milliseconds and returns at once, so
    // delays are checked as numbers.
    s = await testServer({ loginWait: async (ms) => void waits.push(ms) });
    // Only Date is faked. Timers stay real, so the server's asynchronous work goes on, while the
    // 15-minute window moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten addresses with one failure apiece keep each address far from its own limit, so only the
    // ID's count grows. Until it reaches ten, nobody waits.
    for (let i = 0; i < 10; i++) expect(await memberCheck(s.app, 'demo01', `guess${i}!x`, `10.0.0.${i + 1}`)).toBe('fail');
    expect(waits).toEqual([]);
    // Ten failures of the ID: every further check of it waits half a second, from any address.
    for (let i = 0; i < 6; i++) expect(await memberCheck(s.app, 'demo01', `more${i}!x`, `10.0.2.${i + 1}`)).toBe('fail');
    expect(waits).toEqual([500, 500, 500, 500, 500, 500]);
    // The right password waits the same 500 ms but is accepted: failures from elsewhere may slow
    // the member down, not shut the member out.
    expect(await memberCheck(s.app, 'demo01', 'lumi123!', '10.0.1.1')).toBe('already');
    expect(waits.at(-1)).toBe(500);
    // other IDs, and the same ID on the other site, do not wait
    waits.length = 0;
    expect(await memberCheck(s.app, 'demo02', 'lumi456!', '10.0.0.1')).toBe('already');
    // Posted directly because `login` is bound to the production path. The development site keeps
    // its own count for the same ID, so no wait is asked for.
    const dev = await s.app.inject({ method: 'POST', url: '/dev/api/_memberCheck.php', remoteAddress: '10.0.0.1', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ type: 'soru', id: 'demo01', pw: 'lumi123!' }) });
    expect(dev.json().memberCheck).toBe('already');
    expect(waits).toEqual([]);
    // After the window the ID's failures are forgotten.
    for (let i = 0; i < 12; i++) await memberCheck(s.app, 'demo02', `later${i}!x`, `10.0.6.${i + 1}`);
    waits.length = 0;
    // Twelve failures would cost the next check 500 ms. One second past the 15 minutes they no
    // longer count, and the address used next is a fresh one, so `waits` stays empty.
    vi.advanceTimersByTime(15 * 60 * 1000 + 1000);
    await memberCheck(s.app, 'demo02', 'wrong1!x', '10.0.2.9');
    expect(waits).toEqual([]);
  });

  it('fourteen guesses at once from two fresh addresses: the guessers wait longer and longer, the member from a clean address half a second', async () => {
    const waits: number[] = [];
    s = await testServer({ loginWait: async (ms) => void waits.push(ms) });
    // All fourteen start before any has finished, seven from each address. Guesses still under way
    // must count already; otherwise each would pass as a first try and none would wait.
    const guesses = Array.from({ length: 14 }, (_, i) => memberCheck(s.app, 'demo01', `guess${i}!x`, i < 7 ? '10.0.7.1' : '10.0.7.2'));
    expect(await Promise.all(guesses)).toEqual(Array(14).fill('fail'));
    // Each address's 4th to 7th guess waited 1, 2, 4 and 8 s.
    expect([...waits].sort((a, b) => a - b)).toEqual([1000, 1000, 2000, 2000, 4000, 4000, 8000, 8000]);
    waits.length = 0;
    expect(await memberCheck(s.app, 'demo01', 'lumi123!', '10.0.8.1')).toBe('already');
    // Fourteen failures put the ID over its limit of ten, so the member waits half a second. The
    // guessers' longer waits belong to their addresses and do not pass on to this one.
    expect(waits).toEqual([500]);
  });

  it.each([
    ['one address, one by one', false],
    ['one address, all at once', true],
  ])('guessing one ID from %s waits 1, 2, 4, 8 s and then 10 s from the 4th failure on, and is refused after the 10th', async (_, atOnce) => {
    const waits: number[] = [];
    s = await testServer({ loginWait: async (ms) => void waits.push(ms) });
    const guess = (i: number) => memberCheck(s.app, 'demo02', `guess${i}!x`, '10.0.9.1');
    // A wrong password and a refusal both read `fail`, so the answers cannot tell them apart. The
    // number of waits below does.
    if (atOnce) expect(await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i)))).toEqual(Array(12).fill('fail'));
    else for (let i = 0; i < 12; i++) expect(await guess(i)).toBe('fail');
    // Twelve guesses give seven waits: the first three are free, the 4th to 7th cost 1, 2, 4 and 8
    // s, the 8th to 10th cost 10 s each, and the last two are refused without a wait. Sorting is
    // needed because simultaneous guesses have no fixed order, and the comparator because a plain
    // sort would compare the numbers as text.
    expect([...waits].sort((a, b) => a - b)).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000, 10_000]);
  });

  it('ten wrong passwords for one ID from one address refuse that address for that ID alone, for 15 minutes', async () => {
    s = await testServer({ loginWait: noWait });
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 10; i++) expect(await memberCheck(s.app, 'demo02', `guess${i}!x`, '10.0.3.1')).toBe('fail');
    // The spy is set after the ten guesses, so it sees only what follows. The right password then
    // gets the same `fail` as a wrong one, without any hashing.
    const hashed = vi.spyOn(hashing, 'run');
    expect(await memberCheck(s.app, 'demo02', 'lumi456!', '10.0.3.1')).toBe('fail');
    expect(hashed).not.toHaveBeenCalled(); // refused without checking
    expect(await memberCheck(s.app, 'demo01', 'lumi123!', '10.0.3.1')).toBe('already');
    expect(await memberCheck(s.app, 'demo02', 'lumi456!', '10.0.3.2')).toBe('already');
    // At 14 min 58 s the address is still refused, and 3 s later it is let in. The refused
    // attempts in between must not prolong the block, or the last login would fail too.
    vi.advanceTimersByTime(14 * 60 * 1000 + 58_000);
    expect(await memberCheck(s.app, 'demo02', 'lumi456!', '10.0.3.1')).toBe('fail');
    vi.advanceTimersByTime(3000);
    expect(await memberCheck(s.app, 'demo02', 'lumi456!', '10.0.3.1')).toBe('already');
  });

  it('a right password takes nothing from its address\'s count and clears that address\'s failures for the ID', async () => {
    s = await testServer({ loginWait: noWait });
    // An office: many right logins from one address.
    for (let i = 0; i < 40; i++) expect(await memberCheck(s.app, i % 2 ? 'demo01' : 'demo02', i % 2 ? 'lumi123!' : 'lumi456!', '10.0.4.1')).toBe('already');
    for (let round = 0; round < 3; round++) {
      // Nine failures stay one short of the limit. If the right password did not clear them, the
      // first wrong guess of the second round would be the tenth failure and that round's right
      // login would be refused.
      for (let i = 0; i < 9; i++) expect(await memberCheck(s.app, 'demo01', `guess${round}${i}!x`, '10.0.4.2')).toBe('fail');
      expect(await memberCheck(s.app, 'demo01', 'lumi123!', '10.0.4.2')).toBe('already');
    }
  });

  it('a busy password check is answered as the server\'s busy answer and counts as no failure', async () => {
    s = await testServer({ loginWait: noWait });
    // Keeps the real function, bound to its object, before the spy replaces it. It is put back
    // further down, so the same test can go on with genuine password checks.
    const run = hashing.run.bind(hashing);
    const busy = vi.spyOn(hashing, 'run').mockRejectedValue(new HashingBusy('too many password checks waiting'));
    // Thirty-five busy answers are well above the ten failures that block an address. The right
    // login that follows shows that none of them was counted.
    for (let i = 0; i < 35; i++) {
      const a = await login(s.app, 'demo01', 'lumi123!', '10.0.5.1');
      expect([a.status, a.json]).toEqual([503, { error: 'busy' }]);
    }
    busy.mockImplementation(run);
    expect(await memberCheck(s.app, 'demo01', 'lumi123!', '10.0.5.1')).toBe('already');
    // Nine failures are the most that still let the member in. A single busy answer left in the
    // count would make ten, and the next right password would be refused.
    for (let i = 0; i < 9; i++) expect(await memberCheck(s.app, 'demo01', `guess${i}!x`, '10.0.5.1')).toBe('fail');
    expect(await memberCheck(s.app, 'demo01', 'lumi123!', '10.0.5.1')).toBe('already');
  });
});

/** Social ids waiting to join, at most, in all. */
const WAITING_LIMIT = 10_000;

describe('the waiting list of social joins', () => {
  it('a full list refuses a new social id with the busy answer and drops no member\'s waiting join', async () => {
    s = await testServer();
    const store = s.app.soru.sites.prd.store;
    // Taken from the server's own test clock, which the waiting list is measured by. The stamps
    // run from t0 - 1000 for g-0 to t0 + 8998 for g-9998, so g-0 is the oldest of the added ones,
    // the first that a list making room for itself would drop.
    const t0 = s.clock.now();
    // the seed's naver-demo-1 waits too
    for (let i = 0; i < WAITING_LIMIT - 1; i++) expect(store.markSocialWaiting('google', `g-${i}`, t0 - 1000 + i)).toBe(true);
    // The seeded id and the 9,999 added ones make 10,000. The next one gets `false`, which the
    // endpoint below turns into a 503.
    expect(store.markSocialWaiting('google', 'one-too-many', t0)).toBe(false);
    const check = (socialID: string) =>
      s.app.inject({ method: 'POST', url: '/api/_memberCheck.php', remoteAddress: '10.1.0.9', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ memberType: 'google', socialID }) });
    const refused = await check('g-new');
    expect([refused.statusCode, refused.json()]).toEqual([503, { error: 'busy' }]);
    expect(store.db.prepare('SELECT count(*) AS n FROM social_waiting').get()).toEqual({ n: WAITING_LIMIT });
    expect(store.isSocialWaiting('google', 'g-0', t0)).toBe(true);
    // one already waiting may ask again; a member is still answered
    expect((await check('g-5')).json()).toEqual({ memberCheck: 'new' });
    // Having a row is not enough: g-0 must still be able to open its sign-up page while the list
    // is full.
    const page = await get(s.app, '/front/sign_up_detail.php?webver=1.3.2&memberType=google&socialID=g-0');
    expect(page.body).toContain('Google 계정으로 가입');
    // expired rows make room again
    s.clock.advance(24 * 60 * 60 * 1000);
    expect((await check('g-new')).json()).toEqual({ memberCheck: 'new' });
  });
});

describe('the sign-up page', () => {
  const url = '/front/sign_up_detail.php?webver=1.3.2&memberType=soru';
  // Everything but the ID is valid, so the answer depends on the ID and on the limit alone.
  const fields = (loginId: string) => ({ loginId, password: 'abcd123!', password2: 'abcd123!', terms: 'agree' });

  it('tells one address whether IDs are taken only 20 times in 10 minutes', async () => {
    s = await testServer();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Even attempts that create nothing use up the allowance, since their answer reveals whether
    // an ID is taken.
    for (let i = 0; i < 20; i++) expect((await form(s.app, url, fields('demo01'), '10.2.0.1')).body).toContain('이미 사용 중인 아이디입니다');
    const over = await form(s.app, url, fields('demo01'), '10.2.0.1');
    expect(over.body).not.toContain('이미 사용 중인 아이디입니다');
    expect(over.body).toContain('가입 요청이 많습니다. 잠시 후 다시 시도해주세요.');
    // nor does it make an account then
    expect((await form(s.app, url, fields('fresh01'), '10.2.0.1')).body).not.toContain('가입이 완료되었습니다');
    // fresh01 was free, yet no account was made. Past the limit a free ID and a taken one get the
    // same refusal, so the answer says nothing about either.
    expect(s.app.soru.sites.prd.store.memberByLoginId('fresh01')).toBeUndefined();
    expect((await form(s.app, url, fields('demo01'), '10.2.0.2')).body).toContain('이미 사용 중인 아이디입니다');
    // After 9 min 58 s the limit still holds, and 3 s later, at 10 min 1 s, it has gone. The
    // refusals meanwhile must not restart the ten minutes.
    vi.advanceTimersByTime(9 * 60 * 1000 + 58_000);
    expect((await form(s.app, url, fields('demo01'), '10.2.0.1')).body).toContain('가입 요청이 많습니다. 잠시 후 다시 시도해주세요.');
    vi.advanceTimersByTime(3000);
    expect((await form(s.app, url, fields('demo01'), '10.2.0.1')).body).toContain('이미 사용 중인 아이디입니다');
  });

  it('makes at most 5 accounts an hour from one address, ID and social ones together', async () => {
    s = await testServer();
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = s.app.soru.sites.prd.store;
    for (let i = 0; i < 4; i++) expect((await form(s.app, url, fields(`maker${i}`), '10.2.1.1')).body).toContain('가입이 완료되었습니다');
    // The fifth account, after four with an ID. naver-demo-1 is waiting from the seed, so its page
    // accepts the join, and both kinds of account draw on one allowance of five.
    expect((await form(s.app, '/front/sign_up_detail.php?webver=1.3.2&memberType=naver&socialID=naver-demo-1', { terms: 'agree' }, '10.2.1.1')).body).toContain('가입이 완료되었습니다');
    const over = await form(s.app, url, fields('maker5'), '10.2.1.1');
    expect(over.body).toContain('가입 요청이 많습니다. 잠시 후 다시 시도해주세요.');
    expect(store.memberByLoginId('maker5')).toBeUndefined();
    // The id is put on the waiting list first, so the refusal that follows comes from the limit
    // and not from an id the page does not know.
    store.markSocialWaiting('kakao', 'kakao-new', s.clock.now());
    const social = await form(s.app, '/front/sign_up_detail.php?webver=1.3.2&memberType=kakao&socialID=kakao-new', { terms: 'agree' }, '10.2.1.1');
    expect(social.body).toContain('가입 요청이 많습니다. 잠시 후 다시 시도해주세요.');
    expect(store.memberBySocialId('kakao', 'kakao-new')).toBeUndefined();
    expect((await form(s.app, url, fields('maker5'), '10.2.1.2')).body).toContain('가입이 완료되었습니다');
    // The hour is moved through the faked Date, as for the ID checks above, whereas the inquiry
    // limit below follows `s.clock`. A test has to advance the clock that its limit reads.
    vi.advanceTimersByTime(59 * 60 * 1000 + 58_000);
    expect((await form(s.app, url, fields('maker6'), '10.2.1.1')).body).toContain('가입 요청이 많습니다. 잠시 후 다시 시도해주세요.');
    vi.advanceTimersByTime(3000);
    expect((await form(s.app, url, fields('maker6'), '10.2.1.1')).body).toContain('가입이 완료되었습니다');
  });
});

describe('1:1 inquiries', () => {
  it('one member posts at most 20 in 24 hours', async () => {
    s = await testServer();
    const uid = await demo01(s.app);
    const page = `/front/board_qna_write.php?webver=1&id=${uid}`;
    for (let i = 0; i < 20; i++) expect((await form(s.app, page, { category: 'general', title: `t${i}`, body: 'b' })).body).toContain('문의가 접수되었습니다');
    const over = await form(s.app, page, { category: 'general', title: 'one more', body: 'b' });
    expect(over.body).toContain('문의는 24시간에 20건까지 등록할 수 있습니다. 잠시 후 다시 시도해주세요.');
    expect(over.body).not.toContain('문의가 접수되었습니다');
    const db = s.app.soru.sites.prd.store.db;
    // The refused inquiry must leave no row: twenty accepted, twenty stored.
    expect(db.prepare('SELECT count(*) AS n FROM inquiries').get()).toEqual({ n: 20 });
    // another member is not held back; a day later this one may post again
    const other = await post(s.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo02', pw: 'lumi456!' });
    expect((await form(s.app, `/front/board_qna_write.php?webver=1&id=${String(other.json.uniqueID)}`, { category: 'general', title: 't', body: 'b' })).body).toContain('문의가 접수되었습니다');
    // The 20 were posted at one moment: still refused a minute before 24 hours have passed, open at 24 hours.
    s.clock.advance(24 * 60 * 60 * 1000 - 60_000);
    expect((await form(s.app, page, { category: 'general', title: 'almost', body: 'b' })).body).toContain('문의는 24시간에 20건까지 등록할 수 있습니다. 잠시 후 다시 시도해주세요.');
    // Lands exactly 24 hours after the twenty inquiries, the first moment at which they no longer
    // count. The two refused ones did not take a place either, or this one might be held back.
    s.clock.advance(60_000);
    expect((await form(s.app, page, { category: 'general', title: 'later', body: 'b' })).body).toContain('문의가 접수되었습니다');
  });
});

describe('host names', () => {
  // The port is the one used with the accepted names below, so the host name alone makes the
  // difference.
  const rebind = 'rebind.evil.example:8104';

  it.each([
    ['a page', 'GET', '/front/home.php?webver=1.3.2'],
    ['an API endpoint', 'POST', '/api/_version.php'],
    ['the app', 'GET', '/'],
    ['an image', 'GET', '/uploads/notice-winter.png'],
  ])('%s named under a foreign host is not answered (421)', async (_, method, url) => {
    s = await testServer();
    // The table widens `method` to a string, and the cast merely satisfies the type. The POST row
    // is still sent as a POST.
    const res = await s.app.inject({ method: method as 'GET', url, headers: { host: rebind } });
    expect(res.statusCode).toBe(421);
    expect(res.json()).toEqual({ error: 'misdirected_request' });
  });

  // Names are compared whole. A test by ending would let evilsoru.test through, one by beginning
  // soru.test.evil.example. The server is given soru.test so that these rows resemble a name it
  // really answers to.
  it.each(['evil-localhost', 'x.localhost', 'x.127.0.0.1', '127.0.0.1.evil.example', 'evilsoru.test', 'soru.test.evil.example', 'soru.tes', '[::1].evil'])(
    'a name that only begins or ends like its own, %s, is a foreign host',
    async (name) => {
      s = await testServer({ hostNames: ['soru.test'] });
      const res = await s.app.inject({ method: 'GET', url: '/api/_version.php', headers: { host: `${name}:8104` } });
      expect(res.statusCode).toBe(421);
    },
  );

  it('a form sent by a page of a foreign host that points at this server changes nothing', async () => {
    s = await testServer();
    const uid = await demo01(s.app);
    // Opening the page is refused as well, so there is no token and the form is posted without
    // one. The member is looked up afterwards to show that the request had no effect behind its
    // 421.
    const res = await form(s.app, `/front/my_page.php?webver=1&id=${uid}`, { action: 'withdraw' }, '127.0.0.1', { host: rebind, origin: `http://${rebind}` });
    expect(res.status).toBe(421);
    expect(s.app.soru.sites.prd.store.memberByUniqueId(uid)).toBeDefined();
  });

  // The port and the case of the name are ignored, and a name without a port is fine. The loopback
  // names work with an empty list, while the last two rows are listed explicitly.
  it.each([
    ['localhost:8104', []],
    ['127.0.0.1:8104', []],
    ['[::1]:8104', []],
    ['LOCALHOST', []],
    ['soru.test:9000', ['soru.test']],
    ['192.168.0.20:8104', ['192.168.0.20']],
  ])('answers under its own host name %s', async (host, hostNames) => {
    s = await testServer({ hostNames });
    const res = await s.app.inject({ method: 'GET', url: '/api/_version.php', headers: { host } });
    expect(res.statusCode).toBe(200);
    expect(res.json().version).toBe('1.3.2');
  });
});

describe('form values that select from a table', () => {
  // Plain JavaScript objects inherit these names, so a bare lookup in a table of categories would
  // find a function or an object instead of nothing. Printed on the page, such a function would
  // show the text "[native code]".
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('an inquiry of category "%s" is stored as a general one', async (category) => {
    s = await testServer();
    const uid = await demo01(s.app);
    const shown = await get(s.app, `/front/board_qna_write.php?webver=1&id=${uid}&category=${category}`);
    expect(shown.body).not.toContain('[native code]');
    expect(shown.body).toContain('<option value="general" selected>');
    const sent = await form(s.app, `/front/board_qna_write.php?webver=1&id=${uid}&category=${category}`, { category, title: 'hello', body: 'there' });
    expect(sent.body).toContain('문의가 접수되었습니다');
    expect(sent.body).not.toContain('[native code]');
    expect(sent.body).toContain('기타 문의 · ');
    // The stored value is checked too: the category is replaced before saving, not merely when it
    // is displayed.
    expect(s.app.soru.sites.prd.store.db.prepare('SELECT category FROM inquiries').all()).toEqual([{ category: 'general' }]);
  });

  it('an inquiry stored with a category outside the table is listed under its stored name', async () => {
    s = await testServer();
    const uid = await demo01(s.app);
    const store = s.app.soru.sites.prd.store;
    // Written straight to the store, because the form would turn this category into `general`. It
    // stands for a row that is already there, and the page has to list it without looking up an
    // inherited property.
    store.addInquiry(store.memberByUniqueId(uid)!.id, 'constructor', 'old', 'row', s.clock.now());
    const page = await get(s.app, `/front/board_qna_write.php?webver=1&id=${uid}`);
    expect(page.body).not.toContain('[native code]');
    expect(page.body).toContain('constructor · ');
  });
});

// ------------------------------------------------------------------------------------------------
// Sockets, against a listening server.

async function listening(options: object): Promise<{ port: number; uid: string }> {
  s = await testServer(options);
  const uid = await demo01(s.app);
  // Port 0 lets the system choose a free one, so the real port is read from the address that comes
  // back.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { port: Number(new URL(address).port), uid };
}

/** A raw connection from `from`; `closed` settles when the server closes it. */
function open(port: number, from = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<number>; received: () => string }> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    let data = '';
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now() - t0)));
    socket.on('data', (d) => (data += d.toString()));
    // This listener stays for the socket's whole life. Without it, a reset by the server after
    // connecting would be an unhandled `error` event and bring down the run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed, received: () => data }));
    socket.once('error', reject);
  });
}

/**
 * Gives the result of `p`, or the words 'still open' if it has not settled in time. The promise
 * itself is not cancelled, so the same connection can be asked about again later.
 */
const within = <T>(p: Promise<T>, ms: number): Promise<T | 'still open'> => Promise.race([p, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

describe('sockets', () => {
  const sockets: Socket[] = [];
  // Taking the sockets out of the list while destroying them leaves it empty for the next test.
  // Open connections could otherwise keep the server from closing.
  afterEach(() => sockets.splice(0).forEach((x) => x.destroy()));

  it('closes a connection that sends no request within its time, and a kept-alive one that sends no next request', async () => {
    const { port } = await listening({ sockets: { firstRequestMs: 300, keepAliveMs: 300 } });
    const idle = await open(port);
    sockets.push(idle.socket);
    // A connection left open would yield the text 'still open', which is no number and fails this
    // comparison as well.
    expect(await within(idle.closed, 2000)).toBeLessThan(2000);
    const kept = await open(port);
    sockets.push(kept.socket);
    kept.socket.write('GET /api/_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await within(kept.closed, 2000)).toBeLessThan(2000);
    expect(kept.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(kept.received()).toContain('"version":"1.3.2"');
  });

  it('a connection that is sending its request is not closed by the first-request time', async () => {
    const { port } = await listening({ sockets: { firstRequestMs: 300, keepAliveMs: 5000 } });
    const c = await open(port);
    sockets.push(c.socket);
    // The blank line that ends the headers is held back for 600 ms, twice the first-request time.
    // Since the request has begun, that time must not close the connection, and the answer follows
    // as soon as the line arrives.
    c.socket.write('GET /api/_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await new Promise((r) => setTimeout(r, 600));
    c.socket.write('\r\n');
    await new Promise((r) => setTimeout(r, 200));
    expect(c.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('takes at most its number of connections from one address; others connect', async () => {
    // The first-request time is set far beyond the test, so a connection that closes here was
    // closed by the limit per address and not for being idle.
    const { port } = await listening({ sockets: { perAddress: 4, firstRequestMs: 10_000, holdMs: 300 } });
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await open(port, '127.0.0.5'));
    sockets.push(...held.map((h) => h.socket));
    const fifth = await open(port, '127.0.0.5');
    sockets.push(fifth.socket);
    // held a while unread (a client reopening at once waits), then closed
    expect(await within(fifth.closed, 100)).toBe('still open');
    expect(await within(fifth.closed, 1000)).not.toBe('still open');
    // Refusing the fifth must not cost the four that were there first their places.
    for (const h of held) expect(await within(h.closed, 50)).toBe('still open');
    const other = await open(port, '127.0.0.6');
    sockets.push(other.socket);
    other.socket.write('GET /api/_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((r) => setTimeout(r, 200));
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
    // A closed connection makes room again.
    held[0].socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const again = await open(port, '127.0.0.5');
    sockets.push(again.socket);
    expect(await within(again.closed, 300)).toBe('still open');
  });

  it('counts every request of a client on every route; over its rate it is answered 429 in the server\'s shape and its connection closed, in order after the answers before', async () => {
    // At 0.1 requests per second a new one becomes available after ten seconds, so within this
    // test the burst of eight is all a client has.
    const { port } = await listening({ sockets: { requestsPerSec: 0.1, requestBurst: 8, penaltyMs: 60_000, holdMs: 300 } });
    const c = await open(port, '127.0.0.21');
    sockets.push(c.socket);
    const routes = ['/api/_version.php', '/front/home.php?webver=1', '/nowhere', '/uploads/none.png'];
    // Ten requests in one write (pipelined): eight answered as ever, then 429.
    c.socket.write(Array.from({ length: 10 }, (_, i) => `GET ${routes[i % 4]} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join(''));
    expect(await within(c.closed, 2000)).not.toBe('still open');
    const statuses = [...c.received().matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
    // The four routes answer 200, 200, 404, 404, twice over, so unknown paths use up the allowance
    // too. The ninth request gets the 429 and the tenth nothing, because the connection is closed
    // after the refusal.
    expect(statuses).toEqual([200, 200, 404, 404, 200, 200, 404, 404, 429]);
    const last = c.received().slice(c.received().lastIndexOf('HTTP/1.1 429'));
    expect(last).toMatch(/\r\nconnection: close\r\n/i);
    expect(last).toMatch(/\r\nretry-after: 1\r\n/i);
    expect(last.slice(last.indexOf('\r\n\r\n') + 4)).toBe('{"error":"too_many_requests"}');
    // For a while its new connections are held unread and closed; other clients are answered at once.
    const again = await open(port, '127.0.0.21');
    sockets.push(again.socket);
    again.socket.write('GET /api/_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await within(again.closed, 2000)).not.toBe('still open');
    // Not even a 429 is sent: during the penalty the connection is held and closed without a byte
    // in reply.
    expect(again.received()).toBe('');
    const other = await open(port, '127.0.0.22');
    sockets.push(other.socket);
    other.socket.write('GET /api/_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((r) => setTimeout(r, 200));
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('a photo from an address that must wait for its costly photos is refused before its body is received', async () => {
    // Every read ends as a timed-out job, which is what makes a photo costly for its address.
    const reader = scriptedReader(() => new JobTimedOut('the job ran longer than 5000 ms'));
    const held: number[] = [];
    const { port, uid } = await listening({ reader, photoRefusalWait: async (ms: number) => void held.push(ms) });
    const photo = JSON.stringify({ type: 'scan', uniqueID: uid, imgsource: readFileSync(join(__dirname, '..', 'fixtures', 'coupon-551023874410.jpg')).toString('base64') });
    // Two photos that overran: the address now waits.
    for (let i = 0; i < 2; i++) {
      // Sent without a socket, but under the address the raw connection below comes from, so both
      // count as the same client.
      const a = await s.app.inject({ method: 'POST', url: '/api/_text-detector-input.php', remoteAddress: '127.0.0.31', headers: { 'content-type': 'application/json' }, payload: photo });
      expect(a.json()).toEqual({ status: 'fail_0' });
    }
    const c = await open(port, '127.0.0.31');
    sockets.push(c.socket);
    // Headers and the start of a 7 MB body: the answer comes without the rest.
    c.socket.write(`POST /api/_text-detector-input.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${7 * 1024 * 1024}\r\n\r\n{"type":"scan"`);
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 429 /);
    expect(c.received()).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(c.received().endsWith('{"error":"too_many_requests"}')).toBe(true);
    // The reader saw the first two photos alone; the third was turned away before there was an
    // image to hand over.
    expect(reader.images).toHaveLength(2);
    // The answer was held back 2 s (less than the 5 s the address must wait): a sender that
    // tries again at once is slowed down.
    expect(held).toEqual([2000]);
  });

  it('connections that have sent a request are not bounded per address (members behind one NAT)', async () => {
    const { port } = await listening({ sockets: { perAddress: 4, firstRequestMs: 10_000, holdMs: 300 } });
    const members = [];
    for (let i = 0; i < 12; i++) {
      const c = await open(port, '127.0.0.11');
      sockets.push(c.socket);
      c.socket.write('GET /api/_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // The pause lets the server read this request before the next connection opens. At most one
      // connection is silent at a time, so twelve fit under a limit of four.
      await new Promise((r) => setTimeout(r, 30));
      members.push(c);
    }
    for (const m of members) expect(m.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const m of members) expect(await within(m.closed, 10)).toBe('still open');
    // Silent ones from the same address are still bounded.
    const idle = [];
    for (let i = 0; i < 5; i++) idle.push(await open(port, '127.0.0.11'));
    sockets.push(...idle.map((x) => x.socket));
    // Four silent connections fit and the fifth, idle[4], is closed. The twelve that have sent a
    // request take none of the four places, or the fourth silent one would be closed too.
    expect(await within(idle[4].closed, 1000)).not.toBe('still open');
    expect(await within(idle[3].closed, 50)).toBe('still open');
  });

  /** Starts a large photo post that sends `first` now; `send` adds more. */
  function largePost(port: number, uid: string, from: string, o: { length?: number; chunked?: boolean } = {}) {
    // Node's own client is used because the body has to be written piece by piece from a chosen
    // address. Without a length header it sends the body chunked.
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      localAddress: from,
      method: 'POST',
      path: '/api/_text-detector-input.php',
      headers: { 'content-type': 'application/json', ...(o.chunked ? {} : { 'content-length': String(o.length ?? 2 * 1024 * 1024) }) },
    });
    // Settles once, with the status or with -1 if the connection ends without an answer. The
    // `close` after a normal response comes too late to change the value.
    const status = new Promise<number>((resolve) => {
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve(-1));
      req.on('close', () => resolve(-1));
    });
    req.write(`{"type":"scan","uniqueID":"${uid}","imgsource":"`);
    return { req, status, send: (n: number) => req.write('A'.repeat(n)) };
  }

  it('cuts a body slower than the minimum rate, frees its slot, and takes no large body from that address for a while', async () => {
    // With a single slot in all, the slow sender blocks everyone's large bodies until it is cut,
    // so the photo that follows can succeed only if the slot has been given back.
    const { port, uid } = await listening({
      largeBodies: { total: 1, perAddress: 1 },
      sockets: { minBodyBytesPerSec: 64 * 1024, bodyRateWindowMs: 300, slowSenderPenaltyMs: 5000 },
    });
    const slow = largePost(port, uid, '127.0.0.7');
    // 100 bytes every 50 ms are about 2,000 bytes per second, far below the required 65,536.
    const drip = setInterval(() => slow.send(100), 50);
    try {
      expect(await within(slow.status, 3000)).toBe(-1);
    } finally {
      clearInterval(drip);
    }
    // A member's photo from another address is received at full speed.
    const body = JSON.stringify({ type: 'scan', uniqueID: uid, imgsource: 'A'.repeat(1024 * 1024) });
    const member = await fetch(`http://127.0.0.1:${port}/api/_text-detector-input.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(member.status).toBe(200);
    expect(await member.json()).toEqual({ status: 'fail_0' });
    // The slow address gets the busy answer at once.
    const again = largePost(port, uid, '127.0.0.7');
    // The slot is free by now, so this 503 comes from the 5 s penalty on the address, not from a
    // full server.
    expect(await within(again.status, 1000)).toBe(503);
  });

  it('a body sent at the minimum rate or faster is received whole', async () => {
    const { port, uid } = await listening({ sockets: { minBodyBytesPerSec: 16 * 1024, bodyRateWindowMs: 200 } });
    const length = 600 * 1024;
    const head = `{"type":"scan","uniqueID":"${uid}","imgsource":"`;
    // The length must match exactly what is sent: the opening text, the 600 KiB of filler and the
    // two closing characters. Were it larger, the server would wait for bytes that do not come.
    const p = largePost(port, uid, '127.0.0.8', { length: head.length + length + 2 });
    let sent = 0;
    const pace = setInterval(() => {
      // 600 KiB in pieces of 16 KiB are 37 full ones and a last one of 8 KiB. One every 20 ms
      // makes roughly 800 KiB per second and spans several rate windows, well above the minimum of
      // 16 KiB.
      const n = Math.min(16 * 1024, length - sent);
      p.send(n);
      sent += n;
      if (sent >= length) {
        clearInterval(pace);
        p.req.end('"}');
      }
    }, 20);
    expect(await within(p.status, 5000)).toBe(200);
  });

  it('a chunked body takes a large-body slot as one with a length does', async () => {
    const { port, uid } = await listening({ largeBodies: { total: 1, perAddress: 1 } });
    // Declares no length, so the server cannot know the size from the headers. It must still take
    // the only slot, which the second sender's 503 shows.
    const chunked = largePost(port, uid, '127.0.0.9', { chunked: true });
    chunked.send(64 * 1024);
    await new Promise((r) => setTimeout(r, 100));
    const other = largePost(port, uid, '127.0.0.10');
    expect(await within(other.status, 1000)).toBe(503);
    chunked.req.end('"}');
    expect(await within(chunked.status, 2000)).toBe(200);
    const after = largePost(port, uid, '127.0.0.10', { length: 64 * 1024 });
    // Fills up to the declared 64 KiB: the opening text already sent and the two closing
    // characters are subtracted. The 200 shows that the chunked body gave its slot back.
    after.send(64 * 1024 - `{"type":"scan","uniqueID":"${uid}","imgsource":"`.length - 2);
    after.req.end('"}');
    expect(await within(after.status, 2000)).toBe(200);
  });
});

describe('large bodies off the server\'s thread', () => {
  it('a photo body is parsed and its photo decoded on another thread; the answers are those of the server\'s own parse', async () => {
    s = await testServer();
    const uid = await demo01(s.app);
    // The spy passes calls on to the real parser and sees this thread alone. A worker has its own
    // JSON object, so parsing done there leaves no trace here.
    const parse = vi.spyOn(JSON, 'parse');
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300 * 1024, 7)]).toString('base64');
    const a = await post(s.app, '/api/_text-detector-input.php', { type: 'scan', uniqueID: uid, imgsource: photo });
    // No JSON text of that size was parsed here.
    expect(parse.mock.calls.filter(([text]) => String(text).length > 64 * 1024)).toEqual([]);
    parse.mockRestore();
    // A JPEG start with no image behind it: read as a photo without a readable number.
    expect(a.json).toEqual({ status: 'fail_0' });
    // The bodies are padded beyond 64 KiB so that they count as large even where the content is
    // trivial. White space and an array parse to something without a type or a member, hence
    // `fail_access`, whereas a missing closing brace is a 400.
    const cases: [string, string, number, unknown][] = [
      ['not JSON', `{"type":"scan","imgsource":"${'A'.repeat(100 * 1024)}"`, 400, { error: 'invalid_json' }],
      ['white space', ' '.repeat(100 * 1024), 200, { status: 'fail_access' }],
      ['an array', `[${'1,'.repeat(50 * 1024)}1]`, 200, { status: 'fail_access' }],
      ['no photo', JSON.stringify({ type: 'scan', uniqueID: uid, imgsource: '%'.repeat(100 * 1024) }), 200, { status: 'fail_0' }],
      ['a typed number', JSON.stringify({ type: 'popup', uniqueID: uid, DetectNumber: '482199301175', pad: 'x'.repeat(100 * 1024) }), 200, { status: 'success', price: 30, Name: '소루 콜드브루' }],
    ];
    for (const [, body, status, json] of cases) {
      const r = await post(s.app, '/api/_text-detector-input.php', body);
      expect([r.status, r.json]).toEqual([status, json]);
    }
  });

  it('paces the bytes of all large bodies together', async () => {
    let now = 0;
    const slept: number[] = [];
    // 1,000 bytes per second with a burst of 500. The clock is set by hand and the sleep is only
    // recorded, so no time passes between the calls.
    const pace = new BytePace(1000, 500, () => now, async (ms) => void slept.push(ms));
    await pace.take(500); // the burst passes at once
    await pace.take(250);
    await pace.take(250);
    // The first 250 bytes beyond the burst need 250 ms. The clock has not moved, so the next 250
    // queue behind them and need 500 ms. Bodies sent at once thus share one rate instead of
    // getting it separately.
    expect(slept).toEqual([250, 500]);
    now = 10_000; // after a quiet while, a burst again
    await pace.take(500);
    expect(slept).toEqual([250, 500]);
  });
});

describe('the request rate of a client', () => {
  it('a bucket of its burst, filled at its rate; a client refused is held back for the penalty time', () => {
    let now = 0;
    const rate = new RequestRate(2, 3, 1000, () => now);
    // The burst of three passes and the fourth call is refused, which starts the penalty of 1,000
    // ms. Asking about `a` does not affect `b`.
    expect([rate.take('a'), rate.take('a'), rate.take('a'), rate.take('a')]).toEqual([true, true, true, false]);
    expect([rate.take('b'), rate.penalised('a'), rate.penalised('b')]).toEqual([true, true, false]);
    now = 999;
    expect(rate.penalised('a')).toBe(true);
    // a second later two requests came back, and the penalty is over
    now = 1000;
    // The penalty ends at exactly 1,000 ms, and at two per second two requests have come back. The
    // third call is refused and starts a new penalty that lasts until 2,000. The order inside the
    // array matters, because each `take` uses up a request.
    expect([rate.penalised('a'), rate.take('a'), rate.take('a'), rate.take('a')]).toEqual([false, true, true, false]);
    now = 1999;
    expect(rate.penalised('a')).toBe(true);
    now = 2000;
    expect(rate.penalised('a')).toBe(false);
  });
});

describe('connections are counted per client', () => {
  // An IPv4 address mapped into IPv6 counts as the plain one, so a client is not counted twice.
  // Other IPv6 addresses are cut to their first four groups, since one client commonly has a whole
  // /64 to choose from: 2001:db8:1:2::9 becomes 2001:db8:1:2::/64. Case and leading zeros are
  // evened out first.
  it.each([
    ['127.0.0.5', '127.0.0.5'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('takes connections up to the open-file limit less what the databases and readers need', () => {
    // Imitates the Linux table of process limits, in which the soft limit is the first value after
    // the name. The reader is passed in, so the test depends on no real /proc.
    const limits = (soft: string) => () => `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 524288               files\n`;
    expect(openFileLimit(limits('1024'))).toBe(1024);
    expect(openFileLimit(limits('unlimited'))).toBeNull();
    // A limit that cannot be read and an unlimited one both give null, so the caller has one case
    // without a number instead of an exception.
    expect(openFileLimit(() => { throw new Error('no /proc'); })).toBeNull();
    const server = createServer();
    guardSockets(server, defaultSocketLimits, 1024);
    // 1,024 open files less 128 set aside leave 896 connections. The server here does not listen;
    // only the properties set on it are compared.
    expect(server.maxConnections).toBe(896);
    expect([server.keepAliveTimeout, server.headersTimeout, server.maxRequestsPerSocket]).toEqual([5000, 10_000, 1000]);
  });
});
