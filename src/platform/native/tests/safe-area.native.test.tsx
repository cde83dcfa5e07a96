// Where the app's controls sit on phones with edges: react-native-safe-area-context's provider given
// the metrics the native side measures (an iPhone with a Dynamic Island and a home indicator; an
// Android phone drawn edge to edge with three-button navigation), and no edges at all.
import { describe, expect, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { MenuScreen } from '../../../web/MenuScreen';
import { MenuScreenView } from '../../../web/MenuScreenView';
import { WebViewGoods } from '../../../web/WebViewGoods';
import { WebViewGoodsView } from '../../../web/WebViewGoodsView';
import { WebviewMain } from '../../../web/WebviewMain';
import { WebviewMainView } from '../../../web/WebviewMainView';
import { FRONT, setup } from '../../../testkit/web';
import { AppScreen } from '../../../shell/AppScreen';
import { AppView } from '../../../shell/AppView';
import { OnboardingView } from '../../../shell/OnboardingView';
import { fakePlatform } from '../../fakes';
import { loadSettings } from '../../../settings';
import type { MenuScreenInputs, MenuScreenOps } from '../../../web/MenuScreen';
import type { WebViewGoodsInputs, WebViewGoodsOps } from '../../../web/WebViewGoods';
import type { WebviewMainInputs, WebviewMainOps } from '../../../web/WebviewMain';
import { animatedMotion } from '../../animated-motion';
import { SafeArea } from '../../safe-area';
import { joinFixture, loginFixture } from '../../../testkit/accounts';
import { JoinScreenView } from '../../../accounts/JoinScreenView';
import { LoginScreenView } from '../../../accounts/LoginScreenView';

const OS = Platform.OS as 'ios' | 'android';
const PHONE = {
  // iPhone 15: status bar and island 59, home indicator 34.
  ios: { top: 59, bottom: 34, left: 0, right: 0 },
  // Android 15 edge to edge: status bar 24, three-button navigation bar 48.
  android: { top: 24, bottom: 48, left: 0, right: 0 },
}[OS];
const frame = { x: 0, y: 0, width: 390, height: 844 };

function inSafeArea(node: React.ReactElement, insets = PHONE) {
  return render(<SafeArea metrics={{ insets, frame }}>{node}</SafeArea>);
}

const style = (n: ReactTestInstance) => StyleSheet.flatten(n.props.style) as Record<string, unknown>;
/** The nearest host element above `n` that is absolutely placed (the button itself). */
function placed(n: ReactTestInstance): Record<string, unknown> {
  for (let p: ReactTestInstance | null = n; p; p = p.parent) {
    if (typeof p.type === 'string' && style(p).position === 'absolute') return style(p);
  }
  throw new Error('not placed');
}
/** Where a button's 32 × 32 icon is drawn: its box, less the touch area around the icon. */
function icon(n: ReactTestInstance): Record<string, number> {
  const box = placed(n);
  const grow = typeof box.height === 'number' ? (box.height - 32) / 2 : 0;
  const out: Record<string, number> = {};
  for (const k of ['top', 'left', 'right', 'bottom'] as const) if (typeof box[k] === 'number') out[k] = (box[k] as number) + grow;
  return out;
}
const hidden = { includeHiddenElements: true } as const;
const webView = (title: string) => screen.getByLabelText(title, { exact: true, ...hidden });
/** The nearest host element above `n` whose style sets `key`. */
function withStyle(n: ReactTestInstance, key: string): Record<string, unknown> {
  for (let p: ReactTestInstance | null = n.parent; p; p = p.parent) {
    if (typeof p.type === 'string' && style(p)[key] !== undefined) return style(p);
  }
  throw new Error(`nothing above sets ${key}`);
}

describe.each([
  ['a phone with edges', PHONE],
  ['no edges (as the web build)', { top: 0, bottom: 0, left: 0, right: 0 }],
])(`safe areas on ${OS}: %s`, (_name, insets) => {
  test('side menu: page below the status bar; close 8 and camera at the top of the safe area', () => {
    const t = setup<MenuScreenInputs, MenuScreenOps>({ WebViewURL: FRONT, setVersion: '1.3.2', receiveVersion: '1.3.2', uniqueID: null }, { os: OS });
    inSafeArea(<MenuScreenView screen={new MenuScreen(t.deps)} />, insets);
    expect(icon(screen.getByLabelText('닫기', hidden))).toMatchObject({ top: insets.top + 8, right: 16 });
    // At the top-left of the safe area with 32 left and 19 (Android) or 10 (iOS) above.
    expect(icon(screen.getByLabelText('카메라', hidden))).toMatchObject({ top: insets.top + (OS === 'ios' ? 10 : 19), left: 32 });
    expect(withStyle(webView('메뉴 페이지'), 'marginTop')).toMatchObject({ marginTop: insets.top, marginBottom: insets.bottom });
  });

  test('goods sheet: close 15 from the left, 16 below the top of the safe area', () => {
    const t = setup<WebViewGoodsInputs, WebViewGoodsOps>({ uniqueID: null }, { os: OS });
    inSafeArea(<WebViewGoodsView screen={new WebViewGoods(t.deps)} />, insets);
    expect(icon(screen.getByLabelText('닫기', hidden))).toMatchObject({ top: insets.top + 16, left: 15 });
  });

  test('main view: below the status bar and above the navigation bar; "결제 취소" 16 below the safe area\'s top', () => {
    const t = setup<WebviewMainInputs, WebviewMainOps>({ WebViewURL: FRONT, setVersion: '1.3.2', uniqueID: null }, { os: OS });
    const main = new WebviewMain(t.deps);
    inSafeArea(<WebviewMainView screen={main} />, insets);
    // A foreign page (not the payment gateway) brings the cancel button.
    act(() => {
      main.setWebViewMainStateChange({ url: 'https://shop.example/pay', loading: true, canGoBack: true });
      main.setWebViewMainStateChange({ url: 'https://shop.example/pay', loading: false, canGoBack: true });
    });
    const cancel = screen.getByRole('button', { name: '결제 취소' });
    expect(placed(cancel)).toMatchObject({ top: 16, left: 15 });
    // …inside the view's box, which starts at the top of the safe area.
    expect(withStyle(cancel.parent!, 'bottom')).toMatchObject({ position: 'absolute', top: insets.top, bottom: insets.bottom });
  });

  test('onboarding: the sheet, and its close button 10 below its top, below the status bar', () => {
    const app = new AppScreen({ platform: fakePlatform({ os: OS, window: { width: 390, height: 844 } }), settings: loadSettings('http://soru.test', {}) });
    inSafeArea(<OnboardingView screen={app} />, insets);
    const sheetTop = withStyle(screen.getByLabelText('닫기', hidden), 'borderTopLeftRadius').top as number;
    // 20 below the status bar on Android; on iOS 56, lower only where the island reaches below 44.
    expect(sheetTop).toBe(OS === 'ios' ? 56 + Math.max(0, insets.top - 44) : 20 + insets.top);
    expect(sheetTop).toBeGreaterThanOrEqual(insets.top);
    expect(placed(screen.getByLabelText('닫기', hidden))).toMatchObject({ top: 10 - 7, right: 10 - 7 });
    app.teardown();
  });

  test('development banner and floating bar above the bottom inset; menu button below the top', async () => {
    const p = fakePlatform({ os: OS, storage: { SoruMode: 'DEV' }, window: { width: 390, height: 844 } });
    // The views animate React Native values: the phone's own motions.
    p.motion = animatedMotion(true);
    p.answer('_version.php', { json: { version: '1.3.2', camera: '1', outDate: '12월 31일' } });
    const app = new AppScreen({ platform: p, settings: loadSettings('http://soru.test', {}) });
    inSafeArea(
      <View style={{ flex: 1 }}>
        <AppView screen={app} />
      </View>,
      insets,
    );
    await act(async () => {
      void app.start();
      await p.clock.advance(5000);
    });
    const banner = screen.getByLabelText('개발서버 접속중 <운영모드 전환하기>', hidden);
    expect(placed(banner)).toMatchObject({ bottom: insets.bottom, height: 30 });
    expect(placed(screen.getAllByLabelText('카메라', hidden)[0])).toMatchObject({ bottom: 34 + insets.bottom });
    const menuTop = placed(screen.getByLabelText('메뉴', hidden)).top as number;
    expect(menuTop).toBe(OS === 'ios' ? Math.max(48, insets.top + 9) : insets.top + 9);
    app.teardown();
  });
});

/**
 * The room between a control and the window's bottom edge, for a control that ends its column at every
 * level above it: the bottom padding and margin of each box on the way up to the window.
 */
function roomBelow(n: ReactTestInstance): number {
  let room = 0;
  for (let p: ReactTestInstance | null = n; p; p = p.parent) {
    if (typeof p.type !== 'string') continue;
    const s = style(p) ?? {};
    const own = p === n ? 0 : ((s.paddingBottom ?? s.paddingVertical ?? s.padding ?? 0) as number);
    room += own + ((s.marginBottom ?? s.marginVertical ?? s.margin ?? 0) as number);
    const container = p.props.contentContainerStyle;
    if (container) {
      const c = StyleSheet.flatten(container) as Record<string, number>;
      room += c.paddingBottom ?? c.paddingVertical ?? c.padding ?? 0;
    }
  }
  return room;
}

describe.each([
  ['three-button navigation (Android) or the home indicator (iPhone 15)', PHONE],
  ['gesture navigation (Android) or a home button (iPhone SE)', { top: OS === 'ios' ? 20 : 24, bottom: OS === 'ios' ? 0 : 24, left: 0, right: 0 }],
])(`the last link of the login and join windows on ${OS}, with %s`, (_name, insets) => {
  test.each([
    ['join window', '로그인하기'],
    ['login window, scrolled to its end', '가입하기'],
  ])('%s: "%s" stands wholly above the bottom bar', async (window, link) => {
    if (window === 'join window') {
      const { join, p } = joinFixture({ os: OS });
      inSafeArea(<JoinScreenView screen={join} />, insets);
      await act(async () => {
        join.setJoinModalVisible(true);
        await p.clock.advance(0);
      });
    } else {
      const { login, p } = loginFixture({ os: OS });
      inSafeArea(<LoginScreenView screen={login} />, insets);
      await act(async () => {
        login.setLoginModalVisible(true);
        await p.clock.advance(0);
      });
    }
    const room = roomBelow(screen.getByRole('button', { name: link }));
    expect(room).toBeGreaterThanOrEqual(insets.bottom + 8);
  });
});
