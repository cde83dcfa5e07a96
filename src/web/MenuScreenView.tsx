import { useSyncExternalStore } from 'react';
import { Image, Platform as RNPlatform, Pressable, StyleSheet } from 'react-native';
import { webImages } from './images';
import type { MenuScreen } from './MenuScreen';
import { WebSheetView } from './WebSheetView';
import { MenuTexts } from './texts';

/** How far a 44 × 44 touch area reaches beyond a 32 × 32 icon on each side. */
const GROW = (44 - 32) / 2;
const touchArea = { position: 'absolute', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' } as const;

export function MenuScreenView({ screen }: { screen: MenuScreen }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  // The buttons are measured from the safe area's top.
  return (
    <WebSheetView
      sheet={screen}
      title={MenuTexts.frame}
      uri={s.menuWebViewURL}
      offset={s.menuReadyX}
      axis="x"
      open={s.menuVisibleStatus}
      onNavigationStateChange={screen.setWebViewMenuStateChange}
      buttons={(top) => (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel={MenuTexts.close} onPress={screen.close} style={[styles.close, { top: top + styles.close.top }]}>
            <Image source={webImages.exit} style={styles.closeIcon} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={MenuTexts.camera} onPress={screen.openScanner} style={[styles.camera, { top: top + styles.camera.top }]}>
            <Image source={webImages.menuCamera} style={styles.cameraIcon} />
          </Pressable>
        </>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // Both icons keep their drawn place and size (32 × 32); the touch area around each is 44 × 44.
  close: { ...touchArea, right: 16 - GROW, top: 8 - GROW },
  closeIcon: { width: 32, height: 32 },
  // 32 from the left, 19 (Android, and the web build) or 10 (iOS) from the top (of the safe area:
  // the view adds its top inset to both buttons).
  camera: { ...touchArea, left: 32 - GROW, top: (RNPlatform.OS === 'ios' ? 10 : 19) - GROW },
  cameraIcon: { width: 32, height: 32 },
});
