/*
 * Drives the message bridge, mostly through real view objects on a faked platform: a text goes
 * into onMessage, and the tests read back the recorded operation calls, the view's snapshot and
 * what the platform saw, such as events, alerts, storage writes and log lines. The three makers
 * build a view per use, with the menu and the sheet already open so that closing them can be
 * observed. Where the lookup alone matters, dispatch, parseMessage and siteOrigin are called
 * directly. Effects that hang on a promise are awaited by advancing the fake clock by 0 before the
 * assertions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeOptions } from '../platform/fakes';
import type { MenuScreenInputs, MenuScreenOps } from './MenuScreen';
import type { WebViewGoodsInputs, WebViewGoodsOps } from './WebViewGoods';
import type { WebviewMainInputs, WebviewMainOps } from './WebviewMain';
import { acceptedMessage, type CommandTable, dispatch, MAIN_COMMANDS, parseMessage, siteOrigin, trustedOrigins } from './bridge';
import { loadSettings } from '../settings';
import { originOf } from '../core/urlParts';
import { MenuScreen } from './MenuScreen';
import type { Settings } from '../settings';
import { FRONT, fromSite, ownHostSettings, settings, setup, SITE_ORIGIN } from '../testkit/web';
import { WebviewMain } from './WebviewMain';
import { WebViewGoods } from './WebViewGoods';

/**
 * Sent as field 2 of "workation_download"; the "kim" in the saved file's name comes from field 3.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]).toString('base64');

/**
 * The setup result is spread beside the view, so a test can reach the fake platform as well as the
 * recorded calls and their names.
 */
function main(opts: FakeOptions = {}, s: Settings = settings) {
  const t = setup<WebviewMainInputs, WebviewMainOps>({ WebViewURL: FRONT, setVersion: '1.3.2', uniqueID: null }, opts, s);
  return { ...t, view: new WebviewMain(t.deps) };
}
/**
 * Opened before it is handed over, because the menu's commands differ in whether they leave it
 * open; on a closed menu, a false menuVisibleStatus after a message would prove nothing.
 */
function menu(opts: FakeOptions = {}, s: Settings = settings) {
  const t = setup<MenuScreenInputs, MenuScreenOps>({ WebViewURL: FRONT, setVersion: '1.3.2', receiveVersion: '1.3.3', uniqueID: 'm7' }, opts, s);
  const view = new MenuScreen(t.deps);
  view.menuVisible('on');
  return { ...t, view };
}
/**
 * The sheet is opened on a page first, so that a message which closes it makes a visible change in
 * goodsVisible.
 */
function goods(opts: FakeOptions = {}, s: Settings = settings) {
  const t = setup<WebViewGoodsInputs, WebViewGoodsOps>({ uniqueID: 'm7' }, opts, s);
  const view = new WebViewGoods(t.deps);
  view.setGoodsDetailVisible('on');
  view.setWebviewGoodsURL(`${FRONT}goods_detail.php?webver=1.3.2&no=12`);
  return { ...t, view };
}
/** The view's state without the animated value (the same object throughout). */
const plain = (s: object) => JSON.stringify(s, (k, v) => (k === 'menuReadyX' || k === 'goodsReadyY' ? undefined : v));

describe('message fields', () => {
  it.each<[string, (string | undefined)[]]>([
    ['home', ['home']],
    ['event *** no *** 5', ['event', 'no', '5']],
    ['a ***  *** c', ['a', '', 'c']],
    ['a *** ', ['a', '']],
    ['a***b', ['a***b']],
    ['', ['']],
  ])('%j', (text, fields) => {
    // The separator includes its spaces, so "a***b" stays one field, while "a *** " yields a
    // second, empty one.
    const f = parseMessage(text);
    expect(f).toEqual(fields);
    // For "home", f[1] is undefined, and dispatch then finds no word in field 2.
    expect(f[fields.length]).toBeUndefined();
  });
});

