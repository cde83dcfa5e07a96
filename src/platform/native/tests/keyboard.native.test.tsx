// The soft keyboard over the app on phones drawn under their bars (Android 15 edge to edge, where the
// window no longer resizes for the keyboard; iPhones): the keyboard's events come as each platform's
// native side sends them (testing/phone-keyboard.ts), and every field a member types in stays above
// the keyboard: the pages of the three web views, the login window, the scanner's typed entry.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { LoginScreenView } from '../../../accounts/LoginScreenView';
import { ScannerView } from '../../../scanner/ScannerView';
import { loginFixture } from '../../../testkit/accounts';
import { FRONT, setup } from '../../../testkit/web';
import { MenuScreen, type MenuScreenInputs, type MenuScreenOps } from '../../../web/MenuScreen';
import { MenuScreenView } from '../../../web/MenuScreenView';
import { WebViewGoods, type WebViewGoodsInputs, type WebViewGoodsOps } from '../../../web/WebViewGoods';
import { WebViewGoodsView } from '../../../web/WebViewGoodsView';
import { WebviewMain, type WebviewMainInputs, type WebviewMainOps } from '../../../web/WebviewMain';
import { WebviewMainView } from '../../../web/WebviewMainView';
import { animatedMotion } from '../../animated-motion';
import { fakePlatform } from '../../fakes';
import { SafeArea } from '../../safe-area';
import { createNativeKeyboard } from '../keyboard';
import { ANDROID_10_SMALL, phoneKeyboard, phonesOf, type Phone } from '../testing/phone-keyboard';
import { memberScanner } from '../../../testkit/scanner';

const OS = Platform.OS as 'ios' | 'android';
/** A keyboard with its suggestion strip, from the screen's bottom edge. */
const COVERS = 336;
const hidden = { includeHiddenElements: true } as const;

const insetsOf = (phone: Phone) => ({ top: phone.os === 'ios' ? 59 : 24, bottom: phone.bottomBar, left: 0, right: 0 });
function onPhone(phone: Phone, node: React.ReactElement) {
  return render(
    <SafeArea metrics={{ insets: insetsOf(phone), frame: { x: 0, y: 0, ...phone.window } }}>
      <View style={{ flex: 1 }}>{node}</View>
    </SafeArea>,
  );
}

const style = (n: ReactTestInstance) => (StyleSheet.flatten(n.props.style) ?? {}) as Record<string, unknown>;
/** The nearest host element at or above `n` whose style sets `key`. */
function withStyle(n: ReactTestInstance, key: string): Record<string, unknown> {
  for (let p: ReactTestInstance | null = n; p; p = p.parent) {
    if (typeof p.type === 'string' && style(p)[key] !== undefined) return style(p);
  }
  throw new Error(`nothing above sets ${key}`);
}
const webView = (title: string) => screen.getByLabelText(title, { exact: true, ...hidden });

