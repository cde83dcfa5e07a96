/*
 * Drives the server's HTTP endpoints and checks both the JSON answers and the rows left in the
 * database. A test usually logs in first to obtain a member's current identifier, hands it to an
 * endpoint as `uniqueID`, and then compares the answer, a database row or a second call with the
 * rule under test. Order matters in that chain: a new login retires the identifier issued before
 * it, and a logout ends it too. Tables of cases are built before the first server exists, so rows
 * that need one hold a marker or a function instead of an identifier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';
import { createHash } from 'node:crypto';
import { noConsents } from '../src/store';
import { demo01, get, post, socialUniqueId, submitForm, testServer, uniqueIdOf, type TestServer } from './helpers';

let s: TestServer;
// A new server for each test keeps logins, push tokens and retired identifiers from leaking into
// the next one. Row counts further down, such as zero retired ids after a withdrawal, rely on
// starting from the seed alone.
beforeEach(async () => {
  s = await testServer();
});
// Returning the promise makes Vitest wait until the server is closed before the next test starts.
afterEach(() => s.app.close());

/**
 * Reads `s` when it is called, so it reaches the server of the running test. The body is `unknown`
 * because many cases send values of the wrong type on purpose.
 */
const check = (body: unknown) => post(s.app, '/api/_loginCheck.php', body);

describe('login check', () => {
  it('confirms a member and answers the consents', async () => {
    const uniqueID = await demo01(s.app);
    const a = await check({ fcmToken: 'tok-1', uniqueID, deviceID: 'phone-A', chkType: 'MANUAL' });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({
      loginCheck: 'success',
      agree: 'agree',
      agree_sms: 'agree',
      agree_ad: 'disagree',
      agree_push: 'agree',
      loginDeviceID: 'phone-A',
    });
  });

  // The push token is optional: a missing, empty or non-text one must not cost the member the
  // login. A bad `deviceID` or `chkType`, by contrast, is refused further down.
  it.each([
    ['an empty fcmToken', { fcmToken: '' }],
    ['no fcmToken', {}],
    ['an fcmToken that is not text', { fcmToken: 42 }],
  ])('accepts %s on AUTO', async (_, extra) => {
    const uniqueID = await demo01(s.app);
    expect((await check({ ...extra, uniqueID, deviceID: 'phone-A', chkType: 'AUTO' })).json.loginCheck).toBe('success');
  });

  // JSON has no `undefined`, so the "missing" row sends a body without the key, while the "null"
  // row sends the key with a null. The row with a quote would match a member if its text became
  // part of an SQL condition instead of being compared as a value.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['unknown', 'Zz000000-00000000-00000000'],
    ['a login name', 'demo01'],
    ['a number', 12],
    ['with a quote', "x' OR '1'='1"],
  ])('refuses a uniqueID that is %s with the no-member texts', async (_, uniqueID) => {
    const a = await check({ uniqueID, deviceID: 'phone-A', chkType: 'CHECK' });
    expect(a.status).toBe(200);
    // The exact match also proves that a refusal carries no consents and no device. Since the
    // status stays 200, the app can tell a refusal by `loginCheck` alone.
    expect(a.json).toEqual({
      loginCheck: 'fail',
      loginCheckMsgTitle: '로그인 정보 없음',
      loginCheckMsgText: '회원 정보를 찾을 수 없습니다. 다시 로그인해주세요.',
    });
  });

  // Both phones use the same identifier here, so the recorded device decides. MANUAL records
  // phone-A, AUTO then replaces it with phone-B, and the next CHECK from phone-A gets the
  // duplicate-login texts instead of the no-member ones.
  it('ends the session of the device that is no longer the last one logged in', async () => {
    const uniqueID = await demo01(s.app);
    await check({ fcmToken: '', uniqueID, deviceID: 'phone-A', chkType: 'MANUAL' });
    expect((await check({ uniqueID, deviceID: 'phone-A', chkType: 'CHECK' })).json.loginCheck).toBe('success');

    await check({ fcmToken: '', uniqueID, deviceID: 'phone-B', chkType: 'AUTO' });
    expect((await check({ uniqueID, deviceID: 'phone-B', chkType: 'CHECK' })).json.loginCheck).toBe('success');
    const old = await check({ uniqueID, deviceID: 'phone-A', chkType: 'CHECK' });
    expect(old.json).toEqual({
      loginCheck: 'fail',
      loginCheckMsgTitle: '중복 로그인',
      loginCheckMsgText: '다른 기기에서 로그인되어 로그아웃됩니다.',
    });
  });

  it('does not record a device on CHECK', async () => {
    const uniqueID = await demo01(s.app);
    await check({ fcmToken: '', uniqueID, deviceID: 'phone-A', chkType: 'MANUAL' });
    // If CHECK stored its device, phone-B would now be the last one logged in and the CHECK from
    // phone-A on the next line would be refused.
    await check({ uniqueID, deviceID: 'phone-B', chkType: 'CHECK' });
    expect((await check({ uniqueID, deviceID: 'phone-A', chkType: 'CHECK' })).json.loginCheck).toBe('success');
  });

  it.each([
    ['an unknown chkType', { chkType: 'LOGIN', deviceID: 'phone-A' }],
    ['no chkType', { deviceID: 'phone-A' }],
    ['no deviceID', { chkType: 'MANUAL' }],
    ['a deviceID that is not text', { chkType: 'MANUAL', deviceID: { id: 1 } }],
    ['an overlong deviceID', { chkType: 'MANUAL', deviceID: 'd'.repeat(201) }],
  ])('refuses %s from a member', async (_, fields) => {
    // The identifier is a valid one, so the refusal can come only from the other fields. Its title
    // differs from those for an unknown member and for a duplicate login, which keeps the three
    // causes apart.
    const uniqueID = await demo01(s.app);
    const a = await check({ uniqueID, ...fields });
    expect(a.status).toBe(200);
    expect(a.json.loginCheck).toBe('fail');
    expect(a.json.loginCheckMsgTitle).toBe('로그인 확인 실패');
  });
});

