import { useSyncExternalStore } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';
import { WebViewHost } from '../platform/components';
import { webImages } from './images';
import { SHEET_ORIGIN_WHITELIST } from './MenuScreen';
import type { WebViewGoods } from './WebViewGoods';

const origins = [...SHEET_ORIGIN_WHITELIST];

export function WebViewGoodsView({ screen }: { screen: WebViewGoods }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  const shift = (s.goodsReadyY.handle as Animated.Value | undefined) ?? s.goodsReadyY.value;
  const open = s.goodsVisible;
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <Animated.View
        style={[styles.sheet, { transform: [{ translateY: shift }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        aria-hidden={!open}
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        <WebViewHost
          title="상품 상세"
          uri={s.goodsWebViewURL}
          incognito
          originWhitelist={origins}
          onNavigationStateChange={screen.setWebViewGoodsStateChange}
          onLoadStart={screen.onLoadStart}
          onLoadEnd={screen.onLoadEnd}
          onMessage={screen.onMessage}
          onContentProcessDidTerminate={screen.setWebviewReload}
          handleRef={screen.setHandle}
          style={styles.page}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={screen.close} style={styles.close} hitSlop={10}>
          <Image source={webImages.exitBlack} style={styles.closeIcon} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  sheet: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#fff' },
  page: { flex: 1 },
  close: { position: 'absolute', left: 15, top: 16 },
  closeIcon: { width: 32, height: 32 },
});
