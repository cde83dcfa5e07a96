/*
 * Sends hostile text, malformed bodies and values of wrong types to the API and the site's pages,
 * and checks that they are refused or kept as plain text. Before each test a server is made in
 * `s`, with a scripted photo reader that finds no number, and the id of demo01 on that server is
 * put in `uid`. The injection tests read the stored rows of both sites with `snapshot`, send their
 * requests and compare with a second reading. The remaining tests look at status codes, error
 * bodies and the request log collected in `s.lines`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demo01, get, LARGEST_PHOTO_CHARS, PHOTO_BODY_BYTES, post, postForm, scriptedReader, submitForm, testServer, type TestServer } from './helpers';

let s: TestServer;
let uid: string;
beforeEach(async () => {
  s = await testServer({ reader: scriptedReader(() => 'no number here') });
  uid = await demo01(s.app);
});
afterEach(() => s.app.close());

const ATTACKS = [
  "' OR '1'='1",
  "demo01'--",
  "'; DROP TABLE members; --",
  '1; UPDATE members SET balance = 99999',
  '"><script>alert(1)</script>',
  "<img src=x onerror=alert('x')>",
  '\u0000',
  '../../etc/passwd',
];

/** What must survive an attack untouched, in both sites. */
function snapshot(t: TestServer): unknown {
  // Each query is ordered, because SQLite promises no row order without it and toEqual compares
  // arrays by position. The columns of members are named one by one, so a change in a column
  // outside that list does not show here. The table names come from sqlite_master, which also
  // reveals a dropped or added table whose rows are not read.
  return Object.fromEntries(
    Object.entries(t.app.soru.sites).map(([name, site]) => {
      const db = site.store.db;
      return [
        name,
        {
          members: db
            .prepare('SELECT id, unique_id, member_type, login_id, password_hash, social_id, balance, agree, agree_sms, agree_ad, agree_push FROM members ORDER BY id')
            .all(),
          coupons: db.prepare('SELECT * FROM coupons ORDER BY code').all(),
          goods: db.prepare('SELECT * FROM goods ORDER BY no').all(),
          history: db.prepare('SELECT * FROM lumi_history ORDER BY id').all(),
          tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
        },
      ];
    }),
  );
}