describe.each(phonesOf(OS))('the keyboard on %s', (_name, phone) => {
  const { bottom } = insetsOf(phone);

  test('the pages of the three web views end above it (on iOS WKWebView makes its own room)', () => {
    const keyboard = phoneKeyboard(phone);
    const main = setup<WebviewMainInputs, WebviewMainOps>({ WebViewURL: FRONT, setVersion: '1.3.2', uniqueID: null }, { os: OS });
    const menu = setup<MenuScreenInputs, MenuScreenOps>({ WebViewURL: FRONT, setVersion: '1.3.2', receiveVersion: '1.3.2', uniqueID: null }, { os: OS });
    const goods = setup<WebViewGoodsInputs, WebViewGoodsOps>({ uniqueID: null }, { os: OS });
    onPhone(
      phone,
      <>
        <WebviewMainView screen={new WebviewMain(main.deps)} />
        <MenuScreenView screen={new MenuScreen(menu.deps)} />
        <WebViewGoodsView screen={new WebViewGoods(goods.deps)} />
      </>,
    );
    /** How far above the window's bottom edge each page ends. */
    const ends = () => ({
      main: withStyle(webView('메인'), 'bottom').bottom,
      menu: withStyle(webView('메뉴 페이지'), 'marginBottom').marginBottom,
      goods: withStyle(webView('상품 상세'), 'marginBottom').marginBottom,
    });
    const atBar = { main: bottom, menu: bottom, goods: bottom };
    expect(ends()).toEqual(atBar);
    keyboard.show(COVERS);
    // Android: the window keeps its size under the keyboard, so the view is made shorter (and the page
    // scrolls its focused field into its smaller viewport). iOS: the web view insets itself.
    expect(ends()).toEqual(phone.os === 'android' ? { main: COVERS, menu: COVERS, goods: COVERS } : atBar);
    // The emoji panel, taller, while the keyboard stays up.
    keyboard.show(COVERS + 60);
    expect(ends()).toEqual(phone.os === 'android' ? { main: COVERS + 60, menu: COVERS + 60, goods: COVERS + 60 } : atBar);
    keyboard.hide();
    expect(ends()).toEqual(atBar);
  });

  test('the login window ends above it, and its scroll view keeps the focused field in sight', async () => {
    const keyboard = phoneKeyboard(phone);
    const { login, p } = loginFixture({ os: OS });
    onPhone(phone, <LoginScreenView screen={login} />);
    await act(async () => {
      login.setLoginModalVisible(true);
      await p.clock.advance(0);
    });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const room = () => (withStyle(scroll.parent!, 'paddingBottom').paddingBottom as number | undefined) ?? 0;
    expect(room()).toBe(0);
    keyboard.show(COVERS);
    if (phone.os === 'android') {
      // A shorter ScrollView scrolls its focused child into sight (android.widget.ScrollView.onSizeChanged).
      expect(room()).toBe(COVERS);
    } else {
      // RCTScrollViewComponentView insets itself by the keyboard's end frame and scrolls to the focused
      // input; a room of our own as well would count the keyboard twice.
      expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
      expect(room()).toBe(0);
    }
    keyboard.hide();
    expect(room()).toBe(0);
  });
});

if (OS === 'android') {
  // Android reports the keyboard only when it comes up or goes; a view drawn while it is up asks Keyboard.metrics().
  test.each(phonesOf(OS))('a keyboard already up when the goods sheet is drawn counts from the first drawing (%s)', (_name, phone) => {
    const keyboard = phoneKeyboard(phone);
    keyboard.show(COVERS);
    keyboard.show(COVERS + 60); // the emoji panel: React Native sends nothing, and nothing listens to the app's module yet
    const goods = setup<WebViewGoodsInputs, WebViewGoodsOps>({ uniqueID: null }, { os: OS });
    onPhone(phone, <WebViewGoodsView screen={new WebViewGoods(goods.deps)} />);
    expect(withStyle(webView('상품 상세'), 'marginBottom').marginBottom).toBe(COVERS);
    keyboard.hide();
    expect(withStyle(webView('상품 상세'), 'marginBottom').marginBottom).toBe(phone.bottomBar);
  });
}

const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/** The scanner of a member on `phone`, opened on its typed panel, with the phone's own keyboard service (not the fake platform's). Needs fake timers. */
async function openTypedPanel(phone: Phone) {
  const p = fakePlatform({ os: OS, window: phone.window });
  const platform = { ...p, motion: animatedMotion(false), keyboard: createNativeKeyboard() };
  const scanner = memberScanner(platform);
  p.answer('_text-detector-status.php', { json: { status: 'ok_access' } });
  onPhone(phone, <ScannerView screen={scanner} />);
  await act(async () => {
    scanner.setScannerModalVisible(true);
    await p.clock.advance(600);
  });
  await settle();
  await act(async () => scanner.setScanStatus('input'));
  await settle();
  return scanner;
}

