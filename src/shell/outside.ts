// What comes from outside the web content: deep links and tapped pushes, the hardware back key, and
// the notice for a lost connection. Plain logic; the root screen owns one of each and wires them up.
import { describeError, type Log } from '../core/log';
import { KEYS } from '../core/keys';
import { goodsDetailUrl } from '../core/pageUrl';
import type { Platform, TimerId } from '../platform/types';
import type { MenuScreen } from '../web/MenuScreen';
import type { WebViewGoods } from '../web/WebViewGoods';
import type { WebviewMain } from '../web/WebviewMain';

export interface OutsideContext {
  platform: Platform;
  log: Log;
  /** The root's live values, read at the time of each call. */
  root: () => { WebViewURL: string; setVersion: string; uniqueID: string | null };
  /** What these handlers use of the three web screens (the root hands over the screens themselves). */
  main: Pick<WebviewMain, 'setWebViewMainType' | 'setWebViewMainURL' | 'goBack'> & {
    readonly snapshot: Pick<WebviewMain['snapshot'], 'mainWebViewURL' | 'mainWebViewCanGoBack'>;
  };
  menu: Pick<MenuScreen, 'menuVisible' | 'setMenu'> & { readonly snapshot: Pick<MenuScreen['snapshot'], 'menuVisibleStatus'> };
  goods: Pick<WebViewGoods, 'setGoodsDetailVisible' | 'setWebviewGoodsURL'> & {
    readonly snapshot: Pick<WebViewGoods['snapshot'], 'goodsVisible'>;
  };
  /** The root's own layers over the screens, in the back key's order (`BACK_KEY_ORDER`): the onboarding slides, then the notice popup. */
  overlays: {
    /** Which of them is up (and not already fading out), the topmost first. */
    up(): { curation: boolean; popup: boolean };
    closeCuration(): void;
    closePopup(): void;
    /** A link opens the goods sheet: the popup and the slides wait until the member closes it. */
    holdForLink(): void;
  };
}

export interface DeepLink {
  /** The page type (value of the first pair). */
  type: string;
  /** Key of the second pair. */
  key?: string;
  /** Value of the second pair; absent when that pair has no "=". */
  value?: string;
}

const LINK_MARK = '://?';

/** Key and value of one "key=value" pair: the value runs from the first "=" to the next "=" (or the end). */
function splitPair(pair: string): { key: string; value?: string } {
  const eq = pair.indexOf('=');
  if (eq < 0) return { key: pair };
  const next = pair.indexOf('=', eq + 1);
  return { key: pair.slice(0, eq), value: pair.slice(eq + 1, next < 0 ? undefined : next) };
}

/**
 * Reads a deep link or push payload: "<anything>://?<key>=<page type>&<extra key>=<extra value>[&...]".
 * Only the first two pairs count; nothing is decoded. Null when the text does not have that form.
 */
export function parseDeepLink(text: unknown): DeepLink | null {
  if (typeof text !== 'string') return null;
  const start = text.indexOf(LINK_MARK);
  if (start < 0) return null;
  let rest = text.slice(start + LINK_MARK.length);
  const end = rest.indexOf(LINK_MARK);
  if (end >= 0) rest = rest.slice(0, end);
  const pairs = rest.split('&');
  if (pairs.length < 2) return null;
  const first = splitPair(pairs[0]);
  if (first.value === undefined) return null;
  const second = splitPair(pairs[1]);
  const link: DeepLink = { type: first.value, key: second.key };
  if (second.value !== undefined) link.value = second.value;
  return link;
}