describe('logout', () => {
  it.each([
    ['a member', 'member'],
    ['an unknown member', 'Zz000000-00000000-00000000'],
    ['null', null],
    ['nothing', undefined],
  ])('answers success for %s', async (_, who) => {
    // The word 'member' in the table is a marker. A real identifier needs a running server, and
    // there is none yet when the table is built.
    const uniqueID = who === 'member' ? await demo01(s.app) : who;
    const a = await post(s.app, '/api/_logout.php', { uniqueID });
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ logoutCheck: 'success' });
  });

  // The stored token follows the latest login: tok-A, then null after a login with an empty token,
  // then tok-C, then null again after the logout.
  it('keeps the push token of the last login, and forgets it at logout', async () => {
    const uniqueID = await demo01(s.app);
    // Queries the column afresh at each call, so the same function shows the state before and
    // after a step.
    const token = () => s.app.soru.sites.prd.store.db.prepare("SELECT fcm_token AS t FROM members WHERE login_id = 'demo01'").get();
    await check({ fcmToken: 'tok-A', uniqueID, deviceID: 'phone-A', chkType: 'MANUAL' });
    expect(token()).toEqual({ t: 'tok-A' });
    // An empty token must overwrite tok-A with null. If the old value stayed, the member's push
    // messages would still go to phone-A although phone-B logged in last.
    await check({ fcmToken: '', uniqueID, deviceID: 'phone-B', chkType: 'MANUAL' });
    expect(token()).toEqual({ t: null });
    await check({ fcmToken: 'tok-C', uniqueID, deviceID: 'phone-C', chkType: 'AUTO' });
    await post(s.app, '/api/_logout.php', { uniqueID });
    expect(token()).toEqual({ t: null });
  });

  it('answers success again for the same member', async () => {
    const uniqueID = await demo01(s.app);
    // The second round sends an identifier that the first one has already ended, so logout has to
    // succeed without finding a live login.
    for (let i = 0; i < 2; i++) expect((await post(s.app, '/api/_logout.php', { uniqueID })).json.logoutCheck).toBe('success');
  });
});