describe('analytics relay', () => {
  // Null in the last column means that no event may be logged, whereas an empty object means an
  // event without attributes. The items of "value" are merged in order: from a="x", b="", a="y",
  // the empty b is dropped and the second a overwrites the first, which leaves a="y". The text "0"
  // is kept although the number 0 is dropped.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['later members replace earlier ones; empty values are dropped', '{"parameter":"view_goods","value":[{"a":"x"},{"b":""},{"a":"y"}]}', { a: 'y' }],
    ['no value', '{"parameter":"view_goods"}', {}],
    ['null, false, 0 and "" values dropped', '{"parameter":"e","value":[{"a":null,"b":false,"c":0,"d":"","e":"0","f":1,"g":true}]}', { e: '0', f: 1, g: true }],
    ['an empty list', '{"parameter":"e","value":[]}', {}],
    ['value not a list', '{"parameter":"e","value":"x"}', {}],
    ['items that are not objects are skipped', '{"parameter":"e","value":[1,"x",null,[1],{"k":"v"}]}', { k: 'v' }],
    ['a "__proto__" member stays an attribute', '{"parameter":"e","value":[{"__proto__":"p"}]}', { ['__proto__']: 'p' }],
    ['not JSON', '{oops', null],
    ['no parameter', '{"value":[{"a":1}]}', null],
    ['a parameter that is not text', '{"parameter":5}', null],
    ['JSON that is not an object', '[1,2]', null],
  ])('%s', (_name, payload, attributes) => {
    // The three tables share one relay under "Dfinery", so a payload must have the same effect in
    // all of them.
    for (const make of [main, menu, goods]) {
      const { p, view } = make();
      const before = plain(view.snapshot);
      view.onMessage(fromSite(`Dfinery *** ${payload}`));
      if (attributes === null) {
        expect(p.events).toEqual([]);
        expect(p.logs.length).toBeGreaterThan(0);
      } else {
        expect(p.events).toHaveLength(1);
        expect(p.events[0].name).toBe(JSON.parse(payload).parameter);
        // Comparing entries rather than objects makes the order of the names count, and shows
        // "__proto__" as an ordinary own member.
        expect(Object.entries(p.events[0].attributes)).toEqual(Object.entries(attributes));
        // Plain assignment to "__proto__" would lose a text value, and an object value would
        // replace the prototype; the relay defines the member instead, which leaves the prototype
        // as it was.
        expect(Object.getPrototypeOf(p.events[0].attributes)).toBe(Object.prototype);
      }
      // the menu stays open, the sheet stays open, the main view stays where it is
      expect(plain(view.snapshot)).toBe(before);
    }
  });

  it('logs a message without payload and changes nothing', () => {
    const { p, view, calls } = main();
    // Without a separator f[1] is undefined, so the relay logs the missing content and returns
    // before JSON.parse.
    view.onMessage(fromSite('Dfinery'));
    expect(p.events).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('main view commands', () => {
  // A flag needs the exact text "agree": "AGREE", the boolean true and a missing member all give
  // false. Null stands for a payload that is not JSON or whose "value" is not an object; then no
  // subscriptions are set, rather than all of them being set to false.
  it.each<[string, { marketing: boolean; marketingSms: boolean; marketingPush: boolean; informative: boolean } | null]>([
    ['{"value":{"agree":"agree","agree_sms":"no"}}', { marketing: true, marketingSms: false, marketingPush: false, informative: false }],
    ['{"value":{"agree":"agree","agree_sms":"agree","agree_ad":"agree","agree_push":"agree"}}', { marketing: true, marketingSms: true, marketingPush: true, informative: true }],
    ['{"value":{"agree":"AGREE","agree_push":true}}', { marketing: false, marketingSms: false, marketingPush: false, informative: false }],
    ['{"value":"agree"}', null],
    ['{}', null],
    ['nope', null],
  ])('consent relay %s', (payload, subs) => {
    const { p, view } = main();
    view.onMessage(fromSite(`Dfinery_mypage *** ${payload}`));
    expect(p.subscriptions).toEqual(subs ? [subs] : []);
  });

  it.each([
    ['DevMode', '개발자모드로 전환합니다.', 'DEV'],
    ['PrdMode', '운영모드로 전환합니다.', 'PRD'],
  ])('%s: alert, write the mode, restart without waiting for the alert', async (cmd, title, mode) => {
    const { p, view } = main();
    view.onMessage(fromSite(cmd));
    // The restart runs in the finally of the storage promise, so it has not happened yet when
    // onMessage returns.
    await p.clock.advance(0);
    // The filter keeps the alert, storage and app lines, so their order is checked apart from
    // other journal entries. The write must precede the restart, or the app could start again in
    // the old mode.
    expect(p.journal.filter((l) => /^(alert|storage|app)/.test(l))).toEqual([`alert ${title}`, `storage.set SoruMode=${mode}`, 'app.restart']);
    expect(p.lastAlert()?.message).toBeUndefined();
    expect(p.storage_.get('SoruMode')).toBe(mode);
  });

  it('restarts even when the mode cannot be written', async () => {
    const { p, view } = main();
    // The rejected write is caught and logged in switchMode, and its finally still restarts the
    // app.
    p.storage.setItem = () => Promise.reject(new Error('full'));
    view.onMessage(fromSite('DevMode'));
    await p.clock.advance(0);
    expect(p.restarts).toBe(1);
  });

  // A word in field 2 acts when field 1 names no command, so "home *** popOpen" hides the bar and
  // is not routed as a page. "Dfinery" keeps its message even then, and "popOpen" is merely
  // content that is not JSON. "workation_complete" gives way to a word, but without one it does
  // nothing, whatever follows it.
  it.each<[string, string[]]>([
    ['home *** popOpen', ['setFloatingBarVisible("off")']],
    ['anything *** popClose', ['setFloatingBarVisible("on")']],
    ['x *** popOpen *** 3', ['setFloatingBarVisible("off")']],
    // the first matching row applies: rows on field 1 come before the rows on field 2
    ['Dfinery *** popOpen', []],
    ['Dfinery_mypage *** popClose', []],
    ['workation_complete *** popOpen', ['setFloatingBarVisible("off")']],
    ['popOpen *** popClose', ['setFloatingBarVisible("on")']],
    ['popClose *** popOpen', ['setFloatingBarVisible("off")']],
    ['workation_complete', []],
    ['workation_complete *** a *** b', []],
    ['Join', ['setJoinModalVisible("on")']],
    ['Login *** x', ['setLoginModalVisible("on")']],
    ['goods_detail *** no *** 12', ['setGoodsDetailVisible("on")', `setWebviewGoodsURL("${FRONT}goods_detail.php?webver=1.3.2&no=12")`]],
  ])('%j → %j', (text, calls) => {
    const { view, names } = main();
    view.onMessage(fromSite(text));
    expect(names()).toEqual(calls);
    // The main view's address starts as null and must stay so: the modals and the bar load no
    // page, and the goods address goes to the sheet.
    expect(view.snapshot.mainWebViewURL).toBeNull();
  });

  it('asks for the store review', async () => {
    const { p, view } = main();
    // Field 1 can be an arbitrary name that is not a command; "review" on its own would sit in
    // field 1 and go to page routing.
    view.onMessage(fromSite('x *** review'));
    await p.clock.advance(0);
    expect(p.journal).toContain('app.requestReview');
  });

  // The type becomes the file name, and key and value are added when both hold text: "event",
  // "no", "5" ends in "&no=5", while an absent or empty value drops the key too. "DevMode?" is
  // routed like a page because command names are matched whole.
  it.each([
    ['event *** no *** 5', `${FRONT}event.php?webver=1.3.2&no=5`],
    ['event *** no', `${FRONT}event.php?webver=1.3.2`],
    ['event *** no *** ', `${FRONT}event.php?webver=1.3.2`],
    ['Logout', `${FRONT}intro.php?webver=1.3.2`],
    ['DevMode? *** x', `${FRONT}DevMode?.php?webver=1.3.2`],
  ])('routes %j', (text, url) => {
    const { view } = main();
    view.onMessage(fromSite(text));
    expect(view.snapshot.mainWebViewURL).toBe(url);
  });

  it('passes absent fields as absent and empty ones as empty', () => {
    const routed: unknown[][] = [];
    const { view } = main();
    // Recording the raw arguments is necessary here, since the finished address looks the same for
    // an absent value and an empty one.
    view.setWebViewMainType = (...a: unknown[]) => void routed.push(a);
    view.setWebViewMainMsg('event *** no');
    view.setWebViewMainMsg('event *** ');
    expect(routed).toEqual([
      ['event', 'no', undefined],
      ['event', '', undefined],
    ]);
  });

  it('saves the ID card', async () => {
    // The platform decides where the card is saved: iOS gives a path under "/lib", while the
    // menu's test on Android expects a file address in "ext-cache".
    const { p, view } = main({ os: 'ios' });
    view.onMessage(fromSite(`workation_download *** ${JPEG} *** kim`));
    await p.clock.advance(0);
    expect(p.savedToAlbum).toEqual(['/lib/SORU-WORKATION-kim.jpg']);
    expect(p.lastAlert()?.title).toBe('저장 완료');
  });

  it('a "Buy" without address changes nothing', async () => {
    const { p, view } = main();
    const before = plain(view.snapshot);
    // "Buy" is not in the bridge's table, so it passes through page routing to the view itself,
    // which must neither open an address nor change its state when none came with it.
    view.onMessage(fromSite('Buy'));
    await p.clock.advance(0);
    expect(p.opened).toEqual([]);
    expect(plain(view.snapshot)).toBe(before);
  });
});

describe('a command is reached by its name, whatever its other fields', () => {
  // Written out by hand instead of read from the table, so that adding or removing a word in
  // MAIN_COMMANDS makes the comparison below fail.
  const WORDS = ['popOpen', 'popClose', 'review'];
  /** The main view's table with every command and word replaced by a recorder of its own name. */
  function recorded(extra: string[]) {
    const reached: string[] = [];
    const record = (name: string) => () => void reached.push(name);
    // Names are read from the real table, so a command added there joins the recorders without a
    // change here; `extra` adds names the table does not have.
    const names = [...Object.keys(MAIN_COMMANDS.byName), ...extra];
    // The list of commands that give way is taken over unchanged, because precedence is what these
    // tests examine. The recorders ignore their arguments, so null will do as the context.
    const table: CommandTable<null> = {
      byName: Object.fromEntries(names.map((n) => [n, record(n)])),
      bySecondField: Object.fromEntries(Object.keys(MAIN_COMMANDS.bySecondField!).map((w) => [w, record(`word ${w}`)])),
      givingWayToSecondField: MAIN_COMMANDS.givingWayToSecondField,
      otherwise: record('page routing'),
    };
    return { reached, table };
  }

  it('knows the three words of field 2 and no other', () => {
    expect(Object.keys(MAIN_COMMANDS.bySecondField!).sort()).toEqual([...WORDS].sort());
  });

  // A command added to the main view's table (here "share" and "coupon") gets its messages even when
  // their field 2 is one of the words; so do the view's own commands, except the two that give way.
  it.each(['share', 'coupon', 'Dfinery', 'Dfinery_mypage', 'DevMode', 'PrdMode'])('%s *** <word> reaches that command alone', (name) => {
    for (const word of WORDS) {
      for (const text of [`${name} *** ${word}`, `${name} *** ${word} *** 3`]) {
        const { reached, table } = recorded(['share', 'coupon']);
        dispatch(table, null, text);
        // Comparing the whole list also proves that the word's recorder did not run, as dispatch
        // hands a message to one command.
        expect(reached).toEqual([name]);
      }
    }
  });

  // Names must be the table's own and match whole. "constructor" and "__proto__" would be found on
  // a plain object by a bare index, yet they belong to page routing. " share" with a leading space
  // is not "share", so the word in field 2 takes that message.
  it.each<[string, string]>([
    ['workation_complete *** popOpen', 'word popOpen'],
    ['workation_download *** review *** kim', 'word review'],
    ['home *** popClose', 'word popClose'],
    ['share *** x', 'share'],
    ['share', 'share'],
    ['shares *** review', 'word review'],
    ['constructor *** x', 'page routing'],
    ['__proto__', 'page routing'],
    ['review', 'page routing'],
    [' share *** review', 'word review'],
  ])('%j reaches %s', (text, target) => {
    const { reached, table } = recorded(['share']);
    dispatch(table, null, text);
    expect(reached).toEqual([target]);
  });

  // The same precedence with the real actions: "DevMode" restarts whichever word follows it,
  // "Dfinery *** review" asks for no review, and "workation_complete *** review" does because that
  // command gives way.
  it.each<[string, string[]]>([
    ['Dfinery *** review', []],
    ['DevMode *** review', ['app.restart']],
    ['PrdMode *** popClose', ['app.restart']],
    ['workation_complete *** review', ['app.requestReview']],
  ])('in the main view, %j: %j', async (text, effects) => {
    const { p, view, names } = main();
    view.onMessage(fromSite(text));
    await p.clock.advance(0);
    expect(p.journal.filter((l) => l === 'app.requestReview' || l === 'app.restart')).toEqual(effects);
    // For "PrdMode *** popClose" the empty list shows that the floating bar was not switched as
    // well.
    expect(names()).toEqual([]);
  });
});

describe('menu commands', () => {
  // After closing, the menu looks up the whole text, not field 1. "Login" opens the modal, but
  // "Login *** x" is no key of MENU_TEXTS and is passed on unsplit as the type. "DevMode" is not a
  // menu command either, so it is routed and restarts nothing.
  it.each<[string, string[], string | null]>([
    // text, calls after the menu closes, main routing (the type)
    ['Join', ['setJoinModalVisible("on")'], null],
    ['Login', ['setLoginModalVisible("on")'], null],
    ['Login *** x', ['setWebViewMainType("Login *** x")'], null],
    ['workation_complete', ['setWebViewMainType("workation_complete")'], null],
    ['event *** no *** 5', ['setWebViewMainType("event *** no *** 5")'], null],
    ['DevMode', ['setWebViewMainType("DevMode")'], null],
    ['', ['setWebViewMainType("")'], null],
  ])('%j closes the menu, then %j', (text, calls) => {
    const { view, names, p } = menu();
    view.onMessage(fromSite(text));
    expect(view.snapshot.menuVisibleStatus).toBe(false);
    expect(names()).toEqual(calls);
    expect(p.restarts).toBe(0);
  });

  it('opens the chat with the system', async () => {
    const { view, p } = menu();
    view.onMessage(fromSite('KakaoFriends'));
    await p.clock.advance(0);
    expect(view.snapshot.menuVisibleStatus).toBe(false);
    expect(p.opened).toEqual([settings.chatUrl]);
  });

  it('asks before logging out', () => {
    const { view, p, names } = menu();
    view.onMessage(fromSite('Logout'));
    expect(view.snapshot.menuVisibleStatus).toBe(false);
    const a = p.lastAlert()!;
    expect(a).toMatchObject({ title: '로그아웃', message: '로그아웃 하시겠습니까?' });
    expect(a.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['취소', 'cancel'],
      ['로그아웃', undefined],
    ]);
    // The cancel button has no onPress, so pressing it must record nothing. Pressing confirm on
    // the same alert afterwards shows that LogOut depends on that button alone.
    a.press('취소');
    expect(names()).toEqual([]);
    a.press('로그아웃');
    expect(names()).toEqual(['LogOut()']);
  });

  it('keeps the menu open while it saves the ID card', async () => {
    const { view, p } = menu({ os: 'android', apiLevel: 33 });
    // "workation_download" is a command by name in the menu, so it bypasses `otherwise`, the place
    // where the menu is closed.
    view.onMessage(fromSite(`workation_download *** ${JPEG} *** kim`));
    await p.clock.advance(0);
    expect(view.snapshot.menuVisibleStatus).toBe(true);
    expect(p.savedToAlbum).toEqual(['file:///ext-cache/SORU-WORKATION-kim.jpg']);
  });
});

describe('goods sheet commands', () => {
  // PointCheck() comes first because `otherwise` closes the sheet before it opens the login or
  // routes. Field 1 alone decides what follows: "my_page *** a *** b" loses its other fields, and
  // "Login *** x" still opens the login, unlike in the menu.
  it.each<[string, string[]]>([
    ['Login', ['PointCheck()', 'setLoginModalVisible("on")']],
    ['my_page *** a *** b', ['PointCheck()', 'setWebViewMainType("my_page")']],
    ['DevMode', ['PointCheck()', 'setWebViewMainType("DevMode")']],
    ['workation_download *** x', ['PointCheck()', 'setWebViewMainType("workation_download")']],
    ['Login *** x', ['PointCheck()', 'setLoginModalVisible("on")']],
  ])('%j closes the sheet (points first), then %j', (text, calls) => {
    const { view, names, p } = goods();
    view.onMessage(fromSite(text));
    expect(view.snapshot.goodsVisible).toBe(false);
    expect(names()).toEqual(calls);
    expect(p.restarts).toBe(0);
  });
});

describe('a goods page that spent Lumis', () => {
  const event = (parameter: string) => `Dfinery *** ${JSON.stringify({ parameter, value: [{ goods_no: '12' }, { goods_lumi: 100 }] })}`;
  // The relay and the exchange check parse the payload separately. Bare "exchange_goods" is not
  // JSON and fails both, so it yields neither an event nor a balance request.
  it.each<[string, string, string[], string[]]>([
    ['the exchange done', event('exchange_goods'), ['exchange_goods'], ['PointCheck()']],
    ['another event', event('view_goods'), ['view_goods'], []],
    ['an event that is not JSON', 'Dfinery *** exchange_goods', [], []],
  ])('%s: the event is relayed; the balance is asked for once the exchange is done; the sheet stays', (_n, text, events, calls) => {
    const { view, names, p } = goods();
    // Calls recorded while the sheet was being opened are left out of the comparison below.
    const before = names().length;
    view.onMessage(fromSite(text));
    expect(p.events.map((e) => e.name)).toEqual(events);
    expect(names().slice(before)).toEqual(calls);
    expect(view.snapshot.goodsVisible).toBe(true);
  });
});

describe('who may post', () => {
  // The sites of the settings are normalised, but the incoming origin is compared as it arrives.
  // Capitals or a closing slash therefore fail, and so does a longer host or port that merely
  // begins with an accepted origin, such as port 80800 against 8080.
  it.each([
    ['http://localhost:8080', true],
    ['https://partner.example', true],
    ['http://localhost:8080.evil.test', false],
    ['http://localhost:80800', false],
    ['http://localhost', false],
    ['https://localhost:8080', false],
    ['http://evil.test', false],
    ['null', false],
    ['', false],
    ['http://localhost:8080/', false],
    ['https://partner.example.evil.test', false],
    ['http://user@localhost:8080', false],
    ['HTTP://localhost:8080', false],
  ])('%j → carried out: %s', async (origin, ok) => {
    for (const make of [main, menu, goods]) {
      const { p, view, calls } = make();
      const before = plain(view.snapshot);
      view.onMessage({ data: 'DevMode', origin });
      view.onMessage({ data: 'event *** no *** 5', origin });
      await p.clock.advance(0);
      if (ok) {
        // "DevMode" restarts the app in the main view but is recorded as a routing call in the
        // menu and the sheet, hence the sum of both.
        expect(calls.length + p.restarts).toBeGreaterThan(0);
      } else {
        expect(calls).toEqual([]);
        expect(p.restarts).toBe(0);
        expect(p.alertsShown).toEqual([]);
        expect(plain(view.snapshot)).toBe(before);
        expect(p.logs.some((l) => l.includes('신뢰하지 않는 출처'))).toBe(true);
      }
    }
  });

  it('carries out messages from a development site on a host of its own, in every view', async () => {
    for (const make of [main, menu, goods]) {
      const trusted = make({}, ownHostSettings);
      const before = trusted.names();
      trusted.view.onMessage({ data: 'Join', origin: 'https://soru-dev.test' });
      // The pattern covers both outcomes of "Join": the main view and the menu open the join
      // modal, while the sheet has no such command and routes it as a page type.
      expect(trusted.names().slice(before.length).filter((c) => /^set(Join|WebViewMainType)/.test(c))).toHaveLength(1);
      // These differ from the accepted origin in one respect at a time: a longer host, the other
      // scheme, another host name.
      for (const origin of ['https://soru-dev.test.evil.example', 'http://soru-dev.test', 'https://dev.soru.example']) {
        const other = make({}, ownHostSettings);
        const before = other.calls.length;
        other.view.onMessage({ data: 'Join', origin });
        expect(other.calls).toHaveLength(before);
      }
    }
  });

  it('ignores a message that is not text or has no origin', () => {
    const { view, calls } = main();
    // The casts let through shapes that the types forbid. This one passes the origin check and
    // fails on its data; the next two count as having an empty origin and are refused before their
    // data is read, which is why null is not dereferenced.
    view.onMessage({ data: 5, origin: SITE_ORIGIN } as never);
    view.onMessage(null as never);
    view.onMessage({ data: 'home' } as never);
    expect(calls).toEqual([]);
    expect(view.snapshot.mainWebViewURL).toBeNull();
  });

  it.each([
    ['HTTP://LocalHost:8080/dev/', 'http://localhost:8080'],
    ['https://a.example:443/x', 'https://a.example'],
    ['http://a.example:80/x', 'http://a.example'],
    ['http://a.example:443/x', 'http://a.example:443'],
    ['https://a.example:80/x', 'https://a.example:80'],
    ['ftp://a.example:80/x', 'ftp://a.example:80'],
    ['http://a.example:8080/', 'http://a.example:8080'],
    ['  https://a.example/  ', 'https://a.example'],
    ['http://:80/', null],
    ['http:///x', null],
    // a site written with user info or without "//" trusts nobody (a browser would read an origin in it)
    ['https://user:pw@a.example/', null],
    ['https://a.example@evil.example/', null],
    ['http://@a.example/', null],
    ['https:a.example/', null],
    ['https:\\\\a.example/', null],
    ['ht\ttps://a.example/', 'https://a.example'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('the origin of the site %j is %j', (address, origin) => {
    expect(siteOrigin(address)).toBe(origin);
  });

  it('trusts no site of the settings that is written with user info', () => {
    const s = loadSettings('http://localhost:8080', { trustedOrigins: 'https://user@partner.example https://ok.example' });
    // The production and development sites share an origin here, so it is listed twice: sites
    // without an accepted origin are filtered out, duplicates are not, and the lookup by inclusion
    // does not mind them.
    expect(trustedOrigins(s)).toEqual(['http://localhost:8080', 'http://localhost:8080', 'https://ok.example']);
  });

  it('compares normalised site origins exactly', () => {
    expect(siteOrigin('HTTP://LocalHost:8080/dev/')).toBe('http://localhost:8080');
    expect(siteOrigin('https://a.example:443/x')).toBe('https://a.example');
    expect(siteOrigin('http://user@a.example/')).toBeNull();
    expect(siteOrigin('about:blank')).toBeNull();
    const env = { platform: main().p, settings, log: { check: () => undefined, done: () => undefined } };
    expect(acceptedMessage(env, 'v', { data: 'x', origin: 'http://localhost:8080' })).toBe('x');
  });
});

describe('random messages', () => {
  // Random characters alone would rarely form a command name, the separator or half-finished JSON,
  // so pieces of real messages are joined in as well.
  const anyText = fc.oneof(fc.string(), fc.array(fc.oneof(fc.string(), fc.constantFrom('Dfinery', 'popOpen', '{', '[', '"value"', ' *** ')), { maxLength: 6 }).map((a) => a.join('')));
  const makers = { main, menu, goods } as const;

  it('never need their guard, whatever the text, and leave the view answering the next message', async () => {
    for (const make of Object.values(makers)) {
      // One view serves all the runs of its kind, so whatever state a text leaves behind is there
      // when the next one arrives.
      const { view, p } = make({ os: 'android' });
      await fc.assert(
        fc.asyncProperty(anyText, async (text) => {
          view.onMessage(fromSite(text));
          await p.clock.advance(0);
          // This is the text that guarded() logs when a command throws; its absence shows that the
          // handlers cope with the input themselves.
          expect(p.logs.filter((l) => l.includes('처리 실패'))).toEqual([]);
          // The probe must arrive as the latest event, which proves that the view still answers
          // after the random text.
          view.onMessage(fromSite('Dfinery *** {"parameter":"probe"}'));
          expect(p.events.at(-1)).toEqual({ name: 'probe', attributes: {} });
        }),
        { numRuns: 200 },
      );
    }
  });

  it.each(['Dfinery', 'Dfinery_mypage', 'workation_download', 'workation_complete'])(
    'payloads of %j never change the view and never throw',
    async (command) => {
      await fc.assert(
        fc.asyncProperty(fc.oneof(fc.string(), fc.json()), fc.option(fc.string(), { nil: undefined }), async (payload, third) => {
          // Picks the views whose table names the command. In the menu or the sheet an unnamed one
          // would take the `otherwise` path, which closes the view and would break the comparison
          // below.
          const known = command === 'Dfinery' ? [main, menu, goods] : command === 'workation_download' ? [main, menu] : [main];
          for (const make of known) {
            // Photo access is denied both beforehand and on request, so a card that gets that far
            // is refused, and the view must still stay as it was.
            const { view, p, calls } = make({ os: 'ios', photoAdd: 'denied', photoAddRequest: 'denied' });
            const before = plain(view.snapshot);
            // An absent third field leaves out its separator too, so messages of two and of three
            // fields both occur, and an empty third field remains a case of its own.
            const text = [command, payload, ...(third === undefined ? [] : [third])].join(' *** ');
            view.onMessage(fromSite(text));
            await p.clock.advance(0);
            expect(plain(view.snapshot)).toBe(before);
            expect(calls).toEqual([]);
            expect(p.restarts).toBe(0);
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  it('texts from a foreign origin never change any view', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, fc.webUrl().map((u) => originOf(u) ?? 'null'), async (text, origin) => {
        // Drops the runs whose drawn origin is an accepted one. An address without a readable
        // origin was turned into the text "null", which must be refused like the others.
        fc.pre(origin !== SITE_ORIGIN && origin !== 'https://partner.example');
        for (const make of [main, menu, goods]) {
          const { view, p, calls } = make();
          const before = plain(view.snapshot);
          view.onMessage({ data: text, origin });
          await p.clock.advance(0);
          expect(plain(view.snapshot)).toBe(before);
          expect(calls).toEqual([]);
        }
      }),
      { numRuns: 100 },
    );
  });
});
