// The side menu: the web front's menu page on a sheet that slides in from the right.
import { isLoggedIn } from '../core/pageUrl';
import { Store } from '../core/store';
import type { Motion, WebViewHandle, WebViewMessage, WebViewNavState } from '../platform/types';
import type { ScreenDeps } from '../core/screen';
import { showsOnOrTrue, type Switch } from '../core/visibility';
import { acceptedMessage, handleMenuMessage } from './bridge';

export interface MenuScreenState {
  /** true from the moment the menu is asked to open until it is asked to close. */
  menuVisibleStatus: boolean;
  /** Horizontal shift of the sheet: 0 shown, `windowWidth` off-screen. */
  menuReadyX: Motion;
  windowWidth: number;
  menuWebViewURL: string | null;
  /** Navigation gate: 0 open, 1 closed. */
  menuWebViewURLnum: 0 | 1;
}

/** The menu and the goods sheet allow only these origins. */
export const SHEET_ORIGIN_WHITELIST: readonly string[] = ['*', 'http://*', 'https://*', 'intent://*'];

const SLIDE_MS = 300;

/** What the side menu reads of the root's state. */
export interface MenuScreenInputs {
  WebViewURL: string;
  setVersion: string;
  receiveVersion: string;
  uniqueID: string | null;
}

/** What the side menu may call of its siblings and the root. */
export interface MenuScreenOps {
  setLoginModalVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  setScannerModalVisible(v: boolean): void;
  setWebViewMainType(type: string, key?: string, value?: string): void;
  LogOut(): void;
  showSpinner(): void;
  hideSpinner(): void;
}

export class MenuScreen extends Store<MenuScreenState> {
  #handle: WebViewHandle | null = null;

  constructor(private readonly deps: ScreenDeps<MenuScreenInputs, MenuScreenOps>) {
    const width = deps.platform.window.width;
    super({
      menuVisibleStatus: false,
      menuReadyX: deps.platform.motion(width),
      windowWidth: width,
      menuWebViewURL: null,
      menuWebViewURLnum: 0,
    });
  }

  /** "on" or true opens the menu; anything else closes it. */
  menuVisible = (v: Switch): void => {
    const motion = this.state.menuReadyX;
    if (showsOnOrTrue(v)) {
      this.set({ menuVisibleStatus: true });
      this.setMenu();
      void motion.to(0, SLIDE_MS, 'quadInOut');
      return;
    }
    this.set({ menuVisibleStatus: false });
    void motion.to(this.state.windowWidth, SLIDE_MS, 'quadInOut').then((finished) => {
      if (!finished) return; // stopped by a new opening: keep the page
      // Every close clears the page, so that each opening loads the menu afresh (a kept page would
      // show an old balance, or the error page of a failed opening). iOS: no page at all.
      this.#show(this.deps.platform.os === 'ios' ? null : 'about:blank');
    });
  };

  /** The menu page's address; the kind "Logout" leaves the member out. */
  setMenu = (kind?: string): void => {
    const { WebViewURL, setVersion, receiveVersion, uniqueID } = this.deps.inputs();
    let url = `${WebViewURL}menu.php?webver=${setVersion}&serverversion=${receiveVersion ?? ''}&packageversion=${setVersion}`;
    if (kind !== 'Logout' && isLoggedIn(uniqueID)) url += `&id=${uniqueID}`;
    this.#show(url);
  };

  #show(url: string | null): void {
    if (url !== this.state.menuWebViewURL) this.set({ menuWebViewURL: url });
  }

  /** The menu view's navigation-state event. */
  setWebViewMenuStateChange = (state: Partial<WebViewNavState> | null | undefined): void => {
    if (this.state.menuWebViewURLnum === 1) {
      this.set({ menuWebViewURLnum: 0 });
      return;
    }
    const url = state && typeof state.url === 'string' ? state.url : '';
    if (url === 'about:blank') return;
    this.set({ menuWebViewURL: url, menuWebViewURLnum: 1 });
  };

  /** The menu's bridge handler. */
  WebViewMenuCTL = (text: string): void => {
    const { ops } = this.deps;
    handleMenuMessage(
      this.deps,
      {
        menuVisible: this.menuVisible,
        setJoinModalVisible: (v) => ops.setJoinModalVisible(v),
        setLoginModalVisible: (v) => ops.setLoginModalVisible(v),
        setWebViewMainType: (...a: Parameters<typeof ops.setWebViewMainType>) => ops.setWebViewMainType(...a),
        LogOut: () => ops.LogOut(),
      },
      text,
    );
  };

  onMessage = (message: WebViewMessage): void => {
    const text = acceptedMessage(this.deps, '메뉴', message);
    if (text !== null) this.WebViewMenuCTL(text);
  };

  onLoadStart = (): void => this.deps.ops.showSpinner();

  onLoadEnd = (_url?: string, ok?: boolean): void => {
    if (ok === false) this.deps.log.check('메뉴', '페이지 읽기 실패');
    this.deps.ops.hideSpinner();
  };

  setWebviewReload = (): void => {
    this.deps.log.check('메뉴', '다시 읽기');
    this.#handle?.reload();
  };

  /** The close button. */
  close = (): void => this.menuVisible('off');

  /** The camera button: the scanner opens over the menu, which stays open. */
  openScanner = (): void => this.deps.ops.setScannerModalVisible(true);

  setHandle = (handle: WebViewHandle | null): void => {
    this.#handle = handle;
  };
}
