// The full-screen main web view: page routing, navigation handling and its bridge messages.
import { openWithSystem } from '../core/addresses';
import { describeError } from '../core/log';
import { isLoggedIn, pageUrl } from '../core/pageUrl';
import { Store } from '../core/store';
import type { WebViewHandle, WebViewMessage, WebViewNavState } from '../platform/types';
import type { ScreenDeps } from '../core/screen';
import type { Switch } from '../core/visibility';
import { acceptedMessage, handleMainMessage } from './bridge';
import { ConvertUrl, isAppLink, mainNavigationFilter } from './ConvertUrl';
import paymentApps from '../../config/payment-apps.json';

export interface WebviewMainState {
  /** The address the view is told to show (none: nothing yet). */
  mainWebViewURL: string | null;
  /** Navigation gate: 0 open (the next event is acted on), 1 closed (the next event is skipped). */
  mainWebViewURLnum: 0 | 1;
  mainWebViewCanGoBack: boolean;
  /** Top offset of the page in layout points; above 50 the "결제 취소" button shows. */
  webviewPaymode: 0 | 50 | 70 | 100;
  /** Counts the fresh starts of the view: each one is a new view, with no history behind its page. */
  mainWebViewSession: number;
}

/**
 * Allowed origins of the main view; every address passes "*", so the navigation filter decides. The
 * payment and identity apps' schemes come from the one list that also fills the Android manifest's
 * <queries> (config/payment-apps.json).
 */
export const MAIN_ORIGIN_WHITELIST: readonly string[] = ['*', 'http://*', 'https://*', 'intent://*', ...paymentApps.schemes.map((s) => `${s}://`)];

/** What the main web view reads of the root's state. */
export interface WebviewMainInputs {
  WebViewURL: string;
  setVersion: string;
  uniqueID: string | null;
}

/** What the main web view may call of its siblings and the root. */
export interface WebviewMainOps {
  setMenuButtonVisible(v: Switch): void;
  setFloatingBarVisible(v: Switch): void;
  setLoginModalVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  setGoodsDetailVisible(v: Switch): void;
  setWebviewGoodsURL(url: string): void;
  loginDeviceCheckFC(): void;
  Withdrawal(): void;
  popupCheckFC(): void;
  curationCheckFC(): void;
  showSpinner(): void;
  hideSpinner(): void;
  /** Every load end of the view, with whether the page could be loaded. */
  mainPageLoaded(ok: boolean): void;
}

export class WebviewMain extends Store<WebviewMainState> {
  #handle: WebViewHandle | null = null;

  constructor(private readonly deps: ScreenDeps<WebviewMainInputs, WebviewMainOps>) {
    super({
      // iOS starts on the production site at once (also in development mode); elsewhere nothing until routed.
      mainWebViewURL: deps.platform.os === 'ios' ? deps.settings.prdSite : null,
      mainWebViewURLnum: 1,
      mainWebViewCanGoBack: false,
      webviewPaymode: 0,
      mainWebViewSession: 0,
    });
  }

