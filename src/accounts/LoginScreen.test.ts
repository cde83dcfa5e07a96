/*
 * Drives a `LoginScreen` against a fake platform and checks what the member sees, what is sent,
 * what is stored and what the root is told. Each test builds its own fixture, prepares the
 * server's answer where it matters, then presses or calls a check and reads the recorded traces.
 * The journal puts requests, storage writes, alerts and hand-overs in one sequence, so a test can
 * pin their order as well as their presence. Held answers let a test act while a request is still
 * under way.
 */
import { describe, expect, it } from 'vitest';
import { loginFixture, settle } from '../testkit/accounts';

/**
 * The texts are spelled out here rather than imported from `LoginTexts`, so a changed wording
 * fails a test instead of passing unnoticed.
 */
const LOGIN_ALERT_TITLE = '아이디/비밀번호 확인';
const MSG_CHECK_INPUT = '입력한 아이디 또는 비밀번호를 확인하세요.';
const MSG_BAD_ID = '사용이 불가능한 아이디입니다.';
const MSG_BAD_PW = '비밀번호를 확인하세요.';
const MAINTENANCE_TITLE = '죄송합니다';
const MAINTENANCE_MESSAGE = '시스템 점검중입니다. 다음에 다시 시도해주세요.';

/**
 * Exactly 8 characters, with lowercase letters, digits and a special character: the shortest
 * length accepted, as the 7-character case below shows.
 */
const GOOD_PW = 'lumi123!';

/**
 * Opens the window, types and presses. A null skips the setter, so the field keeps its initial
 * null; an empty string goes through the setter, as when a member types and then clears the field.
 * Both must end in the same alert.
 */
async function typeAndPress(id: string | null, pw: string | null, opts: Parameters<typeof loginFixture>[0] = {}) {
  const f = loginFixture(opts);
  f.login.setLoginModalVisible('on');
  if (id !== null) f.login.setInputID(id);
  if (pw !== null) f.login.setInputPW(pw);
  await f.login.pressLogin();
  await settle(f.p);
  return f;
}

describe('ID and password rules', () => {
  // Each row breaks one rule and keeps the other field valid, so the message can come only from
  // that rule. The checks run in the order empty, ID, password, and each one returns, which is why
  // exactly one alert is expected.
  it.each([
    ['never typed', null, null, MSG_CHECK_INPUT],
    ['password never typed', 'demo01', null, MSG_CHECK_INPUT],
    ['emptied again', '', GOOD_PW, MSG_CHECK_INPUT],
    ['4 characters', 'abcd', GOOD_PW, MSG_BAD_ID],
    ['21 characters', 'a'.repeat(21), GOOD_PW, MSG_BAD_ID],
    ['starts with _', '_demo01', GOOD_PW, MSG_BAD_ID],
    ['starts with -', '-demo01', GOOD_PW, MSG_BAD_ID],
    ['upper-case letter', 'Demo01', GOOD_PW, MSG_BAD_ID],
    ['other character', 'demo.01', GOOD_PW, MSG_BAD_ID],
    ['no special character', 'demo01', 'lumi1234', MSG_BAD_PW],
    ['no digit', 'demo01', 'lumilumi!', MSG_BAD_PW],
    ['no lowercase letter', 'demo01', 'LUMI123!', MSG_BAD_PW],
    ['7 characters', 'demo01', 'lum123!', MSG_BAD_PW],
    ['a line break', 'demo01', 'lumi\n123!', MSG_BAD_PW],
  ])('%s: shows its message and sends nothing', async (_name, id, pw, message) => {
    const { p } = await typeAndPress(id, pw);
    expect(p.alertsShown).toHaveLength(1);
    expect(p.lastAlert()).toMatchObject({ title: LOGIN_ALERT_TITLE, message });
    // The rules are applied on the device: a rejected entry must not reach the server at all.
    expect(p.requests).toHaveLength(0);
  });

  // The accepting side of the same limits: an ID of 20 characters passes where 21 fails, and a
  // password of 8 where 7 fails. The long password has 8 + 80 = 88 characters, so a cap at or
  // below 87 would break this row. The spread adds one row for each special character, such as
  // `lumi123#`.
  it.each([
    ['20 lowercase letters and digits', 'abcdefghij0123456789', GOOD_PW],
    ['inner _ and -', '1a_b-c', GOOD_PW],
    ['8 characters with every kind', 'demo01', 'a1#bcdef'],
    ['upper case allowed, long', 'demo01', 'Lumi123!' + 'x'.repeat(80)],
    ...['#', '?', '!', '@', '$', '%', '^', '&', '*', '-'].map((c) => [`special ${c}`, 'demo01', `lumi123${c}`]),
  ])('%s passes and is sent', async (_name, id, pw) => {
    const { p } = await typeAndPress(id, pw, {});
    // Only the sending counts here; no answer is prepared, and what follows the request is not
    // looked at.
    expect(p.requests).toHaveLength(1);
  });

  it('a rejected password empties the ID field and keeps the password', async () => {
    const { login } = await typeAndPress('demo01', 'lumi1234');
    // The ID becomes an empty string, not null, so pressing again without retyping it gives the
    // "check your input" alert.
    expect(login.snapshot.inputID).toBe('');
    expect(login.snapshot.inputPW).toBe('lumi1234');
  });
});

