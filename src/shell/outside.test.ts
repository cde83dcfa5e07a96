/*
 * Runs the deep-link router, the back-key chain and the connectivity watch against a fake platform
 * and checks what a link, a press or a connection report leads to. For the first two, `setup`
 * builds a context whose screens write down the calls they get, and the tests compare that list,
 * or the platform's journal, with the exact calls expected. The recorded screens also change their
 * own state when opened or closed, so a second press in one test meets what the first one left.
 * Time is moved by hand through the fake clock, which the exit window and the delayed subscription
 * both depend on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLog } from '../core/log';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import type { OS } from '../platform/types';
import { menuFirst } from '../testkit/back-key';
import {
  BackKeyChain,
  CONNECTIVITY_NOTICE,
  ConnectivityWatch,
  deepLinkFC,
  EXIT_TOAST,
  parseDeepLink,
  type OutsideContext,
} from './outside';

/**
 * Ends in a slash because page names are appended directly, as in `${WEB}event.php`. `setup` hands
 * the same base to the context, so expected addresses are built from it too.
 */
const WEB = 'http://localhost:8080/front/';

/**
 * A field left out means closed, absent or Android, so `setup()` is a guest with nothing open and
 * no page address. A back press in that state falls through to the exit toast.
 */
interface Setup {
  os?: OS;
  menuOpen?: boolean;
  goodsOpen?: boolean;
  canGoBack?: boolean;
  url?: string | null;
  uniqueID?: string | null;
  curationUp?: boolean;
  popupUp?: boolean;
  /** The stand-in sign-in dialog (browser) and a window, as the platform reports them. */
  signInUp?: boolean;
  windowUp?: boolean;
}

/** Screens that record their calls in the platform's journal, so the order with platform calls shows. */
function setup(s: Setup = {}) {
  const p = fakePlatform({ os: s.os ?? 'android' });
  // `calls` holds just what the screens and layers below record, while the journal mixes those
  // entries with platform calls such as toasts. Use the journal where a toast must be ordered
  // against, or ruled out beside, a screen's call.
  const calls: string[] = [];
  const rec = (c: string) => {
    calls.push(c);
    p.journal.push(c);
  };
  // Opening and closing write back to the snapshot, so the next press sees the menu as it was
  // left. Both 'on' and `true` count as open; any other value closes it.
  const menu: OutsideContext['menu'] = {
    snapshot: { menuVisibleStatus: s.menuOpen ?? false },
    menuVisible: (v) => {
      rec(`menuVisible ${String(v)}`);
      menu.snapshot.menuVisibleStatus = v === 'on' || v === true;
    },
    setMenu: (k) => rec(`setMenu ${k}`),
  };
  const goods: OutsideContext['goods'] = {
    snapshot: { goodsVisible: s.goodsOpen ?? false },
    setGoodsDetailVisible: (v) => {
      rec(`setGoodsDetailVisible ${String(v)}`);
      goods.snapshot.goodsVisible = v === 'on' || v === true;
    },
    setWebviewGoodsURL: (u) => rec(`setWebviewGoodsURL ${u}`),
  };
  // An omitted `url` becomes null, while an empty string stays as given, so both can be tested.
  // `goBack` just records: the history flag stays true until a test changes it.
  const main: OutsideContext['main'] = {
    snapshot: { mainWebViewURL: s.url === undefined ? null : s.url, mainWebViewCanGoBack: s.canGoBack ?? false },
    setWebViewMainType: (t, k, v) => rec(`setWebViewMainType ${JSON.stringify([t, k, v])}`),
    setWebViewMainURL: (u) => rec(`setWebViewMainURL ${u}`),
    goBack: () => rec('goBack'),
  };
  // Both flags live here and closing clears them at once, without a fade. `up` hands out a copy,
  // so the code under test can change them through the close calls but not by writing to the
  // result.
  const shown = { curation: s.curationUp ?? false, popup: s.popupUp ?? false };
  const overlays: OutsideContext['overlays'] = {
    up: () => ({ ...shown }),
    closeCuration: () => {
      rec('closeCuration');
      shown.curation = false;
    },
    closePopup: () => {
      rec('closePopup');
      shown.popup = false;
    },
    holdForLink: () => rec('holdForLink'),
  };
  // Layers the platform itself reports. Each function gives a closer while its layer is up and
  // null otherwise, decided at the time of asking. The comma expression records the close first
  // and then clears the flag, so the next press no longer finds that layer.
  const platformLayers = { signIn: s.signInUp ?? false, window: s.windowUp ?? false };
  p.backKey.signInDialog = () => (platformLayers.signIn ? () => (rec('cancel sign-in'), (platformLayers.signIn = false)) : null);
  p.backKey.topWindow = () => (platformLayers.window ? () => (rec('close window'), (platformLayers.window = false)) : null);
  // `root` is a function and not a plain object, so the address, version and member id are asked
  // for when a link is handled. A test may replace it after `setup` returns.
  const ctx: OutsideContext = {
    platform: p,
    log: createLog(p.log),
    root: () => ({ WebViewURL: WEB, setVersion: '1.3.2', uniqueID: s.uniqueID ?? null }),
    main,
    menu,
    goods,
    overlays,
  };
  return { p, ctx, calls, menu, goods, main };
}

