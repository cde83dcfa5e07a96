// One member or one client must not hurt the others: password guessing, floods of member checks,
// large bodies, cross-site requests, headers and error answers.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gate, hashing, HashingBusy } from '../src/secrets';
import { demo01, forms as formsOf, get, post, postForm, testServer, typed, type TestServer } from './helpers';

let s: TestServer;
// Mocks and the clock are restored before the server closes. The hashing object is shared by the
// whole module, so a spy left on it would reach into later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await s?.app.close();
});

/** The ID form of the member check, from one client address. */
async function login(app: FastifyInstance, id: string, pw: string, from: string, site = ''): Promise<unknown> {
  // inject delivers the request without a network connection, so remoteAddress can be chosen
  // freely. The limits per address go by it.
  const res = await app.inject({
    method: 'POST',
    url: `${site}/api/_memberCheck.php`,
    remoteAddress: from,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    payload: JSON.stringify({ type: 'soru', id, pw }),
  });
  // Right and wrong passwords both answer 200; the result is in memberCheck, 'already' for a match
  // and 'fail' otherwise.
  expect(res.statusCode).toBe(200);
  return res.json().memberCheck;
}

/**
 * Returns the whole response because the callers also need the status code and the Retry-After
 * header.
 */
async function socialCheck(app: FastifyInstance, socialID: string, from: string) {
  return app.inject({
    method: 'POST',
    url: '/api/_memberCheck.php',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ memberType: 'naver', socialID }),
  });
}

