/*
 * Pins down how the main web view's class picks addresses, reacts to navigation events and calls
 * its siblings. Tests build an instance on fakes, drive it through its methods, then compare the
 * ordered calls and the state snapshot. The navigation gate runs through much of this: it starts
 * closed (1), so the first event after creation is swallowed, and tests about an event's effects
 * spend one beforehand. Hand-offs to the system finish asynchronously, so those tests advance the
 * fake clock by 0 before reading opened addresses or logs.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions } from '../platform/fakes';
import type { OS } from '../platform/types';
import type { WebviewMainInputs, WebviewMainOps } from './WebviewMain';
import { FRONT, fromSite, nav, ownHostSettings, settings, setup } from '../testkit/web';
import { WebviewMain } from './WebviewMain';

/**
 * The version here must stay equal to the `webver=1.3.2` written into the expected addresses
 * below. The returned object keeps the fakes beside the view, so a test can read calls, logs and
 * opened addresses.
 */
function make(opts: FakeOptions = {}, uniqueID: string | null = null) {
  const t = setup<WebviewMainInputs, WebviewMainOps>({ WebViewURL: FRONT, setVersion: '1.3.2', uniqueID }, opts);
  const main = new WebviewMain(t.deps);
  return { ...t, main };
}
/** A main view whose gate is open (the first event after creation has been skipped). */
function opened(opts: FakeOptions = {}, uniqueID: string | null = null) {
  const t = make(opts, uniqueID);
  // The gate is 1 at creation, so this event is skipped and only sets it to 0. Without it, the
  // next event a test sends would be swallowed and its expected calls would not appear.
  t.main.setWebViewMainStateChange(nav('http://localhost:8080/front/intro.php?webver=1.3.2'));
  // Empties the recorded list in place, so that a test's expected calls begin with the event it
  // sends itself.
  t.calls.length = 0;
  return t;
}

describe('initial state', () => {
  it.each<[OS, string | null]>([
    ['android', null],
    ['web', null],
    ['ios', settings.prdSite],
  ])('%s', (os, url) => {
    // Compares the whole snapshot, so a field added to the state fails here until it is listed.
    // The gate value of 1 is what makes the first navigation event a skipped one.
    expect(make({ os }).main.snapshot).toEqual({ mainWebViewURL: url, mainWebViewURLnum: 1, mainWebViewCanGoBack: false, webviewPaymode: 0, mainWebViewSession: 0 });
  });
});