describe('a member\'s identifier ends with a logout or a newer login', () => {
  // An ended identifier has two possible answers. After a logout it counts as unknown, and after a
  // newer login the phone is told that another device took over.
  const NOT_FOUND = { loginCheck: 'fail', loginCheckMsgTitle: '로그인 정보 없음', loginCheckMsgText: '회원 정보를 찾을 수 없습니다. 다시 로그인해주세요.' };
  const ENDED_BY_OTHER = { loginCheck: 'fail', loginCheckMsgTitle: '중복 로그인', loginCheckMsgText: '다른 기기에서 로그인되어 로그아웃됩니다.' };
  // Finds the row by login name because the identifier no longer leads to the member once it has
  // been ended.
  const recorded = () => s.app.soru.sites.prd.store.db.prepare("SELECT device_id AS device, fcm_token AS token FROM members WHERE login_id = 'demo01'").get();

  it('after a logout the identifier does nothing: no login of any kind, no device or push token changed, no balance, no coupon', async () => {
    const uniqueID = await demo01(s.app);
    await check({ fcmToken: 'tok-A', uniqueID, deviceID: 'phone-A', chkType: 'MANUAL' });
    expect((await post(s.app, '/api/_logout.php', { uniqueID })).json).toEqual({ logoutCheck: 'success' });
    // AUTO and MANUAL are the kinds that write a device and a token, CHECK is the one that only
    // reads. All three must fail, and the row read afterwards must show phone-A and no tok-X.
    for (const chkType of ['AUTO', 'MANUAL', 'CHECK']) {
      expect((await check({ fcmToken: 'tok-X', uniqueID, deviceID: 'phone-X', chkType })).json).toEqual(NOT_FOUND);
    }
    expect(recorded()).toEqual({ device: 'phone-A', token: null });
    // The endpoints word their refusals differently: the balance answers `fail`, the coupon input
    // `fail_access`. Both come with the ended identifier, not with a malformed one.
    expect((await post(s.app, '/api/_pointCheck.php', { uniqueID })).json).toEqual({ status: 'fail' });
    expect((await post(s.app, '/api/_text-detector-input.php', { type: 'popup', DetectNumber: '482199301175', uniqueID })).json).toEqual({ status: 'fail_access' });
    // Logging out again is still answered "success"; the next login works with its own identifier.
    expect((await post(s.app, '/api/_logout.php', { uniqueID })).json).toEqual({ logoutCheck: 'success' });
    const next = await demo01(s.app);
    expect(next).not.toBe(uniqueID);
    expect((await check({ fcmToken: '', uniqueID: next, deviceID: 'phone-A', chkType: 'AUTO' })).json.loginCheck).toBe('success');
  });

  // The rows hold functions because the test logs in twice and needs a new identifier each time,
  // from a server that does not exist yet when the table is built.
  it.each([
    ['an ID member', () => demo01(s.app)],
    ['a social member', () => socialUniqueId(s.app, 'kakao', 'kakao-demo-1')],
  ])('%s who logs in on another phone: the older phone is told so at its next device check, and at its automatic login', async (_, logIn) => {
    const phoneA = await logIn();
    expect((await check({ fcmToken: 'tok-A', uniqueID: phoneA, deviceID: 'phone-A', chkType: 'MANUAL' })).json.loginCheck).toBe('success');
    // The login itself retires phone-A's identifier; the later check from phone-B only records the
    // device and the token. That is why phone-A is refused by its identifier, even on MANUAL, and
    // cannot make itself the last device again.
    const phoneB = await logIn();
    expect(phoneB).not.toBe(phoneA);
    expect((await check({ fcmToken: 'tok-B', uniqueID: phoneB, deviceID: 'phone-B', chkType: 'MANUAL' })).json.loginCheck).toBe('success');
    expect((await check({ uniqueID: phoneA, deviceID: 'phone-A', chkType: 'CHECK' })).json).toEqual(ENDED_BY_OTHER);
    // The older phone cannot take the session back, nor change the device or the push token.
    expect((await check({ fcmToken: 'tok-A2', uniqueID: phoneA, deviceID: 'phone-A', chkType: 'AUTO' })).json).toEqual(ENDED_BY_OTHER);
    expect((await check({ fcmToken: 'tok-A3', uniqueID: phoneA, deviceID: 'phone-A', chkType: 'MANUAL' })).json).toEqual(ENDED_BY_OTHER);
    expect((await check({ uniqueID: phoneB, deviceID: 'phone-B', chkType: 'CHECK' })).json.loginCheck).toBe('success');
    const row = s.app.soru.sites.prd.store.memberByUniqueId(phoneB)!;
    expect(row.deviceId).toBe('phone-B');
    expect(s.app.soru.sites.prd.store.db.prepare('SELECT fcm_token AS t FROM members WHERE id = ?').get(row.id)).toEqual({ t: 'tok-B' });
  });

  it('keeps a member\'s last 10 retired identifiers, and none once the member withdrew', async () => {
    const store = s.app.soru.sites.prd.store;
    const ids: string[] = [];
    // Thirteen logins give ids[0] to ids[12]. The last is current and twelve are retired, of which
    // the newest ten stay: ids[2] to ids[11]. So ids[2] still has a reason, while ids[1] has been
    // dropped and has none.
    for (let i = 0; i < 13; i++) ids.push(await demo01(s.app));
    const member = store.memberByUniqueId(ids.at(-1))!;
    expect(store.db.prepare('SELECT count(*) AS n FROM retired_ids WHERE member_id = ?').get(member.id)).toEqual({ n: 10 });
    expect(store.retiredReason(ids[11])).toBe('other_device');
    expect(store.retiredReason(ids[2])).toBe('other_device');
    expect(store.retiredReason(ids[1])).toBeUndefined();
    // Deleting the member must take the retired rows along. Otherwise ids[11] would still be
    // answered as a duplicate login, for a member who no longer exists.
    store.deleteMember(member.id);
    expect(store.db.prepare('SELECT count(*) AS n FROM retired_ids').get()).toEqual({ n: 0 });
    expect((await check({ uniqueID: ids[11], deviceID: 'phone-A', chkType: 'CHECK' })).json).toEqual(NOT_FOUND);
  });
});