describe('ID login: member check', () => {
  it('sends the ID form with both headers, keys in order', async () => {
    const f = loginFixture();
    // The answer has to be registered before the press, because the request goes out during
    // `pressLogin`.
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-1', memberType: 'soru' } });
    f.login.setInputID('demo01');
    f.login.setInputPW(GOOD_PW);
    await f.login.pressLogin();
    // The body is compared as text, so the order of the keys counts as well as their values. The
    // headers are matched as a subset: an additional header would not fail this test.
    expect(f.p.requests[0]).toMatchObject({
      url: 'http://h/api/_memberCheck.php',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"type":"soru","id":"demo01","pw":"lumi123!"}',
    });
  });

  it('"already" with the box ticked writes both keys in order, then hides and hands over', async () => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-1', memberType: 'soru' } });
    f.login.setLoginModalVisible('on');
    f.login.setInputID('demo01');
    f.login.setInputPW(GOOD_PW);
    await f.login.pressLogin();
    // Cuts off what was recorded before the request, such as the start-up entries of the social
    // SDKs. The rest must match in full, so an extra write or a hand-over ahead of the storage
    // writes fails.
    const tail = f.p.journal.slice(f.p.journal.indexOf('http POST _memberCheck.php'));
    expect(tail).toEqual(['http POST _memberCheck.php', 'storage.set uniqueID=u-1', 'storage.set memberType=soru', 'loginSuccess true,soru,u-1']);
    // Hiding the window leaves no entry in the expected journal, so it is checked on the snapshot;
    // its place before the hand-over is not proven here.
    expect(f.login.snapshot.LoginModalVisible).toBe(false);
  });

  it('a second press while the member check is under way sends nothing; a press after its answer checks again', async () => {
    const f = loginFixture();
    // A held answer keeps the request open until `release`, which makes the moment between press
    // and answer long enough to press again. It applies to later requests too: the third press is
    // parked as `held[1]`.
    f.p.answer('_memberCheck.php', { hold: true });
    f.login.setLoginModalVisible('on');
    f.login.setInputID('demo01');
    f.login.setInputPW(GOOD_PW);
    const first = f.login.pressLogin();
    // Pressed without an await in between, so the first check is still pending and the second call
    // gets the same promise back.
    const second = f.login.pressLogin();
    await settle(f.p);
    expect(f.p.requests.filter((r) => r.url.endsWith('_memberCheck.php'))).toHaveLength(1);
    f.p.held[0].release({ json: { memberCheck: 'fail' } });
    // Both promises must settle from the one release. A second press that waited on a request of
    // its own would hang here.
    await Promise.all([first, second]);
    // One check means one alert, even though two callers were waiting for it.
    expect(f.p.alertsShown.filter((a) => a.message === MSG_CHECK_INPUT)).toHaveLength(1);
    // The pending check is cleared when it finishes, whatever its outcome. If a failed check
    // stayed registered, this press would return the old promise and no second request would
    // appear.
    const again = f.login.pressLogin();
    await settle(f.p);
    expect(f.p.requests.filter((r) => r.url.endsWith('_memberCheck.php'))).toHaveLength(2);
    f.p.held[1].release({ json: { memberCheck: 'already', uniqueID: 'u-2', memberType: 'soru' } });
    await again;
    expect(f.calls.loginSuccess).toEqual([[true, 'soru', 'u-2']]);
  });

  it('the box is read when the answer arrives, not when pressed', async () => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', { hold: true });
    f.login.setLoginModalVisible('on');
    f.login.setInputID('demo01');
    f.login.setInputPW(GOOD_PW);
    const done = f.login.pressLogin();
    await settle(f.p);
    // The box was ticked by opening the window and is cleared while the request is parked. The
    // value at the press was true; the stored keys and the hand-over must follow the later false.
    f.login.toggleAutoLogin();
    f.p.held[0].release({ json: { memberCheck: 'already', uniqueID: 'u-1', memberType: 'soru' } });
    await done;
    expect(f.p.storage_.has('uniqueID')).toBe(false);
    expect(f.calls.loginSuccess).toEqual([[false, 'soru', 'u-1']]);
    expect(f.login.snapshot.LoginModalVisible).toBe(false);
  });

  // For the ID form only "already" is a success. Any other answer, a missing `memberCheck`
  // included, reads as wrong input, so unlike the social form "new" does not offer a sign-up here.
  it.each([
    ['"new"', { json: { memberCheck: 'new' } }],
    ['"fail"', { json: { memberCheck: 'fail' } }],
    ['no memberCheck', { json: {} }],
  ])('%s shows the ID/password alert and keeps the window and fields', async (_n, answer) => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', answer);
    f.login.setLoginModalVisible('on');
    f.login.setInputID('demo01');
    f.login.setInputPW(GOOD_PW);
    await f.login.pressLogin();
    expect(f.p.lastAlert()).toMatchObject({ title: LOGIN_ALERT_TITLE, message: MSG_CHECK_INPUT });
    expect(f.login.snapshot).toMatchObject({ LoginModalVisible: true, inputID: 'demo01', inputPW: GOOD_PW });
    expect(f.calls.loginSuccess).toEqual([]);
  });

  // Only a lost connection gets the offline text. The other failures show the maintenance text
  // with the reason appended directly, without a space, which is why the expected strings run
  // together.
  it.each([
    ['no connection', { refuse: true as const }, '인터넷 연결 끊김', '인터넷에 연결되어 있지 않아 로그인하지 못했습니다. 연결을 확인한 뒤 다시 시도해주세요.'],
    ['not JSON', { text: '<html>' }, '죄송합니다', '시스템 점검중입니다. 다음에 다시 시도해주세요.서버의 응답을 읽을 수 없습니다'],
    ['server error', { status: 500, text: '' }, '죄송합니다', '시스템 점검중입니다. 다음에 다시 시도해주세요.서버가 요청을 처리하지 못했습니다 (HTTP 500)'],
  ])('%s: the member reads why, on every press; the window keeps what was typed, and the password never reaches the log', async (_n, answer, title, message) => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', answer);
    f.login.setLoginModalVisible('on');
    f.login.setInputID('demo01');
    f.login.setInputPW(GOOD_PW);
    await f.login.pressLogin();
    // The second press shows that a failure leaves nothing behind that blocks or silences a retry:
    // two requests and two equal alerts are expected.
    await f.login.pressLogin();
    expect(f.p.alertsShown.map((a) => [a.title, a.message, a.buttons?.map((b) => b.text)])).toEqual([
      [title, message, ['확인']],
      [title, message, ['확인']],
    ]);
    expect(f.p.requests).toHaveLength(2);
    expect(f.login.snapshot).toMatchObject({ LoginModalVisible: true, inputID: 'demo01', inputPW: GOOD_PW });
    expect(f.calls.loginSuccess).toEqual([]);
    // The failure must be logged, so that the next check, for the absence of ID and password, is
    // not passed by an empty log.
    expect(f.p.logs.some((l) => l.includes('실패'))).toBe(true);
    expect(f.p.logs.join('\n')).not.toMatch(/lumi123!|demo01/);
    // The password belongs in the request body; neither the address nor storage may hold it.
    expect(f.p.requests[0].url).not.toContain('lumi123');
    expect([...f.p.storage_.values()].join()).not.toContain('lumi123');
  });
});