// The type is the value of the first pair, whatever that pair's key is; the second pair supplies
// `key` and `value`. So `?anything=my_page&tab=coupon` gives type `my_page`, key `tab` and value
// `coupon`.
describe('parseDeepLink', () => {
  it.each([
    ['sorulumi://?type=goods_detail&no=12', { type: 'goods_detail', key: 'no', value: '12' }],
    ['sorulumi://?page=event&no=5', { type: 'event', key: 'no', value: '5' }],
    // any prefix, and the first key is ignored
    ['https://x.example/a://?anything=my_page&tab=coupon', { type: 'my_page', key: 'tab', value: 'coupon' }],
    ['://?t=home&k=v', { type: 'home', key: 'k', value: 'v' }],
    // only the first two pairs count
    ['sorulumi://?t=event&no=5&id=someone&x=y', { type: 'event', key: 'no', value: '5' }],
    // a value ends at the next "="
    ['sorulumi://?t=event=junk&no=5=6', { type: 'event', key: 'no', value: '5' }],
    // second pair without "=": a key and no value
    ['sorulumi://?t=Login&flag', { type: 'Login', key: 'flag' }],
    // empty parts are kept as they are
    ['sorulumi://?t=&no=', { type: '', key: 'no', value: '' }],
    ['sorulumi://?t=home&', { type: 'home', key: '' }],
    ['sorulumi://?=home&=v', { type: 'home', key: '', value: 'v' }],
    // nothing is decoded
    ['sorulumi://?t=my%20page&q=a%26b+c', { type: 'my%20page', key: 'q', value: 'a%26b+c' }],
    // the text stops at a second "://?"
    ['sorulumi://?t=event&no=5://?t=home&no=9', { type: 'event', key: 'no', value: '5' }],
  ])('%s', (text, expected) => {
    // `toEqual` treats a property that is undefined like one that is absent, so a bare `flag`
    // passes either way. An empty string is still told apart from no value, which the goods rule
    // below relies on.
    expect(parseDeepLink(text)).toEqual(expected);
  });

  it.each([
    [''],
    ['sorulumi://'],
    ['sorulumi://t=home&no=1'], // no "?" after "://"
    ['sorulumi:/?t=home&no=1'],
    ['sorulumi://?t=home'], // one pair
    ['sorulumi://?'],
    ['sorulumi://?home&no=1'], // first pair without "="
    ['sorulumi://?t=home://?&no=1'], // second pair behind a second mark
    [null],
    [undefined],
    [42],
    [{ toString: () => 'sorulumi://?t=home&no=1' }],
    [['sorulumi://?t=home&no=1']],
  ])('ignores %j', (text) => {
    // The last two inputs would become a valid link if they were converted to text. Expecting null
    // for them pins that the parser takes strings alone and converts nothing.
    expect(parseDeepLink(text)).toBeNull();
  });
});