/** Follows a deep link or a tapped push: a goods number opens the goods sheet, anything else routes the main web view. */
export function deepLinkFC(ctx: OutsideContext, text: unknown): void {
  try {
    const link = parseDeepLink(text);
    if (!link) {
      ctx.log.check('딥링크', '형식이 맞지 않아 무시');
      return;
    }
    if (ctx.menu.snapshot.menuVisibleStatus) ctx.menu.menuVisible('off');
    if (link.type === 'goods_detail' && link.key === 'no' && link.value) {
      const { WebViewURL, setVersion, uniqueID } = ctx.root();
      ctx.log.check('딥링크', '상품 상세');
      ctx.overlays.holdForLink();
      ctx.goods.setGoodsDetailVisible('on');
      ctx.goods.setWebviewGoodsURL(goodsDetailUrl(WebViewURL, setVersion, link.value, uniqueID));
      return;
    }
    ctx.log.check('딥링크', '메인 웹뷰');
    ctx.main.setWebViewMainType(link.type, link.key, link.value);
  } catch (e) {
    ctx.log.check('딥링크', `처리 실패 (${describeError(e)})`);
  }
}

export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '한번 더 누르시면 종료됩니다.';

/** One layer of the back key's order: whether it is up, and what a press does to it then. */
export interface BackKeyLayer {
  name: string;
  up(ctx: OutsideContext): boolean;
  press(ctx: OutsideContext, chain: BackKeyChain): void;
}

const pageBack = ({ main }: OutsideContext): boolean => {
  const { mainWebViewCanGoBack, mainWebViewURL } = main.snapshot;
  return mainWebViewCanGoBack && !!mainWebViewURL && !mainWebViewURL.includes('home.php');
};

/**
 * What the back key does, in one list: a press goes to the first layer that is up, and to it alone.
 * To change the order, move a row. The platform only reports the key (Android's `BackHandler`, Escape in
 * the browser, a window's `onRequestClose`), and above all of these an alert of the app takes the key
 * itself (a system dialog on the phones; the browser build swallows Escape while one is shown).
 */
export const BACK_KEY_ORDER: readonly BackKeyLayer[] = [
  // The stand-in sign-in dialog (browser) lies over the login and join windows: it is cancelled.
  {
    name: 'sign-in dialog',
    up: ({ platform }) => platform.backKey.signInDialog() !== null,
    press: ({ platform }) => platform.backKey.signInDialog()?.(),
  },
  // The app's windows (login, join, scanner, point modal) lie over everything else: the one opened last closes.
  {
    name: 'window',
    up: ({ platform }) => platform.backKey.topWindow() !== null,
    press: ({ platform }) => platform.backKey.topWindow()?.(),
  },
  // The root's own layers over the screens, closed as their "닫기" closes them (and not while fading out).
  { name: 'onboarding slides', up: ({ overlays }) => overlays.up().curation, press: ({ overlays }) => overlays.closeCuration() },
  { name: 'notice popup', up: ({ overlays }) => overlays.up().popup, press: ({ overlays }) => overlays.closePopup() },
  { name: 'side menu', up: ({ menu }) => menu.snapshot.menuVisibleStatus, press: ({ menu }) => menu.menuVisible('off') },
  // The sheet refreshes the balance as it closes.
  { name: 'goods sheet', up: ({ goods }) => goods.snapshot.goodsVisible, press: ({ goods }) => goods.setGoodsDetailVisible('off') },
  // A page of the main web view's history, except from the home page.
  { name: 'page back', up: pageBack, press: ({ main }) => main.goBack() },
  // Last, the double-press exit: "한번 더 누르시면 종료됩니다.", and a second press within 2 s leaves the app.
  { name: 'exit', up: () => true, press: (_ctx, chain) => chain.exitPress() },
];

/** The hardware back key of the root: walks `BACK_KEY_ORDER` (another order can be given, for a test). */
export class BackKeyChain {
  /** A first press of the exit is pending; a second press within the window leaves the app. */
  exitApp = false;
  #exitTimer: TimerId | null = null;
  #unregister: (() => void) | null = null;

  constructor(
    private readonly ctx: OutsideContext,
    private readonly order: readonly BackKeyLayer[] = BACK_KEY_ORDER,
  ) {}