describe('password guessing', () => {
  beforeEach(async () => {
    s = await testServer();
  });

  it('a right password clears the failures of its ID: its next checks do not wait', async () => {
    // This test needs a server with its own loginWait, so the one from beforeEach is closed first.
    await s.app.close();
    const waits: number[] = [];
    // The replacement records the requested delay and returns at once, so the test sees the waits
    // without spending the time.
    s = await testServer({ loginWait: async (ms) => void waits.push(ms) });
    // Ten addresses are used for ten failures, so the limit per address stays out of play and just
    // the count of the ID grows.
    for (let i = 0; i < 10; i++) expect(await login(s.app, 'demo01', `guess${i}!x`, `10.0.0.${i + 1}`)).toBe('fail');
    expect(await login(s.app, 'demo01', 'lumi123!', '10.0.0.20')).toBe('already');
    // The ten failures ran without delay; the next check of this ID, the right one, was held for
    // 500 ms.
    expect(waits).toEqual([500]);
    for (let i = 0; i < 10; i++) expect(await login(s.app, 'demo01', `again${i}!x`, `10.0.1.${i + 1}`)).toBe('fail');
    // Ten more failures add no wait, because the success set the count back to zero. Without that,
    // they would have been delayed from the first one on.
    expect(waits).toEqual([500]);
  });

  it('after 30 failures from one address, that address is refused for every ID; other addresses log in', async () => {
    // A different ID each time, so no single ID collects failures and the refusal must come from
    // the address.
    for (let i = 0; i < 30; i++) expect(await login(s.app, `nobody${i}`, 'guess1!x', '10.0.0.9')).toBe('fail');
    // The password is right, but the answer is the same 'fail' a wrong one gets.
    expect(await login(s.app, 'demo02', 'lumi456!', '10.0.0.9')).toBe('fail');
    expect(await login(s.app, 'demo02', 'lumi456!', '10.0.0.10')).toBe('already');
  });

  it('64 guesses at once from one address check at most 30 passwords, never more than 2 at a time', async () => {
    // The real method is kept, bound to its object, before the spy replaces it; the spy still runs
    // jobs through it.
    const run = hashing.run.bind(hashing);
    let checks = 0;
    let active = 0;
    let peak = 0;
    // The counters sit inside the job handed to the real gate, so they count checks that have
    // started and not those still queued.
    vi.spyOn(hashing, 'run').mockImplementation(<T>(job: () => Promise<T>) =>
      run(async () => {
        checks++;
        peak = Math.max(peak, ++active);
        try {
          return await job();
        } finally {
          active--;
        }
      }),
    );
    const answers = await Promise.all(Array.from({ length: 64 }, (_, i) => login(s.app, `user${i}x`, 'guess1!x', '10.0.0.7')));
    expect(answers.every((a) => a === 'fail')).toBe(true);
    // Attempts under way have to count towards the 30 as well. If finished failures alone counted,
    // a burst like this could get more passwords checked.
    expect(checks).toBe(30);
    expect(peak).toBeLessThanOrEqual(2);
  });

  it('the hashing gate runs two jobs at a time, queues a bounded number and refuses the rest', async () => {
    // Two places to run and three to wait, so five jobs fill the gate and a sixth has to be
    // refused.
    const gate = new Gate(2, 3);
    const release: (() => void)[] = [];
    // A job stays pending until its release function is called, which lets the test hold the gate
    // full.
    const job = () => new Promise<void>((r) => release.push(r));
    const started = Array.from({ length: 5 }, () => gate.run(job));
    await Promise.resolve();
    expect([gate.running, gate.waiting]).toEqual([2, 3]);
    await expect(gate.run(job)).rejects.toBeInstanceOf(HashingBusy);
    // Ending one job lets a queued one start, and that one adds its own release to the list. The
    // loop therefore goes on until all five have ended.
    while (release.length) {
      release.shift()!();
      // Waiting for setImmediate lets the pending promise callbacks finish, so the next job has
      // registered its release before the loop condition is tested.
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(started);
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
  });
});

describe('member checks by social id', () => {
  beforeEach(async () => {
    s = await testServer();
  });

  it('30 a minute per address; the next is answered 429 in the server\'s error shape, other addresses go on', async () => {
    // Faking Date alone moves the time the limit sees, while real timers keep the server's request
    // handling going.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 30; i++) expect((await socialCheck(s.app, `naver-x-${i}`, '10.1.0.1')).json()).toEqual({ memberCheck: 'new' });
    const over = await socialCheck(s.app, 'naver-x-31', '10.1.0.1');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'too_many_requests' });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect((await socialCheck(s.app, 'kakao-demo-1', '10.1.0.2')).json().memberCheck).toBe('new'); // naver, not kakao
    // still refused near the end of the minute, answered after it
    vi.advanceTimersByTime(58_000);
    expect((await socialCheck(s.app, 'naver-x-31', '10.1.0.1')).statusCode).toBe(429);
    // 58 + 3 = 61 seconds after the start the minute is over. The refused attempts in between did
    // not prolong it.
    vi.advanceTimersByTime(3_000);
    expect((await socialCheck(s.app, 'naver-x-31', '10.1.0.1')).statusCode).toBe(200);
  });

  it('a waiting social id may join for a day; after that the sign-up page asks to start again, and the row is gone', async () => {
    expect((await socialCheck(s.app, 'naver-late', '10.1.0.3')).json()).toEqual({ memberCheck: 'new' });
    const page = `/front/sign_up_detail.php?webver=1.3.2&memberType=naver&socialID=naver-late`;
    expect((await get(s.app, page)).body).toContain('네이버 계정으로 가입');
    // This is the server's own clock, apart from Date. One minute short of a day the social id may
    // still join; the further 60 seconds below reach exactly 24 hours, which is already too late.
    s.clock.advance(24 * 60 * 60 * 1000 - 60_000);
    expect((await get(s.app, page)).body).toContain('네이버 계정으로 가입');
    s.clock.advance(60_000);
    expect((await get(s.app, page)).body).toContain('가입 정보를 확인할 수 없습니다');
    // The late post is answered with a redirect like any other, so the page it leads to has to be
    // read to see that nobody was signed up.
    const late = await postForm(s.app, page, { terms: 'agree' });
    expect(late.status).toBe(303);
    expect((await get(s.app, `/front/${String(late.headers.location)}`)).body).not.toContain('가입이 완료되었습니다');
    // A member check for another social id is what clears out the expired rows, so it has to run
    // before the table is counted.
    await socialCheck(s.app, 'naver-other', '10.1.0.3');
    const db = s.app.soru.sites.prd.store.db;
    expect(db.prepare("SELECT count(*) AS n FROM social_waiting WHERE social_id = 'naver-late'").get()).toEqual({ n: 0 });
    // asking again starts a new day
    await socialCheck(s.app, 'naver-late', '10.1.0.4');
    expect((await get(s.app, page)).body).toContain('네이버 계정으로 가입');
  });
});