describe('page routing', () => {
  // `tail` goes in as written, with its own leading `&` and no encoding, because the routing under
  // test does not encode either.
  const page = (file: string, tail = '') => `${FRONT}${file}?webver=1.3.2${tail}`;
  // Keys and values from deep links and push payloads arrive as JSON values of any type.
  it.each<[unknown, unknown, string]>([
    ['no', 12, '&no=12'],
    ['no', '12', '&no=12'],
    ['no', true, ''],
    ['no', { n: 12 }, ''],
    ['no', null, ''],
    [7, 'x', ''],
    [['no'], 'x', ''],
  ])('a key %j with the value %j adds %j', (key, value, tail) => {
    const { main } = make();
    // The casts let values through that the signature forbids. The number 12 is accepted and
    // written as text, whereas `true`, an object, null or a key that is not a string drops the
    // whole pair and leaves the plain page address.
    main.setWebViewMainType('event', key as string, value as string);
    expect(main.snapshot.mainWebViewURL).toBe(page('event.php', tail));
  });

  // Member ids come last in the address, after the key and value: `goods_detail` with `no`, `12`
  // and member `m7` ends in `&no=12&id=m7`. A pair is added only when both halves are non-empty,
  // and a type with no special case simply becomes the file name, as `HOME` gives `HOME.php`.
  it.each<[string, [string, string?, string?], string | null, string[], string | null]>([
    // name, arguments, member, calls in order, main address (null: unchanged)
    ['home', ['home'], null, ['popupCheckFC()', 'curationCheckFC()'], page('home.php')],
    ['home for a member', ['home'], 'm7', ['popupCheckFC()', 'curationCheckFC()'], page('home.php', '&id=m7')],
    ['Login', ['Login'], null, ['setLoginModalVisible("on")'], null],
    ['Join', ['Join'], null, ['setJoinModalVisible("on")'], null],
    ['findID', ['findID'], null, ['setLoginModalVisible("off")'], page('find_id.php')],
    ['findPW', ['findPW'], null, ['setLoginModalVisible("off")'], page('find_password.php')],
    ['FindBack', ['FindBack'], null, ['setLoginModalVisible("on")'], page('home.php')],
    ['Logout', ['Logout'], 'm7', [], page('intro.php', '&id=m7')],
    ['Withdrawal', ['Withdrawal'], 'm7', ['Withdrawal()'], null],
    [
      'goods_detail',
      ['goods_detail', 'no', '12'],
      'm7',
      ['setGoodsDetailVisible("on")', `setWebviewGoodsURL(${JSON.stringify(page('goods_detail.php', '&no=12&id=m7'))})`],
      null,
    ],
    ['goods_detail for a guest', ['goods_detail', 'no', '12'], null, ['setGoodsDetailVisible("on")', `setWebviewGoodsURL(${JSON.stringify(page('goods_detail.php', '&no=12'))})`], null],
    ['my_page', ['my_page'], 'm7', ['setGoodsDetailVisible("off")'], page('my_page.php', '&id=m7')],
    ['lumi_board with an empty key', ['lumi_board', ''], null, [], page('lumi_board.php')],
    ['board_qna_write', ['board_qna_write', 'category', 'machine'], 'm7', [], page('board_qna_write.php', '&category=machine&id=m7')],
    ['a key without value', ['event', 'no'], null, [], page('event.php')],
    ['a value without key', ['event', '', '5'], null, [], page('event.php')],
    ['nothing encoded', ['event', 'a b', 'x&y=z'], 'm 7', [], page('event.php', '&a b=x&y=z&id=m 7')],
    ['case matters', ['HOME'], null, [], page('HOME.php')],
    ['an empty type', [''], null, [], page('.php')],
    ['gotoshop_cart', ['gotoshop_cart'], null, [], page('gotoshop_cart.php')],
  ])('%s', (_name, args, member, calls, url) => {
    const { main, names } = make({}, member);
    main.setWebViewMainType(...args);
    // The comparison is exact in order as well as content: for `goods_detail` the sheet must be
    // asked to open before it receives its address.
    expect(names()).toEqual(calls);
    // A null in the table means unchanged, which works because the view made here starts with a
    // null address.
    expect(main.snapshot.mainWebViewURL).toBe(url);
  });

  it('opens the "Buy" address with the system and changes nothing', async () => {
    const { main, p, calls } = make();
    main.setWebViewMainType('Buy', 'https://shop.example/item?x=1');
    // The hand-off to the system is a promise; advancing by 0 lets it settle without moving the
    // fake time.
    await p.clock.advance(0);
    expect(p.opened).toEqual(['https://shop.example/item?x=1']);
    expect(calls).toEqual([]);
    expect(main.snapshot.mainWebViewURL).toBeNull();
  });

  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<script>x</script>'], ['file:///etc/hosts'], ['blob:x'], ['vbscript:x'], [''], [undefined]])(
    '"Buy" with %j opens nothing and logs it',
    async (key) => {
      const { main, p } = make();
      main.setWebViewMainType('Buy', key);
      await p.clock.advance(0);
      expect(p.opened).toEqual([]);
      // Exactly one log line is expected, so a refusal is neither silent nor reported twice. The
      // empty and missing addresses count as refusals too.
      expect(p.logs.length).toBe(1);
      expect(main.snapshot.mainWebViewURL).toBeNull();
    },
  );

  it('reads the live inputs at the time of the call', () => {
    const { main, live } = make();
    main.setWebViewMainType('home');
    // Changes the inputs object the view is already using. A view that copied the member id at
    // creation would still build the second address without `&id=m9`.
    live.uniqueID = 'm9';
    main.setWebViewMainType('home');
    expect(main.snapshot.mainWebViewURL).toBe(`${FRONT}home.php?webver=1.3.2&id=m9`);
  });

  it('takes full addresses unchanged', () => {
    const { main } = make();
    main.setWebViewMainURL('http://localhost:8080/front/join.php?a=%20b');
    expect(main.snapshot.mainWebViewURL).toBe('http://localhost:8080/front/join.php?a=%20b');
  });
});

