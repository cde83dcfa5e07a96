import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakeOptions, type FakePlatform, type HttpAnswer } from '../platform/fakes';
import { loadSettings } from '../settings';
import { expectCleanLog } from '../testkit/root';
import { AppScreen, DAY_MS, LOGIN_SPINNER_LIMIT_MS } from './AppScreen';

const ORIGIN = 'http://soru.test';
const settings = loadSettings(ORIGIN, {});
/** A build that carries the marketing SDK (EXPO_PUBLIC_DFINERY=1). */
const withMarketingSdk = loadSettings(ORIGIN, { dfinery: '1' });
const PRD_API = `${ORIGIN}/api/`;
const PRD_WEB = `${ORIGIN}/front/`;
const DEV_API = `${ORIGIN}/dev/api/`;
const DEV_WEB = `${ORIGIN}/dev/front/`;
const ID = 'm-7f3a';

const SUCCESS = { loginCheck: 'success', agree: 'agree', agree_sms: 'AGREE', agree_ad: 'agree', agree_push: 'no', loginDeviceID: 'x' };
const REFUSED = { loginCheck: 'fail', loginCheckMsgTitle: '로그인 정보 없음', loginCheckMsgText: '다시 로그인해주세요.' };

interface Build extends FakeOptions {
  /** The build's settings; the local defaults unless given. */
  settings?: typeof settings;
  /** Scripted answers by endpoint; the version check answers the app's own version unless given. */
  answers?: Record<string, HttpAnswer>;
}

/**
 * A root on fakes. Its children are replaced by recorders that write "<child>.<operation> <args>" into
 * the platform's journal, so one journal shows the root's platform calls and child calls in order.
 */
function build(opts: Build = {}) {
  const { answers = {}, settings: built = settings, ...fake } = opts;
  const p = fakePlatform({ os: 'android', apiLevel: 30, ...fake });
  for (const [endpoint, answer] of Object.entries({ '_version.php': { json: { version: '1.3.2', camera: '1', outDate: '12월 31일' } }, ...answers })) {
    p.answer(endpoint, answer);
  }
  const app = new AppScreen({ platform: p, settings: built });
  const record = (name: string, obj: object, methods: string[]) => {
    for (const m of methods) {
      (obj as Record<string, unknown>)[m] = (...args: unknown[]) => {
        p.journal.push(`${name}.${m} ${args.map((a) => String(a)).join(' ')}`.trimEnd());
      };
    }
  };
  record('main', app.main, ['setWebViewMainType', 'setWebViewMainURL', 'goBack']);
  record('menu', app.menu, ['menuVisible', 'setMenu']);
  record('goods', app.goods, ['setGoodsDetailVisible', 'setWebviewGoodsURL']);
  record('login', app.login, ['setLoginModalVisible']);
  record('join', app.join, ['setJoinModalVisible']);
  record('scanner', app.scanner, ['setScannerModalVisible']);
  // What the children did while being created is theirs; the journal starts with the root's own work.
  p.journal.length = 0;
  return { p, app };
}

/** Journal entries from the first one that starts with `from` (inclusive). */
const after = (p: FakePlatform, from: string) => p.journal.slice(p.journal.findIndex((e) => e.startsWith(from)));
const without = (j: string[], ...prefixes: string[]) => j.filter((e) => !prefixes.some((x) => e.startsWith(x)));


describe('server mode', () => {
  it.each([
    ['nothing stored', undefined, false, 'PRD'],
    ['empty text', '', false, 'PRD'],
    ['"PRD"', 'PRD', false, 'PRD'],
    ['"DEV"', 'DEV', true, 'DEV'],
    ['"prd" (letter case)', 'prd', true, 'DEV'],
    ['"PRD " (trailing blank)', 'PRD ', true, 'DEV'],
  ])('%s', async (_name, stored, dev, written) => {
    const { p, app } = build({ storage: stored === undefined ? {} : { SoruMode: stored } });
    await app.chooseMode();
    expect(app.snapshot).toMatchObject({
      devLabel: dev,
      SoruApiURL: dev ? DEV_API : PRD_API,
      WebViewURL: dev ? DEV_WEB : PRD_WEB,
    });
    expect(p.storage_.get('SoruMode')).toBe(written);
  });

  it('leaves both addresses empty until the mode is chosen', () => {
    const { app } = build();
    expect(app.snapshot).toMatchObject({ SoruApiURL: '', WebViewURL: '', devLabel: false, setVersion: '1.3.2', SplashAnimate: 0, SplashReadyOpacity: 1 });
  });

  it('banner: "취소" changes nothing; "확인" writes "PRD" and then restarts', async () => {
    const { p, app } = build({ storage: { SoruMode: 'DEV' } });
    await app.chooseMode();
    app.devBannerPress();
    expect(p.lastAlert()).toMatchObject({ title: '모드 전환', message: '운영모드로 전환합니다.' });
    expect(p.lastAlert()!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['확인', undefined],
    ]);
    p.lastAlert()!.press('취소');
    await p.clock.advance(0);
    expect(p.restarts).toBe(0);
    expect(app.snapshot.devLabel).toBe(true);
    p.lastAlert()!.press('확인');
    await p.clock.advance(0);
    expect(after(p, 'storage.set SoruMode=PRD')).toEqual(['storage.set SoruMode=PRD', 'app.restart']);
  });
});

