/*
 * Draws the goods detail sheet from its store's state, which supplies the page address, vertical
 * offset and open flag, and sends navigation events and close presses back to that store.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { webImages } from './images';
import type { WebViewGoods } from './WebViewGoods';
import { WebSheetView } from './WebSheetView';
import { GoodsTexts } from './texts';

export function WebViewGoodsView({ screen }: { screen: WebViewGoods }) {
  // React compares snapshots by identity, so `snapshot` must stay the same object until the state
  // changes.
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  return (
    <WebSheetView
      sheet={screen}
      title={GoodsTexts.frame}
      uri={s.goodsWebViewURL}
      offset={s.goodsReadyY}
      axis="y"
      open={s.goodsVisible}
      onNavigationStateChange={screen.setWebViewGoodsStateChange}
      buttons={(top) => (
        <Pressable accessibilityRole="button" accessibilityLabel={GoodsTexts.close} onPress={screen.close} style={[styles.close, { top: top + styles.close.top }]}>
          <Image source={webImages.exitBlack} style={styles.closeIcon} />
        </Pressable>
      )}
    />
  );
}

/**
 * The 6 is (44 − 32) / 2; with a top inset of 47, the touch area starts at 57 and the icon at 63.
 */
const styles = StyleSheet.create({
  // The icon is drawn 32 × 32, 15 from the left and 16 from the top; the touch area around it is 44 × 44.
  close: { position: 'absolute', left: 15 - 6, top: 16 - 6, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 32, height: 32 },
});