describe('balance', () => {
  // The second row guards the zero: an empty balance is still a success with `point: 0`, not a
  // missing value.
  it.each([
    ['demo01', 'lumi123!', 120],
    ['demo02', 'lumi456!', 0],
  ])('answers the balance of %s', async (id, pw, point) => {
    const uniqueID = await uniqueIdOf(s.app, id, pw);
    expect((await post(s.app, '/api/_pointCheck.php', { uniqueID })).json).toEqual({ status: 'success', point });
  });

  it('answers the balance of the seeded Kakao member', async () => {
    const uniqueID = await socialUniqueId(s.app, 'kakao', 'kakao-demo-1');
    expect((await post(s.app, '/api/_pointCheck.php', { uniqueID })).json).toEqual({ status: 'success', point: 300 });
  });

  it.each([
    ['a guest (uniqueID null)', { uniqueID: null }],
    ['an unknown member', { uniqueID: 'Zz000000-00000000-00000000' }],
    ['no uniqueID', {}],
  ])('refuses %s with HTTP 200', async (_, body) => {
    const a = await post(s.app, '/api/_pointCheck.php', body);
    expect(a.status).toBe(200);
    // The wording of the refusal is left open here; what counts is that it is no success and
    // carries no `point`, so a refusal cannot be mistaken for a balance of 0.
    expect(a.json.status).not.toBe('success');
    expect(a.json.point).toBeUndefined();
  });
});

