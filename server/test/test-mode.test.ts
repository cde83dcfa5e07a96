/*
 * Drives the `/__test/` routes, which answer only on a server started in test mode, and checks
 * their effect through the ordinary API and pages. Most tests call `start`, which makes a new
 * server in `s` and empties `delays`, the list of waits the server asked for. They then post a
 * member, coupon, clock or fault setting and look at what a client sees afterwards. Paths under
 * `/dev` belong to the development site, which has its own members and coupons; the others belong
 * to `prd`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { balanceOf, DAILY_INVALID_TRIES, get, post, socialUniqueId, testServer, typed, uniqueIdOf, type TestServer } from './helpers';

let s: TestServer;
afterEach(() => s?.app.close());

const routes = ['member', 'coupon', 'clock', 'fault'];

describe('without test mode', () => {
  it.each(routes)('/__test/%s does not exist', async (route) => {
    s = await testServer();
    // One body carries fields for all four routes, so the 404 comes from the route being absent
    // and not from a missing field.
    const a = await post(s.app, `/__test/${route}`, { code: '123412341234', offsetMs: 1, endpoint: '_popup.php', kind: '500' });
    expect(a.status).toBe(404);
    // The body above asked for a 500 from this endpoint; its normal answer shows that no fault was
    // set.
    expect((await get(s.app, '/api/_popup.php')).status).toBe(200);
  });
});

describe('test mode', () => {
  const delays: number[] = [];
  const start = async () => {
    // Emptied in place, because the array is a constant shared by the tests and by the `delay`
    // function, which notes each wait and returns without waiting.
    delays.length = 0;
    s = await testServer({ testMode: true, delay: async (ms) => void delays.push(ms) });
    return s.app;
  };

  it('makes an ID member who can log in, with the balance and consents asked for', async () => {
    const app = await start();
    const m = await post(app, '/__test/member', { balance: 250, agree: 'agree', agree_push: 'agree' });
    expect(m.json).toMatchObject({ memberType: 'soru', balance: 250, socialID: null, password: 'test123!' });
    expect(m.json.uniqueID).toMatch(/^[A-Za-z0-9-]+$/);
    expect(await balanceOf(app, m.json.uniqueID as string)).toBe(250);
    // Logs in with the ID and password the route gave back, which shows that they work and not
    // merely that a row was made.
    const uniqueID = await uniqueIdOf(app, m.json.id as string, 'test123!');
    expect(await balanceOf(app, uniqueID)).toBe(250);
    const login = await post(app, '/api/_loginCheck.php', { fcmToken: '', uniqueID, deviceID: 'd', chkType: 'AUTO' });
    // The two consents that were not asked for come out as `disagree`.
    expect(login.json).toMatchObject({ loginCheck: 'success', agree: 'agree', agree_sms: 'disagree', agree_ad: 'disagree', agree_push: 'agree' });
    expect((await post(app, '/__test/member', { id: m.json.id })).status).toBe(409);
  });

  it('makes a social member on the development site only', async () => {
    const app = await start();
    const m = await post(app, '/__test/member', { site: 'dev', memberType: 'kakao', socialID: 'kakao-e2e-1' });
    expect(m.json).toMatchObject({ memberType: 'kakao', socialID: 'kakao-e2e-1', id: null, password: null });
    const check = await post(app, '/dev/api/_memberCheck.php', { memberType: 'kakao', socialID: 'kakao-e2e-1' });
    expect(check.json).toEqual({ memberCheck: 'already', uniqueID: expect.stringMatching(/^[A-Za-z0-9-]+$/), memberType: 'kakao' });
    expect(await balanceOf(app, check.json.uniqueID as string, '/dev')).toBe(0);
    // The same social id is `new` on the main site, so making the member on one site did not touch
    // the other.
    expect((await post(app, '/api/_memberCheck.php', { memberType: 'kakao', socialID: 'kakao-e2e-1' })).json.memberCheck).toBe('new');
  });

  it('records the device asked for, so a device check from another one ends the session', async () => {
    const app = await start();
    const m = await post(app, '/__test/member', { deviceID: 'phone-A' });
    const checkFrom = (deviceID: string) =>
      post(app, '/api/_loginCheck.php', { uniqueID: m.json.uniqueID, deviceID, chkType: 'CHECK' }).then((a) => a.json.loginCheck);
    expect(await checkFrom('phone-A')).toBe('success');
    expect(await checkFrom('phone-B')).toBe('fail');
  });

  // The balance must be a number from zero up: `'10'` is refused although it reads as one. An
  // unknown site or member type is refused too, and does not fall back to a default.
  it.each([
    [{ memberType: 'line' }],
    [{ site: 'stage' }],
    [{ balance: -1 }],
    [{ balance: '10' }],
    [{ id: 'AB' }],
  ])('refuses a member of %j', async (body) => {
    const app = await start();
    expect((await post(app, '/__test/member', body)).status).toBe(400);
  });

  it('adds coupons and makes a used one new again', async () => {
    const app = await start();
    const uid = await uniqueIdOf(app, 'demo01', 'lumi123!');
    expect((await post(app, '/__test/coupon', { code: '900000000001', lumis: 5, name: '테스트 원두' })).json).toMatchObject({ code: '900000000001' });
    expect((await typed(app, uid, '900000000001')).json).toEqual({ status: 'success', price: 5, Name: '테스트 원두' });
    // Posting a code that already exists sets it anew. With `used` false it can be collected
    // again, which the next line does.
    await post(app, '/__test/coupon', { code: '100200300400', lumis: 30, name: '소루 콜드브루', used: false });
    expect((await typed(app, uid, '100200300400')).json.status).toBe('success');
    await post(app, '/__test/coupon', { code: '900000000001', used: true, site: 'dev' });
    // Members are kept per site, so the id has to come from a login on `/dev`. The main site's
    // coupon of the same code was collected above; this one is used because the post just before
    // said so.
    expect((await typed(app, await uniqueIdOf(app, 'demo01', 'lumi123!', '/dev'), '900000000001', '/dev')).json.status).toBe('fail_code_used');
    for (const bad of [{ code: '123' }, { code: '900000000001', lumis: 0 }, { code: '900000000001', used: 'yes' }]) {
      expect((await post(app, '/__test/coupon', bad)).status).toBe(400);
    }
  });

  it('moves the clock, so a member blocked today may collect tomorrow', async () => {
    const app = await start();
    const uid = await uniqueIdOf(app, 'demo01', 'lumi123!');
    // `123` is not a valid coupon number, so each try counts as invalid, and together they use up
    // the day's allowance.
    for (let i = 0; i < DAILY_INVALID_TRIES; i++) await typed(app, uid, '123');
    const status = () => post(app, '/api/_text-detector-status.php', { uniqueID: uid }).then((a) => a.json.status);
    expect(await status()).toBe('fail_access');
    const day = 24 * 60 * 60 * 1000;
    // The offset is added to the server's own clock, and `s.clock` stays where it was; that is why
    // the expected time is `s.clock.now() + day`.
    expect((await post(app, '/__test/clock', { offsetMs: day })).json).toEqual({ now: s.clock.now() + day, offsetMs: day });
    expect(await status()).toBe('ok_access');
    // Giving `now` sets an absolute time, here the one before the move. The block is back because
    // the tries are still counted for that day.
    await post(app, '/__test/clock', { now: s.clock.now() });
    expect(await status()).toBe('fail_access');
    expect((await post(app, '/__test/clock', { offsetMs: 'tomorrow' })).status).toBe(400);
  });

  it.each([
    ['500', 500, (body: string) => expect(JSON.parse(body)).toEqual({ error: 'fault' })],
    ['notjson', 200, (body: string) => expect(() => JSON.parse(body)).toThrow()],
  ])('makes an endpoint answer "%s", for one site, for as many requests as asked', async (kind, code, check) => {
    const app = await start();
    await post(app, '/__test/fault', { endpoint: '_version.php', kind, times: 2, site: 'prd' });
    for (let i = 0; i < 2; i++) {
      const a = await get(app, '/api/_version.php');
      expect(a.status).toBe(code);
      check(a.body);
    }
    expect((await get(app, '/api/_version.php')).json.version).toBe('1.3.2');
    // Left without `times`, the fault is still waiting when the development site is asked, so the
    // normal answer there is due to `site` alone.
    await post(app, '/__test/fault', { endpoint: '_version.php', kind, site: 'prd' });
    expect((await get(app, '/dev/api/_version.php')).json.version).toBe('1.3.2');
  });

  it('delays a "late" answer by the time asked, then answers normally; "off" ends a fault', async () => {
    const app = await start();
    await post(app, '/__test/fault', { endpoint: '_pointCheck.php', kind: 'late', ms: 1500 });
    const uid = await uniqueIdOf(app, 'demo01', 'lumi123!');
    // The fault was set before the login, but it is tied to this endpoint, so only this request
    // asks for a wait. The 1500 ms are noted in `delays` and not spent.
    expect((await post(app, '/api/_pointCheck.php', { uniqueID: uid })).json).toEqual({ status: 'success', point: 120 });
    expect(delays).toEqual([1500]);
    await post(app, '/__test/fault', { endpoint: '_pointCheck.php', kind: 'off' });
    await post(app, '/api/_pointCheck.php', { uniqueID: uid });
    // Still one entry: the request after `off` asked for no wait.
    expect(delays).toEqual([1500]);
  });

  it('applies to pages too, and clears every fault at once', async () => {
    const app = await start();
    // No site is given, so the fault holds for both, which the request to `/dev` shows.
    await post(app, '/__test/fault', { endpoint: 'home.php', kind: '500' });
    await post(app, '/__test/fault', { endpoint: '_popup.php', kind: '500' });
    expect((await get(app, '/dev/front/home.php?webver=1')).status).toBe(500);
    await post(app, '/__test/fault', { clear: true });
    expect((await get(app, '/dev/front/home.php?webver=1')).status).toBe(200);
    expect((await get(app, '/api/_popup.php')).status).toBe(200);
  });

  it('"refuse" drops the connection without an answer', async () => {
    const app = await start();
    await post(app, '/__test/fault', { endpoint: '_logout.php', kind: 'refuse', times: 1 });
    // A dropped connection can only be seen over a real socket, so this test listens instead of
    // injecting requests. Port 0 lets the system pick a free one. With `times` at 1 the first
    // logout fails and the second is answered.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const logout = () => fetch(`${origin}/api/_logout.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    await expect(logout()).rejects.toThrow();
    expect(await (await logout()).json()).toEqual({ logoutCheck: 'success' });
  });

  it.each([
    [{ endpoint: '_popup.php', kind: 'slow' }],
    [{ endpoint: '../x', kind: '500' }],
    [{ endpoint: '_popup.php', kind: 'late', ms: -1 }],
    [{ endpoint: '_popup.php', kind: '500', times: 0 }],
    [{ endpoint: '_popup.php', kind: '500', site: 'both' }],
  ])('refuses the fault %j', async (body) => {
    const app = await start();
    expect((await post(app, '/__test/fault', body)).status).toBe(400);
    // A refused fault must leave nothing behind: the endpoint that most of these bodies name still
    // answers normally.
    expect((await get(app, '/api/_popup.php')).status).toBe(200);
  });

  it('keeps the seed intact: social test members are apart from the seeded ones', async () => {
    const app = await start();
    expect((await post(app, '/__test/member', { memberType: 'kakao', socialID: 'kakao-demo-1' })).status).toBe(409);
    // The refused request would have made a member with no balance given; the 300 shows that the
    // seeded member was not replaced.
    expect(await balanceOf(app, await socialUniqueId(app, 'kakao', 'kakao-demo-1'))).toBe(300);
  });
});
