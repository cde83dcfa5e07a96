/*
 * Checks the two sliding sheets, the side menu and the goods detail sheet, against a fake platform
 * whose clock moves only when a test advances it. Each test builds a fresh sheet, calls its
 * methods, steps the clock through the 300 ms slide and reads the sheet's snapshot, the recorded
 * moves or the names of the calls made to the surrounding app. The sheets share a pattern: an
 * offset that is 0 when open and the window's width or height when closed, and a page let go once
 * the slide-out ends. The last group runs the same window-resize scenarios over both sheets
 * through a small common adapter.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions } from '../platform/fakes';
import type { OS } from '../platform/types';
import type { MenuScreenInputs, MenuScreenOps } from './MenuScreen';
import type { WebViewGoodsInputs, WebViewGoodsOps } from './WebViewGoods';
import { MenuScreen } from './MenuScreen';
import { FRONT, nav, setup } from '../testkit/web';
import { loadSettings } from '../settings';
import { WebViewGoods } from './WebViewGoods';

/**
 * The closed offsets expected below come from here: 390 for the menu, which leaves sideways, and
 * 844 for the goods sheet, which leaves downwards.
 */
const WINDOW = { width: 390, height: 844 };

/**
 * Later spreads win, so a test can replace a single input or the window and keep the other
 * defaults. An explicit null counts as a replacement too, which is how the guest case removes the
 * id.
 */
function menu(opts: FakeOptions = {}, inputs: Partial<MenuScreenInputs> = {}) {
  const t = setup<MenuScreenInputs, MenuScreenOps>(
    { WebViewURL: FRONT, setVersion: '1.3.2', receiveVersion: '1.3.3', uniqueID: 'm7', ...inputs },
    { window: WINDOW, ...opts },
  );
  return { ...t, menu: new MenuScreen(t.deps) };
}

/**
 * The default id applies only when the argument is left out; null passes through and stands for a
 * guest.
 */
function goods(opts: FakeOptions = {}, uniqueID: string | null = 'm7') {
  const t = setup<WebViewGoodsInputs, WebViewGoodsOps>({ uniqueID }, { window: WINDOW, ...opts });
  return { ...t, goods: new WebViewGoods(t.deps) };
}

/**
 * The tail begins with the value of serverversion, so an empty server version gives
 * "serverversion=&packageversion=1.3.2" and the parameter itself stays in the address.
 */
const menuPage = (tail: string) => `${FRONT}menu.php?webver=1.3.2&serverversion=${tail}`;