describe('member check', () => {
  const memberCheck = (body: unknown, headers?: Record<string, string>) => post(s.app, '/api/_memberCheck.php', body, headers);

  it('gives an ID member a uniqueID of URL-safe characters that is not the login name', async () => {
    const a = await memberCheck({ type: 'soru', id: 'demo01', pw: 'lumi123!' });
    expect(a.json).toEqual({ memberCheck: 'already', uniqueID: expect.any(String), memberType: 'soru' });
    // The identifier is put into page addresses as it is, as in `&id=${uid}` below, so it must not
    // contain characters that need escaping there.
    expect(a.json.uniqueID).toMatch(/^[A-Za-z0-9-]+$/);
    expect(a.json.uniqueID).not.toContain('demo01');
    expect(await uniqueIdOf(s.app, 'demo02', 'lumi456!')).not.toBe(a.json.uniqueID);
  });

  // Wrong password, unknown ID and malformed input get one and the same answer, so it does not
  // tell whether an ID exists. The capitals row shows that IDs are compared with regard to case.
  it.each([
    ['a wrong password', { type: 'soru', id: 'demo01', pw: 'lumi456!' }],
    ['another member’s password', { type: 'soru', id: 'demo02', pw: 'lumi123!' }],
    ['an unknown ID', { type: 'soru', id: 'nobody', pw: 'lumi123!' }],
    ['the ID in capitals', { type: 'soru', id: 'DEMO01', pw: 'lumi123!' }],
    ['an empty password', { type: 'soru', id: 'demo01', pw: '' }],
    ['a password that is not text', { type: 'soru', id: 'demo01', pw: 12345678 }],
    ['an ID that is a list', { type: 'soru', id: ['demo01'], pw: 'lumi123!' }],
    ['another type', { type: 'kakao', id: 'demo01', pw: 'lumi123!' }],
    ['nothing', {}],
  ])('refuses %s', async (_, body) => {
    const a = await memberCheck(body);
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ memberCheck: 'fail' });
  });

  it('answers a known social id with its member, without an Accept header', async () => {
    const a = await memberCheck({ memberType: 'kakao', socialID: 'kakao-demo-1' }, { accept: '' });
    expect(a.json).toEqual({ memberCheck: 'already', uniqueID: expect.stringMatching(/^[A-Za-z0-9-]+$/), memberType: 'kakao' });
  });

  // A social member is found by provider and id together, so the Kakao id sent as Google is new. A
  // waiting id has not joined yet and is new as well. Whole numbers are accepted as ids, while 1.5
  // is refused below.
  it.each([
    ['the seeded waiting Naver id', { memberType: 'naver', socialID: 'naver-demo-1' }],
    ['a Kakao id of another provider', { memberType: 'google', socialID: 'kakao-demo-1' }],
    ['a numeric id', { memberType: 'kakao', socialID: 4012345678 }],
  ])('answers "new" for %s', async (_, body) => {
    expect((await memberCheck(body, { accept: '' })).json).toEqual({ memberCheck: 'new' });
  });

  it.each([
    ['an unknown provider', { memberType: 'line', socialID: 'x-1' }],
    ['the ID type in the social form', { memberType: 'soru', socialID: 'demo01' }],
    ['an empty social id', { memberType: 'naver', socialID: '' }],
    ['a social id that is an object', { memberType: 'naver', socialID: { id: 1 } }],
    ['a fractional number', { memberType: 'naver', socialID: 1.5 }],
  ])('refuses %s', async (_, body) => {
    expect((await memberCheck(body, { accept: '' })).json).toEqual({ memberCheck: 'fail' });
  });
});

describe('Sign in with Apple: the authorization code, kept until withdrawal', () => {
  const memberCheck = (body: unknown) => post(s.app, '/api/_memberCheck.php', body, { accept: '' });
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  const codes = () => s.app.soru.sites.prd.store.db.prepare('SELECT social_id AS id, code FROM apple_authorizations ORDER BY social_id').all();

  // The first code arrives before the Apple id has a member and is kept all the same. The second
  // replaces it, leaving one row per id, and the withdrawal turns that row into a revocation that
  // holds the SHA-256 digest.
  it('keeps the last code of an Apple id; at withdrawal records the revocation by digest and forgets the code', async () => {
    const store = s.app.soru.sites.prd.store;
    expect((await memberCheck({ memberType: 'apple', socialID: '001234.abcd.0987', authorizationCode: 'c1.first' })).json).toEqual({ memberCheck: 'new' });
    store.createSocialMember('apple', '001234.abcd.0987', noConsents, Date.now());
    const answer = await memberCheck({ memberType: 'apple', socialID: '001234.abcd.0987', authorizationCode: 'c2.second' });
    expect(answer.json).toMatchObject({ memberCheck: 'already', memberType: 'apple' });
    expect(codes()).toEqual([{ id: '001234.abcd.0987', code: 'c2.second' }]);

    const uid = String(answer.json.uniqueID);
    const done = await submitForm(s.app, `/front/my_page.php?webver=1.3.2&id=${uid}&step=withdraw`, {});
    expect(done.result.body).toContain('회원 탈퇴가 완료되었습니다.');
    expect(codes()).toEqual([]);
    const revoked = store.appleRevocations();
    expect(revoked.map((r) => r.codeDigest)).toEqual([sha256('c2.second')]);
    // Serialises whole rows, so the plain code would be noticed in whichever column it had been
    // left.
    expect(JSON.stringify(store.db.prepare('SELECT * FROM apple_revocations').all())).not.toContain('c2.second');
  });

  it.each([
    ['another provider', { memberType: 'kakao', socialID: 'kakao-demo-1', authorizationCode: 'c1' }],
    ['no code (an older app)', { memberType: 'apple', socialID: '001.x' }],
    ['a code that is not text', { memberType: 'apple', socialID: '001.x', authorizationCode: { a: 1 } }],
    ['a code with a blank', { memberType: 'apple', socialID: '001.x', authorizationCode: 'c 1' }],
    ['an over-long code', { memberType: 'apple', socialID: '001.x', authorizationCode: 'c'.repeat(1001) }],
  ])('keeps nothing for %s, and answers the check as ever', async (_name, body) => {
    const a = await memberCheck(body);
    // The Kakao id belongs to a seeded member and 001.x to nobody, hence the two answers. An
    // unusable code is dropped without failing the check it came with.
    expect(a.json.memberCheck).toBe(body.memberType === 'kakao' ? 'already' : 'new');
    expect(codes()).toEqual([]);
  });

  it('a withdrawal of a member without a kept code records no revocation', async () => {
    const uid = await demo01(s.app);
    const done = await submitForm(s.app, `/front/my_page.php?webver=1.3.2&id=${uid}&step=withdraw`, {});
    expect(done.result.body).toContain('회원 탈퇴가 완료되었습니다.');
    expect(s.app.soru.sites.prd.store.appleRevocations()).toEqual([]);
  });
});

