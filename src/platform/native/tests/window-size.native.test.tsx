// The window taking another size while the app runs (testing/phone-window.ts: the Activity kept, as its
// `configChanges` say; nothing mounted again): what is placed or sized by the window follows it, on
// the platform's own window service (Dimensions).
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { ScannerView } from '../../../scanner/ScannerView';
import { FRONT, setup } from '../../../testkit/web';
import { MenuScreen, type MenuScreenInputs, type MenuScreenOps } from '../../../web/MenuScreen';
import { MenuScreenView } from '../../../web/MenuScreenView';
import { WebViewGoods, type WebViewGoodsInputs, type WebViewGoodsOps } from '../../../web/WebViewGoods';
import { WebViewGoodsView } from '../../../web/WebViewGoodsView';
import { animatedMotion } from '../../animated-motion';
import { fakePlatform } from '../../fakes';
import { SafeArea } from '../../safe-area';
import { followWindow } from '../../window-size';
import { phoneWindow } from '../testing/phone-window';
import { memberScanner } from '../../../testkit/scanner';

/**
 * A run covers a single platform: the one React Native reports here also goes to the fakes and to
 * phoneWindow.
 */
const OS = Platform.OS as 'ios' | 'android';
const hidden = { includeHiddenElements: true } as const;
const style = (n: ReactTestInstance) => (StyleSheet.flatten(n.props.style) ?? {}) as Record<string, unknown>;
/**
 * Climbs from the node itself towards the root and returns the whole flattened style of the
 * nearest host element that sets the key. It throws when none does, so a lost style fails the test
 * by name.
 */
function withStyle(n: ReactTestInstance, key: string): Record<string, unknown> {
  for (let p: ReactTestInstance | null = n; p; p = p.parent) {
    // Host elements have a string type. Components are passed over, since an animated one can hold
    // animated values in its style where the host element has plain numbers.
    if (typeof p.type === 'string' && style(p)[key] !== undefined) return style(p);
  }
  throw new Error(`nothing above sets ${key}`);
}
/**
 * A transform is a list of one-key objects: [{ translateX: 390 }] gives 390 for translateX. Only
 * the nearest transform is looked at; if it lacks the axis, the read throws.
 */
const shift = (n: ReactTestInstance, axis: 'translateX' | 'translateY') =>
  (withStyle(n, 'transform').transform as Record<string, number>[]).find((t) => axis in t)![axis];

/** A phone held upright, then unfolded (Android) or put beside another app (iPad). */
const START = { width: 390, height: 844 };
/**
 * Each row starts again from START, so 'turned' goes straight from 390 × 844 to 1104 × 884, not by
 * way of the rows above it.
 */
const CHANGES: [string, number, number][] = [
  ['unfolded', 884, 1104],
  ['split screen, side by side', 442, 1104],
  ['turned', 1104, 884],
];

// Dimensions is shared by the whole module and keeps the last size set, so without this reset a
// row would start in the window its predecessor left.
beforeEach(() => {
  jest.useFakeTimers();
  // The phone's window at start, as its native side reported it when the app started.
  act(() => Dimensions.set({ window: { ...START, scale: 3, fontScale: 1 }, screen: { ...START, scale: 3, fontScale: 1 } }));
});
afterEach(() => {
  jest.useRealTimers();
  // Also takes away the spy that listeners() puts on Dimensions.addEventListener.
  jest.restoreAllMocks();
});

/**
 * Mounts the three screens in one tree. teardown() ends the screens but leaves the tree mounted,
 * so a test can tell the screens' listeners from the views'.
 */
function mountAll() {
  const settle = () => act(async () => void jest.advanceTimersByTime(1000));
  const window = followWindow();
  // Keeps the fake platform but swaps in the followed window, one object shared by all three
  // screens, so a single change of Dimensions reaches them all.
  const on = (p: ReturnType<typeof fakePlatform>) => ({ ...p, window, motion: animatedMotion(false) });
  const m = setup<MenuScreenInputs, MenuScreenOps>({ WebViewURL: FRONT, setVersion: '1.3.2', receiveVersion: '1.3.2', uniqueID: null }, { os: OS });
  const g = setup<WebViewGoodsInputs, WebViewGoodsOps>({ uniqueID: null }, { os: OS });
  const menu = new MenuScreen({ ...m.deps, platform: on(m.p) });
  const goods = new WebViewGoods({ ...g.deps, platform: on(g.p) });
  const sp = fakePlatform({ os: OS });
  sp.answer('_text-detector-status.php', { json: { status: 'ok_access' } });
  const scanner = memberScanner(on(sp));
  const tree = render(
    <SafeArea metrics={{ insets: { top: 24, bottom: 24, left: 0, right: 0 }, frame: { x: 0, y: 0, ...START } }}>
      <View style={{ flex: 1 }}>
        <MenuScreenView screen={menu} />
        <WebViewGoodsView screen={goods} />
        <ScannerView screen={scanner} />
      </View>
    </SafeArea>,
  );
  return { menu, goods, scanner, sp, settle, tree, teardown: () => [menu, goods, scanner].forEach((s) => s.teardown()) };
}