describe('start-up sequence', () => {
  const head = ['marketing.channel sorulumi 소루 루밀', 'marketing.uploadCount 10', 'marketing.uploadTime 30', 'storage.get SoruMode', 'storage.set SoruMode=PRD', 'http GET _version.php', 'app.hideLaunchScreen', 'storage.remove joinUniqueID', 'storage.remove joinMemberType', 'storage.get memberType', 'storage.get uniqueID'];
  const tail = ['backKey.add', 'marketing.onPushClick', 'marketing.onDeepLink'];

  it('guest: intro page, then back key and listeners; the splash leaves 2.5 s later', async () => {
    const { p, app } = build({ storage: { joinUniqueID: '{"id":1}', joinMemberType: 'kakao' } });
    await app.start();
    expect(p.journal).toEqual([...head, 'main.setWebViewMainType intro', ...tail]);
    expect(p.storage_.has('joinUniqueID') || p.storage_.has('joinMemberType')).toBe(false);
    expect(app.snapshot.webviewloadingBoxView).toBe(true);
    expect(app.snapshot).toMatchObject({ receiveVersion: '1.3.2', cameraVersion: '1', outDate: '12월 31일' });
    expectCleanLog(p);
  });

  it('stored member, login confirmed: home page, consents set, web spinner hidden', async () => {
    const { p, app } = build({ storage: { uniqueID: ID, memberType: 'naver' }, answers: { '_loginCheck.php': { json: SUCCESS } } });
    await app.start();
    expect(after(p, 'storage.get uniqueID')).toEqual([
      'storage.get uniqueID',
      'push.hasPermission',
      'push.getToken',
      'device.getUniqueId',
      'http POST _loginCheck.php',
      'marketing.login',
      'marketing.subscriptions 1010',
      'main.setWebViewMainType home',
      ...tail,
    ]);
    const check = p.requests.find((r) => r.url === `${PRD_API}_loginCheck.php`)!;
    expect(check.body).toBe(JSON.stringify({ fcmToken: 'fake-push-token', uniqueID: ID, deviceID: 'fake-device-id', chkType: 'AUTO' }));
    expect(app.snapshot).toMatchObject({ uniqueID: ID, MemberType: 'naver', DeviceID: 'fake-device-id' });
    await p.clock.advance(500);
    expect(app.snapshot.webviewloadingBoxView).toBe(false);
    expect(p.journal).not.toContain('marketing.push true');
    expectCleanLog(p);
  });

  it('stored member, login refused: intro, the server\'s alert, logout with the keys removed', async () => {
    const { p, app } = build({
      storage: { uniqueID: ID, memberType: 'soru' },
      answers: { '_loginCheck.php': { json: REFUSED }, '_logout.php': { json: { logoutCheck: 'success' } } },
    });
    await app.start();
    expect(without(after(p, 'http POST _loginCheck.php'), 'storage.set')).toEqual([
      'http POST _loginCheck.php',
      'main.setWebViewMainType intro',
      'alert 로그인 정보 없음',
      'http POST _logout.php',
      'marketing.logout',
      'goods.setGoodsDetailVisible off',
      'storage.remove uniqueID',
      'storage.remove memberType',
      'menu.setMenu Logout',
      'main.setWebViewMainType Logout',
      ...tail,
    ]);
    expect(p.lastAlert()).toMatchObject({ message: '다시 로그인해주세요.' });
    expect(p.storage_.has('uniqueID') || p.storage_.has('memberType')).toBe(false);
    expect(app.snapshot).toMatchObject({ uniqueID: null, MemberType: null, setAutoLogin: false });
    await p.clock.advance(500);
    expect(app.snapshot.webviewloadingBoxView).toBe(false);
  });

  it.each([
    ['server down', { answers: { '_loginCheck.php': { refuse: true } } }],
    ['answer not JSON', { answers: { '_loginCheck.php': { text: '<b>Fatal error</b>' } } }],
    ['HTTP error', { answers: { '_loginCheck.php': { status: 500, text: '' } } }],
    ['no push token', { pushToken: new Error('no token') }],
    ['no device id', { deviceId: new Error('no id') }],
  ] as [string, Build][])('stored member, %s: intro, keys kept for the next start, nobody logged in, the rest runs', async (_n, o) => {
    const { p, app } = build({ storage: { uniqueID: ID, memberType: 'soru' }, ...o });
    await app.start();
    expect(p.journal).toContain('main.setWebViewMainType intro');
    expect(p.journal.slice(-3)).toEqual(tail);
    expect(p.journal.some((e) => e.startsWith('alert') || e.includes('_logout'))).toBe(false);
    expect(p.storage_.get('uniqueID')).toBe(ID);
    expect(p.storage_.get('memberType')).toBe('soru');
    expect(app.snapshot.uniqueID).toBeNull();
    await p.clock.advance(2500);
    expect(app.snapshot).toMatchObject({ webviewloadingBoxView: false, SplashAnimate: 2 });
    expectCleanLog(p);
  });

  it('a stored member keeps the splash up until the server answered, and 2.5 s longer', async () => {
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { json: SUCCESS, delayMs: 4000 } } });
    const started = app.start();
    await p.clock.advance(4000 + 2499);
    expect(app.snapshot.SplashAnimate).toBe(1);
    await p.clock.advance(1);
    await started;
    expect(app.snapshot.SplashAnimate).toBe(2);
  });

  it('splash: stage 0 at the first tick, 1 at the second, gone 500 ms after', async () => {
    const { p, app } = build();
    await app.start();
    const stages: number[] = [];
    for (const step of [999, 1, 999, 1, 499, 1]) {
      await p.clock.advance(step);
      stages.push(app.snapshot.SplashAnimate);
    }
    expect(stages).toEqual([0, 0, 0, 1, 1, 2]);
    expect(app.snapshot.SplashReadyOpacity).toBe(0);
    expect(app.splashMotion.value).toBe(0);
  });

  it.each([
    ['API 32: nothing asked, nothing written', { apiLevel: 32 }, [], undefined],
    ['API 33, never asked: writes "1" and asks', { apiLevel: 33 }, ['storage.get askPush', 'storage.set askPush=1', 'permissions.request POST_NOTIFICATIONS'], '1'],
    ['API 34, asked before: nothing more', { apiLevel: 34, storage: { askPush: '1' } }, ['storage.get askPush'], '1'],
    ['web (no API level)', { os: 'web' as const, apiLevel: null }, [], undefined],
  ] as [string, Build, string[], string | undefined][])('notification permission, %s', async (_n, o, calls, stored) => {
    const { p, app } = build(o);
    await app.start();
    const from = p.journal.indexOf('marketing.channel sorulumi 소루 루밀') + 1;
    expect(p.journal.slice(from, p.journal.indexOf('marketing.uploadCount 10'))).toEqual(calls);
    expect(p.storage_.get('askPush')).toBe(stored);
  });

  it('iOS with the marketing SDK: no channel; tracking asked 2000 ms after the start when not yet determined', async () => {
    const { p, app } = build({ os: 'ios', apiLevel: null, settings: withMarketingSdk });
    await app.start();
    expect(p.journal[0]).toBe('marketing.uploadCount 10');
    await p.clock.advance(1999);
    expect(p.journal).not.toContain('tracking.getStatus');
    await p.clock.advance(1);
    expect(after(p, 'tracking.getStatus')).toEqual(['tracking.getStatus', 'tracking.request']);
  });

  it.each(['authorized', 'denied', 'restricted'] as const)('iOS tracking already %s: no dialog', async (status) => {
    const { p, app } = build({ os: 'ios', trackingStatus: status, settings: withMarketingSdk });
    await app.start();
    await p.clock.advance(2000);
    expect(p.journal).toContain('tracking.getStatus');
    expect(p.journal).not.toContain('tracking.request');
  });

  it('iOS without the marketing SDK: nothing tracks, so tracking is never asked', async () => {
    const { p, app } = build({ os: 'ios', apiLevel: null });
    await app.start();
    await p.clock.advance(60_000);
    expect(p.journal.filter((l) => l.startsWith('tracking'))).toEqual([]);
  });

  it('iOS: the tracking prompt waits until the notification prompt of the automatic login is answered', async () => {
    const { p, app } = build({
      os: 'ios',
      apiLevel: null,
      settings: withMarketingSdk,
      storage: { uniqueID: ID, memberType: 'soru' },
      answers: { '_loginCheck.php': { json: SUCCESS } },
    });
    let answer!: (s: 'authorized') => void;
    p.push.requestAuthorization = () => {
      p.journal.push('push.requestAuthorization');
      return new Promise((r) => (answer = r));
    };
    void app.start();
    await p.clock.advance(0);
    expect(p.journal).toContain('push.requestAuthorization');
    await p.clock.advance(10_000);
    expect(p.journal.filter((l) => l.startsWith('tracking'))).toEqual([]);
    answer('authorized');
    await p.clock.advance(0);
    expect(p.journal.filter((l) => l.startsWith('tracking'))).toEqual(['tracking.getStatus', 'tracking.request']);
  });

  it('the first page waits for the web bridge', async () => {
    const p = fakePlatform({ os: 'web' });
    p.answer('_version.php', { json: { version: '1.3.2' } });
    let open!: () => void;
    const app = new AppScreen({ platform: p, settings, beforeFirstPage: new Promise<void>((r) => (open = r)) });
    const routed: string[] = [];
    app.main.setWebViewMainType = (t) => void routed.push(t);
    const started = app.start();
    await p.clock.advance(100);
    expect(routed).toEqual([]);
    open();
    await started;
    expect(routed).toEqual(['intro']);
  });

  it('teardown: back key unregistered, connectivity watch ended, keyboard no longer followed, timers gone', async () => {
    const { p, app } = build({ os: 'ios' });
    await app.start();
    await p.clock.advance(5000);
    expect(p.connectivity_.subscribers).toBe(1);
    expect(p.backHandlers).toBe(1);
    expect(p.keyboard_.subscribers).toBe(1);
    app.teardown();
    expect(p.backHandlers).toBe(0);
    expect(p.connectivity_.subscribers).toBe(0);
    expect(p.keyboard_.subscribers).toBe(0);
    await p.clock.advance(10000);
    expect(p.clock.pendingTimers).toBe(0);
  });
});