describe('navigation gate', () => {
  const home = 'http://localhost:8080/front/home.php?webver=1.3.2';
  // Counts menu button calls as the sign that an event was acted on, since a page address on an
  // open gate makes exactly one. Blank addresses make none, so they cannot be detected this way.
  const acted = (calls: { name: string }[]) => calls.filter((c) => c.name === 'setMenuButtonVisible').length;

  it('skips the first event after creation and acts on the second, fourth, …', () => {
    const { main, calls } = make();
    const seen: number[] = [];
    for (let i = 1; i <= 6; i++) {
      const before = acted(calls);
      main.setWebViewMainStateChange(nav(home));
      if (acted(calls) > before) seen.push(i);
    }
    expect(seen).toEqual([2, 4, 6]);
  });

  // The leading `x` uses up the closed gate. In the first row, event 2 is blank and leaves the
  // gate at 0, event 3 acts and closes it, event 4 is skipped and reopens it, and event 5 acts
  // again, hence [2, 3, 5].
  it.each<[string, string[], number[]]>([
    ['an acted-on about:blank keeps the gate open', ['x', 'about:blank', home, home, home], [2, 3, 5]],
    ['an acted-on empty address keeps the gate open', ['x', '', home, home, home], [2, 3, 5]],
    ['a skipped about:blank only reopens the gate', ['x', home, 'about:blank', home, home], [2, 4]],
    ['blank events in a row', ['x', 'about:blank', 'about:blank', '', home, home], [2, 3, 4, 5]],
  ])('%s', (_name, urls, actedOn) => {
    const { main, calls } = make();
    const seen: number[] = [];
    urls.forEach((u, i) => {
      // The gate has to be read before the event is sent, because handling the event may change
      // it.
      const gate = main.snapshot.mainWebViewURLnum;
      const before = acted(calls);
      main.setWebViewMainStateChange(nav(u, true));
      // An event acted on is one that found the gate open.
      if (gate === 0) seen.push(i + 1);
      if (u === home && gate === 0) expect(acted(calls)).toBe(before + 1);
    });
    expect(seen).toEqual(actedOn);
  });

  it('a skipped event does not even take the can-go-back flag', () => {
    const { main } = make();
    main.setWebViewMainStateChange(nav(home, true));
    // The event said the view can go back, yet the flag stays false: the gate is tested before
    // anything is taken from the event.
    expect(main.snapshot.mainWebViewCanGoBack).toBe(false);
    main.setWebViewMainStateChange(nav(home, true));
    expect(main.snapshot.mainWebViewCanGoBack).toBe(true);
  });

  it('treats a missing address as empty', () => {
    const { main, calls } = opened();
    main.setWebViewMainStateChange({ canGoBack: true } as never);
    main.setWebViewMainStateChange(null);
    expect(calls).toEqual([]);
    // Neither event closes the gate, so the next real address will still be acted on.
    expect(main.snapshot.mainWebViewURLnum).toBe(0);
  });
});

