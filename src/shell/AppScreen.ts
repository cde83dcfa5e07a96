// The root screen: owns the server mode, the member session, the balance, the server's version data and
// the overlays; creates every other screen once and hands each exactly its inputs and operations.
import { Api, subscriptionsFrom, type ApiResult, type JsonObject } from '../core/api';
import { asText, textField, toPoint } from '../core/fields';
import { createLog, describeError, type Log } from '../core/log';
import { isLoggedIn } from '../core/pageUrl';
import { Store } from '../core/store';
import { loggedStorage, type LoggedStorage } from '../core/stored';
import { JoinScreen } from '../accounts/JoinScreen';
import { LoginScreen } from '../accounts/LoginScreen';
import type { Clock, Motion, Platform, TimerId } from '../platform/types';
import { Scanner } from '../scanner/Scanner';
import type { Settings } from '../settings';
import { MenuScreen } from '../web/MenuScreen';
import { WebViewGoods } from '../web/WebViewGoods';
import { WebviewMain } from '../web/WebviewMain';
import { FloatingBar } from './FloatingBar';
import { openWithSystem } from '../core/addresses';
import { KEYS } from '../core/keys';
import { MenuButton } from './MenuButton';
import { BackKeyChain, ConnectivityWatch, deepLinkFC, type OutsideContext } from './outside';
import type { ScreenDeps } from '../core/screen';
import type { Switch } from '../core/visibility';

export const APP_VERSION_FALLBACK = '1.3.2';
export const DAY_MS = 86400000;
/** The login spinner never stays up longer than this, even when the login check has no answer yet. */
export const LOGIN_SPINNER_LIMIT_MS = 30000;
const SPINNER_FADE_MS = 500;
/** Site pages that show the member's balance as the server rendered it (the side menu's page does too). */
const BALANCE_PAGES = ['home.php', 'lumi_board.php'];
/** Told when the automatic login could not reach the server; it is tried again by itself. */
export const OFFLINE_LOGIN_NOTICE = '서버에 연결되지 않아 로그인하지 못했습니다. 연결되면 자동으로 다시 로그인합니다.';
const CURATION_FADE_MS = 300;

export interface AppState {
  devLabel: boolean;
  SoruApiURL: string;
  WebViewURL: string;
  setVersion: string;
  receiveVersion: string;
  /** The collection switch as the server sends it ("1" means open). */
  cameraVersion: unknown;
  outDate: string;
  MemberType: string | null;
  uniqueID: string | null;
  DeviceID: string | null;
  setAutoLogin: boolean;
  pointNum: number;
  popupStatus: boolean;
  curationBoxView: boolean;
  webviewloadingBoxView: boolean;
  loginloadingBoxView: boolean;
  SplashAnimate: number;
  popupOpacity: number;
  curationOpacity: number;
  webviewReadyOpacity: number;
  loginReadyOpacity: number;
  SplashReadyOpacity: number;
}

/** The notice the popup shows; kept beside the state (changing it redraws nothing by itself). */
export interface Notice {
  image: string;
  url: unknown;
  target: unknown;
  title: unknown;
}

export interface AppScreenDeps {
  platform: Platform;
  settings: Settings;
  /** Defaults to the platform's clock. */
  clock?: Clock;
  /** Defaults to the platform's console sink. */
  log?: Log;
  /** Resolves when the first page may be routed (web: once the page bridge is in place). */
  beforeFirstPage?: Promise<void>;
}

type LoginOutcome = 'success' | 'refused' | 'failed';

export class AppScreen extends Store<AppState> {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly log: Log;
  readonly api: Api;

  readonly main: WebviewMain;
  readonly login: LoginScreen;
  readonly join: JoinScreen;
  readonly scanner: Scanner;
  readonly floatingBar: FloatingBar;
  readonly menuButton: MenuButton;
  readonly menu: MenuScreen;
  readonly goods: WebViewGoods;

  /** Animated opacities the view draws with (`.handle`). */
  readonly popupMotion: Motion;
  readonly curationMotion: Motion;
  readonly webviewSpinnerMotion: Motion;
  readonly loginSpinnerMotion: Motion;
  readonly splashMotion: Motion;

  notice: Notice | null = null;
  readonly outside: OutsideContext;
  readonly backKeys: BackKeyChain;
  readonly #connectivity: ConnectivityWatch;
  readonly #stored: LoggedStorage;
  readonly #beforeFirstPage?: Promise<void>;