describe('automatic login without a server', () => {
  const NOTICE = '서버에 연결되지 않아 로그인하지 못했습니다. 연결되면 자동으로 다시 로그인합니다.';

  /** A stored member whose first login check finds no server; every later check is answered "success". */
  async function offlineStart(o: Build = {}, later: HttpAnswer[] = []) {
    const b = build({ storage: { uniqueID: ID, memberType: 'soru' }, ...o });
    for (const answer of [{ refuse: true } as HttpAnswer, ...later]) b.p.answer('_loginCheck.php', answer, { once: true });
    b.p.answer('_loginCheck.php', { json: SUCCESS });
    await b.app.start();
    expect(b.app.snapshot.uniqueID).toBeNull();
    return b;
  }
  const checks = (p: FakePlatform) => p.requests.filter((r) => r.url.endsWith('_loginCheck.php')).map((r) => (r.json as { chkType: string }).chkType);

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
    await p.clock.advance(5000);
    p.journal.length = 0;
    p.connectivity_.emit({ isConnected: false });
    // "no answer yet" is no connection either
    p.connectivity_.emit({ isConnected: null });
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO']);
    p.connectivity_.emit({ isConnected: true });
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO']);
    expect(app.snapshot).toMatchObject({ uniqueID: ID, MemberType: 'soru', webviewloadingBoxView: true });
    expect(p.journal).toContain('main.setWebViewMainType home');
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
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO']);
    expect(app.snapshot.uniqueID).toBe(ID);
    expect(p.journal.filter((e) => e === 'main.setWebViewMainType home')).toHaveLength(1);
  });

  it('still no server: told again, a guest again, and tried once more at the next chance; never two at once', async () => {
    const { p, app } = await offlineStart({}, [{ hold: true }]);
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: true });
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO']);
    p.held[0].release({ refuse: true });
    await p.clock.advance(0);
    expect(app.snapshot.uniqueID).toBeNull();
    expect(p.toasts).toEqual([NOTICE, NOTICE]);
    expect(p.storage_.get('uniqueID')).toBe(ID);
    p.connectivity_.emit({ isConnected: true });
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'AUTO', 'AUTO']);
    expect(app.snapshot.uniqueID).toBe(ID);
  });

  it('a member who logged in by hand meanwhile is not replaced by the stored one', async () => {
    const { p, app } = await offlineStart();
    await app.loginSuccess(false, 'kakao', 'other-member');
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: true });
    app.mainPageLoaded(false);
    app.mainPageLoaded(true);
    await p.clock.advance(0);
    expect(checks(p)).toEqual(['AUTO', 'MANUAL']);
    expect(app.snapshot.uniqueID).toBe('other-member');
  });

  it.each([
    ['a refusal', { json: REFUSED }],
    ['no device id', null],
  ] as const)('only a missing server is tried again: not %s', async (_n, answer) => {
    const b = answer === null ? build({ storage: { uniqueID: ID }, deviceId: new Error('no id') }) : build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': answer, '_logout.php': { json: { logoutCheck: 'success' } } } });
    await b.app.start();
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
    expect(p.journal).toEqual([
      'marketing.login',
      ...pushCalls,
      'device.getUniqueId',
      'http POST _loginCheck.php',
      'marketing.login',
      'marketing.subscriptions 1010',
      'main.setWebViewMainType home',
    ]);
    expect(p.requests.at(-1)!.body).toBe(JSON.stringify({ fcmToken: token, uniqueID: ID, deviceID: 'fake-device-id', chkType: 'MANUAL' }));
    expect(app.snapshot).toMatchObject({ uniqueID: ID, MemberType: 'soru', setAutoLogin: true, loginloadingBoxView: true });
    await p.clock.advance(500);
    expect(app.snapshot.loginloadingBoxView).toBe(false);
    // the 30 s safety limit ended with the answer
    await p.clock.advance(LOGIN_SPINNER_LIMIT_MS);
    expect(p.logs.filter((l) => l.includes('응답 지연'))).toEqual([]);
    expectCleanLog(p);
  });

  it('refused: intro, alert, spinner hidden, then logout', async () => {
    const { p, app } = build({ answers: { '_loginCheck.php': { json: REFUSED }, '_logout.php': { json: { logoutCheck: 'success' } } } });
    await app.chooseMode();
    p.journal.length = 0;
    await app.loginSuccess(false, 'kakao', ID);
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

  it.each([
    ['no answer', { answers: { '_loginCheck.php': { refuse: true } } }],
    ['an answer that is not JSON', { answers: { '_loginCheck.php': { text: 'oops' } } }],
    ['no push token', { pushToken: new Error('fcm down') }],
    ['no device id', { deviceId: new Error('no id') }],
  ] as [string, Build][])('%s: the login spinner goes down and nothing is routed', async (_n, o) => {
    const { p, app } = build(o);
    await app.chooseMode();
    await app.loginSuccess(true, 'soru', ID);
    await p.clock.advance(500);
    expect(app.snapshot.loginloadingBoxView).toBe(false);
    expect(p.journal.some((e) => e.startsWith('main.') || e.startsWith('alert'))).toBe(false);
    expectCleanLog(p);
  });

  it('an answer that takes longer than 30 s: the spinner goes at 30 s, the late answer is still handled', async () => {
    const { p, app } = build({ answers: { '_loginCheck.php': { hold: true } } });
    await app.chooseMode();
    const login = app.loginSuccess(true, 'soru', ID);
    await p.clock.advance(LOGIN_SPINNER_LIMIT_MS - 1);
    expect(app.snapshot.loginloadingBoxView).toBe(true);
    await p.clock.advance(1 + 500);
    expect(app.snapshot.loginloadingBoxView).toBe(false);
    p.held[0].release({ json: SUCCESS });
    await login;
    expect(p.journal.at(-1)).toBe('main.setWebViewMainType home');
  });
});