describe('deepLinkFC', () => {
  it.each([
    ['guest', null, `${WEB}goods_detail.php?webver=1.3.2&no=12`],
    ['member', 'm-77', `${WEB}goods_detail.php?webver=1.3.2&no=12&id=m-77`],
  ])('a goods number opens the goods sheet (%s), the popup and slides held back behind it', (_who, uniqueID, url) => {
    const { ctx, calls } = setup({ uniqueID });
    deepLinkFC(ctx, 'sorulumi://?type=goods_detail&no=12');
    // The whole list is compared, so the order counts: the popup and slides are held before the
    // sheet opens, and the address follows. In that address the member id comes last and is left
    // out for a guest.
    expect(calls).toEqual(['holdForLink', 'setGoodsDetailVisible on', `setWebviewGoodsURL ${url}`]);
  });

  // The sheet needs the exact type `goods_detail`, the key `no` and a value that isn't empty.
  // These near misses all go to the main web view with their parts unchanged, and nothing is held
  // back, since the expected list has no `holdForLink`.
  it.each([
    ['goods_detail without a number', 'sorulumi://?type=goods_detail&no=', ['goods_detail', 'no', '']],
    ['goods_detail with another key', 'sorulumi://?type=goods_detail&id=12', ['goods_detail', 'id', '12']],
    ['goods_detail with a bare "no"', 'sorulumi://?type=goods_detail&no', ['goods_detail', 'no', undefined]],
    ['a page type in other case', 'sorulumi://?type=Goods_detail&no=12', ['Goods_detail', 'no', '12']],
    ['a page with an extra pair', 'sorulumi://?type=event&no=5&x=1', ['event', 'no', '5']],
    ['a command page type', 'sorulumi://?type=Login&x=y', ['Login', 'x', 'y']],
  ])('%s routes the main web view', (_name, link, args) => {
    const { ctx, calls } = setup();
    deepLinkFC(ctx, link);
    // `JSON.stringify` writes an undefined array entry as null, so the bare `no` row compares as
    // `["goods_detail","no",null]` on both sides. It stays distinct from the empty value, written
    // as `""`.
    expect(calls).toEqual([`setWebViewMainType ${JSON.stringify(args)}`]);
  });

  it('closes an open side menu first, then follows the link', () => {
    const { ctx, calls } = setup({ menuOpen: true });
    deepLinkFC(ctx, 'sorulumi://?type=goods_detail&no=3');
    expect(calls).toEqual(['menuVisible off', 'holdForLink', 'setGoodsDetailVisible on', `setWebviewGoodsURL ${WEB}goods_detail.php?webver=1.3.2&no=3`]);
  });

  it.each([['sorulumi://?type=event'], ['sorulumi://type=event&no=1'], [''], [7]])(
    'an ignored link %j leaves an open menu open and writes a log line',
    (link) => {
      // The menu starts open so that closing it too early would show in `calls`. The link
      // therefore has to be judged before any screen is touched.
      const { ctx, calls, p } = setup({ menuOpen: true });
      deepLinkFC(ctx, link);
      expect(calls).toEqual([]);
      expect(p.logs).toEqual(['확인 : 딥링크 > 형식이 맞지 않아 무시']);
    },
  );

  it('reads the root values at the time of the call', () => {
    const { ctx, calls } = setup();
    let id: string | null = null;
    ctx.root = () => ({ WebViewURL: 'http://h/dev/front/', setVersion: '1.4.0', uniqueID: id });
    // Changed after `root` was put in place but before the link arrives. A value copied earlier
    // would still be null and the expected address would lack `&id=later`.
    id = 'later';
    deepLinkFC(ctx, 'x://?t=goods_detail&no=1');
    // Index 2 is the address: the hold and the opening of the sheet come before it.
    expect(calls[2]).toBe('setWebviewGoodsURL http://h/dev/front/goods_detail.php?webver=1.4.0&no=1&id=later');
  });

  it('a screen that throws is logged, not thrown', () => {
    const { ctx, p } = setup();
    ctx.main.setWebViewMainType = () => {
      throw new Error('boom');
    };
    expect(() => deepLinkFC(ctx, 'x://?t=home&k=v')).not.toThrow();
    // The log carries the error's own message in brackets, so a screen's error text does reach the
    // log.
    expect(p.logs.at(-1)).toBe('확인 : 딥링크 > 처리 실패 (boom)');
  });

  it('never logs the link or the member id', () => {
    const { ctx, p } = setup({ uniqueID: 'secret-id' });
    // Two links, because the sheet and the main web view are separate routes, and both must keep
    // the link's parts out of the log. The word is planted in the member id, the goods number and
    // the page type.
    deepLinkFC(ctx, 'x://?t=goods_detail&no=secret-no');
    deepLinkFC(ctx, 'x://?t=secret-type&k=v');
    expect(p.logs.join('\n')).not.toMatch(/secret/);
  });

  // Random text would seldom contain `://?`, so one generator puts that mark in and builds the
  // pairs from separators, blanks and a null character. This reaches the splitting rules far more
  // often than plain strings do.
  it('never throws and makes at most one routing for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          fc
            .tuple(fc.string(), fc.array(fc.string({ unit: fc.constantFrom('a', '=', '&', ':', '/', '?', '%', ' ', '\u0000') }), { maxLength: 5 }))
            .map(([prefix, pairs]) => `${prefix}://?${pairs.join('&')}`),
        ),
        fc.boolean(),
        (text, menuOpen) => {
          // A fresh context for each text, so calls from an earlier one can't be counted here.
          const { ctx, calls } = setup({ menuOpen });
          deepLinkFC(ctx, text);
          // Closing the menu and holding the popup are preparations, not routes. A goods link
          // still leaves two entries, the opening and its address, which is why the checks look at
          // the first entry and count main-view routes instead of limiting the length.
          const routes = calls.filter((c) => !c.startsWith('menuVisible') && c !== 'holdForLink');
          expect(routes.length === 0 || routes[0].startsWith('setWebViewMainType') || routes[0] === 'setGoodsDetailVisible on').toBe(true);
          expect(routes.filter((c) => c.startsWith('setWebViewMainType')).length).toBeLessThanOrEqual(1);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('follows the rules for a very long link', () => {
    const { ctx, calls } = setup();
    // The goods number must arrive whole at 200,000 digits, and the 10,000 pairs behind it must be
    // ignored like a single extra one.
    const no = '9'.repeat(200_000);
    deepLinkFC(ctx, `sorulumi://?t=goods_detail&no=${no}&${'x=1&'.repeat(10_000)}`);
    expect(calls).toEqual(['holdForLink', 'setGoodsDetailVisible on', `setWebviewGoodsURL ${WEB}goods_detail.php?webver=1.3.2&no=${no}`]);
  });
});

describe('BackKeyChain', () => {
  // menu open, sheet open, can go back, current address → what the press does
  const cases: [boolean, boolean, boolean, string | null, string][] = [
    [true, true, true, `${WEB}event.php`, 'menuVisible off'],
    [true, false, false, null, 'menuVisible off'],
    [true, true, false, null, 'menuVisible off'],
    [true, false, true, `${WEB}event.php`, 'menuVisible off'],
    [false, true, true, `${WEB}event.php`, 'setGoodsDetailVisible off'],
    [false, true, false, null, 'setGoodsDetailVisible off'],
    [false, false, true, `${WEB}event.php?webver=1.3.2`, 'goBack'],
    [false, false, true, `${WEB}home.php?webver=1.3.2`, `toast ${EXIT_TOAST}`],
    [false, false, true, 'http://x/a?from=home.php', `toast ${EXIT_TOAST}`],
    [false, false, true, null, `toast ${EXIT_TOAST}`],
    [false, false, true, '', `toast ${EXIT_TOAST}`],
    [false, false, false, `${WEB}event.php`, `toast ${EXIT_TOAST}`],
    [false, false, false, null, `toast ${EXIT_TOAST}`],
  ];
  it.each(cases)('menu %s, sheet %s, back %s, address %j → %s', (menuOpen, goodsOpen, canGoBack, url, expected) => {
    const { ctx, p } = setup({ menuOpen, goodsOpen, canGoBack, url });
    const chain = new BackKeyChain(ctx);
    // The journal is cut at this point so that entries made while building the chain don't count
    // as part of the press.
    const before = p.journal.length;
    expect(chain.handleBackPress()).toBe(true);
    expect(p.journal.slice(before)).toEqual([expected]);
    // `exitApp` is true while the exit window is open, so it must follow a toast and nothing else.
    // Were it set by closing a layer, the next quick press would leave the app.
    expect(chain.exitApp).toBe(expected.startsWith('toast'));
    expect(p.exits).toBe(0);
  });

  // The root's layers over everything close first, the topmost first, before anything under them.
  it.each([
    [{ curationUp: true }, 'closeCuration'],
    [{ popupUp: true }, 'closePopup'],
    [{ curationUp: true, popupUp: true, menuOpen: true, goodsOpen: true }, 'closeCuration'],
    [{ popupUp: true, menuOpen: true, goodsOpen: true, canGoBack: true, url: `${WEB}event.php` }, 'closePopup'],
  ])('with %j the press does %s', (open, expected) => {
    const { ctx, p } = setup(open);
    const chain = new BackKeyChain(ctx);
    const before = p.journal.length;
    expect(chain.handleBackPress()).toBe(true);
    expect(p.journal.slice(before)).toEqual([expected]);
    expect(chain.exitApp).toBe(false);
  });

  it('with every layer up, each press takes the next one in this order', () => {
    const { ctx, calls, p } = setup({ signInUp: true, windowUp: true, curationUp: true, popupUp: true, menuOpen: true, goodsOpen: true, canGoBack: true, url: `${WEB}event.php` });
    const back = ctx.main.goBack;
    // Ends the history after one step. Without this the flag would stay true and the eighth press
    // would go back again instead of reaching the toast.
    ctx.main.goBack = () => {
      back();
      ctx.main.snapshot.mainWebViewCanGoBack = false;
    };
    new BackKeyChain(ctx).register();
    // Eight presses: seven for the expected calls and one for the toast.
    for (let i = 0; i < 8; i++) expect(p.pressBack()).toBe(true);
    expect(calls).toEqual(['cancel sign-in', 'close window', 'closeCuration', 'closePopup', 'menuVisible off', 'setGoodsDetailVisible off', 'goBack']);
    expect(p.toasts).toEqual([EXIT_TOAST]);
  });

  it('the chain follows the order it is given, whichever layer reported the press', () => {
    const { ctx, calls, p } = setup({ windowUp: true, menuOpen: true });
    // The second argument replaces the default order. In that default, shown in the test above,
    // the window would close before the menu; here the menu goes first and the window takes the
    // second press.
    new BackKeyChain(ctx, menuFirst).register();
    p.pressBack();
    p.pressBack();
    expect(calls).toEqual(['menuVisible off', 'close window']);
  });

  it('onboarding over the popup over the menu: one press each, then the exit toast', () => {
    const { ctx, calls, p } = setup({ curationUp: true, popupUp: true, menuOpen: true });
    const chain = new BackKeyChain(ctx);
    chain.register();
    for (let i = 0; i < 4; i++) p.pressBack();
    expect(calls).toEqual(['closeCuration', 'closePopup', 'menuVisible off']);
    expect(p.toasts).toEqual([EXIT_TOAST]);
  });

  it('with menu and sheet open: first press closes the menu, second the sheet, third toasts', () => {
    const { ctx, calls, p } = setup({ menuOpen: true, goodsOpen: true });
    const chain = new BackKeyChain(ctx);
    chain.register();
    p.pressBack();
    p.pressBack();
    p.pressBack();
    expect(calls).toEqual(['menuVisible off', 'setGoodsDetailVisible off']);
    expect(p.toasts).toEqual([EXIT_TOAST]);
  });

  // The window is open for less than 2000 ms. At 1999 the second press exits; at exactly 2000 the
  // window has already ended, so that press shows the toast again and opens a new window.
  it.each([
    [0, true],
    [1999, true],
    [2000, false],
    [2500, false],
  ])('second press %i ms after the first: exits %s', async (gap, exits) => {
    const { ctx, p } = setup();
    const chain = new BackKeyChain(ctx);
    chain.register();
    p.pressBack();
    await p.clock.advance(gap);
    expect(p.pressBack()).toBe(true);
    expect(p.exits).toBe(exits ? 1 : 0);
    expect(p.toasts).toEqual(exits ? [EXIT_TOAST] : [EXIT_TOAST, EXIT_TOAST]);
    // the exit cancels the window's timer; a new toast starts a new window
    expect(p.clock.pendingTimers).toBe(exits ? 0 : 1);
  });

  it('a press that another rule takes during the window leaves the window running', async () => {
    const { ctx, p, menu } = setup();
    const chain = new BackKeyChain(ctx);
    chain.handleBackPress();
    await p.clock.advance(500);
    // Stands for the menu being opened between two presses. The toast came at 0 ms, this press at
    // 500 and the last at 1500, still inside the 2000 ms. If closing the menu ended the window,
    // the last press would toast instead of exiting.
    menu.snapshot.menuVisibleStatus = true;
    chain.handleBackPress(); // closes the menu
    expect(chain.exitApp).toBe(true);
    await p.clock.advance(1000);
    chain.handleBackPress();
    expect(p.exits).toBe(1);
  });

  it('the window clears exitApp when it ends', async () => {
    const { ctx, p } = setup();
    const chain = new BackKeyChain(ctx);
    chain.handleBackPress();
    await p.clock.advance(2000);
    // Read without another press, so the flag must be cleared by the timer itself and not by a
    // later press noticing how much time has passed.
    expect(chain.exitApp).toBe(false);
  });

  it('teardown clears exitApp, cancels the window and unregisters', async () => {
    const { ctx, p } = setup();
    const chain = new BackKeyChain(ctx);
    chain.register();
    // The second call is deliberate: registering again must not add a handler, or one press would
    // be handled twice and could toast and exit at once.
    chain.register();
    expect(p.backHandlers).toBe(1);
    p.pressBack();
    chain.teardown();
    expect(chain.exitApp).toBe(false);
    expect(p.backHandlers).toBe(0);
    expect(p.clock.pendingTimers).toBe(0);
    // False means no handler took the press, in contrast to the true that the chain returns while
    // registered.
    expect(p.pressBack()).toBe(false);
    expect(p.exits).toBe(0);
  });

  it('a screen that throws still consumes the press', () => {
    const { ctx, p } = setup({ menuOpen: true });
    ctx.menu.menuVisible = () => {
      throw new Error('half-open');
    };
    // True reports the press as taken even though the layer failed to close, and the error ends up
    // in the log instead of reaching the caller.
    expect(new BackKeyChain(ctx).handleBackPress()).toBe(true);
    expect(p.logs).toEqual(['확인 : 뒤로가기 > 처리 실패 (half-open)']);
  });
});

describe('ConnectivityWatch', () => {
  // With no `stored` value the storage is empty, which is a different start from a stored '0'. The
  // watch is already started when this returns, but reports count only after 5000 ms have been
  // advanced.
  const start = (os: OS = 'android', stored?: string) => {
    const p = fakePlatform({ os, storage: stored === undefined ? {} : { askConnect: stored } });
    const watch = new ConnectivityWatch(p, createLog(p.log));
    watch.start();
    return { p, watch };
  };
  // Adds toasts and alerts, so a check for silence holds whichever form the platform uses.
  const notices = (p: FakePlatform) => p.toasts.length + p.alertsShown.length;

  it('tells its listener of each connected report, not of a lost one or of "no answer yet"', async () => {
    const p = fakePlatform({ os: 'android' });
    let told = 0;
    new ConnectivityWatch(p, createLog(p.log), () => told++).start();
    await p.clock.advance(5000);
    for (const isConnected of [false, null, true, false, true]) p.connectivity_.emit({ isConnected });
    // Advancing by 0 moves no time but lets pending asynchronous work finish before the result is
    // read.
    await p.clock.advance(0);
    expect(told).toBe(2);
  });

  it('subscribes once, 5000 ms after the start', async () => {
    const { p, watch } = start();
    await p.clock.advance(4999);
    expect(p.connectivity_.subscribers).toBe(0);
    await p.clock.advance(1);
    expect(p.connectivity_.subscribers).toBe(1);
    watch.start();
    // Longer than the 5000 ms delay, so a second timer set by the repeated `start` would have
    // fired by now and shown up as another subscriber.
    await p.clock.advance(10_000);
    expect(p.connectivity_.subscribers).toBe(1);
  });

  it('a loss before the subscription brings no notice; the first report after it does', async () => {
    const { p } = start();
    await p.clock.advance(3000);
    p.connectivity_.emit({ isConnected: false });
    expect(notices(p)).toBe(0);
    // 3000 and 2000 make the 5000 ms at which the subscription begins. The earlier report reached
    // no one and isn't replayed.
    await p.clock.advance(2000);
    p.connectivity_.emit({ isConnected: false });
    await p.clock.advance(0);
    expect(p.toasts).toEqual([CONNECTIVITY_NOTICE]);
    expect(p.storage_.get('askConnect')).toBe('1');
  });

  it('lost, lost, regained, lost: the notice once per loss', async () => {
    const { p } = start();
    await p.clock.advance(5000);
    const seen: [number, string | undefined][] = [];
    // `askConnect` remembers whether the current loss has been told. The first false shows the
    // notice and stores '1', so the next two stay silent. True stores '0', null leaves it alone,
    // and the following false brings the second notice.
    for (const isConnected of [false, false, false, true, null, false, false]) {
      p.connectivity_.emit({ isConnected });
      await p.clock.advance(0);
      seen.push([notices(p), p.storage_.get('askConnect')]);
    }
    expect(seen).toEqual([
      [1, '1'],
      [1, '1'],
      [1, '1'],
      [1, '0'],
      [1, '0'],
      [2, '1'],
      [2, '1'],
    ]);
  });

  it('a burst of disconnected reports in one moment brings one notice', async () => {
    const { p } = start();
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: false });
    // No time is given between these reports, so they arrive before the first one's asynchronous
    // storage work can finish. They must still count as one loss, which a plain read followed by a
    // write for each report would not ensure.
    p.connectivity_.emit({ isConnected: false });
    p.connectivity_.emit({ isConnected: false });
    await p.clock.advance(0);
    expect(p.toasts).toEqual([CONNECTIVITY_NOTICE]);
  });

  it('a loss that began in an earlier run ("askConnect" is "1") brings no notice', async () => {
    // The stored '1' outlives the run, so a restart while still offline doesn't repeat the notice.
    // A connected report has to reset it first.
    const { p } = start('android', '1');
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: false });
    await p.clock.advance(0);
    expect(notices(p)).toBe(0);
  });

  it.each([
    ['android', [CONNECTIVITY_NOTICE], []],
    ['web', [CONNECTIVITY_NOTICE], []],
    ['ios', [], [CONNECTIVITY_NOTICE]],
  ] as const)('on %s the notice is a %s', async (os, toasts, alertTitles) => {
    const { p } = start(os, '0');
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: false });
    await p.clock.advance(0);
    expect(p.toasts).toEqual(toasts);
    // On iOS the notice text is the alert's title, with no message and no buttons passed.
    expect(p.alertsShown.map((a) => [a.title, a.message, a.buttons])).toEqual(alertTitles.map((t) => [t, undefined, undefined]));
  });

  it('stop before the 5000 ms: never subscribes', async () => {
    const { p, watch } = start();
    await p.clock.advance(1000);
    watch.teardown();
    await p.clock.advance(10_000);
    expect(p.connectivity_.subscribers).toBe(0);
    // Teardown must cancel the waiting timer as well, not just end a subscription that doesn't
    // exist yet.
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('stop after the subscription ends it; later reports change nothing', async () => {
    const { p, watch } = start();
    await p.clock.advance(5000);
    watch.teardown();
    expect(p.connectivity_.subscribers).toBe(0);
    p.connectivity_.emit({ isConnected: false });
    await p.clock.advance(0);
    expect(notices(p)).toBe(0);
    // The storage started empty, so a missing key shows that the late report wasn't even recorded,
    // beyond bringing no notice.
    expect(p.storage_.has('askConnect')).toBe(false);
  });

  it('a failing store is logged and brings no notice', async () => {
    const { p } = start();
    // Replaced before the subscription begins, so every read of the flag fails. Two reports give
    // two log lines: the first failure must not stop the next report from being handled.
    p.storage.getItem = () => Promise.reject(new Error('disk'));
    await p.clock.advance(5000);
    p.connectivity_.emit({ isConnected: false });
    p.connectivity_.emit({ isConnected: false });
    await p.clock.advance(0);
    expect(notices(p)).toBe(0);
    expect(p.logs).toEqual(['확인 : 인터넷 연결 > 처리 실패 (disk)', '확인 : 인터넷 연결 > 처리 실패 (disk)']);
  });
});
