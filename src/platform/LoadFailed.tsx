/*
 * Draws an opaque panel with a message and a retry button. It keeps no state: a press only calls
 * onRetry, and the parent decides when the panel appears and goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Covers a web view whose page could not be loaded, in place of the web view's own error page. */
export function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.cover} testID="load-failed">
      <Text style={styles.title}>페이지를 불러오지 못했습니다.</Text>
      <Text style={styles.hint}>인터넷 연결을 확인한 뒤 다시 시도해주세요.</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="다시 시도" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>다시 시도</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute with all four edges at 0, the cover fills its parent without taking layout space, and
 * it hides siblings rendered before it.
 */
const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: '#222', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: '#666', fontSize: 13, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 20, minHeight: 44, paddingHorizontal: 24, borderRadius: 22, backgroundColor: '#ce0e2d', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
});
