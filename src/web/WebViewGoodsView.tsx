import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useInsets, useKeyboardSpace, WebViewHost } from '../platform/components';
import { webImages } from './images';
import { SlidingSheet } from './SlidingSheet';
import { SHEET_ORIGIN_WHITELIST } from './MenuScreen';
import type { WebViewGoods } from './WebViewGoods';

const origins = [...SHEET_ORIGIN_WHITELIST];

export function WebViewGoodsView({ screen }: { screen: WebViewGoods }) {
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  const { top, bottom } = useInsets();
  // Above the keyboard while it is up, so that the page's focused field stays in sight.
  const keyboard = useKeyboardSpace('webView');
  return (
    <SlidingSheet offset={s.goodsReadyY} axis="y" open={s.goodsVisible}>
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
        style={[styles.page, { marginTop: top, marginBottom: Math.max(bottom, keyboard) }]}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="닫기" onPress={screen.close} style={[styles.close, { top: top + styles.close.top }]}>
        <Image source={webImages.exitBlack} style={styles.closeIcon} />
      </Pressable>
    </SlidingSheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The icon is drawn 32 × 32, 15 from the left and 16 from the top; the touch area around it is 44 × 44.
  close: { position: 'absolute', left: 15 - 6, top: 16 - 6, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 32, height: 32 },
});