describe(`the window changes size on ${OS}, the app running on`, () => {
  test.each(CHANGES)('%s (%d × %d): the closed side menu and goods sheet stay just out of sight', async (_name, width, height) => {
    const app = mountAll();
    const window = phoneWindow(OS, START);
    const menuPage = () => screen.getByLabelText('메뉴 페이지', { exact: true, ...hidden });
    const goodsPage = () => screen.getByLabelText('상품 상세', { exact: true, ...hidden });
    expect([shift(menuPage(), 'translateX'), shift(goodsPage(), 'translateY')]).toEqual([390, 844]);
    window.resize(width, height);
    // No time is advanced between the resize and this check: a closed page must already be at its
    // new place, e.g. from 390 and 844 to 884 and 1104, without waiting for a slide.
    expect([shift(menuPage(), 'translateX'), shift(goodsPage(), 'translateY')]).toEqual([width, height]);
    // Opened and closed again in the new size, each slides back out of it.
    await act(async () => {
      app.menu.menuVisible('on');
      app.goods.setGoodsDetailVisible('on');
    });
    await app.settle();
    expect([shift(menuPage(), 'translateX'), shift(goodsPage(), 'translateY')]).toEqual([0, 0]);
    await act(async () => {
      app.menu.menuVisible('off');
      app.goods.setGoodsDetailVisible('off');
    });
    await app.settle();
    expect([shift(menuPage(), 'translateX'), shift(goodsPage(), 'translateY')]).toEqual([width, height]);
    app.teardown();
  });

  test.each(CHANGES)('%s (%d × %d): the scanner fills the new window, its waiting panel just beyond the right edge', async (_name, width, height) => {
    const app = mountAll();
    const window = phoneWindow(OS, START);
    await act(async () => {
      app.scanner.setScannerModalVisible(true);
      // The scanner's fake platform has its own clock, apart from Jest's timers; settle() below
      // advances only the latter, so both have to be moved.
      await app.sp.clock.advance(600);
    });
    await app.settle();
    const field = () => screen.getByPlaceholderText('쿠폰 번호를 직접 입력해주세요', hidden);
    /** The panel the field lies on: its size and its shift. */
    const panel = () => withStyle(field(), 'transform');
    // A shift equal to the panel's own width puts its left edge on the window's right edge: 390 at
    // the start, 442 after the split.
    expect([panel().width, panel().height, shift(field(), 'translateX')]).toEqual([390, 844, 390]);
    window.resize(width, height);
    expect([panel().width, panel().height, shift(field(), 'translateX')]).toEqual([width, height, width]);
    app.teardown();
  });

  test('every listener goes with its screen: none is left behind', () => {
    // Must come before mountAll(), because only subscriptions made after the spy is in place are
    // counted.
    const live = listeners();
    const app = mountAll();
    const mounted = live();
    app.teardown();
    // The three screens' own; what the views still hold goes when they unmount.
    expect(live()).toBe(mounted - 3);
    app.tree.unmount();
    expect(live()).toBe(0);
  });
});

/** Counts the listeners of the window's size that are subscribed and not yet removed. */
function listeners(): () => number {
  const live = new Set<object>();
  // Taken before the spy replaces the method; otherwise the mock would call itself without end.
  const real = Dimensions.addEventListener.bind(Dimensions);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((type, handler) => {
    const sub = real(type, handler);
    // Each subscription gets its own object, so one handler added twice counts twice, and a second
    // remove() of the same subscription does not lower the count again.
    const mine = {
      remove: () => {
        live.delete(mine);
        sub.remove();
      },
    };
    live.add(mine);
    return mine as ReturnType<typeof real>;
  });
  // A function rather than a number, so each call gives the count at that moment.
  return () => live.size;
}
