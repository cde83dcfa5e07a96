// The member session (automatic and manual login, logout, withdrawal, device check, balance), through the root on recording children.
import { describe, expect, it } from 'vitest';
import type { FakePlatform, HttpAnswer } from '../platform/fakes';
import { expectCleanLog } from '../testkit/root';
import { ID, SUCCESS, REFUSED, build, after, without, type Build } from '../testkit/journal';

/** How long the login spinner waits for the login check at most: 30 s. */
const LOGIN_SPINNER_LIMIT = 30000;

// A start that finds no server leaves the member a guest but keeps the stored keys, so the
// automatic login can be repeated later. Two events bring the repeat: a report that the device is
// connected, and a page that loads after a failed load.
describe('automatic login without a server', () => {
  const NOTICE = '서버에 연결되지 않아 로그인하지 못했습니다. 연결되면 자동으로 다시 로그인합니다.';

  /** A stored member whose first login check finds no server; every later check is answered "success". */
  async function offlineStart(o: Build = {}, later: HttpAnswer[] = []) {
    // `o` is spread last, so a test can replace the platform or even the stored member.
    const b = build({ storage: { uniqueID: ID, memberType: 'soru' }, ...o });
    // The one-time answers are used up in order before the standing "success" registered next.
    // With `later` = [hold], the first check is refused a connection, the second stays open until
    // the test releases it, and the third succeeds.
    for (const answer of [{ refuse: true } as HttpAnswer, ...later]) b.p.answer('_loginCheck.php', answer, { once: true });
    b.p.answer('_loginCheck.php', { json: SUCCESS });
    await b.app.start();
    // Guards the starting point: a test that began with a logged-in member would prove nothing
    // about the retry.
    expect(b.app.snapshot.uniqueID).toBeNull();
    return b;
  }
  // The kinds of login check sent so far, in order: "AUTO" for the start and its retries, "MANUAL"
  // for `loginSuccess`, "CHECK" for the device check. Comparing the whole list catches an extra
  // request as well as a missing one.
  const checks = (p: FakePlatform) => p.requests.filter((r) => r.url.endsWith('_loginCheck.php')).map((r) => (r.json as { chkType: string }).chkType);

  // The same split as the connectivity notice makes: an alert on iOS, a toast on Android and the
  // web.
  it.each([
    ['android', 'toast'],
    ['web', 'toast'],
    ['ios', 'alert'],
  ] as const)('%s: the member is told in Korean by a %s', async (os, how) => {
    const { p } = await offlineStart({ os });
    if (how === 'toast') expect(p.toasts).toEqual([NOTICE]);
    else expect(p.alertsShown.map((a) => a.title)).toEqual([NOTICE]);
  });

  it('is tried again when the connection returns, and lands on the member\'s home', async () => {
    const { p, app } = await offlineStart();
    // `ConnectivityWatch` subscribes 5000 ms after its start; a report emitted earlier would reach
    // no listener.
    await p.clock.advance(5000);
    // Emptied so that the "home" entry expected below can only come from the retry.
    p.journal.length = 0;
    p.connectivity_.emit({ isConnected: false });
    // "no answer yet" is no connection either
    p.connectivity_.emit({ isConnected: null });
    // Reports are handled on a promise queue, so the test must yield before it counts requests; no
    // time has to pass.
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO']);
    // `ConnectivityWatch` calls `onConnected` for exactly `true`; the `false` and `null` above
    // both ended without it.
    p.connectivity_.emit({ isConnected: true });
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO']);
    expect(app.snapshot).toMatchObject({ uniqueID: ID, MemberType: 'soru', webviewloadingBoxView: true });
    expect(p.journal).toContain('main.setWebViewMainType home');
    // The spinner is still up when the login has been routed and goes down within the next 500 ms.
    await p.clock.advance(500);
    expect(app.snapshot.webviewloadingBoxView).toBe(false);
    // Once logged in, a later connection report sends nothing more.
    p.connectivity_.emit({ isConnected: false });
    p.connectivity_.emit({ isConnected: true });
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO']);
    expectCleanLog(p);
  });

  it('is tried again when a page loads after a failed load (the view\'s "다시 시도"), not on every load', async () => {
    const { p, app } = await offlineStart();
    // A page that loads while no load has failed proves nothing new: the intro page after the attempt.
    app.mainPageLoaded(true);
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO']);
    // The failed load is what makes the next successful load count as a sign that the server is
    // back.
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO']);
    expect(app.snapshot.uniqueID).toBe(ID);
    // The journal was not emptied here, so this covers the start too: the failed attempt must not
    // have routed to home.
    expect(p.journal.filter((e) => e === 'main.setWebViewMainType home')).toHaveLength(1);
  });

  it('still no server: told again, a guest again, and tried once more at the next chance; never two at once', async () => {
    // The retry is held open, so every trigger that follows arrives while a check is still under
    // way.
    const { p, app } = await offlineStart({}, [{ hold: true }]);
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: true });
    await p.clock.advance(0);
    // Two failed-then-loaded pairs and a connection report have passed, yet there is one retry:
    // triggers during an open check are dropped, not queued.
    expect(checks(p)).toEqual(['AUTO', 'AUTO']);
    p.held[0].release({ refuse: true });
    await p.clock.advance(0);
    expect(app.snapshot.uniqueID).toBeNull();
    // One notice for the start and one for the failed retry. No "disconnected" report was emitted,
    // so the connectivity notice does not add a toast of its own.
    expect(p.toasts).toEqual([NOTICE, NOTICE]);
    // A missing server must not cost the member the stored login, because the next attempt reads
    // it again.
    expect(p.storage_.get('uniqueID')).toBe(ID);
    p.connectivity_.emit({ isConnected: true });
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO', 'AUTO']);
    expect(app.snapshot.uniqueID).toBe(ID);
  });

  it('a member who logged in by hand meanwhile is not replaced by the stored one', async () => {
    const { p, app } = await offlineStart();
    // This check gets the standing "success", so another member is logged in before either trigger
    // fires.
    await app.loginSuccess(false, 'kakao', 'other-member');
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: true });
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    await p.clock.advance(0);
    // No second "AUTO" appears. A retry here would have put the stored member in place of the one
    // who just signed in.
    expect(checks(p)).toEqual(['AUTO', 'MANUAL']);
    expect(app.snapshot.uniqueID).toBe('other-member');
  });

  it.each([
    ['a refusal', { json: REFUSED }],
    ['no device id', null],
  ] as const)('only a missing server is tried again: not %s', async (_n, answer) => {
    // The refusal row also needs a logout answer, because a refused login goes on to a logout
    // request. The other row fails on the device id, which is not a sign of a missing server.
    const b = answer === null ? build({ storage: { uniqueID: ID }, deviceId: new Error('no id') }) : build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': answer, '_logout.php': { json: { logoutCheck: 'success' } } } });
    await b.app.start();
    // Counted after the start, so the test states just that the later triggers add no check,
    // whatever the start itself sent.
    const before = checks(b.p).length;
    await b.p.clock.advance(5000);
    b.p.connectivity_.emit({ isConnected: true });
    b.app.mainPageLoaded(false);
    b.app.mainPageLoaded(true);
    await b.p.clock.advance(0);
    expect(checks(b.p)).toHaveLength(before);
    expect(b.p.toasts).toEqual([]);
  });
});

