/*
 * Shows the main web page between the system bars or the keyboard, and lays a cancel button over
 * it while the payment margin is above 50. It keeps no state of its own: it draws the screen
 * object's snapshot and passes that object's methods to the web view as handlers, so a page event
 * reaches the screen first and comes back as a new snapshot.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../platform/text';
import { useInsets, useKeyboardSpace, WebViewHost } from '../platform/components';
import { MAIN_ORIGIN_WHITELIST, type WebviewMain } from './WebviewMain';
import { WebviewMainTexts } from './texts';

/**
 * Copied once at module load, so repeated renders hand the web view the same array.
 */
const origins = [...MAIN_ORIGIN_WHITELIST];

export function WebviewMainView({ screen }: { screen: WebviewMain }) {
  // React compares snapshots by identity, so the screen must replace the object on a change and
  // return the same one in between.
  const s = useSyncExternalStore(screen.subscribe, () => screen.snapshot);
  const insets = useInsets();
  // The larger of this and the bottom inset applies, not their sum: 34 and 300 leave 300 free.
  const keyboard = useKeyboardSpace('webView');
  return (
    // Below the status bar, whose strip stays white (the root's background), and above the
    // navigation bar or home indicator, or the keyboard while it is up (the page's field in sight).
    <View style={[StyleSheet.absoluteFill, { top: insets.top, bottom: Math.max(insets.bottom, keyboard) }]}>
      <WebViewHost
        key={s.mainWebViewSession}
        title={WebviewMainTexts.frame}
        uri={s.mainWebViewURL}
        incognito={false}
        originWhitelist={origins}
        onNavigationStateChange={screen.setWebViewMainStateChange}
        onShouldStartLoad={screen.shouldStartLoad}
        onLoadStart={screen.onLoadStart}
        onLoadEnd={screen.onLoadEnd}
        onMessage={screen.onMessage}
        onContentProcessDidTerminate={screen.setWebviewReload}
        handleRef={screen.setHandle}
        style={[styles.page, { marginTop: s.webviewPaymode }]}
      />
      {s.webviewPaymode > 50 && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={WebviewMainTexts.cancelPayment}
          onPress={screen.cancelPayment}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>{WebviewMainTexts.cancelPayment}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The cancel button is positioned absolutely, so it lies in the strip opened by the page's top
 * margin and takes no further room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  cancel: { position: 'absolute', left: 15, top: 16, paddingVertical: 6, paddingHorizontal: 4 },
  cancelText: { color: '#222', fontSize: 15, fontWeight: '600' },
});