  #page(file: string, key?: unknown, value?: unknown): string {
    const { WebViewURL, setVersion, uniqueID } = this.deps.inputs();
    const k = typeof key === 'string' ? key : undefined;
    const v = typeof value === 'string' || typeof value === 'number' ? value : undefined;
    return pageUrl(WebViewURL, file, setVersion, uniqueID, k, v);
  }

  #show(url: string): void {
    if (url !== this.state.mainWebViewURL) this.set({ mainWebViewURL: url });
  }

  /** Page routing: a page type (with an optional key and value) to a page, a window or an action. */
  setWebViewMainType = (type: string, key?: string, value?: string): void => {
    const { ops, log } = this.deps;
    if (typeof type !== 'string') {
      log.check('메인 웹뷰', '페이지 이동', '알 수 없는 형식 무시');
      return;
    }
    switch (type) {
      case 'home':
        ops.popupCheckFC();
        ops.curationCheckFC();
        return this.#show(this.#page('home.php', key, value));
      case 'Buy':
        void openWithSystem(this.deps.platform, log, key, '메인 웹뷰 > 구매');
        return;
      case 'Login':
        return ops.setLoginModalVisible('on');
      case 'Join':
        return ops.setJoinModalVisible('on');
      case 'findID':
        ops.setLoginModalVisible('off');
        return this.#show(this.#page('find_id.php', key, value));
      case 'findPW':
        ops.setLoginModalVisible('off');
        return this.#show(this.#page('find_password.php', key, value));
      case 'FindBack':
        ops.setLoginModalVisible('on');
        return this.#show(this.#page('home.php', key, value));
      case 'Logout':
        return this.#show(this.#page('intro.php', key, value));
      case 'Withdrawal':
        return ops.Withdrawal();
      case 'goods_detail':
        ops.setGoodsDetailVisible('on');
        return ops.setWebviewGoodsURL(this.#page('goods_detail.php', key, value));
      case 'my_page':
        ops.setGoodsDetailVisible('off');
        return this.#show(this.#page('my_page.php', key, value));
      default:
        return this.#show(this.#page(`${type}.php`, key, value));
    }
  };

  /** Show a full address built by the caller, unchanged. */
  setWebViewMainURL = (url: string): void => {
    if (typeof url !== 'string') return;
    this.#show(url);
  };

  /** The view's navigation-state event. */
  setWebViewMainStateChange = (state: Partial<WebViewNavState> | null | undefined): void => {
    if (this.state.mainWebViewURLnum === 1) {
      this.set({ mainWebViewURLnum: 0 });
      return;
    }
    const { platform, settings, ops, inputs, log } = this.deps;
    const url = state && typeof state.url === 'string' ? state.url : '';
    const canGoBack = state?.canGoBack === true;
    if (canGoBack !== this.state.mainWebViewCanGoBack) this.set({ mainWebViewCanGoBack: canGoBack });
    if (url === 'about:blank') return;
    if (isAppLink(url)) {
      new ConvertUrl(url, this.deps)
        .launchApp()
        .then(
          (ok) => log.check('메인 웹뷰', '앱 실행', ok ? '성공' : '실패'),
          (e: unknown) => log.check('메인 웹뷰', '앱 실행', '오류', describeError(e)),
        );
    }
    if (url === '') return;

    let shown = this.state.mainWebViewURL;
    if (url.includes('intro.php') || url.includes('update.php')) {
      ops.setMenuButtonVisible('off');
      ops.setFloatingBarVisible('off');
      shown = url;
    } else if (url.includes('home.php')) {
      ops.setMenuButtonVisible('on');
      ops.setFloatingBarVisible('on');
      shown = url;
    } else {
      ops.setMenuButtonVisible('on');
      ops.setFloatingBarVisible('off');
    }

    let paymode: WebviewMainState['webviewPaymode'];
    const gateway = url.includes(settings.pgDomain);
    if (url.includes(settings.prdDomain) || url.includes(settings.devDomain)) {
      paymode = 0;
      shown = url;
    } else if (platform.os === 'android') {
      paymode = gateway ? 0 : 70;
    } else if (platform.os === 'ios') {
      paymode = gateway ? 50 : 100;
    } else {
      // Neither Android nor iOS: no offset, and the view follows every page.
      paymode = 0;
      shown = url;
    }
    this.set({ mainWebViewURLnum: 1, webviewPaymode: paymode, mainWebViewURL: shown });

    if (isLoggedIn(inputs().uniqueID)) ops.loginDeviceCheckFC();
  };

  /** The navigation filter, asked synchronously before every load. */
  shouldStartLoad = (url: string): boolean => mainNavigationFilter(this.deps, url);

  onLoadStart = (): void => this.deps.ops.showSpinner();

  /** Load finished, successfully or not: a failed load never leaves the spinner up. */
  onLoadEnd = (_url?: string, ok?: boolean): void => {
    if (ok === false) this.deps.log.check('메인 웹뷰', '페이지 읽기 실패');
    this.deps.ops.hideSpinner();
    this.deps.ops.mainPageLoaded(ok !== false);
  };

  /** A message posted by the page; carried out only for pages of the app's own sites. */
  onMessage = (message: WebViewMessage): void => {
    const text = acceptedMessage(this.deps, '메인 웹뷰', message);
    if (text !== null) this.setWebViewMainMsg(text);
  };

  /** The main view's bridge handler (command table of the main view). */
  setWebViewMainMsg = (text: string): void => {
    handleMainMessage(
      this.deps,
      { setFloatingBarVisible: (v) => this.deps.ops.setFloatingBarVisible(v), setWebViewMainType: this.setWebViewMainType },
      text,
    );
  };

  /** Reload after the view's content process has terminated. */
  setWebviewReload = (): void => {
    this.deps.log.check('메인 웹뷰', '다시 읽기');
    this.#handle?.reload();
  };

  /** The "결제 취소" button: back to the shopping cart. */
  cancelPayment = (): void => this.setWebViewMainType('gotoshop_cart');

  goBack = (): void => {
    this.#handle?.goBack();
  };

  /**
   * Replaces the view with a fresh one that shows the current address with no history behind it, so
   * that the back key cannot walk into the pages of a member who has logged out. The new view's first
   * events meet the gate as a new view's do.
   */
  forgetHistory = (): void => {
    this.set({ mainWebViewSession: this.state.mainWebViewSession + 1, mainWebViewCanGoBack: false, mainWebViewURLnum: 1 });
  };

  setHandle = (handle: WebViewHandle | null): void => {
    this.#handle = handle;
  };
}