describe('logout, withdrawal, device check, balance', () => {
  /** A confirmed member; the device check answers `check`, the logout `logout`, the balance `point`. */
  async function member(o: { check?: HttpAnswer; logout?: HttpAnswer; point?: HttpAnswer } = {}) {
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
    expect(app.snapshot).toMatchObject({ uniqueID: null, MemberType: null, setAutoLogin: false, DeviceID: 'fake-device-id' });
  });

  it.each([
    ['no answer', { refuse: true }],
    ['not JSON', { text: '<html>' }],
  ] as [string, HttpAnswer][])('logout with %s leaves the member logged in', async (_n, answer) => {
    const { p, app } = await member({ logout: answer });
    await app.LogOut();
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
    const before = app.main.snapshot.mainWebViewSession;
    // The member had walked to a second page: the view could go back.
    app.main.setWebViewMainStateChange({ url: 'http://h/front/lumi_board.php?webver=1.3.2&id=x', loading: false, canGoBack: true });
    if (leaving === 'logout') await app.LogOut();
    else app.Withdrawal();
    await p.clock.advance(0);
    expect(app.login.snapshot).toMatchObject({ inputID: null, inputPW: null });
    expect(app.scanner.snapshot.manualInputNum).toBeNull();
    expect(app.main.snapshot).toMatchObject({ mainWebViewSession: before + 1, mainWebViewCanGoBack: false, mainWebViewURLnum: 1 });
  });

  it('withdrawal: no server or marketing call; keys and session cleared; the sheet and popup stay', async () => {
    const { p, app } = await member();
    app.Withdrawal();
    await p.clock.advance(0);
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
    expect(p.requests.at(calls.length ? -2 : -1)!.body).toBe(JSON.stringify({ uniqueID: ID, deviceID: 'fake-device-id', chkType: 'CHECK' }));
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
    expect(p.requests.at(-1)!.body).toBe('{"uniqueID":null}');
    expect(app.snapshot.pointNum).toBe(80);
  });
});

