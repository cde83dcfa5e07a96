// What the root hands each child, and what each child offers the root and its siblings.
// A child receives exactly its inputs (read live, at the time of each call) and its operations.
import type { Api } from '../core/api';
import type { Log } from '../core/log';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';

/** A switch value as callers pass it ("on"/"off", booleans, or nothing). */
export type Switch = unknown;

export interface ScreenDeps<I, O> {
  platform: Platform;
  settings: Settings;
  log: Log;
  api: Api;
  /** Live inputs from the root's state. */
  inputs: () => I;
  ops: O;
}

// ------------------------------------------------------------------ main web view

export interface WebviewMainInputs {
  WebViewURL: string;
  setVersion: string;
  uniqueID: string | null;
}
/**
 * The switches and setWebviewGoodsURL end at sibling screens, the remaining operations at the
 * root. The main view sees no difference, so an operation can move to another owner by changing
 * the root's wiring alone.
 */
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
}
/** What the root and siblings use of the main web view. */
export interface WebviewMainApi {
  /**
   * Opens a page by its name, with an optional key and value. In the tests 'event_list' leads to
   * an address that starts with front/event_list.php?webver=1.3.2, and the scanner passes
   * 'board_qna_write', 'category', 'machine'.
   */
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setWebViewMainURL(url: string): void;
  goBack(): void;
  /**
   * A null address means there is nothing to load; the testkit's web view host starts no load for
   * it.
   */
  readonly snapshot: { mainWebViewURL: string | null; mainWebViewCanGoBack: boolean };
}

// ------------------------------------------------------------------ side menu

export interface MenuScreenInputs {
  WebViewURL: string;
  setVersion: string;
  receiveVersion: string;
  uniqueID: string | null;
}
export interface MenuScreenOps {
  setLoginModalVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  /**
   * Takes a plain boolean, unlike the neighbouring switches, so "on" or "off" does not compile
   * here.
   */
  setScannerModalVisible(v: boolean): void;
  setWebViewMainType(type: string, key?: string, value?: string): void;
  LogOut(): void;
  showSpinner(): void;
  hideSpinner(): void;
}
export interface MenuScreenApi {
  menuVisible(v: Switch): void;
  setMenu(kind?: string): void;
  readonly snapshot: { menuVisibleStatus: boolean };
}

// ------------------------------------------------------------------ goods sheet

export interface WebViewGoodsInputs {
  uniqueID: string | null;
}
export interface WebViewGoodsOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setLoginModalVisible(v: Switch): void;
  PointCheck(): void;
  loginDeviceCheckFC(): void;
  showSpinner(): void;
  hideSpinner(): void;
}
export interface WebViewGoodsApi {
  /**
   * The argument may be left out, so an implementation has to cope with undefined as well as with
   * the switch values.
   */
  setGoodsDetailVisible(v?: Switch): void;
  setWebviewGoodsURL(url: string): void;
  readonly snapshot: { goodsVisible: boolean };
}

// ------------------------------------------------------------------ login and join

export interface AccountInputs {
  SoruApiURL: string;
  WebViewURL: string;
  setVersion: string;
}
export interface LoginScreenOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setWebViewMainURL(url: string): void;
  setJoinModalVisible(v: Switch): void;
  /**
   * MemberType and uniqueID are both strings, so swapping them still compiles; the order is as in
   * loginSuccess(false, 'soru', 'm-1').
   */
  loginSuccess(setAutoLogin: boolean, MemberType: string, uniqueID: string): void;
  showSpinner(): void;
  hideSpinner(): void;
}
export interface LoginScreenApi {
  setLoginModalVisible(v: Switch): void;
  readonly snapshot: { LoginModalVisible: boolean };
}

/**
 * Join can call up the login window and login can call up join. Both go through operations, so
 * neither window needs the other to be constructed first.
 */
export interface JoinScreenOps {
  setWebViewMainURL(url: string): void;
  setLoginModalVisible(v: Switch): void;
}
export interface JoinScreenApi {
  setJoinModalVisible(v: Switch): void;
  readonly snapshot: { JoinModalVisible: boolean };
}

// ------------------------------------------------------------------ scanner

export interface ScannerInputs {
  SoruApiURL: string;
  uniqueID: string | null;
  pointNum: number;
  /**
   * Typed unknown, so it has to be narrowed or converted before use; the test answers carry it as
   * the string '1'.
   */
  cameraVersion: unknown;
  outDate: string;
}
/**
 * Not covered by the wiring test's table; a new operation here needs its own step in the scanner's
 * behaviour test.
 */
export interface ScannerOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setLoginModalVisible(v: Switch): void;
  menuVisible(v: Switch): void;
  PointCheck(): void;
}
export interface ScannerApi {
  setScannerModalVisible(v: unknown): void;
  /**
   * Two separate flags: the usability check in the testkit closes each window with its own setter.
   */
  readonly snapshot: { CameraModalVisible: boolean; PointModalVisible: boolean };
}

// ------------------------------------------------------------------ menu button and floating bar

export interface FloatingBarInputs {
  uniqueID: string | null;
  pointNum: number;
}
export interface FloatingBarOps {
  setWebViewMainType(type: string, key?: string, value?: string): void;
  setLoginModalVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  setScannerModalVisible(v: boolean): void;
  PointCheck(): void;
}
export interface FloatingBarApi {
  setFloatingBarVisible(v: Switch): void;
}

/**
 * The button's only way to act on the app: it holds no menu state and passes a switch value to the
 * side menu.
 */
export interface MenuButtonOps {
  menuVisible(v: Switch): void;
}
export interface MenuButtonApi {
  setMenuButtonVisible(v: Switch): void;
}
