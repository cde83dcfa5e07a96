import { useSyncExternalStore } from 'react';
import { Image, Platform as RNPlatform, Pressable, StyleSheet } from 'react-native';
import { useInsets, WebViewHost } from '../platform/components';
import { webImages } from './images';
import { SlidingSheet } from './SlidingSheet';
import { SHEET_ORIGIN_WHITELIST, type MenuScreen } from './MenuScreen';

const origins = [...SHEET_ORIGIN_WHITELIST];

export function MenuScreenView({ screen }: { screen: MenuScreen }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  // The page below the status bar (the sheet's white shows there); the buttons measured from the safe area's top.
  const { top, bottom } = useInsets();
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
        style={[styles.page, { marginTop: top, marginBottom: bottom }]}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={screen.close} style={[styles.close, { top: top + 8 }]} hitSlop={10}>
        <Image source={webImages.exit} style={styles.closeIcon} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="카메라" onPress={screen.openScanner} style={[styles.camera, { top }]}>
        <Image source={webImages.menuCamera} style={styles.cameraIcon} />
      </Pressable>
    </SlidingSheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  close: { position: 'absolute', right: 16, top: 8 },
  closeIcon: { width: 32, height: 32 },
  // Web follows the Android spacing.
  camera: { position: 'absolute', left: 0, top: 0, marginHorizontal: 32, marginVertical: RNPlatform.OS === 'ios' ? 10 : 19 },
  cameraIcon: { width: 32, height: 32 },
});
