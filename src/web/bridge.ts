// Messages that the pages of the three web views post to the app, and what each view does with them.
import { subscriptionsFrom } from '../core/api';
import { openWithSystem } from '../core/addresses';
import { KEYS } from '../core/keys';
import type { Log } from '../core/log';
import { describeError } from '../core/log';
import type { EventAttributes, Platform, WebViewMessage } from '../platform/types';
import type { Settings } from '../settings';
import type { Switch } from '../core/visibility';
import { saveIdCard } from './idCard';

export const SEPARATOR = ' *** ';

export interface BridgeEnv {
  platform: Platform;
  settings: Settings;
  log: Log;
}

type Route = (type: string, key?: string, value?: string) => void;

/** Fields of a message; an index past the last field is absent (undefined), which is not the same as empty. */
export const parseMessage = (text: string): string[] => text.split(SEPARATOR);

// ------------------------------------------------------------------ who may post

/** "scheme://host[:port]" of an address, lower case, default ports dropped; null when it has no host. */
export function originOf(address: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(address.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  // No host (a port alone is none either), or one with credentials.
  if (host.includes('@') || host === '' || host.startsWith(':')) return null;
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

/** The exact origins whose pages may drive the app: the two sites of the build and the extra trusted ones. */
export function trustedOrigins(settings: Settings): string[] {
  return [settings.prdSite, settings.devSite, ...settings.trustedOrigins].map(originOf).filter((o): o is string => o !== null);
}

/**
 * The message text when its page is on a trusted origin (compared exactly, never as a prefix);
 * otherwise null, with a log line.
 */
export function acceptedMessage(env: BridgeEnv, view: string, message: WebViewMessage | null | undefined): string | null {
  const origin = message && typeof message.origin === 'string' ? message.origin : '';
  if (!trustedOrigins(env.settings).includes(origin)) {
    env.log.check(view, '브리지', '신뢰하지 않는 출처의 메시지 무시');
    return null;
  }
  if (typeof message!.data !== 'string') {
    env.log.check(view, '브리지', '텍스트가 아닌 메시지 무시');
    return null;
  }
  return message!.data;
}

// ------------------------------------------------------------------ relays shared by the views

const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function parseJson(env: BridgeEnv, what: string, text: string | undefined): unknown {
  if (text === undefined) {
    env.log.check('브리지', what, '내용 없음');
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    env.log.check('브리지', what, 'JSON 아님');
    return undefined;
  }
}

const dropped = (v: unknown) => v === null || v === undefined || v === false || v === 0 || v === '';

/** "Dfinery": log the named analytics event with the attributes of "value". */
export function relayAnalytics(env: BridgeEnv, payload: string | undefined): void {
  const p = parseJson(env, 'Dfinery', payload);
  if (p === undefined) return;
  if (!isPlainObject(p) || typeof p.parameter !== 'string' || p.parameter === '') {
    env.log.check('브리지', 'Dfinery', '이벤트 이름 없음');
    return;
  }
  const attributes: EventAttributes = {};
  if (Array.isArray(p.value) && p.value.length > 0) {
    for (const item of p.value) {
      if (!isPlainObject(item)) {
        env.log.check('브리지', 'Dfinery', '객체가 아닌 속성 무시');
        continue;
      }
      for (const [name, v] of Object.entries(item)) {
        if (dropped(v)) continue;
        // defineProperty, so that a member named "__proto__" stays a plain attribute.
        Object.defineProperty(attributes, name, { value: v, enumerable: true, writable: true, configurable: true });
      }
    }
  }
  env.platform.marketing.logEvent(p.parameter, attributes);
}

/** "Dfinery_mypage": the member's consent flags. */
export function relayConsent(env: BridgeEnv, payload: string | undefined): void {
  const p = parseJson(env, 'Dfinery_mypage', payload);
  if (p === undefined) return;
  if (!isPlainObject(p) || !isPlainObject(p.value)) {
    env.log.check('브리지', 'Dfinery_mypage', 'value 객체 없음');
    return;
  }
  env.platform.marketing.setSubscriptions(subscriptionsFrom(p.value));
}

function guarded(env: BridgeEnv, view: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    env.log.check(view, '브리지', '처리 실패', describeError(e));
  }
}

function switchMode(env: BridgeEnv, title: string, mode: 'DEV' | 'PRD'): void {
  const { platform, log } = env;
  platform.alerts.alert(title);
  // The restart does not wait for the alert, only for the write, so the new mode is read at the next start.
  platform.storage
    .setItem(KEYS.SoruMode, mode)
    .catch((e: unknown) => log.check('브리지', '모드 저장 실패', describeError(e)))
    .finally(() => platform.app.restart());
}

// ------------------------------------------------------------------ main web view

export interface MainBridgeOps {
  setFloatingBarVisible(v: Switch): void;
  setWebViewMainType: Route;
}

export function handleMainMessage(env: BridgeEnv, ops: MainBridgeOps, text: string): void {
  guarded(env, '메인', () => {
    const f = parseMessage(text);
    if (f[0] === 'Dfinery') relayAnalytics(env, f[1]);
    else if (f[0] === 'Dfinery_mypage') relayConsent(env, f[1]);
    else if (f[0] === 'DevMode') switchMode(env, '개발자모드로 전환합니다.', 'DEV');
    else if (f[0] === 'PrdMode') switchMode(env, '운영모드로 전환합니다.', 'PRD');
    else if (f[1] === 'popOpen') ops.setFloatingBarVisible('off');
    else if (f[1] === 'popClose') ops.setFloatingBarVisible('on');
    else if (f[1] === 'review') void env.platform.app.requestReview().catch((e: unknown) => env.log.check('메인', '리뷰 요청 실패', describeError(e)));
    else if (f[0] === 'workation_complete') return;
    else if (f[0] === 'workation_download') void saveIdCard(env, f[1], f[2]);
    else ops.setWebViewMainType(f[0], f[1], f[2]);
  });
}

// ------------------------------------------------------------------ side menu

export interface MenuBridgeOps {
  menuVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  setLoginModalVisible(v: Switch): void;
  setWebViewMainType: Route;
  LogOut(): void;
}

export function handleMenuMessage(env: BridgeEnv, ops: MenuBridgeOps, text: string): void {
  guarded(env, '메뉴', () => {
    const f = parseMessage(text);
    if (f[0] === 'Dfinery') return relayAnalytics(env, f[1]);
    if (f[0] === 'workation_download') return void saveIdCard(env, f[1], f[2]);
    ops.menuVisible('off');
    // The menu acts on the whole text; it never splits a command into type, key and value.
    switch (text) {
      case 'Join':
        return ops.setJoinModalVisible('on');
      case 'Login':
        return ops.setLoginModalVisible('on');
      case 'KakaoFriends':
        return void openWithSystem(env.platform, env.log, env.settings.chatUrl, '메뉴 > 상담톡');
      case 'Logout':
        return env.platform.alerts.alert('로그아웃', '로그아웃 하시겠습니까?', [
          { text: '취소', style: 'cancel' },
          { text: '로그아웃', onPress: () => ops.LogOut() },
        ]);
      default:
        return ops.setWebViewMainType(text);
    }
  });
}

// ------------------------------------------------------------------ goods sheet

export interface GoodsBridgeOps {
  setGoodsDetailVisible(v?: Switch): void;
  setLoginModalVisible(v: Switch): void;
  setWebViewMainType: Route;
  /** Refreshes the member's balance (the page has just spent Lumis). */
  PointCheck(): void;
}

/** The analytics event a goods page posts once an exchange is done: the balance has changed. */
const EXCHANGED = 'exchange_goods';

/** Whether a "Dfinery" payload is the event of a done exchange (read leniently: the relay has checked it). */
function isExchange(payload: string | undefined): boolean {
  if (payload === undefined) return false;
  try {
    const p: unknown = JSON.parse(payload);
    return isPlainObject(p) && p.parameter === EXCHANGED;
  } catch {
    return false;
  }
}

export function handleGoodsMessage(env: BridgeEnv, ops: GoodsBridgeOps, text: string): void {
  guarded(env, '상품 상세', () => {
    const f = parseMessage(text);
    if (f[0] === 'Dfinery') {
      relayAnalytics(env, f[1]);
      // The bar, and the pages behind the sheet, show the balance after the exchange at once.
      if (isExchange(f[1])) ops.PointCheck();
      return;
    }
    ops.setGoodsDetailVisible('off');
    if (f[0] === 'Login') ops.setLoginModalVisible('on');
    else ops.setWebViewMainType(f[0]);
  });
}