describe('address classes and payment offset', () => {
  // The offset depends on both address and platform. The site's own pages give 0; the Toss payment
  // page gives 0 on Android and 50 on iOS; other foreign addresses give 70 and 100. Whether the
  // address is kept is a separate decision: a foreign `intro.php` or `home.php` is kept despite
  // its offset.
  it.each<[string, OS, string[], number, boolean]>([
    // address, platform, calls, offset, address taken
    ['http://localhost:8080/front/intro.php?webver=1', 'android', ['setMenuButtonVisible("off")', 'setFloatingBarVisible("off")'], 0, true],
    ['http://localhost:8080/front/update.php', 'ios', ['setMenuButtonVisible("off")', 'setFloatingBarVisible("off")'], 0, true],
    ['http://localhost:8080/front/home.php', 'android', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("on")'], 0, true],
    ['http://localhost:8080/dev/front/home.php?id=1', 'ios', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("on")'], 0, true],
    ['http://localhost:8080/front/event.php', 'android', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")'], 0, true],
    ['https://pay.tosspayments.com/checkout', 'android', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")'], 0, false],
    ['https://card.example/auth', 'android', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")'], 70, false],
    ['https://pay.tosspayments.com/checkout', 'ios', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")'], 50, false],
    ['https://card.example/auth', 'ios', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")'], 100, false],
    // a foreign intro page hides both, and the address is followed; the offset still counts it as foreign
    ['https://other.example/intro.php', 'android', ['setMenuButtonVisible("off")', 'setFloatingBarVisible("off")'], 70, true],
    ['https://other.example/home.php', 'ios', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("on")'], 100, true],
    // web is neither Android nor iOS: no offset, every address taken
    ['https://card.example/auth', 'web', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")'], 0, true],
    ['https://pay.tosspayments.com/checkout', 'web', ['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")'], 0, true],
  ])('%s on %s', (url, os, calls, offset, taken) => {
    const { main, names } = opened({ os });
    // Plants a recognisable address, so that a refused one shows up as this value left in place.
    main.setWebViewMainURL('http://localhost:8080/front/home.php?before');
    main.setWebViewMainStateChange(nav(url));
    expect(names()).toEqual(calls);
    expect(main.snapshot.webviewPaymode).toBe(offset);
    expect(main.snapshot.mainWebViewURL).toBe(taken ? url : 'http://localhost:8080/front/home.php?before');
    // The gate closes even when the address is not kept, so the following event is skipped in both
    // cases.
    expect(main.snapshot.mainWebViewURLnum).toBe(1);
  });

  it('runs the device check last, only for a member', () => {
    const member = opened({}, 'm7');
    member.main.setWebViewMainStateChange(nav('http://localhost:8080/front/home.php'));
    expect(member.names()).toEqual(['setMenuButtonVisible("on")', 'setFloatingBarVisible("on")', 'loginDeviceCheckFC()']);
    // Uses an empty id rather than null, to show that an empty string also counts as a guest.
    const guest = opened({}, '');
    guest.main.setWebViewMainStateChange(nav('http://localhost:8080/front/home.php'));
    expect(guest.names()).not.toContain('loginDeviceCheckFC()');
  });

  it('about:blank stops before anything else', () => {
    const { main, calls } = opened({}, 'm7');
    main.setWebViewMainStateChange(nav('about:blank', true));
    expect(calls).toEqual([]);
    // The flag is stored before the blank address ends the handling, so back navigation stays
    // current even though no sibling is called.
    expect(main.snapshot.mainWebViewCanGoBack).toBe(true);
  });

  it('launches an app address reached by an event, logs the outcome and goes on', async () => {
    // `openURL` answers false for every address, which forces the fallback to the store page.
    const { main, p, names } = opened({ os: 'ios', openURL: () => false });
    main.setWebViewMainStateChange(nav('kb-acp://pay'));
    expect(names()).toEqual(['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")']);
    expect(main.snapshot.webviewPaymode).toBe(100);
    await p.clock.advance(0);
    // The app address is tried first. After it fails, the scheme `kb-acp` is looked up in
    // `APP_STORE_NUMBERS`, giving 695436326 and so the second address. No alert follows, unlike a
    // failed launch from `mainNavigationFilter`.
    expect(p.opened).toEqual(['kb-acp://pay', 'https://apps.apple.com/app/id695436326']);
    expect(p.alertsShown).toEqual([]);
    expect(p.logs.some((l) => l.includes('앱 실행'))).toBe(true);
  });
});

describe('a development site on a host of its own', () => {
  it('settles the domains the address classes test', () => {
    expect([ownHostSettings.prdDomain, ownHostSettings.devDomain]).toEqual(['soru.example', 'soru-dev.test']);
  });

  // `soru-dev.example` resembles both configured domains but matches neither, so it gets the
  // foreign offset of 70 on Android and is not kept.
  it.each<[string, OS, number, boolean]>([
    // address, platform, offset, address taken
    ['https://soru-dev.test/front/event.php?webver=1.3.2', 'android', 0, true],
    ['https://soru-dev.test/front/event.php?webver=1.3.2', 'ios', 0, true],
    ['https://soru.example/front/event.php?webver=1.3.2', 'ios', 0, true],
    ['https://soru-dev.example/front/event.php', 'android', 70, false],
    ['https://card.example/auth', 'ios', 100, false],
  ])('%s on %s', (url, os, offset, taken) => {
    // Calls `setup` directly because `make` fixes the front address and passes no settings of its
    // own.
    const t = setup<WebviewMainInputs, WebviewMainOps>({ WebViewURL: 'https://soru-dev.test/front/', setVersion: '1.3.2', uniqueID: null }, { os }, ownHostSettings);
    const main = new WebviewMain(t.deps);
    // Spends the closed gate, as `opened` does; being skipped, it adds no calls to the list
    // checked at the end.
    main.setWebViewMainStateChange(nav('https://soru-dev.test/front/intro.php?webver=1.3.2'));
    main.setWebViewMainURL('https://soru-dev.test/front/home.php?before');
    main.setWebViewMainStateChange(nav(url));
    expect(main.snapshot.webviewPaymode).toBe(offset);
    expect(main.snapshot.mainWebViewURL).toBe(taken ? url : 'https://soru-dev.test/front/home.php?before');
    expect(t.names()).toEqual(['setMenuButtonVisible("on")', 'setFloatingBarVisible("off")']);
  });
});

describe('cancel payment button and view events', () => {
  it('routes to the shopping cart', () => {
    const { main } = opened({ os: 'android' });
    main.setWebViewMainStateChange(nav('https://card.example/auth'));
    // A foreign page on Android gives 70, so the view is in its payment state before the cancel
    // button is used.
    expect(main.snapshot.webviewPaymode).toBeGreaterThan(50);
    main.cancelPayment();
    expect(main.snapshot.mainWebViewURL).toBe(`${FRONT}gotoshop_cart.php?webver=1.3.2`);
  });

  it('shows the spinner at load start and hides it at every load end, failed or not', () => {
    const { main, names } = make();
    main.onLoadStart();
    main.onLoadEnd('x', false);
    main.onLoadStart();
    main.onLoadEnd('x', true);
    // The spinner is hidden before the load result is passed on, and a failed load hides it just
    // as a successful one does.
    expect(names()).toEqual(['showSpinner()', 'hideSpinner()', 'mainPageLoaded(false)', 'showSpinner()', 'hideSpinner()', 'mainPageLoaded(true)']);
  });

  it('reloads on a terminated content process and goes back through the view', () => {
    const { main } = make();
    const seen: string[] = [];
    main.setWebviewReload(); // no view yet: nothing to do, no error
    main.setHandle({ reload: () => seen.push('reload'), goBack: () => seen.push('back') });
    main.setWebviewReload();
    main.goBack();
    expect(seen).toEqual(['reload', 'back']);
  });

  it('carries out messages from the site and routes with the fields', () => {
    const { main } = make({}, null);
    // The text splits at `***` into page type, key and value, which then take the same route as a
    // direct `setWebViewMainType` call and end as `event.php` with `&no=5`.
    main.onMessage(fromSite('event *** no *** 5'));
    expect(main.snapshot.mainWebViewURL).toBe(`${FRONT}event.php?webver=1.3.2&no=5`);
  });
});
