// The root on its real children, as a member meets it day to day: what comes over what, what the back
// key closes, and one balance on every page after any change of it.
import { describe, expect, it } from 'vitest';
import { root, startAsMember, is, ID, WEB, type Root } from '../testkit/root';

const NOTICE = { status: true, thumb: 'pop-1.jpg', url: 'event.php?no=3', target: '0', title: '겨울 이벤트' };
const GOODS_12 = `${WEB}goods_detail.php?webver=1.3.2&no=12&id=${ID}`;

/** What lies over the screens: the popup and the slides as the member sees them (a fading one is gone). */
const over = ({ app }: Root) => ({
  popup: app.snapshot.popupStatus && !app.snapshot.popupLeaving,
  slides: app.snapshot.curationBoxView && !app.snapshot.curationLeaving,
  goods: app.goods.snapshot.goodsVisible,
});

describe('a link opened at a cold start is what the member sees first', () => {
  it.each([
    ['the notice popup', { popup: true, slides: false }],
    ['the onboarding slides', { popup: false, slides: true }],
    ['both, the slides above the popup', { popup: true, slides: true }],
  ])('%s wait behind a goods sheet opened by a link, and come when the member closes it', async (_n, later) => {
    const r = root();
    // Never seen: the slides show at the first home page.
    if (later.slides) r.p.storage_.delete('curation');
    if (later.popup) r.arm(is.popup, { json: NOTICE });
    // The tap on the push started the app: the link waits for the start-up to take it.
    r.p.marketing_.clickPush('sorulumi://?type=goods_detail&no=12');
    await startAsMember(r);
    expect(over(r)).toEqual({ popup: false, slides: false, goods: true });
    expect(r.app.goods.snapshot.goodsWebViewURL).toBe(GOODS_12);

    r.app.goods.close();
    // They come as the sheet slides away, and with them no spinner: the home page's load is long over.
    await r.p.clock.advance(200);
    expect(r.app.snapshot.webviewloadingBoxView).toBe(false);
    await r.p.clock.advance(800);
    expect(over(r)).toEqual({ ...later, goods: false });
  });

  it('a sheet left for another page of the main view: the popup waits for the next home page', async () => {
    const r = root();
    r.arm(is.popup, { json: NOTICE });
    r.p.marketing_.clickPush('sorulumi://?type=goods_detail&no=12');
    await startAsMember(r);
    // The goods page's "루밀 적립 보드 보기" closes the sheet and routes the main view.
    r.app.goods.onMessage({ origin: 'http://soru.test', data: 'lumi_board' });
    await r.p.clock.advance(1000);
    expect(r.app.main.snapshot.mainWebViewURL).toContain(`${WEB}lumi_board.php`);
    expect(over(r)).toEqual({ popup: false, slides: false, goods: false });
  });

  it('a popup already up when a push is tapped steps back at once and comes again after the sheet', async () => {
    const r = root();
    r.arm(is.popup, { json: NOTICE });
    await startAsMember(r);
    expect(over(r)).toEqual({ popup: true, slides: false, goods: false });
    r.p.marketing_.clickPush('sorulumi://?type=goods_detail&no=12');
    expect(over(r)).toEqual({ popup: false, slides: false, goods: true });
    r.app.goods.close();
    await r.p.clock.advance(1000);
    expect(over(r)).toEqual({ popup: true, slides: false, goods: false });
    expect(r.app.snapshot.popupOpacity).toBe(1);
  });

  it('a goods sheet the member opens from a page holds nothing back: the popup lies above it', async () => {
    const r = root();
    await startAsMember(r);
    r.app.goods.setGoodsDetailVisible('on');
    r.arm(is.popup, { json: NOTICE });
    void r.app.popupCheckFC();
    await r.p.clock.advance(1000);
    expect(over(r)).toEqual({ popup: true, slides: false, goods: true });
  });
});