describe('social login check', () => {
  it('sends the social form with Content-Type only', async () => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-2', memberType: 'kakao' } });
    await f.login.socialLoginCheck('kakao', 4711);
    // `toEqual` makes this exact: an `Accept` header, which the ID form does send, would fail
    // here.
    expect(f.p.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    // A numeric ID stays a JSON number, 4711 without quotes, and is not turned into text on the
    // way.
    expect(f.p.requests[0].body).toBe('{"memberType":"kakao","socialID":4711}');
  });

  // The social check turns aside only for "new". Any other word is treated as a known member as
  // long as the answer carries a `uniqueID`, which is stricter for the ID form, where the word
  // itself must be "already".
  it.each([
    ['"already"', 'already'],
    ['any other answer', 'whatever'],
  ])('%s logs the member in like the ID form', async (_n, memberCheck) => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck, uniqueID: 'u-2', memberType: 'kakao' } });
    f.login.setLoginModalVisible('on');
    await f.login.socialLoginCheck('kakao', 'kakao-demo-1');
    expect(f.p.storage_.get('uniqueID')).toBe('u-2');
    expect(f.p.storage_.get('memberType')).toBe('kakao');
    expect(f.calls.loginSuccess).toEqual([[true, 'kakao', 'u-2']]);
    expect(f.login.snapshot.LoginModalVisible).toBe(false);
  });

  it('with the box cleared stores nothing and hands over false', async () => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'already', uniqueID: 'u-2', memberType: 'kakao' } });
    f.login.setLoginModalVisible('on');
    // Must come after the opening, since opening the window ticks the box again.
    f.login.toggleAutoLogin();
    await f.login.socialLoginCheck('kakao', 'kakao-demo-1');
    expect(f.p.storage_.size).toBe(0);
    expect(f.calls.loginSuccess).toEqual([[false, 'kakao', 'u-2']]);
  });

  // Unlike the ID form, the social check has no separate offline text: a lost connection also
  // appears as the maintenance alert, followed by its description.
  it.each([
    ['not JSON', { text: 'oops' }, '서버의 응답을 읽을 수 없습니다'],
    ['no connection', { refuse: true as const }, '네트워크에 연결되어 있지 않습니다'],
  ])('%s shows the maintenance alert with the description, writes nothing', async (_n, answer, detail) => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', answer);
    f.login.setLoginModalVisible('on');
    await f.login.socialLoginCheck('naver', 'naver-demo-1');
    const a = f.p.lastAlert()!;
    expect(a.title).toBe(MAINTENANCE_TITLE);
    expect(a.message!.startsWith(MAINTENANCE_MESSAGE)).toBe(true);
    expect(a.message).toBe(MAINTENANCE_MESSAGE + detail);
    expect(a.buttons?.map((b) => b.text)).toEqual(['확인']);
    expect(f.p.storage_.size).toBe(0);
    expect(f.login.snapshot.LoginModalVisible).toBe(true);
  });

  // The keys must be stored before the question appears, because the sign-up button does not carry
  // the ID itself: it calls `setJoin(true)`, which reads the keys back from storage. The text ID
  // is stored with double quotes around it and loses them again on its way into the address.
  it('"new" writes the join keys in order, then asks; "회원가입" opens the sign-up page without quotes', async () => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'new' } });
    f.login.setLoginModalVisible('on');
    await f.login.socialLoginCheck('naver', 'naver-demo-1');
    const tail = f.p.journal.slice(f.p.journal.indexOf('http POST _memberCheck.php'));
    expect(tail).toEqual([
      'http POST _memberCheck.php',
      'storage.set joinUniqueID="naver-demo-1"',
      'storage.set joinMemberType=naver',
      'alert 가입된 정보가 없습니다.',
    ]);
    const a = f.p.lastAlert()!;
    expect(a.message).toBe('회원가입 하시겠습니까?');
    expect(a.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['회원가입', undefined],
    ]);
    expect(f.login.snapshot.LoginModalVisible).toBe(true);
    a.press('회원가입');
    // The button starts `setJoin` without handing back its promise, so the storage reads have to
    // be given time to finish.
    await settle(f.p);
    expect(f.calls.urls).toEqual(['http://h/front/sign_up_detail.php?webver=1.3.2&memberType=naver&socialID=naver-demo-1']);
    expect(f.login.snapshot).toMatchObject({ LoginModalVisible: false, joinMemberType: 'naver', joinUniqueID: 'naver-demo-1' });
    expect(f.calls.loginSuccess).toEqual([]);
  });

  it('"취소" leaves the join keys stored and loads nothing', async () => {
    const f = loginFixture();
    f.p.answer('_memberCheck.php', { json: { memberCheck: 'new' } });
    await f.login.socialLoginCheck('google', 1234567);
    f.p.lastAlert()!.press('취소');
    await settle(f.p);
    // A numeric ID is stored as bare digits, without the quotes a text ID gets. Declining does not
    // remove it; the keys stay for a later `setJoin(true)`.
    expect(f.p.storage_.get('joinUniqueID')).toBe('1234567');
    expect(f.calls.urls).toEqual([]);
  });
});

