// The root screen: owns the state the app shows above the screens (server mode, member, balance, the
// server's version data, the overlays), creates every other screen once and hands each exactly its
// inputs and operations, and composes its own parts: the start-up (startup.ts), the member session
// (session.ts) and the notices (notices.ts). The web spinner, which every screen may show, is its own.
import { Api } from '../core/api';
import { createLog, type Log } from '../core/log';
import { Store } from '../core/store';
import { loggedStorage, type LoggedStorage } from '../core/stored';
import { JoinScreen } from '../accounts/JoinScreen';
import { LoginScreen } from '../accounts/LoginScreen';
import type { Clock, Motion, Platform } from '../platform/types';
import { Scanner } from '../scanner/Scanner';
import type { Settings } from '../settings';
import { showsBalance } from '../web/balance-pages';
import { MenuScreen } from '../web/MenuScreen';
import { WebViewGoods } from '../web/WebViewGoods';
import { WebviewMain } from '../web/WebviewMain';
import { FloatingBar } from './FloatingBar';
import { MenuButton } from './MenuButton';
import { Notices, type Notice } from './notices';
import { BackKeyChain, ConnectivityWatch, deepLinkFC, type OutsideContext } from './outside';
import { RootRun } from './run';
import { Session } from './session';
import { Spinner } from './spinner';
import { StartUp } from './startup';
import type { AppState, PartDeps } from './state';
import type { ScreenDeps } from '../core/screen';
import type { Switch } from '../core/visibility';

export type { AppState } from './state';
export type { Notice } from './notices';