describe('one balance everywhere after a credit', () => {
  it.each([
    ['the home page', `${PRD_WEB}home.php?webver=1.3.2&id=${ID}`, ['main', 'menu']],
    ['the Lumi board', `${PRD_WEB}lumi_board.php?webver=1.3.2&id=${ID}`, ['main', 'menu']],
    // A page without the balance, or a form the member is filling in, is left as it is.
    ['the Q&A form', `${PRD_WEB}board_qna_write.php?webver=1.3.2&category=machine&id=${ID}`, ['menu']],
    ['a page of another site', 'https://pay.example.com/home.php', ['menu']],
  ])('closing the point modal over %s loads again the pages that show the balance', async (_n, url, reloaded) => {
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { json: SUCCESS } } });
    await app.start();
    const reloads: string[] = [];
    app.main.setWebviewReload = () => void reloads.push('main');
    app.menu.setWebviewReload = () => void reloads.push('menu');
    // The gate skips the load start; the finish tells the view which page it shows.
    app.main.setWebViewMainStateChange({ url, loading: true });
    app.main.setWebViewMainStateChange({ url, loading: false });
    app.scanner.setPointModalVisible(true);
    expect(reloads).toEqual([]);
    app.scanner.setPointModalVisible(false);
    expect(reloads).toEqual(reloaded);
    // Hiding it again (the back key after the button) reloads nothing more.
    app.scanner.setPointModalVisible(false);
    expect(reloads).toEqual(reloaded);
  });
});

