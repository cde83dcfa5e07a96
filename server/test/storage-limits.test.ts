// What strangers can make the server store: bounded per client (an IPv6 client by its /64),
// and in all, however many addresses they use.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultThrottles } from '../src/limits';
import { noConsents } from '../src/store';
import { demo01, forms, post, resolveFrom, testServer, type TestServer } from './helpers';

let s: TestServer;
// The real Date comes back first, so that a test which fakes it cannot affect the closing of its
// server or the tests after it. `s` is still undefined if the very first testServer call fails.
afterEach(async () => {
  vi.useRealTimers();
  await s?.app.close();
});

/**
 * Sends a site form from one address as a browser does: opens its page (for the form's one-time
 * token), posts, and answers with the page the post redirects to.
 */
async function form(app: FastifyInstance, url: string, fields: Record<string, string>, from: string) {
  const page = await app.inject({ method: 'GET', url, remoteAddress: from });
  // The token comes from the first form on the page. If there is none, the field is left out of
  // the post altogether instead of being sent as the text `undefined`.
  const token = forms(page.body)[0]?.hidden.token;
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...(token ? { token } : {}), ...fields }).toString(),
  });
  // A 303 leads to the page that tells the outcome, and its Location may be relative, so it is
  // resolved against the form's URL. With another status the answer itself is the page to look at.
  if (res.statusCode !== 303) return res.body;
  return (await app.inject({ method: 'GET', url: resolveFrom(url, String(res.headers.location)), remoteAddress: from })).body;
}

const signUp = '/front/sign_up_detail.php?webver=1.3.2&memberType=soru';
const account = (loginId: string) => ({ loginId, password: 'abcd123!', password2: 'abcd123!', terms: 'agree' });
const DONE = '가입이 완료되었습니다';
const BUSY = '가입 요청이 많습니다. 잠시 후 다시 시도해주세요.';

describe('an IPv6 client is one client for its whole /64', () => {
  it.each([
    ['member checks by social id (30 a minute)', 30],
    ['failed logins (30 in 15 minutes)', 30],
  ])('%s: other addresses of the same /64 share the count; another /64 does not', async (what, limit) => {
    // The pause the server makes around logins ends at once here; otherwise the 30 failed ones
    // would take real time.
    s = await testServer({ loginWait: async () => undefined });
    const send = (from: string, i: number) =>
      what.startsWith('member checks')
        ? s.app.inject({ method: 'POST', url: '/api/_memberCheck.php', remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ memberType: 'naver', socialID: `probe-${i}` }) })
        : s.app.inject({ method: 'POST', url: '/api/_memberCheck.php', remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ type: 'soru', id: `nobody${i}`, pw: 'wrong123!' }) });
    // Uses up the allowance from 30 addresses, `2001:db8:7:1:1::1` to `2001:db8:7:1:1e::1`. They
    // share their first four groups, which are the /64. The ID or social id is new each time, so a
    // count kept per ID cannot be what refuses the next request.
    for (let i = 0; i < limit; i++) await send(`2001:db8:7:1:${(i + 1).toString(16)}::1`, i);
    if (what.startsWith('member checks')) {
      expect((await send('2001:db8:7:1:ffff::9', 99)).statusCode).toBe(429);
      expect((await send('2001:db8:7:2::1', 99)).statusCode).toBe(200);
    } else {
      // The address is refused for every ID, the right password too; another /64 logs in.
      const right = (from: string) => s.app.inject({ method: 'POST', url: '/api/_memberCheck.php', remoteAddress: from, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ type: 'soru', id: 'demo01', pw: 'lumi123!' }) });
      // Too many member checks show as a 429, but a blocked login reads `fail`, the same word a
      // wrong password gets.
      expect((await right('2001:db8:7:1:abcd::1')).json().memberCheck).toBe('fail');
      expect((await right('2001:db8:7:2::1')).json().memberCheck).toBe('already');
    }
  });

  it('accounts: 5 an hour from one /64, whichever of its addresses', async () => {
    s = await testServer();
    // The login IDs differ, so none is refused for being taken. The sixth address,
    // `2001:db8:9:9:1:2:3:4`, has the same first four groups as these five, while
    // `2001:db8:9:a::1` differs in the fourth and starts a count of its own.
    for (let i = 0; i < 5; i++) expect(await form(s.app, signUp, account(`six${i}x`), `2001:db8:9:9::${i + 1}`)).toContain(DONE);
    expect(await form(s.app, signUp, account('six5x'), '2001:db8:9:9:1:2:3:4')).toContain(BUSY);
    expect(await form(s.app, signUp, account('six6x'), '2001:db8:9:a::1')).toContain(DONE);
  });
});

