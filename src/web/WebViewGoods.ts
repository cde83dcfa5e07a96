// The goods detail sheet: a goods page in its own web view on a sheet that slides up from the bottom.
import { isLoggedIn } from '../core/pageUrl';
import type { Motion, WebViewNavState } from '../platform/types';
import type { ScreenDeps } from '../core/screen';
import { showsOnOrTrue, type Switch } from '../core/visibility';
import { handleGoodsMessage } from './bridge';
import { WebSheet, type WebSheetOps } from './WebSheet';

export interface WebViewGoodsState {
  /** true from the moment the sheet is asked to open until it is asked to close. */
  goodsVisible: boolean;
  /** Downward shift of the sheet: 0 shown, the window's height (now) off-screen. */
  goodsReadyY: Motion;
  goodsWebViewURL: string | null;
  /** Navigation gate: 0 open, 1 closed. */
  goodsWebViewURLnum: 0 | 1;
}

/** What the goods sheet reads of the root's state. */
export interface WebViewGoodsInputs {
  uniqueID: string | null;
}

/** What the goods sheet may call of its siblings and the root. */
export interface WebViewGoodsOps extends WebSheetOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setLoginModalVisible(v: Switch): void;
  PointCheck(): void;
  loginDeviceCheckFC(): void;
}

export class WebViewGoods extends WebSheet<WebViewGoodsState, WebViewGoodsInputs, WebViewGoodsOps> {
  constructor(deps: ScreenDeps<WebViewGoodsInputs, WebViewGoodsOps>) {
    const height = deps.platform.window.height;
    super(
      deps,
      {
        goodsVisible: false,
        goodsReadyY: deps.platform.motion(height),
        goodsWebViewURL: null,
        goodsWebViewURLnum: 0,
      },
      { visible: 'goodsVisible', offset: 'goodsReadyY', url: 'goodsWebViewURL', gate: 'goodsWebViewURLnum' },
      '상품 상세',
    );
  }

  /** Below the window's bottom edge, whatever the window's size now. */
  get #away(): number {
    return this.deps.platform.window.height;
  }

  protected windowResized(): void {
    this.keepOutOfSight(this.#away);
  }

  /** "on" or true opens the sheet; anything else, or nothing, closes it (and refreshes the balance). */
  setGoodsDetailVisible = (v?: Switch): void => {
    if (showsOnOrTrue(v)) {
      this.slideIn();
      return;
    }
    this.deps.ops.PointCheck();
    // A slide-down stopped by a new opening keeps the new page.
    this.slideOut(this.#away, () => {
      if (this.url !== 'about:blank') this.set({ goodsWebViewURL: 'about:blank' });
    });
  };

  /** Show a full address built by the caller, unchanged. */
  setWebviewGoodsURL = (url: string): void => {
    if (typeof url !== 'string') return;
    if (url !== this.url) this.set({ goodsWebViewURL: url });
  };

  /** The sheet view's navigation-state event. */
  setWebViewGoodsStateChange = (state: Partial<WebViewNavState> | null | undefined): void => {
    if (!this.navigated(state)) return;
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
        PointCheck: () => ops.PointCheck(),
      },
      text,
    );
  };

  protected receive(text: string): void {
    this.setWebViewGoodsMsg(text);
  }

  /** The close button: closes without a value. */
  close = (): void => this.setGoodsDetailVisible();
}