describe('spinners', () => {
  type Op = { spinner: 'web' | 'login'; show: boolean; wait: number };
  const op = fc.record({ spinner: fc.constantFrom<'web' | 'login'>('web', 'login'), show: fc.boolean(), wait: fc.integer({ min: 0, max: 700 }) });

  it('after any sequence of shows and hides, each overlay ends as its last call says', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        const { p, app } = build();
        const last: Record<string, boolean | undefined> = {};
        for (const o of ops) {
          if (o.spinner === 'web') (o.show ? app.showSpinner() : app.hideSpinner());
          else (o.show ? app.showSpinner_login() : app.hideSpinner_login());
          last[o.spinner] = o.show;
          await p.clock.advance(o.wait);
        }
        await p.clock.advance(500);
        expect(app.snapshot.webviewloadingBoxView).toBe(last.web ?? false);
        expect(app.snapshot.loginloadingBoxView).toBe(last.login ?? false);
        expect(app.snapshot.webviewReadyOpacity).toBe(last.web ? 1 : 0);
      }),
      { numRuns: 150 },
    );
  });

  it('a show during the hide fade wins: the overlay stays and fades back in', async () => {
    const { p, app } = build();
    app.showSpinner();
    await p.clock.advance(500);
    app.hideSpinner();
    await p.clock.advance(250);
    app.showSpinner();
    await p.clock.advance(1000);
    expect(app.snapshot).toMatchObject({ webviewloadingBoxView: true, webviewReadyOpacity: 1 });
    expect(app.webviewSpinnerMotion.value).toBe(1);
    expect(p.motions.find((m) => m === app.webviewSpinnerMotion)!.moves).toEqual([
      { target: 1, ms: 500, easing: 'default' },
      { target: 0, ms: 500, easing: 'default' },
      { target: 1, ms: 500, easing: 'default' },
    ]);
  });
});

describe('version check', () => {
  it.each([
    ['the same text', '1.3.2', false],
    ['an older version', '1.3.1', true],
    ['a newer version', '1.4.0', true],
    ['a trailing blank', '1.3.2 ', true],
    ['a number', 132, true],
  ])('server version as %s: prompt %s', async (_n, version, prompted) => {
    const { p, app } = build({ answers: { '_version.php': { json: { version, camera: 1, outDate: '2027.01.31' } } } });
    await app.chooseMode();
    await app.versionCheckFC();
    expect(p.requests.at(-1)).toMatchObject({ url: `${PRD_API}_version.php`, method: 'GET', headers: {}, body: undefined });
    expect(app.snapshot).toMatchObject({ receiveVersion: String(version), cameraVersion: 1, outDate: '2027.01.31' });
    expect(p.alertsShown.length).toBe(prompted ? 1 : 0);
  });

  it.each([
    ['android', 'Play 스토어로 이동', 'market://details?id=com.soru.point'],
    ['ios', '앱스토어로 이동', settings.appStoreUrl],
    ['web', 'Play 스토어로 이동', settings.webStoreUrl],
  ] as const)('update prompt on %s', async (os, button, url) => {
    const { p, app } = build({ os, answers: { '_version.php': { json: { version: '2.0.0' } } } });
    await app.chooseMode();
    await app.versionCheckFC();
    const a = p.lastAlert()!;
    expect([a.title, a.message]).toEqual(['새로운 버전이 나왔습니다.', '앱스토어로 이동하여 새로운 버전으로 업그래이드 해주세요.']);
    expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      [button, undefined],
    ]);
    a.press('취소');
    expect(p.opened).toEqual([]);
    a.press(button);
    await p.clock.advance(0);
    expect(p.opened).toEqual([url]);
  });

  it.each([
    ['no answer', { refuse: true }],
    ['not JSON', { text: '<?php' }],
  ] as [string, HttpAnswer][])('%s: logged, nothing shown, values stay empty', async (_n, answer) => {
    const { p, app } = build({ answers: { '_version.php': answer } });
    await app.chooseMode();
    await app.versionCheckFC();
    expect(p.alertsShown).toEqual([]);
    expect(app.snapshot).toMatchObject({ receiveVersion: '', cameraVersion: '', outDate: '' });
    expect(p.logs.some((l) => l.startsWith('확인 : 버전 확인'))).toBe(true);
  });
});

