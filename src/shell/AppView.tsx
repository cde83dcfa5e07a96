import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../platform/text';
import { PlatformHosts, screenReadersSkip, useFocusInside, useInsets, windowLayer } from '../platform/components';
import { useAnyWindowOpen } from '../platform/access';
import { MenuScreenView } from '../web/MenuScreenView';
import { WebViewGoodsView } from '../web/WebViewGoodsView';
import { WebviewMainView } from '../web/WebviewMainView';
import type { AppScreen } from './AppScreen';
import { FloatingBarView } from './FloatingBarView';
import { MenuButtonView } from './MenuButtonView';
import { lazyView, OnDemand } from './OnDemand';
import { splashCover, SplashFace } from './SplashFace';
import { LayoutTexts } from './texts';

// Windows that are not shown at start are bundles of their own: their code is fetched when they are
// first shown, or once the splash has gone. The three web views come with the app's own bundle.
const Login = lazyView(() => import('../accounts/LoginScreenView').then((m) => m.LoginScreenView));
const Join = lazyView(() => import('../accounts/JoinScreenView').then((m) => m.JoinScreenView));
const Scanner = lazyView(() => import('../scanner/ScannerView').then((m) => m.ScannerView));
const Popup = lazyView(() => import('./NoticePopupView').then((m) => m.NoticePopupView));
const Onboarding = lazyView(() => import('./OnboardingView').then((m) => m.OnboardingView));
const PRELOAD_AFTER_MS = 4000;

/**
 * The root layout, bottom to top. Every child view stays mounted for the whole run once drawn; the
 * windows are drawn from the first time they are shown.
 *
 * Screen readers (and in the browser the keyboard) reach only the topmost window: while a window
 * (login, join, scanner, point modal) is open, every layer here is hidden from them; while the
 * notice popup or the onboarding slides are up, every layer below them is.
 */
export function AppView({ screen }: { screen: AppScreen }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  const insets = useInsets();
  const windowOpen = useAnyWindowOpen();
  // The window-like layer present on top: 2 onboarding, 1 notice popup, 0 none. (The splash and the
  // spinners only cover for a while and hold no control: the app under them stays as it is.) A layer
  // fading out counts as gone: what lies below it can be used from the start of the fade.
  const top = s.curationBoxView && !s.curationLeaving ? 2 : s.popupStatus && !s.popupLeaving ? 1 : 0;
  const below = (level: number) => windowOpen || top > level;
  useEffect(() => {
    const t = setTimeout(() => [Login, Join, Scanner, Popup, Onboarding].forEach((v) => v.preload()), PRELOAD_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.root}>
      <StatusBar style="dark" animated={false} />
      <Layer hidden={below(0)}>
        <WebviewMainView screen={screen.main} />
      </Layer>
      <OnDemand store={screen.login} wanted={(l) => l.LoginModalVisible}>
        <Login.View screen={screen.login} />
      </OnDemand>
      <OnDemand store={screen.join} wanted={(j) => j.JoinModalVisible}>
        <Join.View screen={screen.join} />
      </OnDemand>
      <OnDemand store={screen.scanner} wanted={(c) => c.CameraModalVisible || c.PointModalVisible}>
        <Scanner.View screen={screen.scanner} />
      </OnDemand>
      <Layer hidden={below(0)}>
        <FloatingBarView screen={screen.floatingBar} />
        <MenuButtonView screen={screen.menuButton} />
        <MenuScreenView screen={screen.menu} />
        <WebViewGoodsView screen={screen.goods} />
      </Layer>
      {s.popupStatus && (
        <Layer hidden={below(1)} window={LayoutTexts.popupWindow} leaving={s.popupLeaving}>
          <Popup.View screen={screen} />
        </Layer>
      )}
      {s.curationBoxView && (
        <Layer hidden={below(2)} window={LayoutTexts.onboardingWindow} leaving={s.curationLeaving}>
          <Onboarding.View screen={screen} />
        </Layer>
      )}
      {s.webviewloadingBoxView && <Spinner testID="web-spinner" opacity={screen.webviewSpinnerMotion.handle} leaving={s.webviewLeaving} />}
      {s.loginloadingBoxView && <Spinner testID="login-spinner" opacity={screen.loginSpinnerMotion.handle} leaving={s.loginLeaving} />}
      {s.SplashAnimate < 2 && (
        <Animated.View testID="splash" pointerEvents={s.SplashLeaving ? 'none' : 'auto'} style={[splashCover, { opacity: screen.splashMotion.handle as Animated.Value }]}>
          <SplashFace />
        </Animated.View>
      )}
      {s.devLabel && (
        <Pressable
          {...screenReadersSkip(below(0))}
          accessibilityRole="button"
          accessibilityLabel={LayoutTexts.devBanner}
          onPress={() => screen.devBannerPress()}
          // Above the navigation bar (three-button navigation takes touches there) and the home indicator.
          style={[styles.banner, { bottom: insets.bottom }]}
        >
          <Text style={styles.bannerText}>{LayoutTexts.devBanner}</Text>
        </Pressable>
      )}
      <PlatformHosts />
    </View>
  );
}

/**
 * A full-screen layer of the root, hidden from screen readers while `hidden`. A `window` layer is
 * announced as a window of that name, and takes the reader's focus while it is the topmost. A layer
 * `leaving` (fading out) takes no touches and no focus: it is gone for the member.
 */
function Layer({ hidden, window, leaving = false, children }: { hidden: boolean; window?: string; leaving?: boolean; children: ReactNode }) {
  const box = useRef<View>(null);
  const gone = hidden || leaving;
  useFocusInside(box, window !== undefined && !gone);
  return (
    <View ref={box} style={StyleSheet.absoluteFill} pointerEvents={leaving ? 'none' : 'box-none'} {...(window ? windowLayer(window, !gone) : {})} {...screenReadersSkip(gone)}>
      {children}
    </View>
  );
}

/** A spinner over everything; fading out (`leaving`) it lets touches through. */
function Spinner({ opacity, testID, leaving }: { opacity: unknown; testID: string; leaving: boolean }) {
  return (
    <Animated.View testID={testID} pointerEvents={leaving ? 'none' : 'auto'} style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: opacity as Animated.Value }]}>
      <ActivityIndicator size="large" color="#ce0e2d" accessibilityLabel={LayoutTexts.loading} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.8)', justifyContent: 'center', alignItems: 'center' },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 30,
    backgroundColor: 'rgba(206,14,45,0.7)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  bannerText: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