describe('new accounts in all', () => {
  it('a ceiling per hour over every address, refused with the sign-up page\'s Korean message until the hour has passed', async () => {
    // Five addresses making one account each stay below their own limit of 2, so only the limit of
    // 5 in all can refuse the sixth.
    s = await testServer({ throttles: { ...defaultThrottles, accountsPerAddress: 2, accountsInAll: 5 } });
    // Only Date is faked: the server's requests still need real timers to finish. The faked Date
    // stands still until it is advanced, so the five accounts get the same time and leave the hour
    // together.
    vi.useFakeTimers({ toFake: ['Date'] });
    const made: string[] = [];
    for (let i = 0; i < 5; i++) {
      expect(await form(s.app, signUp, account(`many${i}x`), `10.9.${i}.1`)).toContain(DONE);
      made.push(`many${i}x`);
    }
    const over = await form(s.app, signUp, account('many5x'), '10.9.50.1');
    expect(over).toContain(BUSY);
    expect(over).not.toContain(DONE);
    expect(s.app.soru.sites.prd.store.memberByLoginId('many5x')).toBeUndefined();
    // Refused by the ceiling, the address kept its own count: it still makes its 2 later.
    vi.advanceTimersByTime(59 * 60 * 1000);
    expect(await form(s.app, signUp, account('many6x'), '10.9.51.1')).toContain(BUSY);
    // Comes to 3,601,000 ms since the accounts were made, one second past the hour.
    vi.advanceTimersByTime(60 * 1000 + 1000);
    expect(await form(s.app, signUp, account('many7x'), '10.9.50.1')).toContain(DONE);
    expect(await form(s.app, signUp, account('many8x'), '10.9.50.1')).toContain(DONE);
    // Only two accounts have been made in the new hour, well below 5, so this refusal comes from
    // the address's own limit of 2. Both limits show the same message.
    expect(await form(s.app, signUp, account('many9x'), '10.9.50.1')).toContain(BUSY);
  });
});

describe('stored inquiries', () => {
  const MB = 1024 * 1024;

  it('all members together store at most 2 MB of inquiry text an hour', async () => {
    s = await testServer();
    const store = s.app.soru.sites.prd.store;
    const m = store.createMemberDirectly({ memberType: 'kakao', loginId: null, password: null, socialId: 'k-inq', consents: noConsents, balance: 0, deviceId: null, now: s.clock.now() });
    const t0 = s.clock.now();
    // MB bytes, then MB - 1000 bytes (a Korean title is three bytes in UTF-8).
    expect(store.addInquiry(m.id, 'general', 't', 'a'.repeat(MB - 1), t0)).toBe(true);
    // Sets the second inquiry a minute after the first, so that at `t0` plus an hour only the
    // first one stops counting.
    s.clock.advance(60_000);
    // The title's 3 bytes and the body make 1,047,576 bytes. Counting characters instead of bytes
    // would leave 1002 free, not 1000, and the next inquiry would be accepted.
    expect(store.addInquiry(m.id, 'general', '가', 'a'.repeat(MB - 1000 - 3), s.clock.now())).toBe(true);
    // 1000 bytes are left: a title of 1 and a body of 999 fit, one byte more does not
    expect(store.addInquiry(m.id, 'general', 't', 'b'.repeat(1000), s.clock.now())).toBe(false);
    expect(store.addInquiry(m.id, 'general', 't', 'b'.repeat(999), s.clock.now())).toBe(true);
    expect(store.addInquiry(m.id, 'general', 't', 'c', s.clock.now())).toBe(false);
    // Three were accepted; the two refused ones left no row behind.
    expect(store.db.prepare('SELECT count(*) AS n FROM inquiries').get()).toEqual({ n: 3 });
    // The first leaves the hour exactly an hour after it was stored.
    s.clock.set(t0 + 60 * 60 * 1000 - 1);
    expect(store.addInquiry(m.id, 'general', 't', 'c', s.clock.now())).toBe(false);
    s.clock.set(t0 + 60 * 60 * 1000);
    expect(store.addInquiry(m.id, 'general', 't', 'c', s.clock.now())).toBe(true);
  });

  it('the inquiry page says so in Korean and stores nothing', async () => {
    s = await testServer();
    const store = s.app.soru.sites.prd.store;
    const uid = await demo01(s.app);
    const m = store.memberByUniqueId(uid)!;
    // With the 3 bytes of its title this leaves 7 bytes of the 2 MB. The Korean title sent next
    // takes 15 by itself, so the form is refused however short its body is.
    expect(store.addInquiry(m.id, 'general', 'big', 'x'.repeat(2 * MB - 10), s.clock.now())).toBe(true);
    const page = await form(s.app, `/front/board_qna_write.php?webver=1&id=${uid}`, { category: 'general', title: '안녕하세요', body: '쿠폰이 인식되지 않아요' }, '127.0.0.1');
    expect(page).toContain('지금은 문의가 많아 접수하지 못했습니다. 잠시 후 다시 시도해주세요.');
    expect(page).not.toContain('문의가 접수되었습니다');
    expect(store.db.prepare('SELECT count(*) AS n FROM inquiries').get()).toEqual({ n: 1 });
  });

  it('a member who withdraws takes their inquiries along; other members\' stay', async () => {
    s = await testServer();
    const store = s.app.soru.sites.prd.store;
    const one = store.memberByUniqueId(await demo01(s.app))!;
    const other = store.memberByUniqueId(String((await post(s.app, '/api/_memberCheck.php', { type: 'soru', id: 'demo02', pw: 'lumi456!' })).json.uniqueID))!;
    store.addInquiry(one.id, 'general', 'mine', 'text', s.clock.now());
    store.addInquiry(other.id, 'general', 'theirs', 'text', s.clock.now());
    // Deletes through the store and not the withdrawal page, so what is checked is that the store
    // itself removes the inquiries with the member.
    store.deleteMember(one.id);
    expect(store.db.prepare('SELECT member_id, title FROM inquiries').all()).toEqual([{ member_id: other.id, title: 'theirs' }]);
  });
});
