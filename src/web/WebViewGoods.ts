// The goods detail sheet: a goods page in its own web view on a sheet that slides up from the bottom.
import { isLoggedIn } from '../core/pageUrl';
import { Store } from '../core/store';
import type { Motion, WebViewHandle, WebViewMessage, WebViewNavState } from '../platform/types';
import type { ScreenDeps } from '../core/screen';
import { showsOnOrTrue, type Switch } from '../core/visibility';
import { acceptedMessage, handleGoodsMessage } from './bridge';

export interface WebViewGoodsState {
  /** true from the moment the sheet is asked to open until it is asked to close. */
  goodsVisible: boolean;
  /** Downward shift of the sheet: 0 shown, the window height off-screen. */
  goodsReadyY: Motion;
  goodsWebViewURL: string | null;
  /** Navigation gate: 0 open, 1 closed. */
  goodsWebViewURLnum: 0 | 1;
}

const SLIDE_MS = 300;

/** What the goods sheet reads of the root's state. */
export interface WebViewGoodsInputs {
  uniqueID: string | null;
}

/** What the goods sheet may call of its siblings and the root. */
export interface WebViewGoodsOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setLoginModalVisible(v: Switch): void;
  PointCheck(): void;
  loginDeviceCheckFC(): void;
  showSpinner(): void;
  hideSpinner(): void;
}

export class WebViewGoods extends Store<WebViewGoodsState> {
  #handle: WebViewHandle | null = null;
  readonly #windowHeight: number;

  constructor(private readonly deps: ScreenDeps<WebViewGoodsInputs, WebViewGoodsOps>) {
    const height = deps.platform.window.height;
    super({
      goodsVisible: false,
      goodsReadyY: deps.platform.motion(height),
      goodsWebViewURL: null,
      goodsWebViewURLnum: 0,
    });
    this.#windowHeight = height;
  }

  /** "on" or true opens the sheet; anything else, or nothing, closes it (and refreshes the balance). */
  setGoodsDetailVisible = (v?: Switch): void => {
    const motion = this.state.goodsReadyY;
    if (showsOnOrTrue(v)) {
      this.set({ goodsVisible: true });
      void motion.to(0, SLIDE_MS, 'quadInOut');
      return;
    }
    this.deps.ops.PointCheck();
    this.set({ goodsVisible: false });
    void motion.to(this.#windowHeight, SLIDE_MS, 'quadInOut').then((finished) => {
      // A slide-down stopped by a new opening keeps the new page.
      if (finished && this.state.goodsWebViewURL !== 'about:blank') this.set({ goodsWebViewURL: 'about:blank' });
    });
  };

  /** Show a full address built by the caller, unchanged. */
  setWebviewGoodsURL = (url: string): void => {
    if (typeof url !== 'string') return;
    if (url !== this.state.goodsWebViewURL) this.set({ goodsWebViewURL: url });
  };

  /** The sheet view's navigation-state event. */
  setWebViewGoodsStateChange = (state: Partial<WebViewNavState> | null | undefined): void => {
    if (this.state.goodsWebViewURLnum === 1) {
      this.set({ goodsWebViewURLnum: 0 });
      return;
    }
    const url = state && typeof state.url === 'string' ? state.url : '';
    if (url === 'about:blank') return;
    this.set({ goodsWebViewURL: url, goodsWebViewURLnum: 1 });
    if (isLoggedIn(this.deps.inputs().uniqueID)) this.deps.ops.loginDeviceCheckFC();
  };

  /** The sheet's bridge handler. */
  setWebViewGoodsMsg = (text: string): void => {
    const { ops } = this.deps;
    handleGoodsMessage(
      this.deps,
      {
        setGoodsDetailVisible: this.setGoodsDetailVisible,
        setLoginModalVisible: (v) => ops.setLoginModalVisible(v),
        setWebViewMainType: (...a: Parameters<typeof ops.setWebViewMainType>) => ops.setWebViewMainType(...a),
      },
      text,
    );
  };

  onMessage = (message: WebViewMessage): void => {
    const text = acceptedMessage(this.deps, '상품 상세', message);
    if (text !== null) this.setWebViewGoodsMsg(text);
  };

  onLoadStart = (): void => this.deps.ops.showSpinner();

  onLoadEnd = (_url?: string, ok?: boolean): void => {
    if (ok === false) this.deps.log.check('상품 상세', '페이지 읽기 실패');
    this.deps.ops.hideSpinner();
  };

  setWebviewReload = (): void => {
    this.deps.log.check('상품 상세', '다시 읽기');
    this.#handle?.reload();
  };

  /** The close button: closes without a value. */
  close = (): void => this.setGoodsDetailVisible();

  setHandle = (handle: WebViewHandle | null): void => {
    this.#handle = handle;
  };
}