describe('body limits', () => {
  let uid: string;
  beforeEach(async () => {
    s = await testServer();
    uid = await demo01(s.app);
  });

  it.each([
    '/api/_loginCheck.php',
    '/api/_logout.php',
    '/api/_pointCheck.php',
    '/api/_memberCheck.php',
    '/api/_text-detector-status.php',
    '/dev/api/_pointCheck.php',
  ])('%s refuses a body of 12 KB with 413', async (url) => {
    // The identifier is valid and the padding is the sole oddity, so the 413 comes from the size.
    const a = await post(s.app, url, { uniqueID: uid, pad: 'x'.repeat(12 * 1024) });
    expect(a.status).toBe(413);
    expect(a.json).toEqual({ error: 'body_too_large' });
  });

  it('the photo submission takes a photo of 1 MB; a site form refuses 40 KB', async () => {
    // The photo endpoint has a far higher limit than the other API routes. The content is no real
    // image; the 200 shows merely that the body was accepted.
    const photo = await post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource: 'A'.repeat(1024 * 1024), uniqueID: uid });
    expect(photo.status).toBe(200);
    const form = await postForm(s.app, `/front/board_qna_write.php?webver=1&id=${uid}`, { title: 't', body: 'x'.repeat(40 * 1024) });
    expect(form.status).toBe(413);
  });

  it('receives at most 2 large bodies at once from one address and 3 in all; the rest are refused at once with 503', async () => {
    await s.app.close();
    // Small limits let three held requests fill the server. The address limit is lower than the
    // total, so both can be reached one after the other.
    s = await testServer({ largeBodies: { total: 3, perAddress: 2 } });
    uid = await demo01(s.app);
    // A real connection is needed here because inject hands over the body in one piece. Port 0
    // picks a free port.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // Each starts a 2 MB photo and sends only its first part.
    const open: { done: Promise<number>; abort: () => void }[] = [];
    // Announces 2 MB but sends about 64 KB and never ends the request, so the server keeps waiting
    // for the rest and the body stays counted. localAddress makes the requests come from different
    // client addresses.
    const start = (from: string) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port: Number(port),
        localAddress: from,
        method: 'POST',
        path: '/api/_text-detector-input.php',
        headers: { 'content-type': 'application/json', 'content-length': String(2 * 1024 * 1024) },
      });
      // Resolves with the status, or -1 when the connection breaks. It never rejects, so aborting
      // the requests later raises no unhandled rejection.
      const done = new Promise<number>((resolve) => {
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', () => resolve(-1));
      });
      req.write(`{"type":"scan","uniqueID":"${uid}","imgsource":"${'A'.repeat(64 * 1024)}`);
      const entry = { done, abort: () => req.destroy() };
      open.push(entry);
      return entry;
    };
    // Gives 0 if there is no answer within 300 ms, so a refusal has to arrive although the body is
    // still incomplete.
    const settled = (p: Promise<number>) => Promise.race([p, new Promise<number>((r) => setTimeout(() => r(0), 300))]);
    start('127.0.0.2');
    start('127.0.0.2');
    // Leaves the server time to receive the first parts and count both bodies before the next one
    // starts.
    await new Promise((r) => setTimeout(r, 100));
    // The third body from the same address goes over the limit of 2 per address, though just two
    // of the three places in all are taken.
    expect(await settled(start('127.0.0.2').done)).toBe(503);
    start('127.0.0.3');
    await new Promise((r) => setTimeout(r, 100));
    // This address holds no body yet; it is refused because the three places in all are taken.
    expect(await settled(start('127.0.0.4').done)).toBe(503);
    // A small request is never held back.
    const small = await fetch(`${address}/api/_pointCheck.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uniqueID: uid }) });
    expect(await small.json()).toEqual({ status: 'success', point: 120 });
    // Once the held bodies go, a new one is taken again: received whole and answered.
    open.forEach((o) => o.abort());
    // The server has to notice the broken connections before their places are free again.
    await new Promise((r) => setTimeout(r, 100));
    const body = JSON.stringify({ type: 'scan', uniqueID: uid, imgsource: 'A'.repeat(2 * 1024 * 1024) });
    const taken = await fetch(`${address}/api/_text-detector-input.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(taken.status).toBe(200);
    // fail_0 is the answer for a photo that is no image, so the body was received whole and looked
    // at.
    expect(await taken.json()).toEqual({ status: 'fail_0' });
  });
});