describe('side menu', () => {
  it('starts closed, off-screen by the window width, without a page, gate open', () => {
    const { menu: m } = menu();
    expect(m.snapshot).toMatchObject({ menuVisibleStatus: false, windowWidth: 390, menuWebViewURL: null, menuWebViewURLnum: 0 });
    expect(m.snapshot.menuReadyX.value).toBe(390);
  });

  // The id parameter is dropped both for a null id and for the "Logout" kind, even while an id is
  // still present. The last row pins plain concatenation: "a&b c" appears in the address
  // unescaped.
  it.each<[string, Partial<MenuScreenInputs>, string | undefined, string]>([
    ['a member', {}, undefined, menuPage('1.3.3&packageversion=1.3.2&id=m7')],
    ['before the version check answered', { receiveVersion: '' }, undefined, menuPage('&packageversion=1.3.2&id=m7')],
    ['a guest', { uniqueID: null }, undefined, menuPage('1.3.3&packageversion=1.3.2')],
    ['"Logout" with a member still logged in', {}, 'Logout', menuPage('1.3.3&packageversion=1.3.2')],
    ['nothing encoded', { uniqueID: 'a&b c' }, undefined, menuPage('1.3.3&packageversion=1.3.2&id=a&b c')],
  ])('page address for %s', (_name, inputs, kind, url) => {
    const { menu: m } = menu({}, inputs);
    m.setMenu(kind);
    expect(m.snapshot.menuWebViewURL).toBe(url);
  });

  it.each<[string, boolean, string]>([
    ['a release build', false, menuPage('1.3.3&packageversion=1.3.2&id=m7')],
    ['a development build', true, menuPage('1.3.3&packageversion=1.3.2&id=m7&build=development')],
  ])('page address of %s', (_name, developmentBuild, url) => {
    // Calls setup directly because the menu helper has no way to pass settings, and the
    // development flag travels in them.
    const t = setup<MenuScreenInputs, MenuScreenOps>(
      { WebViewURL: FRONT, setVersion: '1.3.2', receiveVersion: '1.3.3', uniqueID: 'm7' },
      { window: WINDOW },
      loadSettings('http://localhost:8080', {}, developmentBuild),
    );
    const m = new MenuScreen(t.deps);
    m.setMenu();
    expect(m.snapshot.menuWebViewURL).toBe(url);
  });

  it.each([['on'], [true]])('opens for %j: status, page, then a 300 ms quadInOut slide to 0', async (v) => {
    const { menu: m, p } = menu();
    m.menuVisible(v);
    expect(m.snapshot.menuVisibleStatus).toBe(true);
    expect(m.snapshot.menuWebViewURL).toBe(menuPage('1.3.3&packageversion=1.3.2&id=m7'));
    // Read before the clock moves: the slide has been requested, but the offset reaches 0 only
    // after the 300 ms that follow.
    expect(p.motions[0].moves).toEqual([{ target: 0, ms: 300, easing: 'quadInOut' }]);
    await p.clock.advance(300);
    expect(m.snapshot.menuReadyX.value).toBe(0);
  });

  it.each<[OS, string | null]>([
    ['android', 'about:blank'],
    ['ios', null],
    // The browser build clears as well: a kept page would show an old balance on the next opening.
    ['web', 'about:blank'],
  ])('clears the page after a completed slide-out on %s', async (os, after) => {
    const { menu: m, p } = menu({ os });
    m.menuVisible('on');
    await p.clock.advance(300);
    // Only 'on' and true open the menu; 'ON' and undefined close it like 'off'. Each round reopens
    // first, which builds the page address again after the previous round cleared it.
    for (const v of ['off', false, 'ON', undefined]) {
      m.menuVisible('on');
      await p.clock.advance(300);
      m.menuVisible(v);
      expect(m.snapshot.menuVisibleStatus).toBe(false);
      // 299 ms and then 1 ms pin the boundary: the page is still there just before the slide ends
      // and gone exactly at its end, so the user does not see it blank while it moves.
      await p.clock.advance(299);
      expect(m.snapshot.menuWebViewURL).toBe(menuPage('1.3.3&packageversion=1.3.2&id=m7'));
      await p.clock.advance(1);
      expect(m.snapshot.menuWebViewURL).toBe(after);
      expect(m.snapshot.menuReadyX.value).toBe(390);
    }
  });

  it('closing a closed menu slides to the width again and clears the page at its end', async () => {
    const { menu: m, p } = menu({ os: 'android' });
    // Gives the closed menu a page without opening it, so that the clearing at the end of the
    // slide can be observed.
    m.setMenu('Logout');
    m.menuVisible('off');
    expect(p.motions[0].moves).toEqual([{ target: 390, ms: 300, easing: 'quadInOut' }]);
    await p.clock.advance(300);
    expect(m.snapshot.menuWebViewURL).toBe('about:blank');
  });

  it('opening during the slide-out stops it, keeps the page and slides back in', async () => {
    const { menu: m, p } = menu({ os: 'android' });
    m.menuVisible('on');
    await p.clock.advance(300);
    m.menuVisible('off');
    // Halfway through the 300 ms slide-out. The 1000 ms after reopening run well past the moment
    // the stopped slide would have ended, so a late clearing of the page would show up here.
    await p.clock.advance(150);
    m.menuVisible('on');
    await p.clock.advance(1000);
    expect(m.snapshot.menuWebViewURL).toBe(menuPage('1.3.3&packageversion=1.3.2&id=m7'));
    expect(m.snapshot.menuReadyX.value).toBe(0);
    expect(p.motions[0].moves.map((x) => x.target)).toEqual([0, 390, 0]);
  });

  it('acts on the 1st, 3rd, … event; about:blank never closes the gate; no device check', () => {
    const { menu: m, calls } = menu();
    const events = ['http://a/1', 'http://a/2', 'about:blank', 'http://a/3', 'about:blank', 'about:blank', 'http://a/4'];
    const taken: string[] = [];
    for (const url of events) {
      m.setWebViewMenuStateChange(nav(url));
      taken.push(`${m.snapshot.menuWebViewURL}:${m.snapshot.menuWebViewURLnum}`);
    }
    // 1 acted, 2 skipped, blank acted (gate stays open), 3 acted, blank skipped, blank acted, 4 acted
    expect(taken).toEqual(['http://a/1:1', 'http://a/1:0', 'http://a/1:0', 'http://a/3:1', 'http://a/3:0', 'http://a/3:0', 'http://a/4:1']);
    // Unlike the goods sheet, the menu asks for no device check even though a member id is set.
    expect(calls).toEqual([]);
  });

  it('the camera button opens the scanner over the open menu', () => {
    const { menu: m, names } = menu();
    m.menuVisible('on');
    m.openScanner();
    expect(names()).toEqual(['setScannerModalVisible(true)']);
    expect(m.snapshot.menuVisibleStatus).toBe(true);
  });

  it('the close button closes; load events drive the spinner; reload goes to the view', () => {
    const { menu: m, names } = menu();
    m.menuVisible('on');
    m.close();
    expect(m.snapshot.menuVisibleStatus).toBe(false);
    m.onLoadStart();
    m.onLoadEnd('x', false);
    expect(names()).toEqual(['showSpinner()', 'hideSpinner()']);
    let reloaded = 0;
    m.setHandle({ reload: () => reloaded++, goBack: () => undefined });
    m.setWebviewReload();
    expect(reloaded).toBe(1);
  });
});