describe.each(phonesOf(OS))('the scanner\'s confirm button on %s', (_name, phone) => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('rides just above the keyboard, and stands above the bottom bar without it', async () => {
    const keyboard = phoneKeyboard(phone);
    const scanner = await openTypedPanel(phone);

    /** Where the button's lower edge stands above the window's bottom edge. */
    const lowerEdge = () => {
      const wrap = withStyle(screen.getByLabelText('적립하기', hidden), 'transform');
      const shift = (wrap.transform as { translateY: number }[])[0]!.translateY;
      return (wrap.bottom as number) - shift;
    };
    // 35 above the sheet's bottom, which is the safe area's.
    expect(lowerEdge()).toBe(35 + phone.bottomBar);
    keyboard.show(COVERS);
    await settle();
    const gap = lowerEdge() - COVERS;
    // Above the keyboard's top, by about what the layout gives (35 on iOS, 20 on Android).
    expect(gap).toBe(phone.os === 'ios' ? 35 : 20);
    keyboard.hide();
    await settle();
    expect(lowerEdge()).toBe(35 + phone.bottomBar);
    scanner.teardown();
  });
});

const typingPhones: [string, Phone][] = [...phonesOf(OS), ...(OS === 'android' ? ([['Android 10, small phone (legacy keyboard path)', ANDROID_10_SMALL]] as [string, Phone][]) : [])];

describe.each(typingPhones)("the scanner's typed field and its button on %s", (_name, phone) => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('both stand above the keyboard and apart, and follow a change of its height while it stays up', async () => {
    const keyboard = phoneKeyboard(phone);
    const scanner = await openTypedPanel(phone);

    const field = screen.getByPlaceholderText('쿠폰 번호를 직접 입력해주세요', hidden);
    const entry = screen.getByTestId('typed-entry', hidden);
    /** Heights above the window's bottom edge: the button's lower and upper edges, and where the field's scroll area ends. */
    const places = () => {
      const wrap = withStyle(screen.getByLabelText('적립하기', hidden), 'transform');
      const lower = (wrap.bottom as number) - (wrap.transform as { translateY: number }[])[0]!.translateY;
      return { lower, upper: lower + (wrap.height as number), fieldArea: style(entry).marginBottom as number };
    };
    /** The height of the scroll area that holds the texts and the field. */
    const areaHeight = () => phone.window.height - (withStyle(entry, 'borderTopLeftRadius').top as number) - places().fieldArea;
    const scrolledToEnd = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollToEnd');

    fireEvent(field, 'focus');
    // The number pad, then a taller keyboard while it stays up: on Android the emoji panel or another
    // keyboard; on iOS the pad with a suggestion bar (216 points, 291 over a home indicator; 44 more).
    const pad = phone.os === 'ios' ? (phone.bottomBar > 0 ? 291 : 216) : 260;
    const heights = [pad, pad + (phone.os === 'ios' ? 44 : 76)];
    for (const covers of heights) {
      keyboard.show(covers);
      await settle();
      // Android 11 and later: React Native reports no change of height while the keyboard stays up;
      // the app's keyboard-height module does.
      const at = places();
      expect(at.lower).toBeGreaterThanOrEqual(covers + 20);
      // The field ends at least 16 above the button: its scroll area ends there.
      expect(at.fieldArea - at.upper).toBeGreaterThanOrEqual(16);
      // …and the area still holds the field (48 high, 28 below the texts).
      expect(areaHeight()).toBeGreaterThanOrEqual(76);
      // Made shorter, the area shows its end, where the field is.
      scrolledToEnd.mockClear();
      fireEvent(entry, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: phone.window.width, height: areaHeight() } } });
      expect(scrolledToEnd).toHaveBeenCalledWith({ animated: false });
    }
    keyboard.hide();
    await settle();
    expect(places().lower).toBe(35 + phone.bottomBar);
    expect(places().fieldArea - places().upper).toBe(16);
    scanner.teardown();
  });
});