describe('cross-site requests', () => {
  let uid: string;
  beforeEach(async () => {
    s = await testServer();
    uid = await demo01(s.app);
  });

  // These are the content types a browser sends to another site without asking it first by a CORS
  // preflight. Refusing them keeps a plain form on a foreign page from reaching the API.
  it.each([
    ['text/plain', 'text/plain'],
    ['form encoding', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
  ])('the API refuses a JSON body sent as %s with 415 and carries out nothing', async (_, contentType) => {
    const a = await post(s.app, '/api/_text-detector-input.php', { type: 'popup', DetectNumber: '482199301175', uniqueID: uid }, { 'content-type': contentType });
    expect(a.status).toBe(415);
    expect(a.json).toEqual({ error: 'unsupported_media_type' });
    // The coupon can still be redeemed, so the refused request did not touch it.
    expect((await typed(s.app, uid, '482199301175')).json.status).toBe('success');
  });

  // inject sends localhost:80 as the host by default, so this is the origin the server has to
  // recognise as its own.
  const own = 'http://localhost:80';
  // The addresses are functions because uid is set in beforeEach, after this table has been built.
  const forms: [string, () => string, Record<string, string>][] = [
    ['consents', () => `/front/my_page.php?webver=1&id=${uid}`, { action: 'consents', agree_ad: 'agree' }],
    ['goods exchange', () => `/front/goods_detail.php?webver=1&no=12&id=${uid}`, { action: 'exchange' }],
    ['withdrawal', () => `/front/my_page.php?webver=1&id=${uid}`, { action: 'withdraw' }],
  ];
  // The last two rows carry no Sec-Fetch-Site header, so the Origin has to be enough for the
  // refusal.
  const crossSite: [string, Record<string, string>][] = [
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site', origin: 'http://other.localhost' }],
    ['another Origin', { origin: 'https://evil.example' }],
    ['Origin null', { origin: 'null' }],
  ];

  // Three forms times four kinds of header make twelve cases.
  it.each(forms.flatMap(([form, url, fields]) => crossSite.map(([how, headers]) => [form, how, url, fields, headers] as const)))(
    'the %s form refuses a post with %s (403) and changes nothing',
    async (_form, _how, url, fields, headers) => {
      const before = s.app.soru.sites.prd.store.memberByUniqueId(uid);
      const res = await s.app.inject({
        method: 'POST',
        url: url(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(fields).toString(),
      });
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain('다른 사이트에서 보낸 요청은 처리하지 않습니다');
      // Comparing the whole record covers all three forms at once: consents, balance, and whether
      // the member still exists.
      expect(s.app.soru.sites.prd.store.memberByUniqueId(uid)).toEqual(before);
    },
  );

  it.each([
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin', origin: own }],
    ['its own Origin', { origin: own }],
  ])('the forms take a post from the site\'s own page (%s)', async (_, headers) => {
    // The confirmation page carries the token as a hidden field of its first form; the post sends
    // it back, as a browser would.
    const token = formsOf((await get(s.app, `/front/goods_detail.php?webver=1&no=12&step=confirm&id=${uid}`)).body)[0].hidden.token;
    const res = await s.app.inject({
      method: 'POST',
      url: `/front/goods_detail.php?webver=1&no=12&id=${uid}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ token }).toString(),
    });
    expect(res.statusCode).toBe(303);
    // The Location is relative, so it is resolved against /front/. The exchange succeeds because
    // demo01 has 120 and the tumbler costs 100.
    const result = await get(s.app, `/front/${String(res.headers.location)}`);
    expect(result.body).toContain('겨울 텀블러 교환이 완료되었습니다');
  });
});

describe('headers and error answers', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  // Splits the header at semicolons and takes the first word as the name, the rest as its values:
  // "script-src 'self' 'nonce-x'" becomes the key script-src with two entries. Empty pieces, as
  // after a trailing semicolon, are dropped.
  function csp(value: unknown): Record<string, string[]> {
    return Object.fromEntries(
      String(value)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name, values]),
    );
  }

  it('a site page runs only its own script and style (by this answer\'s nonces) and may be framed only by the app', async () => {
    s = await testServer({ appOrigins: ['http://127.0.0.1:8080'] });
    const page = await get(s.app, '/front/home.php?webver=1.3.2');
    const policy = csp(page.headers['content-security-policy']);
    const scriptNonce = /<script nonce="([^"]+)">/.exec(page.body)?.[1];
    const styleNonce = /<style nonce="([^"]+)">/.exec(page.body)?.[1];
    expect(scriptNonce).toBeTruthy();
    // The nonce in the page and the one in the header must be the same, or the browser would block
    // the page's own script.
    expect(policy['script-src']).toEqual([`'nonce-${scriptNonce}'`]);
    expect(policy['style-src']).toEqual([`'nonce-${styleNonce}'`]);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'", 'http://127.0.0.1:8080']);
    expect(policy['form-action']).toEqual(["'self'"]);
    // X-Frame-Options cannot name a further origin, so the app is allowed through frame-ancestors,
    // which takes precedence in browsers that know it.
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // A style policy made of a nonce alone blocks style attributes, so the page must not depend on
    // any.
    expect(page.body).not.toMatch(/\sstyle="/);
    const again = await get(s.app, '/front/home.php?webver=1.3.2');
    // A second answer needs a new nonce; one that stayed the same could be known beforehand and
    // reused in injected script.
    expect(/<script nonce="([^"]+)">/.exec(again.body)?.[1]).not.toBe(scriptNonce);
  });

  it('the app\'s page may be framed by nobody and runs its own scripts and its inline one by hash; its files are not sniffed', async () => {
    const dist = mkdtempSync(path.join(tmpdir(), 'soru-dist-'));
    dirs.push(dist);
    const inline = "navigator.serviceWorker.register('/sw.js')";
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><head><script>${inline}</script><script src="/app.js" defer></script></head><body></body></html>`);
    mkdirSync(path.join(dist, 'js'));
    writeFileSync(path.join(dist, 'js', 'app.js'), 'console.log(1)');
    s = await testServer({ distDir: dist });
    const index = await get(s.app, '/');
    const policy = csp(index.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // The hash covers the exact text between the script tags, so a change of even one space in the
    // inline script needs a new hash.
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(inline).digest('base64')}'`]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(index.headers['x-frame-options']).toBe('DENY');
    const js = await get(s.app, '/js/app.js');
    expect(js.headers['x-content-type-options']).toBe('nosniff');
    expect(csp(js.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it('the images of the site may be used by the app on another origin; nothing else may be', async () => {
    s = await testServer();
    for (const site of ['', '/dev']) {
      expect((await get(s.app, `${site}/uploads/notice-winter.png`)).headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect((await post(s.app, `${site}/api/_pointCheck.php`, { uniqueID: null })).headers['cross-origin-resource-policy']).toBe('same-origin');
      expect((await get(s.app, `${site}/front/home.php?webver=1`)).headers['cross-origin-resource-policy']).toBe('same-origin');
    }
    // A missing image carries the same header, so the app on another origin sees an ordinary 404
    // and not a blocked response.
    expect((await get(s.app, '/uploads/missing.png')).headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('API answers and errors are not sniffed and allow nothing', async () => {
    s = await testServer();
    // One answer comes from an existing route and one from an unknown address, so the headers must
    // not depend on a route having matched.
    for (const a of [await post(s.app, '/api/_pointCheck.php', { uniqueID: null }), await get(s.app, '/api/_nothing.php')]) {
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(csp(a.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    }
  });

  // The addresses hold broken percent escapes: a cut-off one, one that is not hexadecimal, a lone
  // percent sign and a byte that is not valid UTF-8. They fail while the address is decoded, and
  // the answer must still have the server's error shape and headers.
  it.each(['/front/%E0%A4%A.php', '/api/%zz', '/%', '/dev/front/home.php%C0'])('a malformed address %s gets the server\'s own 400', async (url) => {
    s = await testServer();
    const a = await get(s.app, url);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ error: 'bad_request' });
    expect(a.headers['x-content-type-options']).toBe('nosniff');
  });
});