describe('setJoin', () => {
  // Starts from prepared storage, without a member check before it. Every double quote is dropped,
  // not just an outer pair: `"a"b""` arrives as `ab`.
  it.each([
    ['a text id', '"abc-1"', 'abc-1'],
    ['a numeric id', '987654', '987654'],
    ['quotes anywhere', '"a"b""', 'ab'],
  ])('%s arrives in the address without double quotes', async (_n, stored, sent) => {
    const f = loginFixture({ storage: { joinUniqueID: stored, joinMemberType: 'kakao' } });
    f.login.setLoginModalVisible('on');
    await f.login.setJoin(true);
    expect(f.calls.urls).toEqual([`http://h/front/sign_up_detail.php?webver=1.3.2&memberType=kakao&socialID=${sent}`]);
    expect(f.calls.urls[0]).not.toContain('&id=');
  });

  it('without a waiting id keeps the window open and loads nothing', async () => {
    const f = loginFixture({ storage: { joinMemberType: 'kakao' } });
    f.login.setLoginModalVisible('on');
    await f.login.setJoin(true);
    expect(f.calls.urls).toEqual([]);
    // The member type is copied into the state before the ID is looked at, so it is set even
    // though the sign-up page is not opened.
    expect(f.login.snapshot).toMatchObject({ LoginModalVisible: true, joinMemberType: 'kakao' });
  });
});