  /**
   * The stored member whose automatic login found no server (no answer, or none that could be read):
   * tried again when the connection returns, or when a page loads again after a failed load (the
   * web view's "다시 시도"). Null when there is nothing to try again.
   */
  #offlineMember: { uniqueID: string; MemberType: string | null } | null = null;
  #autoLoginRunning = false;
  /** A load of the main view failed since the last automatic login attempt. */
  #pageFailedSinceAttempt = false;

  #started = false;
  /** The system prompt the app has up (iOS notification authorisation), until it is answered. */
  #systemPrompt: Promise<unknown> | null = null;
  #tornDown = false;
  #timers = new Set<TimerId>();
  #splashTimer: TimerId | null = null;
  #unsubscribe: (() => void)[] = [];

  constructor(deps: AppScreenDeps) {
    super({
      devLabel: false,
      SoruApiURL: '',
      WebViewURL: '',
      setVersion: deps.settings.appVersion || APP_VERSION_FALLBACK,
      receiveVersion: '',
      cameraVersion: '',
      outDate: '',
      MemberType: null,
      uniqueID: null,
      DeviceID: null,
      setAutoLogin: false,
      pointNum: 0,
      popupStatus: false,
      curationBoxView: false,
      webviewloadingBoxView: false,
      loginloadingBoxView: false,
      SplashAnimate: 0,
      popupOpacity: 0,
      curationOpacity: 0,
      webviewReadyOpacity: 0,
      loginReadyOpacity: 0,
      SplashReadyOpacity: 1,
    });
    this.platform = deps.platform;
    this.settings = deps.settings;
    this.clock = deps.clock ?? deps.platform.clock;
    this.log = deps.log ?? createLog(deps.platform.log);
    this.api = new Api(deps.platform.http);
    this.#stored = loggedStorage(deps.platform.storage, this.log);
    this.#beforeFirstPage = deps.beforeFirstPage;

    const m = deps.platform.motion;
    this.popupMotion = m(0);
    this.curationMotion = m(0);
    this.webviewSpinnerMotion = m(0);
    this.loginSpinnerMotion = m(0);
    this.splashMotion = m(1);

    // The connectivity watch is scheduled with the root (its first check comes later).
    this.#connectivity = new ConnectivityWatch(this.platform, this.log, () => this.#retryAutoLogin('연결됨'));
    this.#connectivity.start();

    // The root's operations, each written once and grouped by its owner. Each reaches its owner when it
    // is called, so a child may call a sibling created after it.
    const ops = {
      // main web view
      setWebViewMainType: (type: string, key?: string, value?: string) => this.main.setWebViewMainType(type, key, value),
      setWebViewMainURL: (url: string) => this.main.setWebViewMainURL(url),
      // login and join windows, scanner
      setLoginModalVisible: (v: Switch) => this.login.setLoginModalVisible(v),
      setJoinModalVisible: (v: Switch) => this.join.setJoinModalVisible(v),
      setScannerModalVisible: (v: boolean) => this.scanner.setScannerModalVisible(v),
      // floating bar and menu button
      setFloatingBarVisible: (v: Switch) => this.floatingBar.setFloatingBarVisible(v),
      setMenuButtonVisible: (v: Switch) => this.menuButton.setMenuButtonVisible(v),
      // side menu
      menuVisible: (v: Switch) => this.menu.menuVisible(v),
      // goods sheet
      setGoodsDetailVisible: (v: Switch) => this.goods.setGoodsDetailVisible(v),
      setWebviewGoodsURL: (url: string) => this.goods.setWebviewGoodsURL(url),
      // the root
      loginSuccess: (setAutoLogin: boolean, MemberType: string, uniqueID: string) => this.loginSuccess(setAutoLogin, MemberType, uniqueID),
      LogOut: () => this.LogOut(),
      Withdrawal: () => this.Withdrawal(),
      loginDeviceCheckFC: () => this.loginDeviceCheckFC(),
      PointCheck: () => this.PointCheck(),
      popupCheckFC: () => this.popupCheckFC(),
      curationCheckFC: () => this.curationCheckFC(),
      showSpinner: () => this.showSpinner(),
      hideSpinner: () => this.hideSpinner(),
      mainPageLoaded: (ok: boolean) => this.mainPageLoaded(ok),
    };
    type Op = keyof typeof ops;
    /** What one child receives: the named fields of the root's state (read at each call) and the named operations. */
    const wire = <I extends keyof AppState, O extends Op>(fields: readonly I[], names: readonly O[]): ScreenDeps<Pick<AppState, I>, Pick<typeof ops, O>> => ({
      platform: this.platform,
      settings: this.settings,
      log: this.log,
      api: this.api,
      inputs: () => pick(this.state, fields),
      ops: pick(ops, names),
    });

    // Every child is created here, once, and kept for the whole run; one row each.
    this.main = new WebviewMain(
      wire(
        ['WebViewURL', 'setVersion', 'uniqueID'],
        ['setMenuButtonVisible', 'setFloatingBarVisible', 'setLoginModalVisible', 'setJoinModalVisible', 'setGoodsDetailVisible', 'setWebviewGoodsURL',
          'loginDeviceCheckFC', 'Withdrawal', 'popupCheckFC', 'curationCheckFC', 'showSpinner', 'hideSpinner', 'mainPageLoaded'],
      ),
    );
    this.login = new LoginScreen(
      wire(['SoruApiURL', 'WebViewURL', 'setVersion'], ['setWebViewMainType', 'setWebViewMainURL', 'setJoinModalVisible', 'loginSuccess', 'showSpinner', 'hideSpinner']),
    );
    this.join = new JoinScreen(wire(['SoruApiURL', 'WebViewURL', 'setVersion'], ['setWebViewMainURL', 'setLoginModalVisible']));
    this.scanner = new Scanner(
      wire(['SoruApiURL', 'uniqueID', 'pointNum', 'cameraVersion', 'outDate'], ['setWebViewMainType', 'setLoginModalVisible', 'menuVisible', 'PointCheck']),
    );
    this.floatingBar = new FloatingBar(
      wire(['uniqueID', 'pointNum'], ['setWebViewMainType', 'setLoginModalVisible', 'setJoinModalVisible', 'setScannerModalVisible', 'PointCheck']),
    );
    this.menuButton = new MenuButton(wire([], ['menuVisible']));
    this.menu = new MenuScreen(
      wire(
        ['WebViewURL', 'setVersion', 'receiveVersion', 'uniqueID'],
        ['setLoginModalVisible', 'setJoinModalVisible', 'setScannerModalVisible', 'setWebViewMainType', 'LogOut', 'showSpinner', 'hideSpinner'],
      ),
    );
    this.goods = new WebViewGoods(
      wire(['uniqueID'], ['setWebViewMainType', 'setLoginModalVisible', 'PointCheck', 'loginDeviceCheckFC', 'showSpinner', 'hideSpinner']),
    );

    const outside: OutsideContext = {
      platform: this.platform,
      log: this.log,
      main: this.main,
      menu: this.menu,
      goods: this.goods,
      root: () => pick(this.state, ['WebViewURL', 'setVersion', 'uniqueID']),
    };
    this.outside = outside;
    this.backKeys = new BackKeyChain(outside);

    // After a credit every place shows the same balance: the bar and the point modal follow `pointNum`;
    // the pages behind show what the server rendered, so they are loaded again once the modal closes.
    let pointModalShown = this.scanner.snapshot.PointModalVisible;
    this.scanner.subscribe(() => {
      const shown = this.scanner.snapshot.PointModalVisible;
      if (pointModalShown && !shown) this.#reloadBalancePages();
      pointModalShown = shown;
    });
  }