describe('the back key closes the popup and the slides first, as their close buttons do', () => {
  it('slides, then popup, then the side menu, then the exit toast', async () => {
    const r = root();
    r.p.storage_.delete('curation');
    r.arm(is.popup, { json: NOTICE });
    await startAsMember(r);
    r.app.menu.menuVisible('on');
    expect(over(r)).toEqual({ popup: true, slides: true, goods: false });
    const steps: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      expect(r.p.pressBack()).toBe(true);
      steps.push({ ...over(r), menu: r.app.menu.snapshot.menuVisibleStatus, toasts: r.p.toasts.length });
      await r.p.clock.advance(600);
    }
    expect(steps).toEqual([
      { popup: true, slides: false, goods: false, menu: true, toasts: 0 },
      { popup: false, slides: false, goods: false, menu: true, toasts: 0 },
      { popup: false, slides: false, goods: false, menu: false, toasts: 0 },
      { popup: false, slides: false, goods: false, menu: false, toasts: 1 },
    ]);
    // The popup closed as "닫기" closes it: nothing suppressed, no event, the main view where it was.
    expect(r.p.storage_.has('popToday')).toBe(false);
    expect(r.p.events).toEqual([]);
    expect(r.app.main.snapshot.mainWebViewURL).toContain(`${WEB}home.php`);
  });
});

describe('one balance after a spend', () => {
  /** A member on `page`, the balance read once (10); the pages' reloads recorded. */
  async function onPage(page: string) {
    const r = root();
    await startAsMember(r);
    r.app.main.setWebViewMainURL(page);
    await r.p.clock.advance(1000);
    const reloads: string[] = [];
    r.app.main.setWebviewReload = () => void reloads.push('main');
    r.app.menu.setWebviewReload = () => void reloads.push('menu');
    return { ...r, reloads };
  }

  it.each([
    ['home', `${WEB}home.php?webver=1.3.2&id=${ID}`, ['main', 'menu']],
    ['the Lumi board', `${WEB}lumi_board.php?webver=1.3.2&id=${ID}`, ['main', 'menu']],
    ['a page without the balance', `${WEB}event.php?webver=1.3.2&id=${ID}`, ['menu']],
  ])('an exchange in the goods sheet over %s: closing the sheet loads again the pages that show the balance', async (_n, page, reloaded) => {
    const r = await onPage(page);
    r.app.goods.setGoodsDetailVisible('on');
    r.app.goods.setWebviewGoodsURL(GOODS_12);
    await r.p.clock.advance(1000);
    // The exchange spent 100 of 110 (the balance read at the last routing was 10 before a credit of 100).
    r.arm(is.pointCheck, { json: { status: 'success', point: 0 } });
    r.app.goods.close();
    await r.p.clock.advance(1000);
    expect(r.app.snapshot.pointNum).toBe(0);
    expect(r.reloads).toEqual(reloaded);
  });

  it('the goods page tells of the exchange: the pages behind the open sheet load again at once, and once only', async () => {
    const r = await onPage(`${WEB}home.php?webver=1.3.2&id=${ID}`);
    r.app.goods.setGoodsDetailVisible('on');
    r.app.goods.setWebviewGoodsURL(GOODS_12);
    await r.p.clock.advance(1000);
    r.arm(is.pointCheck, { json: { status: 'success', point: 0 } });
    r.app.goods.onMessage({ origin: 'http://soru.test', data: 'Dfinery *** {"parameter":"exchange_goods","value":[{"goods_no":"12"},{"goods_lumi":100}]}' });
    await r.p.clock.advance(0);
    expect(r.app.snapshot.pointNum).toBe(0);
    expect(r.reloads).toEqual(['main', 'menu']);
    r.arm(is.pointCheck, { json: { status: 'success', point: 0 } });
    r.app.goods.close();
    await r.p.clock.advance(1000);
    expect(r.reloads).toEqual(['main', 'menu']);
  });

  it('the same balance again, or the first balance after a login, loads nothing again', async () => {
    const r = await onPage(`${WEB}home.php?webver=1.3.2&id=${ID}`);
    await r.app.PointCheck();
    r.app.goods.setGoodsDetailVisible('on');
    r.app.goods.close();
    await r.p.clock.advance(1000);
    expect(r.app.snapshot.pointNum).toBe(10);
    expect(r.reloads).toEqual([]);
  });

  it('a change learnt while the point modal is up loads the pages once, when it closes', async () => {
    const r = await onPage(`${WEB}home.php?webver=1.3.2&id=${ID}`);
    r.app.scanner.setPointModalVisible(true);
    r.arm(is.pointCheck, { json: { status: 'success', point: 110 } });
    await r.app.PointCheck();
    expect(r.reloads).toEqual([]);
    r.app.scanner.setPointModalVisible(false);
    expect(r.reloads).toEqual(['main', 'menu']);
  });
});
