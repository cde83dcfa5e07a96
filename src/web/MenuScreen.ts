// The side menu: the web front's menu page on a sheet that slides in from the right.
import { isLoggedIn } from '../core/pageUrl';
import type { Motion, WebViewNavState } from '../platform/types';
import type { ScreenDeps } from '../core/screen';
import { showsOnOrTrue, type Switch } from '../core/visibility';
import { handleMenuMessage } from './bridge';
import { WebSheet, type WebSheetOps } from './WebSheet';

export { SHEET_ORIGIN_WHITELIST } from './WebSheet';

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

/** What the side menu reads of the root's state. */
export interface MenuScreenInputs {
  WebViewURL: string;
  setVersion: string;
  receiveVersion: string;
  uniqueID: string | null;
}

/** What the side menu may call of its siblings and the root. */
export interface MenuScreenOps extends WebSheetOps {
  setLoginModalVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  setScannerModalVisible(v: boolean): void;
  setWebViewMainType(type: string, key?: string, value?: string): void;
  LogOut(): void;
}

export class MenuScreen extends WebSheet<MenuScreenState, MenuScreenInputs, MenuScreenOps> {
  constructor(deps: ScreenDeps<MenuScreenInputs, MenuScreenOps>) {
    const width = deps.platform.window.width;
    super(
      deps,
      {
        menuVisibleStatus: false,
        menuReadyX: deps.platform.motion(width),
        windowWidth: width,
        menuWebViewURL: null,
        menuWebViewURLnum: 0,
      },
      { visible: 'menuVisibleStatus', offset: 'menuReadyX', url: 'menuWebViewURL', gate: 'menuWebViewURLnum' },
      '메뉴',
    );
  }

  protected windowResized(): void {
    const width = this.deps.platform.window.width;
    this.set({ windowWidth: width });
    this.keepOutOfSight(width);
  }

  /** "on" or true opens the menu; anything else closes it. */
  menuVisible = (v: Switch): void => {
    if (showsOnOrTrue(v)) {
      this.slideIn(() => this.setMenu());
      return;
    }
    // Stopped by a new opening, the slide keeps the page. Every close clears the page, so that each
    // opening loads the menu afresh (a kept page would show an old balance, or the error page of a
    // failed opening). iOS: no page at all.
    this.slideOut(this.state.windowWidth, () => this.#show(this.deps.platform.os === 'ios' ? null : 'about:blank'));
  };

  /** The menu page's address; the kind "Logout" leaves the member out. */
  setMenu = (kind?: string): void => {
    const { WebViewURL, setVersion, receiveVersion, uniqueID } = this.deps.inputs();
    let url = `${WebViewURL}menu.php?webver=${setVersion}&serverversion=${receiveVersion ?? ''}&packageversion=${setVersion}`;
    if (kind !== 'Logout' && isLoggedIn(uniqueID)) url += `&id=${uniqueID}`;
    // Developer settings are for development builds only; a release build's address is as above.
    if (this.deps.settings.developmentBuild) url += '&build=development';
    this.#show(url);
  };

  #show(url: string | null): void {
    if (url !== this.url) this.set({ menuWebViewURL: url });
  }

  /** The menu view's navigation-state event. */
  setWebViewMenuStateChange = (state: Partial<WebViewNavState> | null | undefined): void => {
    this.navigated(state);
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

  protected receive(text: string): void {
    this.WebViewMenuCTL(text);
  }

  /** The close button. */
  close = (): void => this.menuVisible('off');

  /** The camera button: the scanner opens over the menu, which stays open. */
  openScanner = (): void => this.deps.ops.setScannerModalVisible(true);
}
