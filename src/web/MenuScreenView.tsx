import { useSyncExternalStore } from 'react';
import { Image, Platform as RNPlatform, Pressable, StyleSheet } from 'react-native';
import { useInsets, useKeyboardSpace, WebViewHost } from '../platform/components';
import { webImages } from './images';
import { SlidingSheet } from './SlidingSheet';
import { SHEET_ORIGIN_WHITELIST, type MenuScreen } from './MenuScreen';

const origins = [...SHEET_ORIGIN_WHITELIST];

/** How far a 44 × 44 touch area reaches beyond a 32 × 32 icon on each side. */
const GROW = (44 - 32) / 2;
const touchArea = { position: 'absolute', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' } as const;

export function MenuScreenView({ screen }: { screen: MenuScreen }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  // The page below the status bar (the sheet's white shows there); the buttons measured from the safe area's top.
  const { top, bottom } = useInsets();
  // Above the keyboard while it is up, so that the page's focused field stays in sight.
  const keyboard = useKeyboardSpace('webView');
  return (
    <SlidingSheet offset={s.menuReadyX} axis="x" open={s.menuVisibleStatus}>
      <WebViewHost
        title="메뉴 페이지"
        uri={s.menuWebViewURL}
        incognito
        originWhitelist={origins}
        onNavigationStateChange={screen.setWebViewMenuStateChange}
        onLoadStart={screen.onLoadStart}
        onLoadEnd={screen.onLoadEnd}
        onMessage={screen.onMessage}
        onContentProcessDidTerminate={screen.setWebviewReload}
        handleRef={screen.setHandle}
        style={[styles.page, { marginTop: top, marginBottom: Math.max(bottom, keyboard) }]}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={screen.close} style={[styles.close, { top: top + styles.close.top }]}>
        <Image source={webImages.exit} style={styles.closeIcon} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="카메라" onPress={screen.openScanner} style={[styles.camera, { top: top + styles.camera.top }]}>
        <Image source={webImages.menuCamera} style={styles.cameraIcon} />
      </Pressable>
    </SlidingSheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Both icons keep their drawn place and size (32 × 32); the touch area around each is 44 × 44.
  close: { ...touchArea, right: 16 - GROW, top: 8 - GROW },
  closeIcon: { width: 32, height: 32 },
  // 32 from the left, 19 (Android, and the web build) or 10 (iOS) from the top (of the safe area:
  // the view adds its top inset to both buttons).
  camera: { ...touchArea, left: 32 - GROW, top: (RNPlatform.OS === 'ios' ? 10 : 19) - GROW },
  cameraIcon: { width: 32, height: 32 },
});