describe('goods sheet', () => {
  const page = `${FRONT}goods_detail.php?webver=1.3.2&no=12&id=m7`;

  it('starts closed, off-screen by the window height, without a page, gate open', () => {
    const { goods: g } = goods();
    expect(g.snapshot).toMatchObject({ goodsVisible: false, goodsWebViewURL: null, goodsWebViewURLnum: 0 });
    expect(g.snapshot.goodsReadyY.value).toBe(844);
  });

  it.each([['on'], [true]])('opens for %j without setting an address', async (v) => {
    const { goods: g, p, calls } = goods();
    g.setGoodsDetailVisible(v);
    expect(g.snapshot.goodsVisible).toBe(true);
    expect(g.snapshot.goodsWebViewURL).toBeNull();
    expect(p.motions[0].moves).toEqual([{ target: 0, ms: 300, easing: 'quadInOut' }]);
    expect(calls).toEqual([]);
  });

  it.each<OS>(['android', 'ios', 'web'])('every close refreshes the points first and blanks the page after the slide on %s', async (os) => {
    const { goods: g, p, names } = goods({ os });
    // Five closing values, null included. The recorded moves pile up over the rounds, hence the
    // look at the last one.
    for (const v of [undefined, 'off', false, 'ON', null]) {
      g.setGoodsDetailVisible('on');
      g.setWebviewGoodsURL(page);
      await p.clock.advance(300);
      g.setGoodsDetailVisible(v);
      expect(g.snapshot.goodsVisible).toBe(false);
      expect(p.motions[0].moves.at(-1)).toEqual({ target: 844, ms: 300, easing: 'quadInOut' });
      await p.clock.advance(300);
      expect(g.snapshot.goodsWebViewURL).toBe('about:blank');
    }
    // One refresh per close gives five; opening and setting the address add none.
    expect(names()).toEqual(Array(5).fill('PointCheck()'));
  });

  it('closing a closed sheet still refreshes the points', async () => {
    const { goods: g, names } = goods();
    g.setGoodsDetailVisible('off');
    g.close();
    expect(names()).toEqual(['PointCheck()', 'PointCheck()']);
  });

  it('a new page set while the previous close is still sliding stays', async () => {
    const { goods: g, p } = goods();
    g.setGoodsDetailVisible('on');
    g.setWebviewGoodsURL('http://a/old');
    await p.clock.advance(300);
    g.setGoodsDetailVisible();
    // The reopening comes 100 ms into the slide-out, with 200 ms left. If the interrupted close
    // still blanked the page at its end, the new address would be lost within the 1000 ms that
    // follow.
    await p.clock.advance(100);
    g.setGoodsDetailVisible('on');
    g.setWebviewGoodsURL(page);
    await p.clock.advance(1000);
    expect(g.snapshot.goodsWebViewURL).toBe(page);
    expect(g.snapshot.goodsReadyY.value).toBe(0);
  });

  it.each<[string | null, number]>([
    ['m7', 2],
    [null, 0],
    ['', 0],
  ])('gate and device checks (member %j → %i checks)', (member, checks) => {
    const { goods: g, names } = goods({}, member);
    const events = ['http://a/1', 'http://a/1', 'about:blank', 'http://a/2', 'http://a/2'];
    const taken: string[] = [];
    for (const url of events) {
      g.setWebViewGoodsStateChange(nav(url));
      taken.push(`${g.snapshot.goodsWebViewURL}:${g.snapshot.goodsWebViewURLnum}`);
    }
    expect(taken).toEqual(['http://a/1:1', 'http://a/1:0', 'http://a/1:0', 'http://a/2:1', 'http://a/2:0']);
    expect(names()).toEqual(Array(checks).fill('loginDeviceCheckFC()'));
  });

  it('load events drive the spinner', () => {
    const { goods: g, names } = goods();
    g.onLoadStart();
    g.onLoadEnd('x', false);
    expect(names()).toEqual(['showSpinner()', 'hideSpinner()']);
  });
});