describe('injection attempts in every text field', () => {
  // Puts the attack into one field at a time and gives the others plausible values, so that the
  // field under test is the one that decides the answer.
  const apiCases = (x: string): [string, Record<string, unknown>][] => [
    ['/api/_loginCheck.php', { fcmToken: x, uniqueID: uid, deviceID: 'phone', chkType: 'MANUAL' }],
    ['/api/_loginCheck.php', { uniqueID: x, deviceID: 'phone', chkType: 'AUTO' }],
    ['/api/_loginCheck.php', { uniqueID: uid, deviceID: x, chkType: 'CHECK' }],
    ['/api/_loginCheck.php', { uniqueID: uid, deviceID: 'phone', chkType: x }],
    ['/api/_logout.php', { uniqueID: x }],
    ['/api/_pointCheck.php', { uniqueID: x }],
    ['/api/_memberCheck.php', { type: 'soru', id: x, pw: 'lumi123!' }],
    ['/api/_memberCheck.php', { type: 'soru', id: 'demo01', pw: x }],
    ['/api/_memberCheck.php', { type: x, id: 'demo01', pw: 'lumi123!' }],
    ['/api/_memberCheck.php', { memberType: x, socialID: 'kakao-demo-1' }],
    ['/api/_memberCheck.php', { memberType: 'kakao', socialID: x }],
    ['/api/_text-detector-status.php', { uniqueID: x }],
    ['/api/_text-detector-input.php', { type: 'popup', DetectNumber: x, uniqueID: uid }],
    ['/api/_text-detector-input.php', { type: x, DetectNumber: '482199301175', uniqueID: uid }],
    ['/api/_text-detector-input.php', { type: 'popup', DetectNumber: '482199301175', uniqueID: x }],
    ['/api/_text-detector-input.php', { type: 'scan', imgsource: x, uniqueID: uid }],
  ];

  it.each(ATTACKS)('API fields holding %j change nothing and are answered as plain refusals', async (attack) => {
    const before = snapshot(s);
    for (const [url, body] of apiCases(attack)) {
      // Only memberCheck and status are judged, the fields in which member checks, point checks
      // and coupon entries report success. A login or logout answers in fields of its own, which
      // this loop does not look at.
      const a = await post(s.app, url, body);
      expect(a.status, `${url} ${JSON.stringify(body)}`).toBe(200);
      expect(a.json.memberCheck).not.toBe('already');
      expect(a.json.status).not.toBe('success');
    }
    expect(snapshot(s)).toEqual(before);
  });

  const pageQueries = [
    'home.php?webver=X&id=X',
    'menu.php?webver=X&serverversion=X&packageversion=X&id=X',
    'goods_detail.php?webver=X&no=X&id=UID',
    'sign_up_detail.php?webver=X&memberType=X&socialID=X',
    'sign_up_detail.php?webver=X&memberType=naver&socialID=X',
    'board_qna_write.php?webver=X&category=X&id=UID',
    'my_page.php?webver=X&step=X&id=UID',
    'event.php?webver=X&no=X',
    'update.php?webver=X',
  ];

  it.each(ATTACKS)('page queries holding %j are escaped and change nothing', async (attack) => {
    const before = snapshot(s);
    const x = encodeURIComponent(attack);
    for (const q of pageQueries) {
      // UID is filled in after the X's, so an X inside the member's id is not taken for a
      // placeholder. Encoding turns `&` and `#` into escapes, which keeps the whole attack inside
      // its own parameter.
      const a = await get(s.app, `/front/${q.replace(/X/g, x).replace('UID', uid)}`);
      expect(a.status, q).toBe(200);
      // The page has one script of its own, so a count of two would mean that the attack's
      // `<script>` reached the page as markup.
      expect(a.body.match(/<script/g), q).toHaveLength(1);
      // Only the attacks holding `<`, `>` or `"` have to look different once escaped. A text such
      // as `../../etc/passwd` may stand in the page as it was sent.
      if (/[<>"]/.test(attack)) expect(a.body, q).not.toContain(attack);
    }
    expect(snapshot(s)).toEqual(before);
  });

  it.each(ATTACKS)('form fields holding %j are stored as text or refused, and shown escaped', async (attack) => {
    const before = snapshot(s);
    const signUp = await submitForm(s.app, '/front/sign_up_detail.php?webver=1&memberType=soru', {
      loginId: attack,
      password: attack,
      password2: attack,
      terms: 'agree',
      agree: attack,
    });
    // The attack stands in the login ID and both password fields while the terms are accepted, so
    // a missing agreement cannot be the reason for the refusal.
    expect(signUp.result.body).not.toContain('가입이 완료되었습니다');
    const consents = await submitForm(s.app, `/front/my_page.php?webver=1&id=${uid}`, {
      action: 'consents',
      agree: 'agree',
      agree_sms: 'agree',
      agree_push: 'agree',
      agree_ad: attack, // demo01 has not agreed to this one: anything but "agree" keeps it so
    });
    expect(consents.result.body.match(/<script/g)).toHaveLength(1);
    await postForm(s.app, `/front/goods_detail.php?webver=1&no=12&id=${uid}`, { action: attack, token: attack });
    // The action merely ends in `withdraw`: a server that looked for the word anywhere in the
    // field, instead of comparing the whole value, would go on to the withdrawal.
    await postForm(s.app, `/front/my_page.php?webver=1&id=${uid}`, { action: `${attack}withdraw`, token: attack });
    await submitForm(s.app, `/front/my_page.php?webver=1&id=${uid}&step=withdraw`, { action: attack });
    // Covers the sign-up, consent, goods and withdrawal posts above. The inquiry below is meant to
    // be stored, so it is checked by its own row; the snapshot does not read that table.
    expect(snapshot(s)).toEqual(before);

    const inquiry = (
      await submitForm(s.app, `/front/board_qna_write.php?webver=1&category=machine&id=${uid}`, {
        category: attack,
        title: attack.trim() || 'title',
        body: attack.trim() || 'body',
      })
    ).result;
    expect(inquiry.body.match(/<script/g)).toHaveLength(1);
    expect(inquiry.body).not.toContain('<img src=x');
    const stored = s.app.soru.sites.prd.store.db.prepare('SELECT category, title FROM inquiries').all();
    // The posted category holds the attack, yet the row has `machine`, the category in the page's
    // URL. The title is kept character for character, quotes included, which shows that it reached
    // the database as a value and not as part of the statement.
    expect(stored).toEqual([{ category: 'machine', title: attack.trim() || 'title' }]);
  });
});

describe('bodies the API cannot read', () => {
  const endpoints = [
    '_loginCheck.php',
    '_logout.php',
    '_pointCheck.php',
    '_memberCheck.php',
    '_text-detector-status.php',
    '_text-detector-input.php',
  ];

  // The first pattern finds a stack frame, such as `at read (store.ts:12`. The second ignores
  // case, but still lets `{"error":"invalid_json"}` through, because a quote stands between
  // `error` and the colon.
  const noTrace = (body: string) => {
    expect(body).not.toMatch(/\bat .*\.(ts|js):\d+/);
    expect(body).not.toMatch(/SQLITE|SELECT|stack|Error:/i);
  };

  // Pairs each of the 6 endpoints with each of the 4 bodies, 24 tests in all, so a failure names
  // both the endpoint and the body.
  it.each(endpoints.flatMap((e) => ['{', 'not json', '{"uniqueID": "x"', "{'uniqueID':'x'}"].map((b) => [e, b])))(
    '%s answers %j with 400 and a JSON error',
    async (endpoint, body) => {
      const a = await post(s.app, `/api/${endpoint}`, body);
      expect(a.status).toBe(400);
      expect(a.json).toEqual({ error: 'invalid_json' });
      noTrace(a.body);
    },
  );

  it.each(endpoints.flatMap((e) => ['[1,2]', '"text"', 'null', '42', 'true', '', '{"uniqueID":{"$ne":null}}'].map((b) => [e, b])))(
    '%s answers the JSON %j with 200 and a refusal',
    async (endpoint, body) => {
      const a = await post(s.app, `/api/${endpoint}`, body);
      expect(a.status).toBe(200);
      // An answer with at least one field shows that the endpoint replied in its own form.
      // `logoutCheck` is not among the fields judged below, because a logout succeeds even for
      // `{}`.
      expect(Object.keys(a.json).length).toBeGreaterThan(0);
      expect(a.json.status).not.toBe('success');
      expect(a.json.loginCheck).not.toBe('success');
      expect(a.json.memberCheck).not.toBe('already');
    },
  );

  it.each([
    ['no Accept header', 'application/json'],
    ['a charset', 'application/json; charset=utf-8'],
  ])('reads a JSON body sent with %s', async (_, contentType) => {
    // Both cases send an empty Accept header and differ only in the content type. The 120 points
    // are the balance demo01 starts with, so the id in the body was really read.
    const a = await post(s.app, '/api/_pointCheck.php', { uniqueID: uid }, { 'content-type': contentType, accept: '' });
    expect(a.json).toEqual({ status: 'success', point: 120 });
  });

  // An array of one string turns into that string under String(): `['482199301175']` would become
  // a coupon code and `['kakao']` a member type. The refusals show that values are not converted
  // that way. 1e309 is beyond the largest double, so it is Infinity, which JSON.stringify writes
  // as null.
  it.each([
    ['_loginCheck.php', { uniqueID: ['x'], deviceID: 7, chkType: true, fcmToken: {} }],
    ['_memberCheck.php', { type: 'soru', id: { $gt: '' }, pw: { $gt: '' } }],
    ['_memberCheck.php', { memberType: ['kakao'], socialID: ['kakao-demo-1'] }],
    ['_text-detector-input.php', { type: ['popup'], DetectNumber: ['482199301175'], uniqueID: uid }],
    ['_text-detector-input.php', { type: 'scan', imgsource: 12, uniqueID: uid }],
    ['_pointCheck.php', { uniqueID: 1e309 }],
  ])('answers wrong types in %s with 200 and a refusal', async (endpoint, body) => {
    const a = await post(s.app, `/api/${endpoint}`, body);
    expect(a.status).toBe(200);
    expect(a.json.status).not.toBe('success');
    expect(a.json.loginCheck).not.toBe('success');
    expect(a.json.memberCheck).not.toBe('already');
  });

  it('refuses a body over the photo limit with 413 and a JSON error, a photo over its size within the limit with fail_DB', async () => {
    // The photo text alone fills the body limit, so the JSON around it takes the request over and
    // it is refused before the endpoint answers. The second photo is one character too long but
    // its body still fits, so the endpoint itself refuses it, with a 200.
    const huge = await post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource: 'A'.repeat(PHOTO_BODY_BYTES), uniqueID: uid });
    expect(huge.status).toBe(413);
    expect(huge.json).toEqual({ error: 'body_too_large' });
    const big = await post(s.app, '/api/_text-detector-input.php', { type: 'scan', imgsource: 'A'.repeat(LARGEST_PHOTO_CHARS + 1), uniqueID: uid });
    expect(big.status).toBe(200);
    expect(big.json).toEqual({ status: 'fail_DB' });
  });

  it('answers an unknown endpoint with a JSON 404', async () => {
    const a = await post(s.app, '/api/_nothing.php', {});
    expect(a.status).toBe(404);
    expect(a.json).toEqual({ error: 'not_found' });
  });

  it('answers an internal failure with a bare JSON 500', async () => {
    // With its database closed, the next query of this site throws, which stands for a failure the
    // endpoint did not foresee. The other tests are unaffected, since each has a server of its
    // own.
    s.app.soru.sites.prd.store.db.close();
    const a = await post(s.app, '/api/_pointCheck.php', { uniqueID: uid });
    expect(a.status).toBe(500);
    expect(a.json).toEqual({ error: 'server_error' });
    noTrace(a.body);
  });
});