  /** Registers `handleBackPress` with the platform's back key (once); `teardown` removes it. */
  register(): void {
    if (this.#unregister) return;
    this.#unregister = this.ctx.platform.backKey.addHandler(this.handleBackPress);
  }

  /** Always consumes the press, so the platform's own back action never runs. */
  handleBackPress = (): boolean => {
    try {
      this.order.find((layer) => layer.up(this.ctx))?.press(this.ctx, this);
    } catch (e) {
      this.ctx.log.check('뒤로가기', `처리 실패 (${describeError(e)})`);
    }
    return true;
  };

  /** The double-press exit: the first press shows the toast and opens the exit window, a second one within it leaves. */
  exitPress(): void {
    const { platform } = this.ctx;
    if (this.exitApp) {
      this.#clearExitTimer();
      this.exitApp = false;
      this.ctx.log.check('뒤로가기', '앱 종료');
      platform.app.exit();
      return;
    }
    platform.toast.show(EXIT_TOAST);
    this.exitApp = true;
    this.#exitTimer = platform.clock.setTimeout(() => {
      this.#exitTimer = null;
      this.exitApp = false;
    }, EXIT_WINDOW_MS);
  }

  teardown(): void {
    this.#clearExitTimer();
    this.exitApp = false;
    this.#unregister?.();
    this.#unregister = null;
  }

  #clearExitTimer(): void {
    if (this.#exitTimer !== null) this.ctx.platform.clock.clearTimeout(this.#exitTimer);
    this.#exitTimer = null;
  }
}

export const CONNECTIVITY_DELAY_MS = 5000;
export const CONNECTIVITY_NOTICE = '인터넷 연결이 불안정합니다.';

/**
 * Tells the member once per loss of connection. "askConnect" remembers across runs that the notice was
 * shown for the current loss. Reports are handled one after another, so that a burst of "disconnected"
 * reports reads the key only after the previous report wrote it and brings one notice, not several.
 */
export class ConnectivityWatch {
  #timer: TimerId | null = null;
  #unsubscribe: (() => void) | null = null;
  #queue: Promise<void> = Promise.resolve();
  #active = false;

  constructor(
    private readonly platform: Platform,
    private readonly log: Log,
    /** Told of every report that the device is connected (not of "no answer yet"). */
    private readonly onConnected: () => void = () => undefined,
  ) {}

  /** Schedules the subscription 5000 ms from now. */
  start(): void {
    if (this.#active) return;
    this.#active = true;
    this.#timer = this.platform.clock.setTimeout(() => {
      this.#timer = null;
      if (!this.#active) return;
      try {
        this.#unsubscribe = this.platform.connectivity.subscribe((state) => {
          const connected = state?.isConnected;
          this.#queue = this.#queue.then(() => this.#report(connected));
        });
      } catch (e) {
        this.log.check('인터넷 연결', `감시 시작 실패 (${describeError(e)})`);
      }
    }, CONNECTIVITY_DELAY_MS);
  }

  teardown(): void {
    this.#active = false;
    if (this.#timer !== null) this.platform.clock.clearTimeout(this.#timer);
    this.#timer = null;
    const unsubscribe = this.#unsubscribe;
    this.#unsubscribe = null;
    try {
      unsubscribe?.();
    } catch (e) {
      this.log.check('인터넷 연결', `감시 종료 실패 (${describeError(e)})`);
    }
  }

  async #report(connected: boolean | null | undefined): Promise<void> {
    if (!this.#active) return;
    const { storage } = this.platform;
    try {
      if (connected !== false) {
        if (connected === true) this.onConnected();
        await storage.setItem(KEYS.askConnect, '0');
        return;
      }
      const asked = await storage.getItem(KEYS.askConnect);
      if (asked === '1' || !this.#active) return;
      const written = storage.setItem(KEYS.askConnect, '1');
      this.log.check('인터넷 연결', '끊김 알림');
      this.#notice();
      await written;
    } catch (e) {
      this.log.check('인터넷 연결', `처리 실패 (${describeError(e)})`);
    }
  }

  #notice(): void {
    // The web build follows Android here: a toast.
    if (this.platform.os === 'ios') this.platform.alerts.alert(CONNECTIVITY_NOTICE);
    else this.platform.toast.show(CONNECTIVITY_NOTICE);
  }
}