describe('version and popup', () => {
  it('answers the default settings to a plain GET', async () => {
    expect((await get(s.app, '/api/_version.php')).json).toEqual({ version: '1.3.2', camera: '1', outDate: '2027년 3월 31일' });
    expect((await get(s.app, '/api/_popup.php')).json).toEqual({
      status: true,
      thumb: 'notice-winter.png',
      url: '12',
      target: '1',
      title: '겨울 굿즈 교환',
    });
  });

  it('answers settings from the environment, and no notice when the popup is off', async () => {
    // A second server, because settings are given at creation. The shared hook closes `s` alone,
    // so this one is closed at the end of the test. The version is read under /dev and the popup
    // at the root, which shows that the settings reach both sites.
    const other = await testServer({
      settings: settingsFromEnv({ SORU_APP_VERSION: '1.4.0', SORU_CAMERA: '0', SORU_OUTDATE: '2027년 6월 30일', SORU_POPUP: 'off' }),
    });
    expect((await get(other.app, '/dev/api/_version.php')).json).toEqual({ version: '1.4.0', camera: '0', outDate: '2027년 6월 30일' });
    expect((await get(other.app, '/api/_popup.php')).json).toEqual({ status: false });
    await other.app.close();
  });

  it('rejects a popup switch it does not know', () => {
    // An unknown value throws while the settings are read, instead of being taken silently for on
    // or off.
    expect(() => settingsFromEnv({ SORU_POPUP: 'yes' })).toThrow();
  });

  it('serves the notice image where the app asks for it, through front/../uploads/', async () => {
    for (const site of ['', '/dev']) {
      const a = await s.app.inject({ method: 'GET', url: `${site}/front/../uploads/notice-winter.png` });
      expect(a.statusCode).toBe(200);
      expect(a.headers['content-type']).toBe('image/png');
      // A PNG begins with a non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(a.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it.each(['curation-scene1.png', 'curation-scene2.png', 'curation-scene3.png', 'curation-scene4.png', 'goods-12.png', 'goods-15.png'])(
    'serves the onboarding or goods picture %s',
    async (name) => {
      const a = await s.app.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(a.statusCode).toBe(200);
      expect(a.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    },
  );

  // The dots come both plain and percent-encoded, since a check made before decoding would miss
  // the second form. The word `import` would show up if a TypeScript source were served.
  it.each(['/uploads/../src/server.ts', '/uploads/%2e%2e/src/server.ts', '/uploads/missing.png', '/front/%2e%2e/%2e%2e/package.json'])(
    'serves no file outside uploads/ for %s',
    async (url) => {
      const a = await s.app.inject({ method: 'GET', url });
      expect(a.statusCode).toBe(404);
      expect(a.body).not.toContain('import');
    },
  );
});

describe('both sites', () => {
  it('keeps the development site in its own database, seeded alike', async () => {
    const prd = await demo01(s.app);
    const dev = await demo01(s.app, '/dev');
    // The same login name exists on both sites, but each issues its own identifier. The production
    // one is refused under /dev, while the development one finds the same seeded balance of 120.
    expect(dev).not.toBe(prd);
    expect((await post(s.app, '/dev/api/_pointCheck.php', { uniqueID: prd })).json.status).not.toBe('success');
    expect((await post(s.app, '/dev/api/_pointCheck.php', { uniqueID: dev })).json).toEqual({ status: 'success', point: 120 });
  });
});