describe('notice popup', () => {
  const NOTICE = { status: true, thumb: 'pop-1.jpg', url: 'event.php?no=3', target: '0', title: '겨울 이벤트' };

  async function popup(o: { notice?: Record<string, unknown>; storage?: Record<string, string>; mode?: string } = {}) {
    const b = build({
      storage: { SoruMode: o.mode ?? 'PRD', ...o.storage },
      answers: { '_popup.php': { json: { ...NOTICE, ...o.notice } }, '_loginCheck.php': { json: SUCCESS } },
    });
    await b.app.chooseMode();
    b.p.journal.length = 0;
    return b;
  }

  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['false', false, false],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('status %s: shown %s', async (_n, status, shown) => {
    const { app } = await popup({ notice: { status } });
    await app.popupCheckFC();
    expect(app.snapshot.popupStatus).toBe(shown);
  });

  it.each([
    ['never suppressed', undefined, true],
    ['suppressed exactly 24 h ago', -DAY_MS, false],
    ['suppressed 24 h and 1 ms ago', -DAY_MS - 1, true],
    ['suppressed an hour ago', -3600000, false],
  ])('%s', async (_n, offset, shown) => {
    const now = fakePlatform().clock.now();
    const { p, app } = await popup({ storage: offset === undefined ? {} : { popToday: String(now + offset) } });
    await app.popupCheckFC();
    expect(app.snapshot.popupStatus).toBe(shown);
    if (shown) {
      expect(app.notice!.image).toBe(`${PRD_WEB}../uploads/pop-1.jpg`);
      await p.clock.advance(500);
      expect(app.snapshot.popupOpacity).toBe(1);
    }
  });

  it('development mode: the image comes from the development site', async () => {
    const { app } = await popup({ mode: 'DEV' });
    await app.popupCheckFC();
    expect(app.notice!.image).toBe(`${DEV_WEB}../uploads/pop-1.jpg`);
  });

  it('"today" writes the time of the press and closes', async () => {
    const { p, app } = await popup();
    await app.popupCheckFC();
    await p.clock.advance(500);
    const closing = app.popCTL('today');
    expect(p.storage_.get('popToday')).toBe(String(p.clock.now()));
    await p.clock.advance(499);
    expect(app.snapshot.popupStatus).toBe(true);
    await p.clock.advance(1);
    await closing;
    expect(app.snapshot).toMatchObject({ popupStatus: false, popupOpacity: 0 });
    expect(p.events).toEqual([]);
  });

  it.each([
    ['"0", guest', '0', false, [`main.setWebViewMainURL ${PRD_WEB}event.php?no=3&webver=1.3.2`]],
    ['0, member', 0, true, [`main.setWebViewMainURL ${PRD_WEB}event.php?no=3&webver=1.3.2&id=${ID}`]],
    ['"1", guest', '1', false, ['goods.setGoodsDetailVisible on', `goods.setWebviewGoodsURL ${PRD_WEB}goods_detail.php?webver=1.3.2&no=event.php?no=3`]],
    ['1, member', 1, true, ['goods.setGoodsDetailVisible on', `goods.setWebviewGoodsURL ${PRD_WEB}goods_detail.php?webver=1.3.2&no=event.php?no=3&id=${ID}`]],
    ['"2"', '2', false, ['app.openURL event.php?no=3']],
    ['2 as a number', 2, true, ['app.openURL event.php?no=3']],
    ['an unknown target', '7', false, []],
  ])('"move" with target %s', async (_n, target, logged, calls) => {
    const { p, app } = await popup({ notice: { target } });
    if (logged) {
      await app.loginSuccess(true, 'soru', ID);
      await p.clock.advance(500);
    }
    await app.popupCheckFC();
    p.journal.length = 0;
    const closing = app.popCTL('move');
    await p.clock.advance(500);
    await closing;
    expect(p.journal).toEqual(['marketing.event main_popup', ...calls]);
    expect(p.events).toEqual([{ name: 'main_popup', attributes: { popup_name: '겨울 이벤트' } }]);
    expect(app.snapshot.popupStatus).toBe(false);
  });

  it.each([['close'], [undefined], ['other']])('action %s only closes', async (action) => {
    const { p, app } = await popup();
    await app.popupCheckFC();
    p.journal.length = 0;
    const closing = app.popCTL(action);
    await p.clock.advance(500);
    await closing;
    expect(without(p.journal, 'storage.get')).toEqual([]);
    expect(app.snapshot.popupStatus).toBe(false);
  });

  it('logout closes the popup', async () => {
    const b = build({
      answers: { '_popup.php': { json: NOTICE }, '_loginCheck.php': { json: SUCCESS }, '_logout.php': { json: { logoutCheck: 'success' } } },
    });
    await b.app.chooseMode();
    await b.app.loginSuccess(true, 'soru', ID);
    await b.app.popupCheckFC();
    await b.p.clock.advance(500);
    await b.app.LogOut();
    await b.p.clock.advance(500);
    expect(b.app.snapshot.popupStatus).toBe(false);
  });

  it.each([
    ['no answer', { refuse: true }],
    ['not JSON', { text: 'x' }],
  ] as [string, HttpAnswer][])('%s: no popup', async (_n, answer) => {
    const b = build({ answers: { '_popup.php': answer } });
    await b.app.chooseMode();
    await b.app.popupCheckFC();
    expect(b.app.snapshot.popupStatus).toBe(false);
  });
});