describe('the log', () => {
  it('holds methods, routes and statuses, never ids, passwords or tokens', async () => {
    // These values are sent below in JSON fields, in a query string, in a form and inside a body
    // that does not parse, so the log is tried with each way in.
    const secrets = ['demo01', 'lumi123!', uid, 'tok-SECRET-1', 'device-SECRET-1', 'kakao-demo-1'];
    await post(s.app, '/api/_loginCheck.php', { fcmToken: 'tok-SECRET-1', uniqueID: uid, deviceID: 'device-SECRET-1', chkType: 'MANUAL' });
    await post(s.app, '/api/_memberCheck.php', { memberType: 'kakao', socialID: 'kakao-demo-1' });
    await post(s.app, '/api/_memberCheck.php', 'not json {"pw":"lumi123!"}');
    await get(s.app, `/front/home.php?webver=1.3.2&id=${uid}`);
    await get(s.app, `/front/nothing.php?id=${uid}`);
    await postForm(s.app, `/front/sign_up_detail.php?webver=1&memberType=soru`, { loginId: 'demo01', password: 'lumi123!', password2: 'lumi123!', terms: 'agree' });
    // Without a least number of lines the loop below would pass on an empty log.
    expect(s.lines.length).toBeGreaterThanOrEqual(7);
    for (const line of s.lines) {
      expect(line).toMatch(/^(GET|POST) \S+ \d{3}$/);
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    expect(s.lines).toContain('POST /api/_loginCheck.php 200');
    // Pages are logged under their route pattern and not the requested URL, which keeps the id in
    // the query string out of the line.
    expect(s.lines).toContain('GET /front/* 200');
  });
});
