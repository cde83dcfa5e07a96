// The start-up sequence and the server mode, through the root on recording children.
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { expectCleanLog } from '../testkit/root';
import { AppScreen } from './AppScreen';
import { settings, withMarketingSdk, PRD_API, PRD_WEB, DEV_API, DEV_WEB, ID, SUCCESS, REFUSED, build, after, without, type Build } from '../testkit/journal';

// The columns are the case name, the stored text, the expected devLabel and the text found in
// storage afterwards. The comparison with "PRD" is exact, so "prd" and "PRD " both land in
// development mode, while a missing or empty value means production.
describe('server mode', () => {
  it.each([
    ['nothing stored', undefined, false, 'PRD'],
    ['empty text', '', false, 'PRD'],
    ['"PRD"', 'PRD', false, 'PRD'],
    ['"DEV"', 'DEV', true, 'DEV'],
    ['"prd" (letter case)', 'prd', true, 'DEV'],
    ['"PRD " (trailing blank)', 'PRD ', true, 'DEV'],
  ])('%s', async (_name, stored, dev, written) => {
    // The undefined case builds with an empty storage object, so the key is absent, which is a
    // different input from the empty text of the second case.
    const { p, app } = build({ storage: stored === undefined ? {} : { SoruMode: stored } });
    await app.chooseMode();
    expect(app.snapshot).toMatchObject({
      devLabel: dev,
      SoruApiURL: dev ? DEV_API : PRD_API,
      WebViewURL: dev ? DEV_WEB : PRD_WEB,
    });
    // chooseMode() writes the mode back in normal form: a stored "prd" reads "DEV" afterwards, and
    // the next start takes the same branch again.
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
    // This button has no onPress, so pressing it must leave the restart count at 0 and the label
    // on. The zero advance gives pending promise callbacks a chance to run first.
    p.lastAlert()!.press('취소');
    await p.clock.advance(0);
    expect(p.restarts).toBe(0);
    expect(app.snapshot.devLabel).toBe(true);
    p.lastAlert()!.press('확인');
    await p.clock.advance(0);
    // The order is the point here: restart sits in the finally after setItem. If it came first,
    // the next start could still read "DEV" and stay in development mode.
    expect(after(p, 'storage.set SoruMode=PRD')).toEqual(['storage.set SoruMode=PRD', 'app.restart']);
  });
});