describe('the window', () => {
  it('every opening ticks the box again; close and back close it', () => {
    const { login } = loginFixture();
    login.setLoginModalVisible(true);
    login.toggleAutoLogin();
    expect(login.snapshot.setAutoLogin).toBe(false);
    login.close();
    // Closing leaves the box as the member left it; only the next opening resets it to ticked.
    expect(login.snapshot).toMatchObject({ LoginModalVisible: false, setAutoLogin: false });
    login.setLoginModalVisible('on');
    expect(login.snapshot).toMatchObject({ LoginModalVisible: true, setAutoLogin: true });
    // Only `true` and the exact lowercase "on" open the window. Other values hide it, so "ON"
    // closes the window that is open here.
    login.setLoginModalVisible('ON');
    expect(login.snapshot.LoginModalVisible).toBe(false);
  });

  it('the join prompt opens the join window, then hides this one; find links route the main view', () => {
    const { login, p } = loginFixture();
    login.setLoginModalVisible('on');
    login.openJoin();
    login.findID();
    login.findPW();
    // The last three entries are enough, since the start-up entries come first. The find links
    // pass only a type to the main view and do not touch this window's visibility.
    expect(p.journal.slice(-3)).toEqual(['join.visible on', 'main.type findID', 'main.type findPW']);
    expect(login.snapshot.LoginModalVisible).toBe(false);
  });

  it('signs out of Naver and configures Google once, at creation', async () => {
    const { p } = loginFixture();
    await settle(p);
    // Filtering keeps duplicates, so a second sign-out or a second configuration would lengthen
    // the list and fail. The order of the two is pinned as well.
    expect(p.journal.filter((l) => l === 'naver.logout' || l === 'google.configure')).toEqual(['naver.logout', 'google.configure']);
    expect(p.social_.googleConfig).toMatchObject({ offlineAccess: true, hostedDomain: '', accountName: '', forceCodeForRefreshToken: true });
    // The SDK signs out only once it is set up (Android), so the start-up sign-out carries the settings.
    expect(p.social_.naverLogoutConfigs).toEqual([expect.objectContaining({ consumerKey: 'soru-naver-client-id', appName: '소루 루밀' })]);
  });
});
