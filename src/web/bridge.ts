// Messages that the pages of the three web views post to the app, and what each view does with them.
import { subscriptionsFrom } from '../core/api';
import { openWithSystem } from '../core/addresses';
import { readUrl } from '../core/urlParts';
import { KEYS } from '../core/keys';
import type { Log } from '../core/log';
import { describeError } from '../core/log';
import type { EventAttributes, Platform, WebViewMessage } from '../platform/types';
import type { Settings } from '../settings';
import type { Switch } from '../core/visibility';
import { saveIdCard } from './idCard';
import { BridgeTexts } from './texts';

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

/**
 * The origin that a site of the settings lends its pages ("http://localhost:8080"); null for a site
 * whose pages may not drive the app. Stricter than the origin alone: a site written with user info
 * ("https://user@site.example/") or not as "scheme://host" ("https:site.example") is a mistake in the
 * settings, and trusts nobody rather than an origin the writer may not have meant.
 */
export function siteOrigin(address: string): string | null {
  const parts = readUrl(address);
  return parts && parts.slashes && !parts.hasUserinfo ? parts.origin : null;
}

/** The exact origins whose pages may drive the app: the two sites of the build and the extra trusted ones. */
export function trustedOrigins(settings: Settings): string[] {
  return [settings.prdSite, settings.devSite, ...settings.trustedOrigins].map(siteOrigin).filter((o): o is string => o !== null);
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

// ------------------------------------------------------------------ commands by name

/** What a command does with its message: the context of its view, the fields, and the whole text. */
export type Command<C> = (c: C, fields: string[], text: string) => void;

/**
 * The commands of one view. A message goes to the command that its field 1 names; a message that names
 * none goes to the word of its field 2, when the view knows that word; anything else goes to `otherwise`.
 * So a command added to `byName` receives every message that names it, whatever its other fields hold.
 */
export interface CommandTable<C> {
  /** Commands by the name in field 1. */
  byName: Readonly<Record<string, Command<C>>>;
  /** Words of field 2 that a page adds to a page address ("home *** popOpen"). */
  bySecondField?: Readonly<Record<string, Command<C>>>;
  /**
   * Commands of `byName` that a word of field 2 still takes over ("workation_complete *** popOpen" hides
   * the bar), as the pages have always had it. Leave a new command out of this list.
   */
  givingWayToSecondField?: readonly string[];
  /** A message that no command and no word takes. */
  otherwise: Command<C>;
}

/** The table's own entry under a name (never one inherited from Object, such as "constructor"). */
const entry = <T>(table: Readonly<Record<string, T>> | undefined, name: string | undefined): T | undefined =>
  table !== undefined && name !== undefined && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

/** Hands a message to the one command of `table` that takes it. */
export function dispatch<C>(table: CommandTable<C>, c: C, text: string): void {
  const f = parseMessage(text);
  const named = entry(table.byName, f[0]);
  const word = entry(table.bySecondField, f[1]);
  if (named && !(word && table.givingWayToSecondField?.includes(f[0]))) named(c, f, text);
  else if (word) word(c, f, text);
  else table.otherwise(c, f, text);
}

interface ViewContext<Ops> {
  env: BridgeEnv;
  ops: Ops;
}

const analytics: Command<ViewContext<unknown>> = ({ env }, f) => relayAnalytics(env, f[1]);
const idCard: Command<ViewContext<unknown>> = ({ env }, f) => void saveIdCard(env, f[1], f[2]);

// ------------------------------------------------------------------ main web view

export interface MainBridgeOps {
  setFloatingBarVisible(v: Switch): void;
  setWebViewMainType: Route;
}

export const MAIN_COMMANDS: CommandTable<ViewContext<MainBridgeOps>> = {
  byName: {
    Dfinery: analytics,
    Dfinery_mypage: ({ env }, f) => relayConsent(env, f[1]),
    DevMode: ({ env }) => switchMode(env, BridgeTexts.toDevelopment, 'DEV'),
    PrdMode: ({ env }) => switchMode(env, BridgeTexts.toProduction, 'PRD'),
    workation_complete: () => undefined,
    workation_download: idCard,
  },
  bySecondField: {
    popOpen: ({ ops }) => ops.setFloatingBarVisible('off'),
    popClose: ({ ops }) => ops.setFloatingBarVisible('on'),
    review: ({ env }) => void env.platform.app.requestReview().catch((e: unknown) => env.log.check('메인', '리뷰 요청 실패', describeError(e))),
  },
  givingWayToSecondField: ['workation_complete', 'workation_download'],
  // Page routing: type, key and value, absent fields passed as absent.
  otherwise: ({ ops }, f) => ops.setWebViewMainType(f[0], f[1], f[2]),
};

export function handleMainMessage(env: BridgeEnv, ops: MainBridgeOps, text: string): void {
  guarded(env, '메인', () => dispatch(MAIN_COMMANDS, { env, ops }, text));
}

// ------------------------------------------------------------------ side menu

export interface MenuBridgeOps {
  menuVisible(v: Switch): void;
  setJoinModalVisible(v: Switch): void;
  setLoginModalVisible(v: Switch): void;
  setWebViewMainType: Route;
  LogOut(): void;
}

/** What the menu does, once closed, with the whole text of a message (it never splits a command into type, key and value). */
export const MENU_TEXTS: Readonly<Record<string, Command<ViewContext<MenuBridgeOps>>>> = {
  Join: ({ ops }) => ops.setJoinModalVisible('on'),
  Login: ({ ops }) => ops.setLoginModalVisible('on'),
  KakaoFriends: ({ env }) => void openWithSystem(env.platform, env.log, env.settings.chatUrl, '메뉴 > 상담톡'),
  Logout: ({ env, ops }) =>
    env.platform.alerts.alert(BridgeTexts.logout.title, BridgeTexts.logout.message, [
      { text: BridgeTexts.logout.cancel, style: 'cancel' },
      { text: BridgeTexts.logout.confirm, onPress: () => ops.LogOut() },
    ]),
};

/** The menu's commands by name keep it open; any other message closes it first. */
export const MENU_COMMANDS: CommandTable<ViewContext<MenuBridgeOps>> = {
  byName: {
    Dfinery: analytics,
    workation_download: idCard,
  },
  otherwise: (c, f, text) => {
    c.ops.menuVisible('off');
    const command = entry(MENU_TEXTS, text);
    if (command) command(c, f, text);
    else c.ops.setWebViewMainType(text);
  },
};

export function handleMenuMessage(env: BridgeEnv, ops: MenuBridgeOps, text: string): void {
  guarded(env, '메뉴', () => dispatch(MENU_COMMANDS, { env, ops }, text));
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

/** The sheet's one command keeps it open; any other message closes it, then opens the login or routes by field 1. */
export const GOODS_COMMANDS: CommandTable<ViewContext<GoodsBridgeOps>> = {
  byName: {
    Dfinery: (c, f, text) => {
      analytics(c, f, text);
      // The bar, and the pages behind the sheet, show the balance after the exchange at once.
      if (isExchange(f[1])) c.ops.PointCheck();
    },
  },
  otherwise: ({ ops }, f) => {
    ops.setGoodsDetailVisible('off');
    if (f[0] === 'Login') ops.setLoginModalVisible('on');
    else ops.setWebViewMainType(f[0]);
  },
};

export function handleGoodsMessage(env: BridgeEnv, ops: GoodsBridgeOps, text: string): void {
  guarded(env, '상품 상세', () => dispatch(GOODS_COMMANDS, { env, ops }, text));
}