describe('manual login (loginSuccess)', () => {
  // Each row gives the platform setup, the push token expected in the request, and the push calls
  // in order. The token is read on Android after permission is granted; on iOS it is sent empty
  // even when authorised, and "provisional" counts as permission.
  it.each([
    ['Android, permission granted', { os: 'android' }, 'fake-push-token', ['push.hasPermission', 'push.getToken', 'marketing.push true']],
    ['Android, permission denied', { os: 'android', pushPermission: false }, '', ['push.hasPermission', 'marketing.push false']],
    ['web (follows Android)', { os: 'web', pushPermission: false }, '', ['push.hasPermission', 'marketing.push false']],
    ['iOS authorised', { os: 'ios', iosAuthorization: 'authorized' }, '', ['push.requestAuthorization', 'marketing.push true']],
    ['iOS provisional', { os: 'ios', iosAuthorization: 'provisional' }, '', ['push.requestAuthorization', 'marketing.push true']],
    ['iOS denied', { os: 'ios', iosAuthorization: 'denied' }, '', ['push.requestAuthorization', 'marketing.push false']],
  ] as [string, Build, string, string[]][])('%s: token and push setting, then home', async (_n, o, token, pushCalls) => {
    const { p, app } = build({ ...o, answers: { '_loginCheck.php': { json: SUCCESS } } });
    await app.chooseMode();
    p.journal.length = 0;
    await app.loginSuccess(true, 'soru', ID);
    // The exact order matters: permission and device id are settled before the request that
    // carries them, and routing to home comes last. `marketing.login` is expected twice, once
    // before the push calls and once after the answer.
    expect(p.journal).toEqual([
      'marketing.login',
      ...pushCalls,
      'device.getUniqueId',
      'http POST _loginCheck.php',
      'marketing.login',
      'marketing.subscriptions 1010',
      'main.setWebViewMainType home',
    ]);
    // Compared as text, so the order of the keys is fixed along with their values.
    expect(p.requests.at(-1)!.body).toBe(JSON.stringify({ fcmToken: token, uniqueID: ID, deviceID: 'fake-device-id', chkType: 'MANUAL' }));
    expect(app.snapshot).toMatchObject({ uniqueID: ID, MemberType: 'soru', setAutoLogin: true, loginloadingBoxView: true });
    await p.clock.advance(500);
    expect(app.snapshot.loginloadingBoxView).toBe(false);
    // the 30 s safety limit ended with the answer
    await p.clock.advance(LOGIN_SPINNER_LIMIT);
    // The clock now stands 30.5 s after the login, past the limit, so a limit timer left running
    // would have fired and logged the delay.
    expect(p.logs.filter((l) => l.includes('응답 지연'))).toEqual([]);
    expectCleanLog(p);
  });

  it('refused: intro, alert, spinner hidden, then logout', async () => {
    const { p, app } = build({ answers: { '_loginCheck.php': { json: REFUSED }, '_logout.php': { json: { logoutCheck: 'success' } } } });
    await app.chooseMode();
    p.journal.length = 0;
    await app.loginSuccess(false, 'kakao', ID);
    // Storage entries are filtered out, so this fixes the order of the visible steps without tying
    // it to when the keys are removed.
    expect(without(after(p, 'http POST _loginCheck.php'), 'storage.')).toEqual([
      'http POST _loginCheck.php',
      'main.setWebViewMainType intro',
      'alert 로그인 정보 없음',
      'http POST _logout.php',
      'marketing.logout',
      'goods.setGoodsDetailVisible off',
      'menu.setMenu Logout',
      'main.setWebViewMainType Logout',
    ]);
    expect(p.lastAlert()!.buttons!.map((b) => b.text)).toEqual(['확인']);
    await p.clock.advance(500);
    expect(app.snapshot).toMatchObject({ loginloadingBoxView: false, uniqueID: null });
  });

  const NO_SERVER = ['로그인 실패', '서버에 연결되지 않아 로그인하지 못했습니다. 연결을 확인한 뒤 다시 로그인해주세요.'];
  // An unreadable answer is treated like no answer and brings the same alert. When the token or
  // the device id fails, the spinner still goes down but no alert is shown.
  it.each([
    ['no answer', { answers: { '_loginCheck.php': { refuse: true } } }, [NO_SERVER]],
    ['an answer that is not JSON', { answers: { '_loginCheck.php': { text: 'oops' } } }, [NO_SERVER]],
    ['no push token', { pushToken: new Error('fcm down') }, []],
    ['no device id', { deviceId: new Error('no id') }, []],
  ] as [string, Build, string[][]][])('%s: the login spinner goes down and nothing is routed', async (_n, o, told) => {
    const { p, app } = build(o);
    await app.chooseMode();
    await app.loginSuccess(true, 'soru', ID);
    await p.clock.advance(500);
    expect(app.snapshot).toMatchObject({ loginloadingBoxView: false, uniqueID: null });
    // Neither "home" nor "intro" may appear: without a usable answer the main web view stays where
    // it is.
    expect(p.journal.some((e) => e.startsWith('main.'))).toBe(false);
    expect(p.alertsShown.map((a) => [a.title, a.message])).toEqual(told);
    expectCleanLog(p);
  });

  it('an answer that takes longer than 30 s: the spinner goes at 30 s, the late answer is still handled', async () => {
    const { p, app } = build({ answers: { '_loginCheck.php': { hold: true } } });
    await app.chooseMode();
    // Not awaited, because the held answer would keep this promise open and the test could never
    // advance the clock.
    const login = app.loginSuccess(true, 'soru', ID);
    await p.clock.advance(LOGIN_SPINNER_LIMIT - 1);
    expect(app.snapshot.loginloadingBoxView).toBe(true);
    // The remaining 1 ms reaches the limit at 30000 ms, and 500 ms more lets the spinner go down.
    await p.clock.advance(1 + 500);
    expect(app.snapshot.loginloadingBoxView).toBe(false);
    p.held[0].release({ json: SUCCESS });
    await login;
    // The limit ends the spinner, not the login: the late "success" still routes to home.
    expect(p.journal.at(-1)).toBe('main.setWebViewMainType home');
  });
});