export const APP_VERSION_FALLBACK = '1.3.2';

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

  /** The root's parts. */
  readonly notices: Notices;
  readonly session: Session;
  readonly startUp: StartUp;
  readonly webSpinner: Spinner<Partial<AppState>>;

  readonly outside: OutsideContext;
  readonly backKeys: BackKeyChain;
  readonly #connectivity: ConnectivityWatch;
  readonly #run: RootRun;

  constructor(deps: AppScreenDeps) {
    super(initialState(deps.settings));
    this.platform = deps.platform;
    this.settings = deps.settings;
    this.clock = deps.clock ?? deps.platform.clock;
    this.log = deps.log ?? createLog(deps.platform.log);
    this.api = new Api(deps.platform.http);
    this.#run = new RootRun(this.clock, this.log);

    // The parts; each operation reaches its owner when it is called, so a part may call one created after it.
    const part = this.#partWiring(loggedStorage(deps.platform.storage, this.log));
    this.notices = this.#createNotices(part);
    this.webSpinner = this.#createWebSpinner();
    this.session = this.#createSession(part);
    this.startUp = this.#createStartUp(part, deps.beforeFirstPage);
    this.#connectivity = this.#watchConnectivity();

    // Every screen is created here, once, and kept for the whole run.
    const screens = createScreens(this.#screenWiring(screenOps(this)));
    this.main = screens.main;
    this.login = screens.login;
    this.join = screens.join;
    this.scanner = screens.scanner;
    this.floatingBar = screens.floatingBar;
    this.menuButton = screens.menuButton;
    this.menu = screens.menu;
    this.goods = screens.goods;

    this.outside = this.#outsideContext();
    this.backKeys = new BackKeyChain(this.outside);
    this.#followScreens();
  }

  // ------------------------------------------------------------------ the constructor's steps

  /** What one part of the root receives: the named fields of the state (read at each call), the fields it writes and its operations. */
  #partWiring(stored: LoggedStorage): PartWiring {
    return (fields, _writes, partOps) => ({
      platform: this.platform,
      settings: this.settings,
      clock: this.clock,
      log: this.log,
      api: this.api,
      stored,
      run: this.#run,
      inputs: () => pick(this.state, fields),
      set: (patch) => this.set(patch),
      ops: partOps,
    });
  }

  #createNotices(part: PartWiring): Notices {
    return new Notices(
      part(['SoruApiURL', 'WebViewURL', 'setVersion', 'uniqueID', 'popupStatus', 'popupLeaving', 'curationBoxView', 'curationLeaving'], ['receiveVersion', 'cameraVersion', 'outDate', 'popupStatus', 'popupOpacity', 'popupLeaving', 'curationBoxView', 'curationOpacity', 'curationLeaving'], {
        setWebViewMainURL: (url: string) => this.main.setWebViewMainURL(url),
        setGoodsDetailVisible: (v: Switch) => this.goods.setGoodsDetailVisible(v),
        setWebviewGoodsURL: (url: string) => this.goods.setWebviewGoodsURL(url),
        showSpinner: () => this.showSpinner(),
        mainOnHome: () => (this.main.snapshot.mainWebViewURL ?? '').includes('home.php'),
      }),
    );
  }

  /** The web spinner, which every screen may show. */
  #createWebSpinner(): Spinner<Partial<AppState>> {
    return new Spinner<Partial<AppState>>(this.platform.motion(0), (patch) => this.set(patch), {
      up: { webviewloadingBoxView: true, webviewLeaving: false },
      ready: { webviewReadyOpacity: 1 },
      leaving: { webviewLeaving: true },
      gone: { webviewloadingBoxView: false, webviewReadyOpacity: 0, webviewLeaving: false },
    });
  }

  #createSession(part: PartWiring): Session {
    return new Session(
      part(['SoruApiURL', 'MemberType', 'uniqueID', 'DeviceID'], ['MemberType', 'uniqueID', 'DeviceID', 'setAutoLogin', 'pointNum', 'loginloadingBoxView', 'loginReadyOpacity', 'loginLeaving'], {
        setWebViewMainType: (type: string) => this.main.setWebViewMainType(type),
        setMenu: (kind: string) => this.menu.setMenu(kind),
        setGoodsDetailVisible: (v: Switch) => this.goods.setGoodsDetailVisible(v),
        popCTL: () => void this.popCTL(),
        forgetLoginInputs: () => this.login.forgetInputs(),
        forgetScannerInputs: () => this.scanner.forgetInputs(),
        forgetHistory: () => this.main.forgetHistory(),
        showSpinner: () => this.showSpinner(),
        hideSpinner: () => this.hideSpinner(),
        balanceChanged: () => this.#balanceChanged(),
      }),
    );
  }

  #createStartUp(part: PartWiring, beforeFirstPage: Promise<void> | undefined): StartUp {
    return new StartUp(
      part([], ['devLabel', 'SoruApiURL', 'WebViewURL', 'MemberType', 'SplashAnimate', 'SplashReadyOpacity', 'SplashLeaving'], {
        systemPrompt: () => this.session.systemPrompt,
        versionCheckFC: () => this.versionCheckFC(),
        setWebViewMainType: (type: string) => this.main.setWebViewMainType(type),
        showSpinner: () => this.showSpinner(),
        autoLogin: (storedID: string) => this.session.autoLogin(storedID),
        registerBackKey: () => this.backKeys.register(),
        deepLinkFC: (text: string) => this.deepLinkFC(text),
      }),
      beforeFirstPage,
    );
  }

  /** The connectivity watch is scheduled with the root (its first check comes later). */
  #watchConnectivity(): ConnectivityWatch {
    const watch = new ConnectivityWatch(this.platform, this.log, () => this.session.retryAutoLogin('연결됨'));
    watch.start();
    return watch;
  }

  /** What one screen receives: the named fields of the root's state (read at each call) and the named operations. */
  #screenWiring(ops: ScreenOps): ScreenWiring {
    return (fields, names) => ({
      platform: this.platform,
      settings: this.settings,
      log: this.log,
      api: this.api,
      inputs: () => pick(this.state, fields),
      ops: pick(ops, names),
    });
  }

  /** What reaches the app from outside (back key, deep links, pushes) acts on these. */
  #outsideContext(): OutsideContext {
    return {
      platform: this.platform,
      log: this.log,
      main: this.main,
      menu: this.menu,
      goods: this.goods,
      root: () => pick(this.state, ['WebViewURL', 'setVersion', 'uniqueID']),
      overlays: {
        up: () => ({
          curation: this.state.curationBoxView && !this.state.curationLeaving,
          popup: this.state.popupStatus && !this.state.popupLeaving,
        }),
        closeCuration: () => void this.setCurationVisible(),
        closePopup: () => void this.popCTL('close'),
        holdForLink: () => this.notices.hold(),
      },
    };
  }

  // After a credit every place shows the same balance: the bar and the point modal follow `pointNum`;
  // the pages behind show what the server rendered, so they are loaded again once the modal closes.
  // Any other change of the balance (an exchange of goods, a credit seen later) loads them again as
  // soon as the app learns of it (`#balanceChanged`).
  // The popup and the slides held back for a goods page opened from outside come once it closes.
  #followScreens(): void {
    whenClosed(this.goods, (s) => s.goodsVisible, () => this.notices.release());
    whenClosed(this.scanner, (s) => s.PointModalVisible, () => this.#reloadBalancePages());
  }

  #reloadBalancePages(): void {
    if (showsBalance(this.state.WebViewURL, this.main.snapshot.mainWebViewURL)) this.main.setWebviewReload();
    this.menu.setWebviewReload();
  }

  /** The member's balance changed; while the point modal is up, its closing loads the pages again. */
  #balanceChanged(): void {
    if (this.scanner.snapshot.PointModalVisible) return;
    this.#reloadBalancePages();
  }

  /** The root goes away (app closing or restarting). */
  teardown(): void {
    if (this.#run.tornDown) return;
    this.#run.tornDown = true;
    this.backKeys.teardown();
    this.startUp.teardown();
    this.#connectivity.teardown();
    this.scanner.teardown();
    this.menu.teardown();
    this.goods.teardown();
    try {
      this.platform.marketing.teardown?.();
    } catch {
      // the platform's listeners are gone already
    }
    this.#run.clearTimers();
  }

  // ------------------------------------------------------------------ the parts, as the views and screens call them

  /** Animated opacities the view draws with (`.handle`). */
  get popupMotion(): Motion {
    return this.notices.popupMotion;
  }
  get curationMotion(): Motion {
    return this.notices.curationMotion;
  }
  get webviewSpinnerMotion(): Motion {
    return this.webSpinner.motion;
  }
  get loginSpinnerMotion(): Motion {
    return this.session.loginSpinner.motion;
  }
  get splashMotion(): Motion {
    return this.startUp.splashMotion;
  }
  /** The notice the popup shows. */
  get notice(): Notice | null {
    return this.notices.notice;
  }

  start = (): Promise<void> => this.startUp.start();
  chooseMode = (): Promise<void> => this.startUp.chooseMode();
  devBannerPress = (): void => this.startUp.devBannerPress();

  handleBackPress = (): boolean => this.backKeys.handleBackPress();
  /** A first back-key press is pending; a second one within the exit window leaves the app. */
  get exitApp(): boolean {
    return this.backKeys.exitApp;
  }
  deepLinkFC = (text: string): void => deepLinkFC(this.outside, text);

  loginSuccess = (setAutoLogin: boolean, MemberType: string, uniqueID: string): Promise<void> => this.session.loginSuccess(setAutoLogin, MemberType, uniqueID);
  mainPageLoaded = (ok: boolean): void => this.session.mainPageLoaded(ok);
  loginDeviceCheckFC = (): Promise<void> => this.session.loginDeviceCheckFC();
  LogOut = (): Promise<void> => this.session.LogOut();
  Withdrawal = (): void => this.session.Withdrawal();
  PointCheck = (): Promise<void> => this.session.PointCheck();

  showSpinner = (): void => this.webSpinner.show();
  hideSpinner = (): void => this.webSpinner.hide();
  showSpinner_login = (): void => this.session.loginSpinner.show();
  hideSpinner_login = (): void => this.session.loginSpinner.hide();

  versionCheckFC = (): Promise<void> => this.notices.versionCheckFC();
  popupCheckFC = (): Promise<void> => this.notices.popupCheckFC();
  popCTL = (action?: string): Promise<void> => this.notices.popCTL(action);
  curationCheckFC = (): Promise<void> => this.notices.curationCheckFC();
  setCurationVisible = (): Promise<void> => this.notices.setCurationVisible();
}