  #reloadBalancePages(): void {
    const { WebViewURL } = this.state;
    const page = this.main.snapshot.mainWebViewURL ?? '';
    if (WebViewURL !== '' && page.startsWith(WebViewURL) && BALANCE_PAGES.some((f) => page.startsWith(f, WebViewURL.length))) {
      this.main.setWebviewReload();
    }
    this.menu.setWebviewReload();
  }

  // ------------------------------------------------------------------ start-up

  /** The start-up sequence; runs once, after the first drawing. Resolves when its last step is done. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const { platform: p, log } = this;
    log.check('시작');

    // 1. Notification channel (Android; the web build follows Android, its adapter does nothing).
    if (p.os !== 'ios') this.#quiet('알림 채널', () => p.marketing.createNotificationChannel('sorulumi', '소루 루밀'));

    // 2. Android 13 and later: ask for the notification permission once per installation.
    //    The web build reports no API level, which counts as below 33.
    if (p.os === 'android') {
      const level = p.permissions.apiLevel();
      if (level !== null && level >= 33) {
        const asked = await this.#stored.read(KEYS.askPush);
        if (this.#tornDown) return;
        if (asked !== '1') {
          this.#stored.write(KEYS.askPush, '1');
          p.permissions.request('POST_NOTIFICATIONS').catch((e) => log.check('알림 권한 요청 실패', describeError(e)));
        }
      }
    }

    // 3. iOS, in a build with the marketing SDK (the only part of the app that tracks): the tracking
    //    authorisation, 2 seconds later, once no other system prompt of the app is up (iOS answers "not
    //    determined" without asking while one is; the adapter also waits for the app to be active).
    if (p.os === 'ios' && this.settings.dfinery) this.#after(2000, () => void this.#askTracking());

    // 4. Event upload intervals.
    this.#quiet('이벤트 전송 간격', () => {
      p.marketing.setUploadCountInterval(10);
      p.marketing.setUploadTimeInterval(30);
    });

    // 5. Server mode.
    await this.chooseMode();
    if (this.#tornDown) return;

    // 6. Version check, in the background.
    void this.versionCheckFC();

    // 7. From here on the splash overlay is what the member sees.
    p.app.hideLaunchScreen().catch((e) => log.check('시작 화면 숨기기 실패', describeError(e)));

    // 8. Forget a join left unfinished in an earlier run.
    await this.#stored.remove(KEYS.joinUniqueID);
    await this.#stored.remove(KEYS.joinMemberType);

    // 9. The stored provider code.
    const memberType = await this.#stored.read(KEYS.memberType);
    if (this.#tornDown) return;
    if (memberType !== null) this.set({ MemberType: memberType });

    // 10. The stored member: automatic login, or the intro page.
    const storedID = await this.#stored.read(KEYS.uniqueID);
    if (this.#beforeFirstPage) {
      try {
        await this.#beforeFirstPage;
      } catch (e) {
        log.check('첫 화면 준비 실패', describeError(e));
      }
    }
    if (this.#tornDown) return;
    this.showSpinner();
    if (storedID === null || storedID === '') {
      this.main.setWebViewMainType('intro');
    } else {
      await this.#autoLogin(storedID);
    }
    if (this.#tornDown) return;

    // 11. Splash exit.
    this.#startSplashTimer();

    // 12. Back key.
    this.backKeys.register();

    // 13. Push clicks and deep links.
    this.#unsubscribe.push(p.marketing.onPushClick((data) => this.deepLinkFC(data)));
    this.#unsubscribe.push(p.marketing.onDeepLink((link) => this.deepLinkFC(link)));
    log.done('시작');
  }

  /** Reads "SoruMode" and fixes the mode and both base addresses for the life of the process. */
  async chooseMode(): Promise<void> {
    const stored = await this.#stored.read(KEYS.SoruMode);
    const dev = stored !== null && stored !== '' && stored !== 'PRD';
    const site = dev ? this.settings.devSite : this.settings.prdSite;
    this.#stored.write(KEYS.SoruMode, dev ? 'DEV' : 'PRD');
    this.set({ devLabel: dev, SoruApiURL: `${site}api/`, WebViewURL: `${site}front/` });
    this.log.check('서버 모드', dev ? '개발' : '운영');
  }

  /** The development banner was pressed. */
  devBannerPress(): void {
    this.platform.alerts.alert('모드 전환', '운영모드로 전환합니다.', [
      { text: '취소', style: 'cancel' },
      {
        text: '확인',
        onPress: () => {
          // The write must land before the restart reads it again.
          this.platform.storage
            .setItem(KEYS.SoruMode, 'PRD')
            .catch((e) => this.log.check('서버 모드 저장 실패', describeError(e)))
            .finally(() => {
              this.log.done('서버 모드', '운영 전환');
              this.platform.app.restart();
            });
        },
      },
    ]);
  }

  async #askTracking(): Promise<void> {
    try {
      while (this.#systemPrompt) await this.#systemPrompt.catch(() => undefined);
      if (this.#tornDown) return;
      const status = await this.platform.tracking.getStatus();
      if (status === 'not-determined') await this.platform.tracking.request();
    } catch (e) {
      this.log.check('추적 권한 확인 실패', describeError(e));
    }
  }

  #startSplashTimer(): void {
    let counter = 0;
    this.#splashTimer = this.clock.setInterval(() => {
      this.set({ SplashAnimate: counter });
      counter += 1;
      if (counter > 1) {
        this.clock.clearInterval(this.#splashTimer);
        this.#splashTimer = null;
        void this.splashMotion.to(0, SPINNER_FADE_MS).then((done) => {
          if (done && !this.#tornDown) this.set({ SplashAnimate: 2, SplashReadyOpacity: 0 });
        });
      }
    }, 1000);
  }

  /** The root goes away (app closing or restarting). */
  teardown(): void {
    if (this.#tornDown) return;
    this.#tornDown = true;
    this.backKeys.teardown();
    this.#unsubscribe.splice(0).forEach((u) => {
      try {
        u();
      } catch {
        // a listener that is already gone
      }
    });
    this.#connectivity.teardown();
    this.scanner.teardown();
    try {
      this.platform.marketing.teardown?.();
    } catch {
      // the platform's listeners are gone already
    }
    if (this.#splashTimer !== null) this.clock.clearInterval(this.#splashTimer);
    this.#splashTimer = null;
    this.#timers.forEach((t) => this.clock.clearTimeout(t));
    this.#timers.clear();
  }

  // ------------------------------------------------------------------ outside events

  handleBackPress = (): boolean => this.backKeys.handleBackPress();

  /** A first back-key press is pending; a second one within the exit window leaves the app. */
  get exitApp(): boolean {
    return this.backKeys.exitApp;
  }

  deepLinkFC(text: string): void {
    deepLinkFC(this.outside, text);
  }

  // ------------------------------------------------------------------ member session

  /** The login screen confirmed a member; runs the manual login check. */
  async loginSuccess(setAutoLogin: boolean, MemberType: string, uniqueID: string): Promise<void> {
    const { platform: p, log } = this;
    log.check('로그인', '수동');
    this.showSpinner_login();
    // The spinner never stays up for good; the request itself goes on and a late answer is still handled.
    const limit = this.#after(LOGIN_SPINNER_LIMIT_MS, () => {
      log.check('로그인', '수동', '응답 지연');
      this.hideSpinner_login();
    });
    const finish = () => {
      this.#cancel(limit);
      this.hideSpinner_login();
    };

    this.#quiet('마케팅 로그인', () => p.marketing.login(uniqueID));
    let token: string;
    try {
      const push = await this.#pushToken();
      token = push.token;
      this.#quiet('푸시 설정', () => p.marketing.setPushEnabled(push.granted));
    } catch (e) {
      log.check('로그인', '수동', '푸시 토큰 실패', describeError(e));
      finish();
      return;
    }
    this.set({ MemberType, uniqueID, setAutoLogin });
    // The member logged in by hand: the stored one is not tried again.
    this.#offlineMember = null;

    // A login the server never confirmed leaves nobody logged in for this run (as the automatic login
    // does); what the login window stored stays for the next start.
    const unconfirmed = () => {
      this.set({ uniqueID: null, MemberType: null, setAutoLogin: false });
      finish();
    };
    const deviceID = await this.#deviceID();
    if (deviceID === null) {
      log.check('로그인', '수동', '기기 정보 실패');
      unconfirmed();
      return;
    }
    const outcome = await this.#loginCheck('MANUAL', uniqueID, deviceID, token);
    if (outcome.kind === 'failed') {
      log.check('로그인', '수동', '응답 없음', outcome.detail);
      unconfirmed();
      return;
    }
    if (outcome.kind === 'success') {
      this.#confirmed(outcome.body, uniqueID);
      this.main.setWebViewMainType('home');
      finish();
      log.done('로그인', '수동');
      return;
    }
    this.main.setWebViewMainType('intro');
    this.#refusalAlert(outcome.body);
    finish();
    await this.LogOut();
  }

  /** Automatic login with the stored identifier (start-up step 10; the web spinner is up). */
  async #autoLogin(storedID: string): Promise<LoginOutcome> {
    this.#autoLoginRunning = true;
    this.#offlineMember = null;
    this.#pageFailedSinceAttempt = false;
    try {
      return await this.#autoLoginSteps(storedID);
    } finally {
      this.#autoLoginRunning = false;
    }
  }

  /**
   * The automatic login again, for a member it could not reach the server for. Nothing when there is no
   * such member, when one is running, or when somebody has logged in meanwhile.
   */
  #retryAutoLogin(why: string): void {
    const waiting = this.#offlineMember;
    if (waiting === null || this.#autoLoginRunning || this.#tornDown || !this.#started) return;
    if (isLoggedIn(this.state.uniqueID)) {
      this.#offlineMember = null;
      return;
    }
    this.log.check('로그인', '자동', '다시 시도', why);
    this.set({ MemberType: waiting.MemberType });
    this.showSpinner();
    void this.#autoLogin(waiting.uniqueID);
  }

  /** A load of the main view ended; after a failed one, a page that loads again means the server is back. */
  mainPageLoaded(ok: boolean): void {
    if (!ok) {
      this.#pageFailedSinceAttempt = true;
      return;
    }
    if (this.#pageFailedSinceAttempt) this.#retryAutoLogin('페이지 다시 읽음');
  }

  async #autoLoginSteps(storedID: string): Promise<LoginOutcome> {
    const { log } = this;
    log.check('로그인', '자동');
    // A login that cannot be completed keeps the stored member for the next start, but nobody is
    // logged in for this run.
    const cannotComplete = (why: string): LoginOutcome => {
      log.check('로그인', '자동', why);
      this.set({ uniqueID: null, MemberType: null, setAutoLogin: false });
      this.main.setWebViewMainType('intro');
      this.hideSpinner();
      return 'failed';
    };

    let token: string;
    try {
      token = (await this.#pushToken()).token;
    } catch (e) {
      return cannotComplete(`푸시 토큰 실패 ${describeError(e)}`);
    }
    if (this.#tornDown) return 'failed';
    this.set({ uniqueID: storedID });
    const deviceID = await this.#deviceID();
    if (deviceID === null) return cannotComplete('기기 정보 실패');
    const outcome = await this.#loginCheck('AUTO', storedID, deviceID, token);
    if (this.#tornDown) return 'failed';
    if (outcome.kind === 'failed') {
      // No server to ask: the member is a guest for now, is told so, and the login is tried again.
      const waiting = { uniqueID: storedID, MemberType: this.state.MemberType };
      const result = cannotComplete(`응답 없음 ${outcome.detail}`);
      this.#offlineMember = waiting;
      if (this.platform.os === 'ios') this.platform.alerts.alert(OFFLINE_LOGIN_NOTICE);
      else this.platform.toast.show(OFFLINE_LOGIN_NOTICE);
      return result;
    }
    if (outcome.kind === 'success') {
      this.#confirmed(outcome.body, storedID);
      this.main.setWebViewMainType('home');
      this.hideSpinner();
      log.done('로그인', '자동');
      return 'success';
    }
    this.main.setWebViewMainType('intro');
    this.#refusalAlert(outcome.body);
    const out = this.LogOut();
    this.hideSpinner();
    await out;
    return 'refused';
  }

  /** Device check on page navigations while a member is logged in. */
  async loginDeviceCheckFC(): Promise<void> {
    const { uniqueID, DeviceID } = this.state;
    const r = await this.api.post(this.state.SoruApiURL, '_loginCheck.php', { uniqueID, deviceID: DeviceID, chkType: 'CHECK' });
    if (!r.ok) {
      this.log.check('기기 확인', '응답 없음', r.detail);
      return;
    }
    if (r.body.loginCheck === 'success') return;
    this.log.check('기기 확인', '거부');
    this.main.setWebViewMainType('intro');
    this.#refusalAlert(r.body);
    await this.LogOut();
  }

  async LogOut(): Promise<void> {
    const { platform: p, log } = this;
    log.check('로그아웃');
    const r = await this.api.post(this.state.SoruApiURL, '_logout.php', { uniqueID: this.state.uniqueID });
    if (!r.ok) {
      // Without an answer the member stays logged in on the device.
      log.check('로그아웃', '응답 없음', r.detail);
      return;
    }
    this.#quiet('마케팅 로그아웃', () => p.marketing.logout());
    this.goods.setGoodsDetailVisible('off');
    void this.popCTL();
    if (r.body.logoutCheck !== 'success') {
      p.alerts.alert(
        '로그아웃 실패',
        '시스탬 점검중입니다. 기기에 저장된 로그인 정보는 모두 삭제되었습니다. 잠시 후 다시 로그인하세요.',
        [{ text: '확인' }],
      );
    }
    void this.#stored.remove(KEYS.uniqueID);
    void this.#stored.remove(KEYS.memberType);
    this.set({ uniqueID: null, MemberType: null, setAutoLogin: false });
    this.#forgetMember();
    this.menu.setMenu('Logout');
    this.main.setWebViewMainType('Logout');
    log.done('로그아웃');
  }

  /** Local sign-out after the web front deleted the account. */
  Withdrawal(): void {
    void this.#stored.remove(KEYS.uniqueID);
    void this.#stored.remove(KEYS.memberType);
    this.set({ uniqueID: null, MemberType: null, setAutoLogin: false });
    this.#forgetMember();
    this.menu.setMenu('Logout');
    this.main.setWebViewMainType('Logout');
    this.log.done('회원 탈퇴');
  }

  /** A shared phone shows nothing of the member who left: neither the typed login or coupon number nor, by the back key, their pages. */
  #forgetMember(): void {
    this.#offlineMember = null;
    this.login.forgetInputs();
    this.scanner.forgetInputs();
    this.main.forgetHistory();
  }

  /** Refreshes the Lumi balance. */
  async PointCheck(): Promise<void> {
    const id = this.state.uniqueID;
    const r = await this.api.post(this.state.SoruApiURL, '_pointCheck.php', { uniqueID: isLoggedIn(id) ? id : null });
    if (!r.ok) {
      this.log.check('루밀 조회', '응답 없음', r.detail);
      return;
    }
    if (r.body.status !== 'success') return;
    const point = toPoint(r.body.point);
    if (point === null) {
      this.log.check('루밀 조회', '잔액 형식 오류');
      return;
    }
    this.set({ pointNum: point });
  }

  #confirmed(body: JsonObject, uniqueID: string): void {
    this.#quiet('마케팅 로그인', () => this.platform.marketing.login(uniqueID));
    this.#quiet('수신 동의', () => this.platform.marketing.setSubscriptions(subscriptionsFrom(body)));
  }

  #refusalAlert(body: JsonObject): void {
    this.platform.alerts.alert(textField(body, 'loginCheckMsgTitle') ?? '', textField(body, 'loginCheckMsgText') ?? '', [{ text: '확인' }]);
  }

  async #loginCheck(
    chkType: 'AUTO' | 'MANUAL',
    uniqueID: string,
    deviceID: string,
    fcmToken: string,
  ): Promise<{ kind: 'success' | 'refused'; body: JsonObject } | { kind: 'failed'; detail: string }> {
    const r: ApiResult = await this.api.post(this.state.SoruApiURL, '_loginCheck.php', { fcmToken, uniqueID, deviceID, chkType });
    if (!r.ok) return { kind: 'failed', detail: r.detail };
    return { kind: r.body.loginCheck === 'success' ? 'success' : 'refused', body: r.body };
  }

  /** The push token: Android (and web) by the notification permission; iOS asks for authorisation and has none. */
  async #pushToken(): Promise<{ token: string; granted: boolean }> {
    const push = this.platform.push;
    if (this.platform.os === 'ios') {
      const asking = push.requestAuthorization();
      this.#systemPrompt = asking;
      let status: Awaited<typeof asking>;
      try {
        status = await asking;
      } finally {
        if (this.#systemPrompt === asking) this.#systemPrompt = null;
      }
      return { token: '', granted: status === 'authorized' || status === 'provisional' };
    }
    const granted = await push.hasPermission();
    return { token: granted ? await push.getToken() : '', granted };
  }

  async #deviceID(): Promise<string | null> {
    try {
      const id = await this.platform.device.getUniqueId();
      this.set({ DeviceID: id });
      return id;
    } catch (e) {
      this.log.check('기기 정보', describeError(e));
      return null;
    }
  }

  // ------------------------------------------------------------------ spinners

  showSpinner(): void {
    this.set({ webviewloadingBoxView: true });
    void this.webviewSpinnerMotion.to(1, SPINNER_FADE_MS).then((done) => done && this.set({ webviewReadyOpacity: 1 }));
  }

  hideSpinner(): void {
    // A show that comes while this fade runs stops it, and the overlay then stays.
    void this.webviewSpinnerMotion.to(0, SPINNER_FADE_MS).then((done) => {
      if (done) this.set({ webviewloadingBoxView: false, webviewReadyOpacity: 0 });
    });
  }

  showSpinner_login(): void {
    this.set({ loginloadingBoxView: true });
    void this.loginSpinnerMotion.to(1, SPINNER_FADE_MS).then((done) => done && this.set({ loginReadyOpacity: 1 }));
  }

  hideSpinner_login(): void {
    void this.loginSpinnerMotion.to(0, SPINNER_FADE_MS).then((done) => {
      if (done) this.set({ loginloadingBoxView: false, loginReadyOpacity: 0 });
    });
  }

  // ------------------------------------------------------------------ version, popup, onboarding

  /** Learns the current version, the collection switch and the end date; offers the store on a difference. */
  async versionCheckFC(): Promise<void> {
    const r = await this.api.get(this.state.SoruApiURL, '_version.php');
    if (!r.ok) {
      this.log.check('버전 확인', '응답 없음', r.detail);
      return;
    }
    const { version, camera, outDate } = r.body;
    this.set({
      receiveVersion: asText(version),
      cameraVersion: camera ?? '',
      outDate: asText(outDate),
    });
    this.log.done('버전 확인');
    // Exact comparison: a version sent as a number never equals the app's text.
    if (version !== this.state.setVersion) this.#updatePrompt();
  }

  #updatePrompt(): void {
    const { os } = this.platform;
    // The web build words the prompt as Android does and opens its own store page setting.
    const storeUrl =
      os === 'ios' ? this.settings.appStoreUrl : os === 'android' ? `market://details?id=${this.settings.androidPackage}` : this.settings.webStoreUrl;
    this.platform.alerts.alert('새로운 버전이 나왔습니다.', '앱스토어로 이동하여 새로운 버전으로 업그래이드 해주세요.', [
      { text: '취소', style: 'cancel' },
      {
        text: os === 'ios' ? '앱스토어로 이동' : 'Play 스토어로 이동',
        onPress: () => {
          void openWithSystem(this.platform, this.log, storeUrl, '스토어 열기').then((ok) => !ok && this.log.check('스토어 열기 실패'));
        },
      },
    ]);
  }

  /** On every routing to home: the server's notice, unless suppressed for today. */
  async popupCheckFC(): Promise<void> {
    const r = await this.api.get(this.state.SoruApiURL, '_popup.php');
    if (!r.ok) {
      this.log.check('공지 팝업', '응답 없음', r.detail);
      return;
    }
    const { status, thumb, url, target, title } = r.body;
    if (!(status === true || status === 1 || status === '1')) return;
    const stored = await this.#stored.read(KEYS.popToday);
    if (stored !== null && stored !== '' && this.clock.now() - Number(stored) <= DAY_MS) {
      this.log.check('공지 팝업', '오늘은 그만 보기');
      return;
    }
    if (this.#tornDown) return;
    this.notice = { image: `${this.state.WebViewURL}../uploads/${asText(thumb)}`, url, target, title };
    this.set({ popupStatus: true });
    void this.popupMotion.to(1, SPINNER_FADE_MS).then((done) => done && this.set({ popupOpacity: 1 }));
  }

  /** The notice popup's controls ("today", "move", "close"); without an action it only closes. */
  async popCTL(action?: string): Promise<void> {
    const notice = this.notice;
    if (action === 'today') {
      this.#stored.write(KEYS.popToday, String(this.clock.now()));
    } else if (action === 'move' && notice) {
      this.#quiet('공지 팝업 이벤트', () => this.platform.marketing.logEvent('main_popup', { popup_name: notice.title }));
      const { WebViewURL, setVersion, uniqueID } = this.state;
      const id = isLoggedIn(uniqueID) ? `&id=${uniqueID}` : '';
      const target = String(notice.target);
      const url = asText(notice.url);
      if (target === '0') {
        this.main.setWebViewMainURL(`${WebViewURL}${url}&webver=${setVersion}${id}`);
      } else if (target === '1') {
        this.goods.setGoodsDetailVisible('on');
        this.goods.setWebviewGoodsURL(`${WebViewURL}goods_detail.php?webver=${setVersion}&no=${url}${id}`);
      } else if (target === '2') {
        void openWithSystem(this.platform, this.log, url, '공지 팝업').then((ok) => !ok && this.log.check('공지 팝업', '외부 주소 열기 실패'));
      }
    }
    const done = await this.popupMotion.to(0, SPINNER_FADE_MS);
    if (done) this.set({ popupStatus: false, popupOpacity: 0 });
  }

  /** On every routing to home: the onboarding slides, once per installation. */
  async curationCheckFC(): Promise<void> {
    const viewed = await this.#stored.read(KEYS.curation);
    if (viewed !== null || this.#tornDown) return;
    this.showSpinner();
    this.set({ curationBoxView: true });
    const done = await this.curationMotion.to(1, CURATION_FADE_MS, 'quadInOut');
    if (!done || this.#tornDown) return;
    this.set({ curationOpacity: 1 });
    this.#stored.write(KEYS.curation, 'viewed');
  }

  /** Closes the onboarding slides. */
  async setCurationVisible(): Promise<void> {
    const done = await this.curationMotion.to(0, CURATION_FADE_MS, 'quadInOut');
    if (done) this.set({ curationBoxView: false, curationOpacity: 0 });
  }

  // ------------------------------------------------------------------ helpers

  /** A one-shot timer that teardown clears. */
  #after(ms: number, fn: () => void): TimerId {
    const t = this.clock.setTimeout(() => {
      this.#timers.delete(t);
      fn();
    }, ms);
    this.#timers.add(t);
    return t;
  }

  #cancel(t: TimerId): void {
    this.clock.clearTimeout(t);
    this.#timers.delete(t);
  }

  /** Runs a fire-and-forget platform call; a throw is logged, never passed on. */
  #quiet(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log.check(what, '실패', describeError(e));
    }
  }
}

/** The named fields of an object, as a new object. */
function pick<T extends object, K extends keyof T>(from: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const k of keys) out[k] = from[k];
  return out;
}