describe('logout, withdrawal, device check, balance', () => {
  /** A confirmed member; the device check answers `check`, the logout `logout`, the balance `point`. */
  async function member(o: { check?: HttpAnswer; logout?: HttpAnswer; point?: HttpAnswer } = {}) {
    // The login check is answered by its `chkType`, so the manual login of this setup succeeds
    // even when a test makes the device check fail.
    const b = build({
      answers: {
        '_loginCheck.php': ((r: { json: unknown }) =>
          (r.json as { chkType: string }).chkType === 'CHECK' ? (o.check ?? { json: SUCCESS }) : { json: SUCCESS }) as unknown as HttpAnswer,
        '_logout.php': o.logout ?? { json: { logoutCheck: 'success' } },
        '_pointCheck.php': o.point ?? { json: { status: 'success', point: 0 } },
      },
    });
    await b.app.chooseMode();
    await b.app.loginSuccess(true, 'soru', ID);
    // Lets the login spinner finish, so none of its work falls into the test that follows.
    await b.p.clock.advance(500);
    b.p.journal.length = 0;
    return b;
  }

  it.each([
    ['"success"', { logoutCheck: 'success' }, false],
    ['"fail"', { logoutCheck: 'fail' }, true],
    ['no logoutCheck', {}, true],
  ])('logout answered %s: the same local logout, the failure alert only when not success', async (_n, body, alerted) => {
    const { p, app } = await member({ logout: { json: body } });
    // Replaced by a recorder, which shows where in the logout the popup is dealt with and keeps
    // the effects of the real method out of the journal.
    app.popCTL = async () => void p.journal.push('popCTL');
    await app.LogOut();
    expect(p.requests.at(-1)!.body).toBe(JSON.stringify({ uniqueID: ID }));
    expect(p.journal).toEqual([
      'http POST _logout.php',
      'marketing.logout',
      'goods.setGoodsDetailVisible off',
      'popCTL',
      ...(alerted ? ['alert 로그아웃 실패'] : []),
      'storage.remove uniqueID',
      'storage.remove memberType',
      'menu.setMenu Logout',
      'main.setWebViewMainType Logout',
    ]);
    if (alerted) {
      expect(p.lastAlert()!.message).toBe('시스탬 점검중입니다. 기기에 저장된 로그인 정보는 모두 삭제되었습니다. 잠시 후 다시 로그인하세요.');
    }
    // The device id outlives the session, while the member's own values are reset.
    expect(app.snapshot).toMatchObject({ uniqueID: null, MemberType: null, setAutoLogin: false, DeviceID: 'fake-device-id' });
  });

  it.each([
    ['no answer', { refuse: true }],
    ['not JSON', { text: '<html>' }],
  ] as [string, HttpAnswer][])('logout with %s leaves the member logged in', async (_n, answer) => {
    const { p, app } = await member({ logout: answer });
    await app.LogOut();
    // The request is the sole entry: without a readable answer no local step runs, and the stored
    // keys stay.
    expect(p.journal).toEqual(['http POST _logout.php']);
    expect(app.snapshot.uniqueID).toBe(ID);
  });

  it.each([
    ['logout', 'an ID and a password', 'demo02', 'lumi456!'],
    ['withdrawal', 'an ID and a password', 'demo02', 'lumi456!'],
    // Typed into the login window and then signed in with a social account instead.
    ['logout', 'an ID alone', 'demo02', null],
    ['withdrawal', 'an ID alone', 'demo02', null],
    ['logout', 'a password alone', null, 'lumi456!'],
  ] as const)('after the %s with %s typed nothing of the member stays: empty login and coupon fields, a main view without history', async (leaving, _typed, id, pw) => {
    const { p, app } = await member();
    if (id !== null) app.login.setInputID(id);
    if (pw !== null) app.login.setInputPW(pw);
    // A coupon number typed in the scanner but never sent.
    app.scanner.setManualInputNum('4821993');
    // The counter is compared with its earlier value, so the test does not depend on how many
    // sessions the setup has used.
    const before = app.main.snapshot.mainWebViewSession;
    // The member had walked to a second page: the view could go back.
    app.main.setWebViewMainStateChange({ url: 'http://h/front/lumi_board.php?webver=1.3.2&id=x', loading: false, canGoBack: true });
    if (leaving === 'logout') await app.LogOut();
    else app.Withdrawal();
    // `Withdrawal` is not awaited, so its pending work gets a chance to finish before the state is
    // read.
    await p.clock.advance(0);
    expect(app.login.snapshot).toMatchObject({ inputID: null, inputPW: null });
    expect(app.scanner.snapshot.manualInputNum).toBeNull();
    expect(app.main.snapshot).toMatchObject({ mainWebViewSession: before + 1, mainWebViewCanGoBack: false, mainWebViewURLnum: 1 });
  });

  it('withdrawal: no server or marketing call; keys and session cleared; the sheet and popup stay', async () => {
    const { p, app } = await member();
    app.Withdrawal();
    await p.clock.advance(0);
    // Unlike a logout, there is no request, no `marketing.logout` and no closing of the goods
    // sheet.
    expect(p.journal).toEqual(['storage.remove uniqueID', 'storage.remove memberType', 'menu.setMenu Logout', 'main.setWebViewMainType Logout']);
    expect(p.storage_.has('uniqueID')).toBe(false);
    expect(app.snapshot).toMatchObject({ uniqueID: null, MemberType: null, setAutoLogin: false });
  });

  it.each([
    ['success', { json: SUCCESS }, []],
    [
      'refused',
      { json: { loginCheck: 'no', loginCheckMsgTitle: '중복 로그인', loginCheckMsgText: '다른 기기에서 로그인했습니다.' } },
      ['main.setWebViewMainType intro', 'alert 중복 로그인', 'http POST _logout.php', 'marketing.logout'],
    ],
    ['no answer', { refuse: true }, []],
    ['not JSON', { text: '' }, []],
  ] as [string, HttpAnswer, string[]][])('device check %s', async (_n, answer, calls) => {
    const { p, app } = await member({ check: answer });
    await app.loginDeviceCheckFC();
    // A refusal sends a logout after the check, which makes the check the second to last request;
    // otherwise it is the last.
    expect(p.requests.at(calls.length ? -2 : -1)!.body).toBe(JSON.stringify({ uniqueID: ID, deviceID: 'fake-device-id', chkType: 'CHECK' }));
    // Index 0 is the check request itself. For the refusal this compares the next four entries and
    // leaves the rest of the logout open; for the other rows it compares two empty lists, so the
    // branch below does the real test.
    expect(p.journal.slice(1, 1 + calls.length)).toEqual(calls);
    if (calls.length === 0) {
      expect(p.journal).toEqual(['http POST _loginCheck.php']);
      expect(app.snapshot.uniqueID).toBe(ID);
    } else {
      expect(app.snapshot.uniqueID).toBeNull();
    }
  });

  it.each([
    ['success', { json: { status: 'success', point: 120 } }, 120],
    ['balance as text', { json: { status: 'success', point: '35' } }, 35],
    ['not success', { json: { status: 'fail', point: 999 } }, 7],
    ['a balance that is no number', { json: { status: 'success', point: 'many' } }, 7],
    ['no answer', { refuse: true }, 7],
    ['not JSON', { text: 'x' }, 7],
  ] as [string, HttpAnswer, number][])('balance, %s', async (_n, answer, expected) => {
    // The answer function reads `next` at each request. The first balance is 7, so a second answer
    // that cannot be used must leave 7, while "35" sent as text must become the number 35.
    let next: HttpAnswer = { json: { status: 'success', point: 7 } };
    const { p, app } = await member({ point: (() => next) as unknown as HttpAnswer });
    await app.PointCheck();
    next = answer;
    await app.PointCheck();
    expect(p.requests.at(-1)!.body).toBe(JSON.stringify({ uniqueID: ID }));
    expect(app.snapshot.pointNum).toBe(expected);
  });

  it('balance while nobody is logged in sends null; the last balance stays after a logout', async () => {
    let next: HttpAnswer = { json: { status: 'success', point: 80 } };
    const { p, app } = await member({ point: (() => next) as unknown as HttpAnswer });
    await app.PointCheck();
    await app.LogOut();
    expect(app.snapshot.pointNum).toBe(80);
    next = { json: { status: 'fail', uniqueID: null } };
    await app.PointCheck();
    // The key must be present with null; `JSON.stringify` would drop it if the id were undefined.
    expect(p.requests.at(-1)!.body).toBe('{"uniqueID":null}');
    expect(app.snapshot.pointNum).toBe(80);
  });
});