/** The named fields of an object, as a new object. */
function pick<T extends object, K extends keyof T>(from: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const k of keys) out[k] = from[k];
  return out;
}

/** The root's state before the start-up. */
function initialState(settings: Settings): AppState {
  return {
    devLabel: false,
    SoruApiURL: '',
    WebViewURL: '',
    setVersion: settings.appVersion || APP_VERSION_FALLBACK,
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
    popupLeaving: false,
    curationLeaving: false,
    webviewLeaving: false,
    loginLeaving: false,
    SplashLeaving: false,
  };
}

type PartWiring = <I extends keyof AppState, W extends keyof AppState, O>(fields: readonly I[], writes: readonly W[], ops: O) => PartDeps<Pick<AppState, I>, W, O>;

/**
 * The operations the screens may call, each written once and grouped by its owner. Each reaches its
 * owner when it is called, so a screen may call a sibling created after it.
 */
function screenOps(app: AppScreen) {
  return {
    // main web view
    setWebViewMainType: (type: string, key?: string, value?: string) => app.main.setWebViewMainType(type, key, value),
    setWebViewMainURL: (url: string) => app.main.setWebViewMainURL(url),
    // login and join windows, scanner
    setLoginModalVisible: (v: Switch) => app.login.setLoginModalVisible(v),
    setJoinModalVisible: (v: Switch) => app.join.setJoinModalVisible(v),
    setScannerModalVisible: (v: boolean) => app.scanner.setScannerModalVisible(v),
    // floating bar and menu button
    setFloatingBarVisible: (v: Switch) => app.floatingBar.setFloatingBarVisible(v),
    setMenuButtonVisible: (v: Switch) => app.menuButton.setMenuButtonVisible(v),
    // side menu
    menuVisible: (v: Switch) => app.menu.menuVisible(v),
    // goods sheet
    setGoodsDetailVisible: (v: Switch) => app.goods.setGoodsDetailVisible(v),
    setWebviewGoodsURL: (url: string) => app.goods.setWebviewGoodsURL(url),
    // the root
    loginSuccess: (setAutoLogin: boolean, MemberType: string, uniqueID: string) => app.loginSuccess(setAutoLogin, MemberType, uniqueID),
    LogOut: () => app.LogOut(),
    Withdrawal: () => app.Withdrawal(),
    loginDeviceCheckFC: () => app.loginDeviceCheckFC(),
    PointCheck: () => app.PointCheck(),
    popupCheckFC: () => app.popupCheckFC(),
    curationCheckFC: () => app.curationCheckFC(),
    showSpinner: () => app.showSpinner(),
    hideSpinner: () => app.hideSpinner(),
    mainPageLoaded: (ok: boolean) => app.mainPageLoaded(ok),
  };
}