describe('start-up sequence', () => {
  // The journal of steps 1 to 10 for a start without a permission prompt. The mode is written
  // before the version request because chooseMode() is awaited, and the request precedes
  // hideLaunchScreen although nobody waits for its answer.
  const head = ['marketing.channel sorulumi 소루 루밀', 'marketing.uploadCount 10', 'marketing.uploadTime 30', 'storage.get SoruMode', 'storage.set SoruMode=PRD', 'http GET _version.php', 'app.hideLaunchScreen', 'storage.remove joinUniqueID', 'storage.remove joinMemberType', 'storage.get memberType', 'storage.get uniqueID'];
  // Steps 12 and 13, which come last whichever way the member step ends, as long as the root is
  // not torn down.
  const tail = ['backKey.add', 'marketing.onPushClick', 'marketing.onDeepLink'];

  it('guest: intro page, then back key and listeners; the splash leaves 2.5 s later', async () => {
    const { p, app } = build({ storage: { joinUniqueID: '{"id":1}', joinMemberType: 'kakao' } });
    await app.start();
    // Compares the whole journal, so an extra call or a changed order fails here, not just a
    // missing one.
    expect(p.journal).toEqual([...head, 'main.setWebViewMainType intro', ...tail]);
    expect(p.storage_.has('joinUniqueID') || p.storage_.has('joinMemberType')).toBe(false);
    // start() shows the spinner before routing, and nothing in the guest path has hidden it yet.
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
    // Compared as text, so the order of the keys counts as well as their values.
    expect(check.body).toBe(JSON.stringify({ fcmToken: 'fake-push-token', uniqueID: ID, deviceID: 'fake-device-id', chkType: 'AUTO' }));
    expect(app.snapshot).toMatchObject({ uniqueID: ID, MemberType: 'naver', DeviceID: 'fake-device-id' });
    // The spinner's box goes away when its fade ends, 500 ms (OVERLAY_FADE_MS) after hide(), hence
    // the advance before the check.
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
    // Storage writes are left out of the comparison; the removals stay in. The tail still follows
    // the logout because start() awaits autoLogin() before it registers the back key and the
    // listeners.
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

  // In these cases the server gives no verdict on the member, unlike the refusal above, so the
  // stored keys must survive and neither an alert nor a logout may appear.
  it.each([
    ['server down', { answers: { '_loginCheck.php': { refuse: true } } }],
    ['answer not JSON', { answers: { '_loginCheck.php': { text: '<b>Fatal error</b>' } } }],
    ['HTTP error', { answers: { '_loginCheck.php': { status: 500, text: '' } } }],
    ['no push token', { pushToken: new Error('no token') }],
    ['no device id', { deviceId: new Error('no id') }],
  ] as [string, Build][])('stored member, %s: intro, keys kept for the next start, nobody logged in, the rest runs', async (_n, o) => {
    // The case is spread last and would replace the storage given here if it had its own; none of
    // the five does.
    const { p, app } = build({ storage: { uniqueID: ID, memberType: 'soru' }, ...o });
    await app.start();
    expect(p.journal).toContain('main.setWebViewMainType intro');
    expect(p.journal.slice(-3)).toEqual(tail);
    expect(p.journal.some((e) => e.startsWith('alert') || e.includes('_logout'))).toBe(false);
    expect(p.storage_.get('uniqueID')).toBe(ID);
    expect(p.storage_.get('memberType')).toBe('soru');
    expect(app.snapshot.uniqueID).toBeNull();
    // 2500 ms covers both overlays: the spinner's 500 ms fade, and the splash's two ticks at 1000
    // and 2000 ms plus its own 500 ms fade.
    await p.clock.advance(2500);
    expect(app.snapshot).toMatchObject({ webviewloadingBoxView: false, SplashAnimate: 2 });
    expectCleanLog(p);
  });

  it('a stored member keeps the splash up until the server answered, and 2.5 s longer', async () => {
    const { p, app } = build({ storage: { uniqueID: ID }, answers: { '_loginCheck.php': { json: SUCCESS, delayMs: 4000 } } });
    // Not awaited yet: the login answer needs 4000 ms of the fake clock, which moves on only
    // through the advance below.
    const started = app.start();
    // The splash timer starts once autoLogin() has settled at 4000 ms. Ticks follow at 5000 and
    // 6000 and the fade ends at 6500, so at 6499 the stage is still 1.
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
    // The steps add up to 999, 1000, 1999, 2000, 2499 and 2500 ms. The first tick writes 0 over an
    // initial 0, so it shows no change; the second writes 1 and starts the fade, whose end writes
    // 2.
    for (const step of [999, 1, 999, 1, 499, 1]) {
      await p.clock.advance(step);
      stages.push(app.snapshot.SplashAnimate);
    }
    expect(stages).toEqual([0, 0, 0, 1, 1, 2]);
    expect(app.snapshot.SplashReadyOpacity).toBe(0);
    expect(app.splashMotion.value).toBe(0);
  });

  // "1" is stored before the system dialog is answered, so a member who declines is not asked
  // again at the next start.
  it.each([
    ['API 32: nothing asked, nothing written', { apiLevel: 32 }, [], undefined],
    ['API 33, never asked: writes "1" and asks', { apiLevel: 33 }, ['storage.get askPush', 'storage.set askPush=1', 'permissions.request POST_NOTIFICATIONS'], '1'],
    ['API 34, asked before: nothing more', { apiLevel: 34, storage: { askPush: '1' } }, ['storage.get askPush'], '1'],
    ['web (no API level)', { os: 'web' as const, apiLevel: null }, [], undefined],
  ] as [string, Build, string[], string | undefined][])('notification permission, %s', async (_n, o, calls, stored) => {
    const { p, app } = build(o);
    await app.start();
    // Cuts out what is journalled between the channel (step 1) and the upload intervals (step 4),
    // which is where the permission step runs.
    const from = p.journal.indexOf('marketing.channel sorulumi 소루 루밀') + 1;
    expect(p.journal.slice(from, p.journal.indexOf('marketing.uploadCount 10'))).toEqual(calls);
    expect(p.storage_.get('askPush')).toBe(stored);
  });

  it('iOS with the marketing SDK: no channel; tracking asked 2000 ms after the start when not yet determined', async () => {
    const { p, app } = build({ os: 'ios', apiLevel: null, settings: withMarketingSdk });
    await app.start();
    // Step 1 is skipped on iOS, so the upload interval becomes the first entry.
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
    // Shows that the 2000 ms timer has fired; without this, the missing request below would prove
    // nothing.
    expect(p.journal).toContain('tracking.getStatus');
    expect(p.journal).not.toContain('tracking.request');
  });

  it('iOS without the marketing SDK: nothing tracks, so tracking is never asked', async () => {
    const { p, app } = build({ os: 'ios', apiLevel: null });
    await app.start();
    // Far beyond the 2000 ms delay: without settings.dfinery the timer is not even set.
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
    // The resolver is assigned inside the promise below, where the type checker cannot follow it,
    // hence the "!".
    let answer!: (s: 'authorized') => void;
    p.push.requestAuthorization = () => {
      p.journal.push('push.requestAuthorization');
      return new Promise((r) => (answer = r));
    };
    void app.start();
    await p.clock.advance(0);
    expect(p.journal).toContain('push.requestAuthorization');
    // The 2000 ms delay is long over by now, so #askTracking() is waiting on the open prompt, not
    // on its timer.
    await p.clock.advance(10_000);
    expect(p.journal.filter((l) => l.startsWith('tracking'))).toEqual([]);
    answer('authorized');
    // No second delay applies: once the prompt settles, the loop asks systemPrompt() again, gets
    // null and goes straight on to the status.
    await p.clock.advance(0);
    expect(p.journal.filter((l) => l.startsWith('tracking'))).toEqual(['tracking.getStatus', 'tracking.request']);
  });

  it('the first page waits for the web bridge', async () => {
    const p = fakePlatform({ os: 'web' });
    p.answer('_version.php', { json: { version: '1.3.2' } });
    let open!: () => void;
    // The promise stays pending until open() is called, which holds start() in step 10, before the
    // spinner and the routing.
    const app = new AppScreen({ platform: p, settings, beforeFirstPage: new Promise<void>((r) => (open = r)) });
    const routed: string[] = [];
    // Replaces the routing with a recorder, so the test sees when a page is chosen without loading
    // one.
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
    // Lets the splash run to its end at 2500 ms, so teardown meets a root that has settled.
    await p.clock.advance(5000);
    expect(p.connectivity_.subscribers).toBe(1);
    expect(p.backHandlers).toBe(1);
    expect(p.keyboard_.subscribers).toBe(1);
    app.teardown();
    expect(p.backHandlers).toBe(0);
    expect(p.connectivity_.subscribers).toBe(0);
    expect(p.keyboard_.subscribers).toBe(0);
    // One-shot timers would have run out within these 10 seconds, but an interval left running
    // would still count as pending.
    await p.clock.advance(10000);
    expect(p.clock.pendingTimers).toBe(0);
  });
});