describe('both sheets follow the window through a change of its size (the app keeps running)', () => {
  // Both adapters return the same shape, with offset and url as functions so that each call reads
  // the current snapshot. They are run inside each test, which gives it its own platform and
  // clock.
  const menuSheet = () => {
    const t = menu();
    const m = t.menu;
    return { p: t.p, open: () => m.menuVisible('on'), close: () => m.menuVisible('off'), offset: () => m.snapshot.menuReadyX.value, url: () => m.snapshot.menuWebViewURL, teardown: () => m.teardown() };
  };
  const goodsSheet = () => {
    const t = goods();
    const g = t.goods;
    const open = () => {
      // Opening this sheet sets no address, so one is set here; otherwise the tests could not see
      // the page being let go.
      g.setGoodsDetailVisible('on');
      g.setWebviewGoodsURL(`${FRONT}goods_detail.php?webver=1.3.2&no=12&id=m7`);
    };
    return { p: t.p, open, close: () => g.setGoodsDetailVisible('off'), offset: () => g.snapshot.goodsReadyY.value, url: () => g.snapshot.goodsWebViewURL, teardown: () => g.teardown() };
  };
  // The const assertion keeps the rows as tuples and the side as a literal 'width' or 'height'.
  const sheets = [
    ['side menu', menuSheet, 'width'],
    ['goods sheet', goodsSheet, 'height'],
  ] as const;
  // Unfolded 390 × 844 → 884 × 1104; split screen 884 × 540.
  it.each(sheets)('%s: closed, it stays just out of sight in each new size', (_name, make, side) => {
    const s = make();
    s.p.window_.resize(884, 1104);
    expect(s.offset()).toBe(side === 'width' ? 884 : 1104);
    // Only the height changes this time: the menu stays at 884 while the goods sheet moves from
    // 1104 to 540.
    s.p.window_.resize(884, 540);
    expect(s.offset()).toBe(side === 'width' ? 884 : 540);
  });

  it.each(sheets)('%s: open, it stays in place, and the next close slides it out of the new size', async (_name, make, side) => {
    const s = make();
    s.open();
    await s.p.clock.advance(300);
    s.p.window_.resize(884, 1104);
    expect(s.offset()).toBe(0);
    s.close();
    await s.p.clock.advance(300);
    expect(s.offset()).toBe(side === 'width' ? 884 : 1104);
  });

  it.each(sheets)('%s: a change during the slide-out ends it out of sight, and the page is let go as after a full slide', async (_name, make, side) => {
    const s = make();
    s.open();
    await s.p.clock.advance(300);
    s.close();
    await s.p.clock.advance(100);
    // 200 ms of the slide to the old size remain. The offset must jump to the new edge at once,
    // and the further 300 ms show that no leftover motion pulls it back to 390 or 844.
    s.p.window_.resize(600, 960);
    expect(s.offset()).toBe(side === 'width' ? 600 : 960);
    expect(s.url()).toBe('about:blank');
    await s.p.clock.advance(300);
    expect(s.offset()).toBe(side === 'width' ? 600 : 960);
  });

  it.each(sheets)('%s: teardown stops following the window', (_name, make) => {
    const s = make();
    // One subscription exists as soon as the sheet is built, before it is first opened; teardown
    // has to release it.
    expect(s.p.window_.subscribers).toBe(1);
    s.teardown();
    expect(s.p.window_.subscribers).toBe(0);
  });

  it('the menu keeps its window width in its state', () => {
    const { menu: m, p } = menu();
    p.window_.resize(884, 1104);
    expect(m.snapshot.windowWidth).toBe(884);
  });
});