describe('onboarding', () => {
  it('shows once: spinner, fade-in over 300 ms, then "viewed"; never again', async () => {
    const { p, app } = build();
    const first = app.curationCheckFC();
    await p.clock.advance(0);
    expect(app.snapshot).toMatchObject({ curationBoxView: true, webviewloadingBoxView: true });
    await p.clock.advance(299);
    expect(p.storage_.has('curation')).toBe(false);
    await p.clock.advance(1);
    await first;
    expect(p.storage_.get('curation')).toBe('viewed');
    expect(app.curationMotion.value).toBe(1);
    expect(p.motions.find((m) => m === app.curationMotion)!.moves).toEqual([{ target: 1, ms: 300, easing: 'quadInOut' }]);

    const closing = app.setCurationVisible();
    await p.clock.advance(300);
    await closing;
    expect(app.snapshot.curationBoxView).toBe(false);

    await app.curationCheckFC();
    expect(app.snapshot.curationBoxView).toBe(false);
  });

  it('a root torn down during the fade-in leaves "curation" unwritten', async () => {
    const { p, app } = build();
    const first = app.curationCheckFC();
    await p.clock.advance(100);
    app.teardown();
    await p.clock.advance(500);
    await first;
    expect(p.storage_.has('curation')).toBe(false);
  });
});

describe('outside events through the root', () => {
  it('the back key is handled from step 12 on; links that came earlier are followed at step 13', async () => {
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { hold: true } } });
    const started = app.start();
    await p.clock.advance(0);
    p.marketing_.openDeepLink('sorulumi://?type=event&no=5');
    expect(p.pressBack()).toBe(false);
    p.held[0].release({ json: SUCCESS });
    await started;
    expect(p.journal.slice(-2)).toEqual(['marketing.onDeepLink', 'main.setWebViewMainType event no 5']);
    expect(p.pressBack()).toBe(true);
    expect(p.toasts).toEqual(['한번 더 누르시면 종료됩니다.']);
  });

  it('a tapped push with a goods number opens the goods sheet with the member\'s id', async () => {
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { json: SUCCESS } } });
    await app.start();
    p.marketing_.clickPush('sorulumi://?type=goods_detail&no=12');
    expect(p.journal.slice(-2)).toEqual(['goods.setGoodsDetailVisible on', `goods.setWebviewGoodsURL ${PRD_WEB}goods_detail.php?webver=1.3.2&no=12&id=${ID}`]);
  });
});

describe('wiring', () => {
  it('children read the root\'s values live: the floating bar follows login, balance and logout at once', async () => {
    const { p, app } = build({
      answers: {
        '_loginCheck.php': { json: SUCCESS },
        '_pointCheck.php': { json: { status: 'success', point: 120 } },
        '_logout.php': { json: { logoutCheck: 'success' } },
      },
    });
    await app.chooseMode();
    expect(app.floatingBar.member).toEqual({ loggedIn: false, balanceText: '0 Lumis' });
    await app.loginSuccess(true, 'soru', ID);
    expect(app.floatingBar.member.loggedIn).toBe(true);
    app.floatingBar.setFloatingBarVisible('on');
    await p.clock.advance(200);
    expect(app.floatingBar.member.balanceText).toBe('120 Lumis');
    expect(p.requests.at(-1)).toMatchObject({ url: `${PRD_API}_pointCheck.php`, body: JSON.stringify({ uniqueID: ID }) });
    await app.LogOut();
    expect(app.floatingBar.member).toEqual({ loggedIn: false, balanceText: '120 Lumis' });
  });
});