type ScreenOps = ReturnType<typeof screenOps>;
type ScreenWiring = <I extends keyof AppState, O extends keyof ScreenOps>(fields: readonly I[], names: readonly O[]) => ScreenDeps<Pick<AppState, I>, Pick<ScreenOps, O>>;

/** Every screen, one row each: the fields of the root's state it reads and the operations it may call. */
function createScreens(wire: ScreenWiring) {
  return {
    main: new WebviewMain(
      wire(
        ['WebViewURL', 'setVersion', 'uniqueID'],
        ['setMenuButtonVisible', 'setFloatingBarVisible', 'setLoginModalVisible', 'setJoinModalVisible', 'setGoodsDetailVisible', 'setWebviewGoodsURL',
          'loginDeviceCheckFC', 'Withdrawal', 'popupCheckFC', 'curationCheckFC', 'showSpinner', 'hideSpinner', 'mainPageLoaded'],
      ),
    ),
    login: new LoginScreen(
      wire(['SoruApiURL', 'WebViewURL', 'setVersion'], ['setWebViewMainType', 'setWebViewMainURL', 'setJoinModalVisible', 'loginSuccess', 'showSpinner', 'hideSpinner']),
    ),
    join: new JoinScreen(wire(['SoruApiURL', 'WebViewURL', 'setVersion'], ['setWebViewMainURL', 'setLoginModalVisible'])),
    scanner: new Scanner(
      wire(['SoruApiURL', 'uniqueID', 'pointNum', 'cameraVersion', 'outDate'], ['setWebViewMainType', 'setLoginModalVisible', 'menuVisible', 'PointCheck']),
    ),
    floatingBar: new FloatingBar(
      wire(['uniqueID', 'pointNum'], ['setWebViewMainType', 'setLoginModalVisible', 'setJoinModalVisible', 'setScannerModalVisible', 'PointCheck']),
    ),
    menuButton: new MenuButton(wire([], ['menuVisible'])),
    menu: new MenuScreen(
      wire(
        ['WebViewURL', 'setVersion', 'receiveVersion', 'uniqueID'],
        ['setLoginModalVisible', 'setJoinModalVisible', 'setScannerModalVisible', 'setWebViewMainType', 'LogOut', 'showSpinner', 'hideSpinner'],
      ),
    ),
    goods: new WebViewGoods(
      wire(['uniqueID'], ['setWebViewMainType', 'setLoginModalVisible', 'PointCheck', 'loginDeviceCheckFC', 'showSpinner', 'hideSpinner']),
    ),
  };
}

/** Calls `closed` each time the screen's flag turns from shown to hidden. */
function whenClosed<S extends object>(screen: Store<S>, shown: (state: S) => boolean, closed: () => void): void {
  let was = shown(screen.snapshot);
  screen.subscribe(() => {
    const now = shown(screen.snapshot);
    if (was && !now) closed();
    was = now;
  });
}
